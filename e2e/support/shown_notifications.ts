// What the app asks the browser to show. Chromium's own list (getNotifications) is no record of that on a busy
// machine: headless, it sometimes leaves out a notification whose showNotification resolved, or drops one shown
// seconds before. The asks are recorded where they are made, in the page and in the service worker.
import type { Page, Worker } from "playwright-core";

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  /** "pending" until the browser answers; "shown", or the error it gave. */
  settled: string;
}

type Recording = typeof globalThis & { __shownNotifications?: ShownNotification[] };

/** Wraps showNotification to record each ask; run as a page's init script or inside the service worker. */
export function recordShownNotifications(): void {
  const scope = globalThis as Recording;
  if (scope.__shownNotifications) return;
  const shown: ShownNotification[] = [];
  scope.__shownNotifications = shown;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    const entry: ShownNotification = { title, body: options?.body ?? "", tag: options?.tag ?? "", settled: "pending" };
    shown.push(entry);
    const asked = show.call(this, title, options);
    asked.then(
      () => {
        entry.settled = "shown";
      },
      (error: unknown) => {
        entry.settled = String(error);
      },
    );
    return asked;
  };
}

/** The asks recorded so far in that page or worker, in order. */
export function shownNotifications(where: Page | Worker): Promise<ShownNotification[]> {
  const read = () => (globalThis as Recording).__shownNotifications ?? [];
  return "mainFrame" in where ? where.evaluate(read) : where.evaluate(read);
}
