// The service worker's push messages: the app's server sends each prayer's notification while no page is open.
// Typed structurally, so the page's type check can read it too.
import { notificationOptions } from "../web_shared/notifications_scheduler";

interface PushEventLike {
  readonly data: { json(): unknown } | null;
  waitUntil(work: Promise<unknown>): void;
}

export interface PushWorkerScope {
  addEventListener(type: "push", listener: (event: PushEventLike) => void): void;
  readonly registration: { showNotification(title: string, options: NotificationOptions): Promise<void> };
}

export interface PushedPrayer {
  id: number;
  title: string;
  body: string;
  prayer: string;
  at: number;
  /** The user chose this prayer without the adhan: shown making no sound. */
  silent: boolean;
}

/** The server's payload, or null for anything else (nothing is shown for it). */
export function pushedPrayer(data: unknown): PushedPrayer | null {
  if (typeof data !== "object" || data === null) return null;
  const { id, title, body, prayer, at, silent = false } = data as Record<string, unknown>;
  if (!Number.isInteger(id) || typeof title !== "string" || typeof body !== "string") return null;
  if (typeof prayer !== "string" || typeof at !== "number" || !Number.isFinite(at)) return null;
  // Anything but true keeps the system's sound: a notification is better heard than lost.
  return { id: id as number, title, body, prayer, at, silent: silent === true };
}

export interface PushHandlerDeps {
  /** Marks the prayer shown and drops its pending entry; false when the page showed it already. */
  claimPushed(id: number, at: number): Promise<boolean>;
  icon?: string;
  log?: (message: string) => void;
}

/** Shows the pushed prayer with tag = its id, once: the page's own scheduler then leaves it alone. */
export function installPushHandler(scope: PushWorkerScope, deps: PushHandlerDeps): void {
  scope.addEventListener("push", (event) => {
    event.waitUntil(
      (async () => {
        let data: unknown = null;
        try {
          data = event.data?.json() ?? null;
        } catch {
          data = null;
        }
        const pushed = pushedPrayer(data);
        if (!pushed) {
          deps.log?.("Push message without a prayer notification in it");
          return;
        }
        let claimed: boolean;
        try {
          claimed = await deps.claimPushed(pushed.id, pushed.at);
        } catch (error) {
          // A store that cannot be written (a full disk, a newer version's database) must not swallow the
          // adhan: shown unmarked, at worst twice, under the same tag.
          deps.log?.(`Push message shown unrecorded: ${String(error)}`);
          claimed = true;
        }
        if (!claimed) return;
        await scope.registration.showNotification(
          pushed.title,
          notificationOptions(pushed, deps.icon ?? "/favicon.svg", pushed.silent),
        );
      })(),
    );
  });
}
