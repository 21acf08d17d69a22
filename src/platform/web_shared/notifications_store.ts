import { createStore, del, set, type UseStore, values } from "idb-keyval";

/** One scheduled notification as the page and the service worker both see it. */
export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  /** Milliseconds since the Unix epoch. */
  at: number;
  /** Sound resource name, a user's own file ("file:" and its id), or null for the system's own sound. */
  sound: string | null;
}

/**
 * How far past its time a notification may still be shown. Hidden tabs run timers up to a minute late,
 * so one minute would lose some; a notification more than this past (no page was open) is dropped.
 */
export const lateGraceMs = 2 * 60_000;

/** Posted (no payload needed) whenever the pending list changes, so open pages re-arm their timers. */
export const notificationsChannelName = "orvanta-notifications";

// A database of its own: idb-keyval cannot add a store to the existing preferences database.
export class PendingNotificationStore {
  private readonly store: UseStore;

  constructor(dbName = "orvanta-notifications", storeName = "pending") {
    this.store = createStore(dbName, storeName);
  }

  /** Ordered by time, then id. */
  async list(): Promise<PendingNotification[]> {
    const all = await values<PendingNotification | ShownMark>(this.store);
    return all.filter(isPending).sort((a, b) => a.at - b.at || a.id - b.id);
  }

  put(notification: PendingNotification): Promise<void> {
    return set(notification.id, notification, this.store);
  }

  remove(id: number): Promise<void> {
    return del(id, this.store);
  }

  /** Drops every pending entry; marks of prayers shown in the last day stay, a late push may still come. */
  clear(now = Date.now()): Promise<void> {
    return this.rewrite([], now, () => false);
  }

  /**
   * Writes `list` as the pending list in one transaction: readers see the old list or the new one. As with
   * `clear`, marks of prayers shown in the last day stay. So does an entry that came due at most `keepDueMs`
   * ago and has no id in `list`: a timer is about to show it, and the new list (only what is still ahead)
   * must not take it away.
   */
  replaceAll(list: readonly PendingNotification[], now = Date.now(), keepDueMs = lateGraceMs): Promise<void> {
    const ids = new Set(list.map((n) => n.id));
    return this.rewrite(list, now, (n) => !ids.has(n.id) && n.at <= now && now - n.at <= keepDueMs);
  }

  /** In one transaction: drops marks over a day old and the pending entries not `kept`, then writes `list`. */
  private rewrite(
    list: readonly PendingNotification[],
    now: number,
    kept: (entry: PendingNotification) => boolean,
  ): Promise<void> {
    return this.store(
      "readwrite",
      (s) =>
        new Promise<void>((resolve, reject) => {
          const all = s.getAll();
          const keys = s.getAllKeys();
          keys.onsuccess = () => {
            const entries = all.result as (PendingNotification | ShownMark)[];
            keys.result.forEach((key, i) => {
              const entry = entries[i];
              const keep =
                entry !== undefined && (isPending(entry) ? kept(entry) : entry.shown >= now - MARK_LIFETIME_MS);
              if (!keep) s.delete(key);
            });
            for (const n of list) s.put(n, n.id);
          };
          s.transaction.oncomplete = () => resolve();
          s.transaction.onerror = () => reject(s.transaction.error);
          s.transaction.onabort = () => reject(s.transaction.error);
        }),
    );
  }

  /**
   * Removes the entry if it is still the one given and no push message showed its prayer yet, and marks the
   * prayer shown, in one transaction. Several pages and the worker may race for the same due notification;
   * only the one that gets true shows it.
   */
  claim(notification: PendingNotification): Promise<boolean> {
    return this.store(
      "readwrite",
      (s) =>
        new Promise<boolean>((resolve, reject) => {
          let claimed = false;
          const request = s.get(notification.id);
          const mark = s.get(shownKey(notification.at));
          // Write from inside the requests' own callbacks, while the transaction is surely active.
          mark.onsuccess = () => {
            const current = request.result as PendingNotification | undefined;
            if (!current || !samePending(current, notification)) return;
            s.delete(notification.id);
            if (mark.result !== undefined) return;
            s.put({ shown: notification.at, shownId: notification.id } satisfies ShownMark, shownKey(notification.at));
            claimed = true;
          };
          s.transaction.oncomplete = () => resolve(claimed);
          s.transaction.onerror = () => reject(s.transaction.error);
          s.transaction.onabort = () => reject(s.transaction.error);
        }),
    );
  }

  /**
   * A push message for the prayer at `at` arrived: marks it shown and drops what is pending for that instant
   * (whatever id the page gave it), in one transaction. True when nobody showed it yet.
   */
  claimPushed(id: number, at: number): Promise<boolean> {
    return this.store(
      "readwrite",
      (s) =>
        new Promise<boolean>((resolve, reject) => {
          let claimed = false;
          const mark = s.get(shownKey(at));
          const all = s.getAll();
          all.onsuccess = () => {
            for (const entry of all.result as (PendingNotification | ShownMark)[]) {
              if (isPending(entry) && (entry.at === at || entry.id === id)) s.delete(entry.id);
            }
            if (mark.result !== undefined) return;
            s.put({ shown: at, shownId: id } satisfies ShownMark, shownKey(at));
            claimed = true;
          };
          s.transaction.oncomplete = () => resolve(claimed);
          s.transaction.onerror = () => reject(s.transaction.error);
          s.transaction.onabort = () => reject(s.transaction.error);
        }),
    );
  }
}

/**
 * A prayer already shown, by its instant: ids differ between scheduling runs, the instant does not. Kept under
 * a text key beside the numbered entries, so one transaction covers both; a scheduling run drops those more than a day old.
 */
interface ShownMark {
  shown: number;
  /** The id it was shown under (not `id`: readers of the raw list take an entry with an id for a pending one). */
  shownId: number;
}

const shownKey = (at: number): string => `shown:${at}`;
const MARK_LIFETIME_MS = 86_400_000;

const isPending = (entry: PendingNotification | ShownMark): entry is PendingNotification => !("shown" in entry);

function samePending(a: PendingNotification, b: PendingNotification): boolean {
  return a.id === b.id && a.at === b.at && a.title === b.title && a.body === b.body && a.sound === b.sound;
}

export function announceNotificationsChanged(): void {
  const channel = new BroadcastChannel(notificationsChannelName);
  channel.postMessage("changed");
  channel.close();
}
