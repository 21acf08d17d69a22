// The device's side of "every adhan once": a push service may deliver one message twice (a server that died
// mid-send repeats what it had in flight), and the service worker shows it once.
import { join, resolve } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server/start_server";
import { serverSettings, temporaryFolder } from "../test/fakes/push_server_harness";
import { controlledByWorker, preference } from "./support/app_state";
import { browserForFile, fixtureUrl, openPage } from "./support/browser";
import { recordShownNotifications, shownNotifications } from "./support/shown_notifications";

// WLY01 on 10 June 2024 (Kuala Lumpur time): Asar 16:41, Maghrib 19:24.
const at1500 = new Date("2024-06-10T15:00:00+08:00");
const asr = new Date("2024-06-10T16:41:00+08:00").getTime();
const maghrib = new Date("2024-06-10T19:24:00+08:00").getTime();

const pushed = (id: number, prayer: string, name: string, at: number) =>
  JSON.stringify({ id, title: "Solat Time", body: `It is time for ${name} prayer.`, prayer, at });

const browser = browserForFile();
let server: RunningServer;
const folder = temporaryFolder("orvanta-e2e-repeat-");

beforeAll(async () => {
  server = await startServer(
    serverSettings(
      fixtureUrl(),
      { kind: "sqlite", file: join(folder.path, "db.sqlite") },
      { staticDir: resolve(process.env.ORVANTA_APP_DIR ?? "dist") },
    ),
  );
});

afterAll(async () => {
  await server?.close();
  folder.remove();
});

it("shows a push delivered twice once, also when the two arrive together", async () => {
  const { context, page, errors } = await openPage(browser(), {
    timezoneId: "Asia/Kuala_Lumpur",
    permissions: ["notifications"],
  });
  await context.clock.install({ time: at1500 });
  await page.goto(server.url);
  await preference(page, "useAutoDetect", false);
  await preference(page, "manualJakimZone", "WLY01");
  await page.reload();
  await controlledByWorker(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const worker =
    context.serviceWorkers().find((w) => w.url().startsWith(server.url)) ??
    (await context.waitForEvent("serviceworker"));
  await worker.evaluate(recordShownNotifications);

  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const live = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(server.url));
      if (live) resolve(live.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  const deliver = async (data: string) =>
    cdp.send("ServiceWorker.deliverPushMessage", { origin: server.url, registrationId: await registrationId, data });
  const shownByWorker = async () =>
    (await shownNotifications(worker)).filter((n) => n.settled === "shown").map((n) => n.tag);

  // One after the other: the second finds the prayer shown.
  await deliver(pushed(2, "asr", "Asr", asr));
  await expect.poll(shownByWorker, { timeout: 20_000 }).toEqual(["2"]);
  await deliver(pushed(2, "asr", "Asr", asr));
  // Both at once: only one of them may claim the prayer.
  await Promise.all([
    deliver(pushed(3, "maghrib", "Maghrib", maghrib)),
    deliver(pushed(3, "maghrib", "Maghrib", maghrib)),
  ]);
  await expect.poll(shownByWorker, { timeout: 20_000 }).toEqual(["2", "3"]);
  // A moment for a late second one to show up.
  await new Promise((r) => setTimeout(r, 1_000));
  expect(await shownByWorker()).toEqual(["2", "3"]);
  expect(errors).toEqual([]);
  await context.close();
});
