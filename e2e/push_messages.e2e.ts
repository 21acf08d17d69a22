import { join, resolve } from "node:path";
import type { Page, Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server/start_server";
import { serverSettings, temporaryFolder } from "../test/fakes/push_server_harness";
import { controlledByWorker, openTab, preference } from "./support/app_state";
import { appUrl, browserForFile, fixtureUrl, openPage } from "./support/browser";
import { recordShownNotifications, shownNotifications } from "./support/shown_notifications";

const browser = browserForFile();

// WLY01 on 10 June 2024 (Kuala Lumpur time): Asar 16:41, Maghrib 19:24, Isyak 20:39.
const at1500 = new Date("2024-06-10T15:00:00+08:00");
const asr = new Date("2024-06-10T16:41:00+08:00").getTime();
const maghrib = new Date("2024-06-10T19:24:00+08:00").getTime();
const isha = new Date("2024-06-10T20:39:00+08:00").getTime();

// English texts, as the server sends an English subscriber with the beep: told apart from the page's Malay ones.
const pushed = (id: number, prayer: string, name: string, at: number) =>
  JSON.stringify({ id, title: "Solat Time", body: `It is time for ${name} prayer.`, prayer, at });

/** Tag and title of each notification shown, by the page's scheduler or by the worker's push handler. */
async function shown(page: Page, worker: Worker): Promise<[string, string][]> {
  const asked = [...(await shownNotifications(page)), ...(await shownNotifications(worker))];
  return asked
    .filter((n) => n.settled === "shown")
    .map((n): [string, string] => [n.tag, n.title])
    .sort(([a], [b]) => Number(a) - Number(b));
}

const pendingIds = (page: Page) =>
  page.evaluate(async () => {
    const open = indexedDB.open("orvanta-notifications");
    const db = await new Promise<IDBDatabase>((resolve) => {
      open.onsuccess = () => resolve(open.result);
    });
    const request = db.transaction("pending").objectStore("pending").getAllKeys();
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return keys.filter((k): k is number => typeof k === "number");
  });

describe("push messages and the page's own notifications", () => {
  let server: RunningServer;
  const folder = temporaryFolder("orvanta-e2e-push-");

  beforeAll(async () => {
    // The same build, served by the app's own server (its headers, its push API).
    server = await startServer(
      serverSettings(
        fixtureUrl(),
        { kind: "sqlite", file: join(folder.path, "db.sqlite") },
        {
          staticDir: resolve(process.env.ORVANTA_APP_DIR ?? "dist"),
        },
      ),
    );
  });
  afterAll(async () => {
    await server?.close();
    folder.remove();
  });

  it("shows each prayer once, whether the push or the page's scheduler comes first", async () => {
    const { context, page, errors } = await openPage(browser(), {
      timezoneId: "Asia/Kuala_Lumpur",
      permissions: ["notifications"],
    });
    await context.clock.install({ time: at1500 });
    await page.addInitScript(recordShownNotifications);
    await page.goto(server.url);
    await preference(page, "useAutoDetect", false);
    await preference(page, "manualJakimZone", "WLY01");
    await page.reload();
    await expect.poll(() => pendingIds(page), { timeout: 20_000 }).toContain(2);
    // A push reaches only an active worker.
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

    // The push comes first: shown by the worker, gone from the page's list, not shown again at 16:41.
    await deliver(pushed(2, "asr", "Asr", asr));
    await expect.poll(() => shown(page, worker), { timeout: 20_000 }).toEqual([["2", "Solat Time"]]);
    expect(await pendingIds(page)).not.toContain(2);
    await page.clock.fastForward("01:41:00");
    await page.clock.fastForward("02:43:00");
    // Maghrib from the page's own scheduler shows the timer ran past Asar, which stays the pushed one.
    await expect
      .poll(() => shown(page, worker), { timeout: 30_000 })
      .toEqual([
        ["2", "Solat Time"],
        ["3", "Waktu Maghrib"],
      ]);

    // The page came first for Maghrib: its push shows nothing; Isyak's push, sent after it, does.
    await deliver(pushed(3, "maghrib", "Maghrib", maghrib));
    await deliver(pushed(4, "isha", "Isha", isha));
    await expect
      .poll(() => shown(page, worker), { timeout: 20_000 })
      .toEqual([
        ["2", "Solat Time"],
        ["3", "Waktu Maghrib"],
        ["4", "Solat Time"],
      ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ["the app's server", () => server.url, false, "Adhan even when the app is closed"],
    ["a static host without it", appUrl, true, "Not available: this site's server does not send notifications."],
  ])("the Settings row on %s", async (_, url, disabled, subtitle) => {
    const { context, page, errors } = await openPage(browser(), { permissions: ["notifications"] });
    await page.goto(url());
    await preference(page, "app_language", "en");
    await page.reload();
    await openTab(page, 2);
    const row = page.getByRole("switch", { name: "Adhan even when the app is closed" });
    await expect.poll(() => row.isDisabled(), { timeout: 20_000 }).toBe(disabled);
    expect(await row.isChecked()).toBe(false);
    await expect.poll(() => page.locator(".settings-row", { has: row }).innerText()).toContain(subtitle);
    expect(errors).toEqual([]);
    await context.close();
  });
});
