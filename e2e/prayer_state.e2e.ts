import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { jakimMonthFor } from "../test/fakes/routes/jakim";
import { appUrl, browserForFile, fixtureRequests, openPage, resetFixtures, setFixtureMode } from "./support/browser";

const browser = browserForFile();

// The app's saved state is read straight from IndexedDB (idb-keyval's layout: one store, keys as named),
// as nothing else on the page shows it yet.

const KUALA_LUMPUR = { latitude: 3.139, longitude: 101.6869 };
const SYNC_TAG = "orvanta_background_update";

// These journeys run on the real clock: the service answers the recorded month moved to this month.
const thisMonth = (() => {
  const [year, month] = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Kuala_Lumpur" })
    .format(new Date())
    .split("-");
  return { year: Number(year), month: Number(month) };
})();
const firstFajrMs = (fixture: string, day = 1): number => {
  const recorded = JSON.parse(readFileSync(new URL(`../test/fixtures/${fixture}`, import.meta.url), "utf8"));
  const month = jakimMonthFor(recorded, thisMonth.year, thisMonth.month) as { prayers: { fajr: number }[] };
  return (month.prayers[day - 1]?.fajr ?? Number.NaN) * 1000;
};
const WLY01_FAJR = firstFajrMs("jakim_wly01_2024_06.json");
// The widget shows today's record.
const today = Number(
  new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Kuala_Lumpur", day: "numeric" }).format(new Date()),
);
const WLY01_TODAY_FAJR = firstFajrMs("jakim_wly01_2024_06.json", today);
const SGR01_FAJR = firstFajrMs("jakim_sgr01_2024_06.json");

type Stored = string | number | boolean;

/** Runs one request on a store, creating it the way idb-keyval does when the app has not yet. */
async function idb(page: Page, db: string, op: "get" | "put" | "delete" | "clear", key?: string, value?: Stored) {
  return page.evaluate(
    async ({ db, op, key, value }) => {
      const open = indexedDB.open(db);
      const store = db === "orvanta" ? "preferences" : "data";
      open.onupgradeneeded = () => open.result.createObjectStore(store);
      const conn = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const tx = conn.transaction(store, op === "get" ? "readonly" : "readwrite");
        const s = tx.objectStore(store);
        const request =
          op === "get"
            ? s.get(key ?? "")
            : op === "put"
              ? s.put(value, key)
              : op === "delete"
                ? s.delete(key ?? "")
                : s.clear();
        const result = await new Promise<unknown>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        await new Promise((resolve) => {
          tx.oncomplete = resolve;
        });
        return result;
      } finally {
        conn.close();
      }
    },
    { db, op, key, value },
  );
}

const pref = (page: Page, key: string) => idb(page, "orvanta", "get", key);

/** The first day's Fajr in the cached month, or null while nothing (readable) is cached. */
async function cachedFirstFajr(page: Page): Promise<number | null> {
  const text = await pref(page, "cached_prayer_times");
  if (typeof text !== "string") return null;
  const month = JSON.parse(text) as { fajr: number }[];
  return month[0]?.fajr ?? null;
}

/** Requests whose path starts with `prefix`, the query left off; prayer times only for this month. */
const requested = async (prefix: string) =>
  (await fixtureRequests())
    .filter((r) => r.path.startsWith(prefix))
    .filter(
      (r) => !r.path.startsWith("/v2/solat/") || r.path.endsWith(`?year=${thisMonth.year}&month=${thisMonth.month}`),
    )
    .map((r) => (r.path.startsWith("/v2/solat/") ? { ...r, path: r.path.split("?")[0] ?? "" } : r));

function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (msg) => lines.push(msg.text()));
  return lines;
}

