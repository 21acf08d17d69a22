import { del, entries, set, type UseStore, values } from "idb-keyval";
import { guardedStore } from "./guarded_store";

/** One scheduled notification as the page and the service worker both see it. */
export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  /** Milliseconds since the Unix epoch. */
  at: number;
  /** Sound resource name, a user's own file ("file:" and its id), or null for the system's own sound. */
  sound: string | null;
  /** Shown without any sound, the system's included; absent means false. */
  silent?: boolean;
}

/**
 * How far past its time a notification may still be shown. Hidden tabs run timers up to a minute late,
 * so one minute would lose some; a notification more than this past (no page was open) is dropped.
 */
export const lateGraceMs = 2 * 60_000;

/** Posted (no payload needed) whenever the pending list changes, so open pages re-arm their timers. */
export const notificationsChannelName = "orvanta-notifications";

// A database of its own: idb-keyval cannot add a store to the existing preferences database.
//
// Where the database cannot be opened or refuses a write (blocked site data, a full disk, a broken profile,
// a newer version's database), the list is kept in this context's memory from then on, starting from what
// the database still lets be read: today's adhans still come while the tab is open, and are lost when it closes. A due prayer whose shown mark cannot be written is shown all the same; the
// mark is written once the database takes writes again.
export class PendingNotificationStore {
  private readonly store: UseStore;
  /** Set once the database failed: the list of this context from then on. */
  private memory: Map<IDBValidKey, PendingNotification | ShownMark> | null = null;
  /** The list in memory being made from what can still be read, shared by the calls that failed meanwhile. */
  private fallback: Promise<Map<IDBValidKey, PendingNotification | ShownMark>> | null = null;
  /** Shown here while the database refused the mark, by instant. */
  private readonly shownHere = new Map<number, PendingNotification>();

  /**
   * `onFailure`, where given, turns the fallback to memory on and hears each failure: a page's store. The
   * worker's has none, so a failure there passes on and never splits its list from the pages'.
   */
  constructor(
    dbName = "orvanta-notifications",
    storeName = "pending",
    private readonly onFailure: ((error: unknown) => void) | null = null,
  ) {
    this.store = guardedStore(dbName, storeName);
  }

  /** True once the list lives in this context's memory alone. */
  get memoryOnly(): boolean {
    return this.memory !== null;
  }

  /** Runs `stored` against the database, or `inMemory` once the database has failed (now or before). */
  private async either<T>(
    stored: () => Promise<T>,
    inMemory: (m: Map<IDBValidKey, PendingNotification | ShownMark>) => T,
  ): Promise<T> {
    if (this.memory === null) {
      try {
        return await stored();
      } catch (error) {
        if (this.onFailure === null) throw error;
        if (this.fallback === null) {
          this.onFailure(error);
          this.fallback = this.readable();
        }
        this.memory = await this.fallback;
      }
    }
    return inMemory(this.memory);
  }

  /** What the database still gives to a read (a full disk, a newer version's database), in a shape this code knows. */
  private async readable(): Promise<Map<IDBValidKey, PendingNotification | ShownMark>> {
    try {
      const all = await entries<IDBValidKey, unknown>(this.store);
      return new Map(all.filter((entry): entry is [IDBValidKey, PendingNotification | ShownMark] => isKnown(entry[1])));
    } catch {
      return new Map();
    }
  }

  /** Ordered by time, then id. */
  async list(): Promise<PendingNotification[]> {
    const all = await this.either(
      async () => {
        const read = await values<unknown>(this.store);
        void this.recordShown();
        return read.filter(isKnown);
      },
      (m) => [...m.values()],
    );
    return all
      .filter(isPending)
      .filter((n) => !this.shownHere.has(n.at))
      .sort((a, b) => a.at - b.at || a.id - b.id);
  }

  put(notification: PendingNotification): Promise<void> {
    return this.either(
      () => set(notification.id, notification, this.store),
      (m) => {
        m.set(notification.id, notification);
      },
    );
  }

  remove(id: number): Promise<void> {
    return this.either(
      () => del(id, this.store),
      (m) => {
        m.delete(id);
      },
    );
  }

  // The marks of prayers shown while the database refused them, written now that it reads again.
  private async recordShown(): Promise<void> {
    for (const [at, n] of this.shownHere) {
      try {
        await this.claimStored(n);
        this.shownHere.delete(at);
      } catch {
        return;
      }
    }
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
    const keep = (entry: PendingNotification | ShownMark) =>
      isPending(entry) ? kept(entry) : entry.shown >= now - MARK_LIFETIME_MS;
    return this.either(
      () => this.rewriteStored(list, keep),
      (m) => {
        for (const [key, entry] of m) if (!keep(entry)) m.delete(key);
        for (const n of list) m.set(n.id, n);
      },
    );
  }

  private rewriteStored(
    list: readonly PendingNotification[],
    keep: (entry: PendingNotification | ShownMark) => boolean,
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
              if (entry === undefined || !keep(entry)) s.delete(key);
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
  async claim(notification: PendingNotification): Promise<boolean> {
    if (this.shownHere.has(notification.at)) return false;
    if (this.memory !== null) return claimIn(this.memory, notification);
    try {
      return await this.claimStored(notification);
    } catch (error) {
      if (this.onFailure === null) throw error;
      // Shown first: a prayer not shown is worse than a mark written late.
      this.onFailure(error);
      this.shownHere.set(notification.at, notification);
      return true;
    }
  }

  private claimStored(notification: PendingNotification): Promise<boolean> {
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
    return this.either(
      () => this.claimPushedStored(id, at),
      (m) => {
        for (const [key, entry] of m) if (isPending(entry) && (entry.at === at || entry.id === id)) m.delete(key);
        if (m.has(shownKey(at)) || this.shownHere.has(at)) return false;
        m.set(shownKey(at), { shown: at, shownId: id });
        return true;
      },
    );
  }

  private claimPushedStored(id: number, at: number): Promise<boolean> {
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

/** An entry as this code writes them; anything else (a newer version's, a broken one) is never shown. */
function isKnown(entry: unknown): entry is PendingNotification | ShownMark {
  if (typeof entry !== "object" || entry === null) return false;
  const e = entry as Record<string, unknown>;
  if ("shown" in e) return Number.isFinite(e.shown) && Number.isInteger(e.shownId);
  return (
    Number.isInteger(e.id) &&
    typeof e.title === "string" &&
    typeof e.body === "string" &&
    Number.isFinite(e.at) &&
    (e.sound === null || typeof e.sound === "string")
  );
}

function samePending(a: PendingNotification, b: PendingNotification): boolean {
  return (
    a.id === b.id &&
    a.at === b.at &&
    a.title === b.title &&
    a.body === b.body &&
    a.sound === b.sound &&
    (a.silent ?? false) === (b.silent ?? false)
  );
}

/** `claim` on the list in memory. */
function claimIn(m: Map<IDBValidKey, PendingNotification | ShownMark>, n: PendingNotification): boolean {
  const current = m.get(n.id);
  if (current === undefined || !isPending(current) || !samePending(current, n)) return false;
  m.delete(n.id);
  if (m.has(shownKey(n.at))) return false;
  m.set(shownKey(n.at), { shown: n.at, shownId: n.id });
  return true;
}

export function announceNotificationsChanged(): void {
  const channel = new BroadcastChannel(notificationsChannelName);
  channel.postMessage("changed");
  channel.close();
}
