import { clear, createStore, del, set, type UseStore, values } from "idb-keyval";

/** One scheduled notification as the page and the service worker both see it. */
export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  /** Milliseconds since the Unix epoch. */
  at: number;
  /** Sound resource name, or null for the system's own sound. */
  sound: string | null;
}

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
    const all = await values<PendingNotification>(this.store);
    return all.sort((a, b) => a.at - b.at || a.id - b.id);
  }

  put(notification: PendingNotification): Promise<void> {
    return set(notification.id, notification, this.store);
  }

  remove(id: number): Promise<void> {
    return del(id, this.store);
  }

  clear(): Promise<void> {
    return clear(this.store);
  }

  /** Clears the list and writes `list` in one transaction: readers see the old list or the new one. */
  replaceAll(list: readonly PendingNotification[]): Promise<void> {
    return this.store(
      "readwrite",
      (s) =>
        new Promise<void>((resolve, reject) => {
          s.clear();
          for (const n of list) s.put(n, n.id);
          s.transaction.oncomplete = () => resolve();
          s.transaction.onerror = () => reject(s.transaction.error);
          s.transaction.onabort = () => reject(s.transaction.error);
        }),
    );
  }

  /**
   * Removes the entry if it is still the one given, in one transaction. Several pages (and the worker)
   * may race for the same due notification; only the one that gets true shows it.
   */
  claim(notification: PendingNotification): Promise<boolean> {
    return this.store(
      "readwrite",
      (s) =>
        new Promise<boolean>((resolve, reject) => {
          let claimed = false;
          const request = s.get(notification.id);
          // Delete from inside the request's own callback, while the transaction is surely active.
          request.onsuccess = () => {
            const current = request.result as PendingNotification | undefined;
            if (current && samePending(current, notification)) {
              s.delete(notification.id);
              claimed = true;
            }
          };
          s.transaction.oncomplete = () => resolve(claimed);
          s.transaction.onerror = () => reject(s.transaction.error);
          s.transaction.onabort = () => reject(s.transaction.error);
        }),
    );
  }
}

function samePending(a: PendingNotification, b: PendingNotification): boolean {
  return a.id === b.id && a.at === b.at && a.title === b.title && a.body === b.body && a.sound === b.sound;
}

export function announceNotificationsChanged(): void {
  const channel = new BroadcastChannel(notificationsChannelName);
  channel.postMessage("changed");
  channel.close();
}
