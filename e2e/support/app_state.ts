// The built app's saved state and start, for the audits and the offline journeys.
import type { Page } from "playwright-core";
import type { PendingNotification } from "../../src/platform/web_shared/notifications_store";

export const KUALA_LUMPUR = { latitude: 3.139, longitude: 101.6869 };
/** A day of the fixtures' recorded month (June 2024), so the home screen has today's times. */
export const FIXTURE_DAY = new Date("2024-06-01T14:00:00+08:00");

export type Stored = string | number | boolean;

/** Reads (value undefined) or writes one key of the app's preferences store (idb-keyval's layout). */
export function preference(page: Page, key: string, value?: Stored): Promise<unknown> {
  return page.evaluate(
    async ({ key, value }) => {
      const open = indexedDB.open("orvanta");
      open.onupgradeneeded = () => open.result.createObjectStore("preferences");
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const tx = db.transaction("preferences", value === undefined ? "readonly" : "readwrite");
        const store = tx.objectStore("preferences");
        const request = value === undefined ? store.get(key) : store.put(value, key);
        const result = await new Promise<unknown>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        await new Promise((resolve) => {
          tx.oncomplete = resolve;
        });
        return value === undefined ? result : undefined;
      } finally {
        db.close();
      }
    },
    { key, value },
  );
}

export type { PendingNotification };

/** Every row of the pending list, in stored order. */
export function pendingNotifications(page: Page): Promise<PendingNotification[]> {
  return page.evaluate(async () => {
    const open = indexedDB.open("orvanta-notifications");
    open.onupgradeneeded = () => open.result.createObjectStore("pending");
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const request = db.transaction("pending").objectStore("pending").getAll();
      return await new Promise<PendingNotification[]>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result as PendingNotification[]);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  });
}

/** The home screen's times, once its rows show one each ("5:47 AM", "17:47", "5:47 PG"). */
export async function shownTimes(page: Page, timeout = 20_000): Promise<string[]> {
  const times = page.locator(".home-row .home-row-time");
  await times.first().waitFor({ state: "visible", timeout });
  return times.allInnerTexts();
}

export const TIME_TEXT = /^\d{1,2}[:.]\d{2}(\s?\S+)?$/;

/** Opens tab `index` (home, Qibla, settings, About) and waits for its screen to replace the loading view. */
export async function openTab(page: Page, index: number): Promise<void> {
  await page.locator(".shell-tab").nth(index).click();
  await page.locator(".shell-tab").nth(index).and(page.locator('[aria-current="page"]')).waitFor();
  await page.locator(".shell-body > :not(.shell-loading)").first().waitFor();
}

/** Resolves once a service worker controls the page (it claims the page that installed it). */
export async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
}