describe("prayer state in the browser", () => {
  let context: BrowserContext | undefined;
  beforeEach(async () => {
    await context?.close();
    context = undefined;
    await resetFixtures();
  });

  /** A fresh profile at Kuala Lumpur with the position granted, after the app's first refresh. */
  async function startedAtKualaLumpur() {
    const opened = await openPage(browser(), {
      timezoneId: "Asia/Kuala_Lumpur",
      geolocation: KUALA_LUMPUR,
      permissions: ["geolocation"],
    });
    context = opened.context;
    const lines = watchConsole(opened.page);
    await opened.page.goto(appUrl());
    await expect.poll(() => cachedFirstFajr(opened.page), { timeout: 20_000 }).toBe(WLY01_FAJR);
    return { ...opened, lines };
  }

  it("detects zone WLY01 at Kuala Lumpur through the geocoder and caches its month", async () => {
    const { page, errors } = await startedAtKualaLumpur();
    expect(await pref(page, "cached_location_zone")).toBe("WLY01");
    expect(await pref(page, "cached_location_city")).toBe("Kuala Lumpur, Wilayah Persekutuan Kuala Lumpur");
    expect(await pref(page, "cached_location_is_malaysia")).toBe(true);
    const [reverse] = await requested("/reverse?");
    const query = new URLSearchParams(reverse?.path.split("?")[1]);
    expect([query.get("lat"), query.get("lon"), query.get("format")]).toEqual(["3.139", "101.6869", "jsonv2"]);
    expect((await requested("/v2/solat/")).map((r) => r.path)).toEqual(["/v2/solat/WLY01"]);
    expect(errors).toEqual([]);
  });

  it("falls back to the manual zone when the position is refused", async () => {
    const opened = await openPage(browser(), { timezoneId: "Asia/Kuala_Lumpur" });
    context = opened.context;
    const lines = watchConsole(opened.page);
    await opened.page.goto(appUrl());
    await expect.poll(() => cachedFirstFajr(opened.page), { timeout: 20_000 }).toBe(WLY01_FAJR);
    // Headless Chromium blocks the request outright (the state reads "denied"), which is the "for good" case.
    expect(lines.filter((l) => l.startsWith("Location determination error: "))).toEqual([
      "Location determination error: Location permissions are permanently denied, we cannot request permissions.",
    ]);
    expect(await pref(opened.page, "cached_location_zone")).toBeUndefined();
    expect(await requested("/reverse")).toEqual([]);
  });

  it("has the cached month on hand after a reload when the service fails", async () => {
    const { page, lines } = await startedAtKualaLumpur();
    // The first refresh writes the widget after the cache; wait for it, or its late write would pass for the next one.
    await expect.poll(() => idb(page, "orvanta-widget", "get", "fajr_ts"), { timeout: 20_000 }).toBe(WLY01_TODAY_FAJR);
    await idb(page, "orvanta-widget", "clear");
    await setFixtureMode("jakim", "500");
    await page.reload();
    await expect
      .poll(() => lines, { timeout: 20_000 })
      .toContain("Error fetching prayer times: Exception: Failed to load JAKIM prayer times");
    await expect.poll(() => idb(page, "orvanta-widget", "get", "fajr_ts"), { timeout: 20_000 }).toBe(WLY01_TODAY_FAJR);
    expect(await cachedFirstFajr(page)).toBe(WLY01_FAJR);
  });

  it("refreshes the cached month from the service worker when the periodic sync fires", async () => {
    const { page, context: ctx } = await startedAtKualaLumpur();
    const cdp = await ctx.newCDPSession(page);
    const { targetInfo } = await cdp.send("Target.getTargetInfo");
    const origin = new URL(appUrl()).origin;
    await cdp.send("Browser.setPermission", {
      permission: { name: "periodic-background-sync" },
      setting: "granted",
      origin,
      browserContextId: targetInfo.browserContextId,
    });
    // The app registers at every start; this start is the first with the permission.
    await page.reload();
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
              periodicSync?: { getTags(): Promise<string[]> };
            };
            return (await registration.periodicSync?.getTags()) ?? [];
          }),
        { timeout: 20_000 },
      )
      .toEqual([SYNC_TAG]);
    // Let the page's own refresh end, then choose another zone and drop the cached month behind its back.
    await expect.poll(async () => (await requested("/v2/solat/")).length, { timeout: 20_000 }).toBe(2);
    // ... to its very end: the refresh's time is saved after its days, the widget written after both.
    await expect.poll(() => pref(page, "last_refresh_at"), { timeout: 20_000 }).toBeTypeOf("number");
    await expect.poll(() => idb(page, "orvanta-widget", "get", "fajr_ts"), { timeout: 20_000 }).toBe(WLY01_TODAY_FAJR);
    await idb(page, "orvanta", "put", "useAutoDetect", false);
    await idb(page, "orvanta", "put", "manualJakimZone", "SGR01");
    await idb(page, "orvanta", "delete", "cached_prayer_times");

    const registrations = new Promise<string>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const mine = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
        if (mine) resolve(mine.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    const registrationId = await registrations;
    await cdp.send("ServiceWorker.dispatchPeriodicSyncEvent", { origin, registrationId, tag: SYNC_TAG });

    await expect.poll(() => cachedFirstFajr(page), { timeout: 20_000 }).toBe(SGR01_FAJR);
    expect((await requested("/v2/solat/")).map((r) => r.path)).toEqual([
      "/v2/solat/WLY01",
      "/v2/solat/WLY01",
      "/v2/solat/SGR01",
    ]);
    expect(await requested("/reverse")).toHaveLength(2);
  });
});
