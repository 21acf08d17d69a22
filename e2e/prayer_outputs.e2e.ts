/*
 * Drives the widget page and the app in one browser profile and checks what a single refresh
 * leaves behind: the text drawn on the widget and the notifications kept for later. The two pages
 * share the context's IndexedDB and its mocked clock, which is how settings written from the
 * widget page reach the app. Order matters: the widget page opens while nothing is saved, the
 * settings go in next, and the app starts last, so that its first refresh already runs with them.
 * The tests then read the widget's DOM or the database directly.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, browserForFile, openPage } from "./support/browser";
import { recordShownNotifications, shownNotifications } from "./support/shown_notifications";

const browser = browserForFile();

// The fixture world is June 2024; WLY01 on the 10th: Subuh 05:52, Zohor 13:15, Asar 16:41, Maghrib 19:24,
// Isyak 20:39 (Kuala Lumpur time).
const at1500 = new Date("2024-06-10T15:00:00+08:00");

type Entry = [string, string | number | boolean];

/**
 * Writes all entries in one transaction and returns once it has committed, so a page opened
 * afterwards finds either the full set or, if this rejected, a failed test.
 */
async function putIdb(page: Page, db: string, store: string, entries: Entry[]): Promise<void> {
  await page.evaluate(
    async ({ db, store, entries }) => {
      const open = indexedDB.open(db);
      // No version is passed, so this runs only when the database does not exist yet; an existing
      // one opens as it is and must already have the store.
      open.onupgradeneeded = () => open.result.createObjectStore(store);
      const conn = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = conn.transaction(store, "readwrite");
      // The store has no key path, so the key goes in as the second argument, the reverse of the
      // order in an entry.
      for (const [key, value] of entries) tx.objectStore(store).put(value, key);
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      conn.close();
    },
    { db, store, entries },
  );
}

/**
 * Gives the stored values without their keys, in key order; a database that did not exist is
 * created and yields an empty array.
 */
async function readIdb(page: Page, db: string, store: string): Promise<unknown[]> {
  return page.evaluate(
    async ({ db, store }) => {
      const open = indexedDB.open(db);
      open.onupgradeneeded = () => open.result.createObjectStore(store);
      const conn = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const request = conn.transaction(store).objectStore(store).getAll();
      const all = await new Promise<unknown[]>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      conn.close();
      return all;
    },
    { db, store },
  );
}

/**
 * Does not wait for matches: a selector that finds nothing gives an empty array at once, so
 * callers poll while the page may still be redrawing.
 */
const widgetText = (page: Page, selector: string) => page.locator(selector).allTextContents();

interface Run {
  context: BrowserContext;
  app: Page;
  widget: Page;
  errors: string[];
}

/** A fresh browser profile at 15:00 on 10 June 2024: widget page first (nothing saved), then the app's refresh. */
async function refreshWith(lang: "ms" | "en", use24: boolean, record = false): Promise<Run> {
  const {
    context,
    page: widget,
    errors,
  } = await openPage(browser(), {
    timezoneId: "Asia/Kuala_Lumpur",
    permissions: ["notifications"],
  });
  // Installed on the context before any page loads, so the app page opened later runs on the same
  // clock.
  await context.clock.install({ time: at1500 });
  await widget.goto(`${appUrl()}/widget.html`);
  // Seeing the placeholder first proves that the times found later came from the app's refresh.
  await expect.poll(() => widgetText(widget, ".widget-updating")).toEqual(["Mengemas kini..."]);

  await putIdb(widget, "orvanta", "preferences", [
    ["app_language", lang],
    ["use24HourFormat", use24],
    ["useAutoDetect", false],
    ["manualJakimZone", "WLY01"],
  ]);
  const app = await context.newPage();
  // Init scripts run only on later navigations, so the recorder has to be added before the app is
  // opened.
  if (record) await app.addInitScript(recordShownNotifications);
  await app.goto(appUrl());
  // The widget page redraws on the app's broadcast once the refresh has saved the data.
  await expect.poll(() => widgetText(widget, ".widget-row-time"), { timeout: 20_000 }).toHaveLength(5);
  return { context, app, widget, errors };
}

describe("prayer outputs after a refresh", () => {
  it.each([
    ["ms", false, ["05:52 PG", "01:15 PTG", "04:41 PTG", "07:24 PTG", "08:39 PTG"], "SOLAT SETERUSNYA", "Asar"],
    ["ms", true, ["05:52", "13:15", "16:41", "19:24", "20:39"], "SOLAT SETERUSNYA", "Asar"],
    ["en", false, ["05:52 AM", "01:15 PM", "04:41 PM", "07:24 PM", "08:39 PM"], "NEXT PRAYER", "Asr"],
    ["en", true, ["05:52", "13:15", "16:41", "19:24", "20:39"], "NEXT PRAYER", "Asr"],
  ] as const)("the widget page shows today in %s (24-hour %s)", async (lang, use24, times, nextLabel, nextName) => {
    const { context, widget } = await refreshWith(lang, use24);
    expect(await widgetText(widget, ".widget-row-time")).toEqual(times);
    expect(await widgetText(widget, ".widget-row-label")).toEqual(
      lang === "ms" ? ["SUBUH", "ZOHOR", "ASAR", "MAGHRIB", "ISYAK"] : ["FAJR", "DHUHR", "ASR", "MAGHRIB", "ISHA"],
    );
    expect(await widgetText(widget, ".widget-location")).toEqual(["Manual Zone: WLY01 · Kuala Lumpur, Putrajaya"]);
    expect(await widgetText(widget, ".widget-hijri")).toEqual([
      lang === "ms" ? "4 Zulhijah 1445H" : "4 Dhu Al-Hijjah 1445H",
    ]);
    expect(await widgetText(widget, ".widget-next-label")).toEqual([nextLabel]);
    expect(await widgetText(widget, ".widget-next-name")).toEqual([nextName]);
    // At 15:00 Zohor (13:15) has passed and Asar (16:41) is ahead, hence the third of the five
    // times.
    expect(await widgetText(widget, ".widget-next-time")).toEqual([times[2]]);
    expect(await widget.locator(".widget-row.is-next").getAttribute("data-prayer")).toBe("asr");
    // On a phone the card and its border stay inside the screen, nothing scrolls sideways.
    for (const width of [390, 320]) {
      await widget.setViewportSize({ width, height: 700 });
      const box = await widget.evaluate(() => {
        const r = (document.querySelector("#widget") as HTMLElement).getBoundingClientRect();
        return {
          left: r.left >= 0,
          right: r.right <= window.innerWidth,
          wider: document.documentElement.scrollWidth > window.innerWidth,
        };
      });
      expect(box, `${width} px`).toEqual({ left: true, right: true, wider: false });
    }
    await context.close();
  });

  it("keeps the pending notifications in IndexedDB and shows a due one through the service worker", async () => {
    const { context, app, errors } = await refreshWith("ms", false, true);
    type Pending = { id: number; title: string; body: string; at: number; sound: string | null };
    // Ids run five a day from the 10th: 21 days give 0 to 104, and without the two past ones 103
    // remain, starting at 2.
    const pending = (await readIdb(app, "orvanta-notifications", "pending")) as Pending[];
    // Today's Subuh (0) and Zohor (1) are past; Asar (2) to the 30th's Isyak (104) are pending.
    expect(pending.map((p) => p.id).sort((a, b) => a - b)).toEqual(Array.from({ length: 103 }, (_, i) => i + 2));
    expect(pending.find((p) => p.id === 2)).toEqual({
      id: 2,
      title: "Waktu Asar",
      body: "Telah masuk waktu Asar. Marilah menunaikan solat.",
      at: new Date("2024-06-10T16:41:00+08:00").getTime(),
      sound: "voice_asar",
    });

    // 15:00 plus 1 h 41 min lands exactly on Asar at 16:41, and well short of Maghrib, so one
    // notification is expected.
    await app.clock.fastForward("01:41:00");
    await expect
      .poll(() => shownNotifications(app), { timeout: 30_000 })
      .toEqual([
        { title: "Waktu Asar", body: "Telah masuk waktu Asar. Marilah menunaikan solat.", tag: "2", settled: "shown" },
      ]);
    // Read once, without polling: the entry must already be gone when its notification counts as
    // shown.
    const left = (await readIdb(app, "orvanta-notifications", "pending")) as Pending[];
    expect(left.some((p) => p.id === 2)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
