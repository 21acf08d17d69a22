/*
 * Checks how notifications are kept in a pending list, shown, and claimed so that a prayer appears
 * once. The scheduler tests put a spy in place of the service worker registration and read from
 * its calls what would be shown. The store tests open several stores on one database name to stand
 * for separate contexts, and pass the current time in as a number instead of using the clock. A
 * successful claim takes the entry off the list and leaves a mark, so later claims for the same
 * instant get false. The last group removes the database, refuses its writes or makes it a newer
 * version's, and expects the list to carry on in memory.
 */
import { describe, expect, it, vi } from "vitest";
import type { AndroidNotificationDetails, ScheduledNotification } from "../ports";
import { PendingNotificationScheduler } from "./notifications_scheduler";
import { lateGraceMs, notificationsChannelName, PendingNotificationStore } from "./notifications_store";

let dbCount = 0;
/**
 * Raises `dbCount` first, so until the next call `notifications-test-${dbCount}` names the
 * database just handed out. Tests rely on this to open a second store on the same data.
 */
const freshStore = () => new PendingNotificationStore(`notifications-test-${++dbCount}`);

/**
 * The cast fills in one field only; code that reads another from it gets undefined.
 */
const android = { channelId: "prayer_v2_beep" } as AndroidNotificationDetails;
const scheduled = (id: number, at: number, title = `Prayer ${id}`): ScheduledNotification => ({
  id,
  title,
  body: "Telah masuk waktu.",
  at: new Date(at),
  sound: "beep",
  android,
  scheduleMode: "inexactAllowWhileIdle",
});

/**
 * Returns the scheduler with the spy that records what it shows. Without `play`, the `playSound`
 * option is left out altogether rather than passed as undefined.
 */
function scheduler(options: { store?: PendingNotificationStore; play?: (resource: string) => Promise<boolean> } = {}) {
  const showNotification = vi.fn(async (_title: string, _options?: NotificationOptions) => {});
  const registration = { showNotification } as unknown as ServiceWorkerRegistration;
  const s = new PendingNotificationScheduler({
    store: options.store ?? freshStore(),
    registration: async () => registration,
    icon: "/icon.png",
    ...(options.play ? { playSound: options.play } : {}),
  });
  return { s, showNotification };
}

describe("PendingNotificationScheduler", () => {
  it("keeps the pending list where another context (a fresh store on the same database) reads it", async () => {
    const store = freshStore();
    const { s } = scheduler({ store });
    await s.zonedSchedule(scheduled(7, 2000));
    await s.zonedSchedule(scheduled(2, 1000));
    // Id 7 is scheduled a second time: the later call replaces the earlier one, so a single row
    // for 7 remains, at 3000 instead of 2000.
    await s.zonedSchedule(scheduled(7, 3000, "again"));
    const elsewhere = new PendingNotificationStore(`notifications-test-${dbCount}`);
    // The saved form holds the time as a plain number and carries neither `android` nor
    // `scheduleMode`.
    expect(await elsewhere.list()).toEqual([
      { id: 2, title: "Prayer 2", body: "Telah masuk waktu.", at: 1000, sound: "beep" },
      { id: 7, title: "again", body: "Telah masuk waktu.", at: 3000, sound: "beep" },
    ]);
    await s.cancelAll();
    expect(await elsewhere.list()).toEqual([]);
  });

  it("tells open pages that the list changed", async () => {
    const heard = new Promise<unknown>((resolve) => {
      // The promise's body runs at once, so this channel is open before `cancelAll` posts. A
      // BroadcastChannel keeps nothing for those who start listening later.
      const channel = new BroadcastChannel(notificationsChannelName);
      channel.onmessage = (e) => {
        channel.close();
        resolve(e.data);
      };
    });
    await scheduler().s.cancelAll();
    await expect(heard).resolves.toBe("changed");
  });

  // Each row gives the sound, whether the player reports success, and the expected `silent`. Only
  // a file that really played silences the system's own sound; a failed one leaves it on, so the
  // prayer is still heard. In the last row the player would succeed but is not called, as there is
  // no file to play.
  it.each([
    ["its sound file played", "beep", true, true],
    ["its sound file could not play", "beep", false, false],
    ["the default sound", null, true, false],
  ] as const)("shows through the registration, tagged by id, silent only when %s", async (_, sound, play, silent) => {
    const playSound = vi.fn(async (_resource: string) => play);
    const { s, showNotification } = scheduler({ play: playSound });
    await s.show({ id: 999, title: "Notifikasi Ujian", body: "Bunyi berfungsi!", sound, android });
    // The tag is the id as text: the platform replaces a shown notification when another arrives
    // with the same tag.
    expect(showNotification).toHaveBeenCalledWith("Notifikasi Ujian", {
      body: "Bunyi berfungsi!",
      tag: "999",
      icon: "/icon.png",
      badge: "/icon.png",
      silent,
      data: { id: 999 },
    });
    expect(playSound).toHaveBeenCalledTimes(sound === null ? 0 : 1);
  });

  it("keeps a notification chosen without sound silent in the pending list, and shows it silent", async () => {
    const store = freshStore();
    const playSound = vi.fn(async (_resource: string) => true);
    const { s, showNotification } = scheduler({ store, play: playSound });
    // A null sound alone means the system's default sound; it takes `silent: true` in the Android
    // details to mean no sound at all.
    const quiet = { ...scheduled(4, 1000), sound: null, android: { ...android, silent: true } };
    await s.replaceAll([quiet, scheduled(5, 2000)]);
    const [first, second] = await store.list();
    expect([first?.silent, second?.silent]).toEqual([true, undefined]);
    // The check only satisfies the type checker: a missing entry has already failed the
    // expectation above.
    if (first) await s.display(first);
    expect(showNotification).toHaveBeenCalledWith(quiet.title, expect.objectContaining({ silent: true }));
    expect(playSound).not.toHaveBeenCalled();
  });

  it("does not wait for a sound that never starts: shown with the system's sound, the sound called off", async () => {
    let cancel: AbortSignal | undefined;
    const playSound = (_resource: string, signal: AbortSignal) => {
      cancel = signal;
      // This promise never settles, so only the limit of 20 ms set below can let `show` go on.
      return new Promise<boolean>(() => {});
    };
    const showNotification = vi.fn(async (_title: string, _options?: NotificationOptions) => {});
    const s = new PendingNotificationScheduler({
      store: freshStore(),
      registration: async () => ({ showNotification }) as unknown as ServiceWorkerRegistration,
      playSound,
      soundStartLimitMs: 20,
    });
    await s.show({ id: 2, title: "Waktu Asar", body: "Telah masuk waktu Asar.", sound: "voice_asar", android });
    expect(showNotification).toHaveBeenCalledWith("Waktu Asar", expect.objectContaining({ silent: false }));
    // Aborting tells the player to give up, so that a file which loads late does not sound on top
    // of the system's sound.
    expect(cancel?.aborted).toBe(true);
  });
});

describe("PendingNotificationStore.claim", () => {
  it("lets exactly one of several racing contexts take a due notification", async () => {
    const store = freshStore();
    const entry = { id: 3, title: "Waktu Asar", body: "", at: 1000, sound: null };
    await store.put(entry);
    // A second store on the same database: the race must be settled in the database, since the two
    // instances share no fields.
    const other = new PendingNotificationStore(`notifications-test-${dbCount}`);
    const results = await Promise.all([store.claim(entry), other.claim(entry), store.claim(entry)]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await store.list()).toEqual([]);
  });

  it("does not take an entry re-scheduled since it was read", async () => {
    const store = freshStore();
    // `read` is the entry as a context saw it earlier. The claim has to match what is stored now:
    // first the time differs (2000 against 1000), then the time is equal but the sound differs
    // ("chime" against null).
    const read = { id: 3, title: "Waktu Asar", body: "", at: 1000, sound: null };
    await store.put({ ...read, at: 2000 });
    expect(await store.claim(read)).toBe(false);
    await store.put({ ...read, sound: "chime" });
    expect(await store.claim(read)).toBe(false);
    // Both puts used id 3, so one entry is left, and neither refused claim removed it.
    expect(await store.list()).toHaveLength(1);
  });
});

describe("PendingNotificationStore: a prayer shown by push or by the page is shown once", () => {
  const maghrib = { id: 3, title: "Waktu Maghrib", body: "", at: 5_000_000, sound: null };

  it("a push first: the pending entry of that instant goes, whatever its id, and the page gets nothing", async () => {
    const store = freshStore();
    // The push comes under id 3 while the entry has id 8; they match by instant alone. Entry 9,
    // one millisecond later, counts as another notification and stays.
    await store.put({ ...maghrib, id: 8 });
    await store.put({ ...maghrib, id: 9, at: maghrib.at + 1 });
    expect(await store.claimPushed(3, maghrib.at)).toBe(true);
    expect((await store.list()).map((n) => n.id)).toEqual([9]);
    expect(await store.claim({ ...maghrib, id: 8 })).toBe(false);
    // The same push delivered twice is refused the second time, although no pending entry is left
    // to compare with: the mark alone decides.
    expect(await store.claimPushed(3, maghrib.at)).toBe(false);
  });

  // Cancelling everything clears the list; every refresh and setting change replaces it.
  const runs: [string, (store: PendingNotificationStore, now: number) => Promise<void>][] = [
    ["a cancelling run", (store, now) => store.clear(now)],
    ["a rescheduling run", (store, now) => store.replaceAll([], now)],
  ];

  it.each(runs)("the page first: the push for that prayer is not shown again, even after %s", async (_, run) => {
    const store = freshStore();
    await store.put(maghrib);
    expect(await store.claim(maghrib)).toBe(true);
    // One minute after the prayer the run empties the pending list, but the mark of what was shown
    // has to outlive it, or a late push would show the prayer again.
    await run(store, maghrib.at + 60_000);
    expect(await store.claimPushed(maghrib.id, maghrib.at)).toBe(false);
  });

  it.each(runs)("%s drops pending entries and marks more than a day old", async (_, run) => {
    const store = freshStore();
    expect(await store.claimPushed(3, maghrib.at)).toBe(true);
    // Due 90,000,000 ms after the prayer, so still ahead when the run comes at 86,400,001: it goes
    // because the run cancels it, not because it is old.
    await store.put({ ...maghrib, id: 4, at: maghrib.at + 90_000_000 });
    // A day is 86,400,000 ms; this is one millisecond past it, so the mark is dropped and the same
    // push can be claimed again below.
    await run(store, maghrib.at + 86_400_001);
    expect(await store.list()).toEqual([]);
    expect(await store.claimPushed(3, maghrib.at)).toBe(true);
  });
});

describe("PendingNotificationStore.replaceAll", () => {
  const asr = { id: 2, title: "Waktu Asar", body: "", at: 1_000_000, sound: null };
  const isha = { id: 4, title: "Waktu Isyak", body: "", at: 9_000_000, sound: null };

  // The new list holds only what is still ahead; a due one the timer has not shown yet must survive it.
  it.each([
    ["just due", 0, [2, 4]],
    ["due within the grace", lateGraceMs, [2, 4]],
    ["past the grace", lateGraceMs + 1, [4]],
  ])("keeps a notification %s that the new list leaves out", async (_, since, kept) => {
    const store = freshStore();
    await store.put(asr);
    // The second argument is the current time. An entry exactly `lateGraceMs` overdue is kept and
    // one millisecond more drops it, so the limit itself still counts as within the grace.
    await store.replaceAll([isha], asr.at + since);
    expect((await store.list()).map((n) => n.id)).toEqual(kept);
    // Being listed is not enough: the kept entry must still be claimable, or the timer could not
    // show it.
    if (kept.includes(2)) expect(await store.claim(asr)).toBe(true);
  });

  it("drops what is still ahead and not in the new list, and lets the new list's entry take a kept id", async () => {
    const store = freshStore();
    await store.put(asr);
    await store.put({ ...isha, id: 5 });
    // Id 5 is due at 9,000,000, well ahead of the current 1,001,000, and is missing from the new
    // list, so it goes. The overdue entry under id 2 gives way to the new one with that id.
    await store.replaceAll([{ ...isha, id: 2 }], asr.at + 1000);
    expect(await store.list()).toEqual([{ ...isha, id: 2 }]);
  });
});

describe("the pending list without a working database", () => {
  const pending = (id: number, at: number) => ({ id, title: `Prayer ${id}`, body: "b", at, sound: null });

  it("with no IndexedDB at all keeps the list in memory, shows a due prayer once and tells the failure", async () => {
    vi.stubGlobal("indexedDB", undefined);
    try {
      const failures: unknown[] = [];
      // The callback in the third place is what allows the fallback to memory; the store made
      // without one further down rejects instead.
      const store = new PendingNotificationStore("notifications-test-none", "pending", (e) => failures.push(e));
      await store.replaceAll([pending(1, 1000), pending(2, 2000)], 500);
      expect(store.memoryOnly).toBe(true);
      expect((await store.list()).map((n) => n.id)).toEqual([1, 2]);
      expect(await store.claim(pending(1, 1000))).toBe(true);
      // With no database to hold the mark, this refusal can only come from memory.
      expect(await store.claim(pending(1, 1000))).toBe(false);
      // A push for the prayer already shown here shows nothing.
      expect(await store.claimPushed(9, 1000)).toBe(false);
      expect((await store.list()).map((n) => n.id)).toEqual([2]);
      // Several calls have met the missing database by now, yet the failure is told once.
      expect(failures).toHaveLength(1);
      expect(String(failures[0])).toMatch(/^StorageUnavailableError: Storage unavailable: /);
      // The worker's store keeps no list of its own apart from the pages': its failure passes on.
      await expect(new PendingNotificationStore("notifications-test-worker").list()).rejects.toThrow(
        "Storage unavailable",
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("when writes are refused, shows a due prayer once first and writes its mark once the store takes writes", async () => {
    const store = new PendingNotificationStore(`notifications-test-${++dbCount}`, "pending", () => {});
    // Saved while writes still work, so the database holds both entries when the refusals begin.
    await store.replaceAll([pending(1, 1000), pending(2, 2000)], 500);
    const put = IDBObjectStore.prototype.put;
    const del = IDBObjectStore.prototype.delete;
    const refuse = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    IDBObjectStore.prototype.put = refuse;
    IDBObjectStore.prototype.delete = refuse;
    try {
      // True although neither the removal nor the mark could be saved. The second claim is refused
      // from memory, and the list hides id 1 even though its row is still in the database.
      expect(await store.claim(pending(1, 1000))).toBe(true);
      expect(await store.claim(pending(1, 1000))).toBe(false);
      expect((await store.list()).map((n) => n.id)).toEqual([2]);
    } finally {
      IDBObjectStore.prototype.put = put;
      IDBObjectStore.prototype.delete = del;
    }
    // A claim that could not be saved does not move the list into memory for good, unlike the
    // refused `put` in the last test.
    expect(store.memoryOnly).toBe(false);
    // The next read writes the mark: another context no longer finds it pending, and its push shows nothing.
    await store.list();
    const elsewhere = new PendingNotificationStore(`notifications-test-${dbCount}`);
    // Polled because the mark may reach the database only after `list` has resolved.
    await expect.poll(async () => (await elsewhere.list()).map((n) => n.id)).toEqual([2]);
    expect(await elsewhere.claimPushed(1, 1000)).toBe(false);
  });

  /** A database a newer version made: at version 2, its store `stores` holding `rows`, key by value. */
  async function newerDatabase(name: string, stores: Record<string, [IDBValidKey, unknown][]>): Promise<void> {
    const open = indexedDB.open(name, 2);
    open.onupgradeneeded = () => {
      // Created without a key path, so each `put` below has to pass its key as the second
      // argument.
      for (const store of Object.keys(stores)) open.result.createObjectStore(store);
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const names = Object.keys(stores);
    // `transaction` throws when given an empty list of stores.
    if (names.length > 0) {
      const tx = db.transaction(names, "readwrite");
      for (const [store, rows] of Object.entries(stores)) for (const [k, v] of rows) tx.objectStore(store).put(v, k);
      await new Promise((resolve) => (tx.oncomplete = resolve));
    }
    db.close();
  }

  // Reads the raw rows past the store class. Opening without a version takes whatever version
  // exists and so triggers no upgrade.
  async function rowsOf(name: string, store: string): Promise<unknown[]> {
    const open = indexedDB.open(name);
    const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
    try {
      const all = db.transaction(store).objectStore(store).getAll();
      return await new Promise((resolve) => (all.onsuccess = () => resolve(all.result)));
    } finally {
      db.close();
    }
  }

  it("reads a newer version's list, keeps this tab's changes in memory, and leaves its database as it was", async () => {
    const name = `notifications-test-${++dbCount}`;
    // An extra field such as `channel` does not stop an entry from being read; the row below lacks
    // the title and time of a notification and is skipped.
    const theirs = { id: 5, title: "Prayer 5", body: "b", at: 3000, sound: null, channel: "v2" };
    const unknown = { kind: "reminder", when: 4000 };
    await newerDatabase(name, {
      pending: [
        [5, theirs],
        ["r:1", unknown],
      ],
    });
    const failures: unknown[] = [];
    const store = new PendingNotificationStore(name, "pending", (e) => failures.push(e));
    // What can be read is read; an entry of a shape this code does not know is never taken for a prayer.
    expect((await store.list()).map((n) => n.id)).toEqual([5]);
    // The newer database refuses this write. The call still resolves, and from here on the list
    // lives in memory, starting from the entry 5 already there.
    await store.put(pending(6, 5000));
    expect(store.memoryOnly).toBe(true);
    expect(String(failures[0])).toMatch(/newer than this app's/);
    expect((await store.list()).map((n) => n.id)).toEqual([5, 6]);
    expect(await store.claim(pending(6, 5000))).toBe(true);
    await store.replaceAll([pending(7, 6000)], 500);
    expect((await store.list()).map((n) => n.id)).toEqual([7]);
    // Neither the put, the claim nor the replacement reached the database. The rows come in key
    // order, where numbers sort before strings: 5, then "r:1".
    expect(await rowsOf(name, "pending")).toEqual([theirs, unknown]);
  });

  it("without the store it expects in a newer version's database, keeps the list in memory", async () => {
    const name = `notifications-test-${++dbCount}`;
    // Only "reminders" exists here, so even reading "pending" fails and the list in memory starts
    // empty.
    await newerDatabase(name, { reminders: [[1, { at: 1 }]] });
    const store = new PendingNotificationStore(name, "pending", () => {});
    await store.replaceAll([pending(1, 1000), pending(2, 2000)], 500);
    expect(store.memoryOnly).toBe(true);
    expect((await store.list()).map((n) => n.id)).toEqual([1, 2]);
    expect(await store.claim(pending(1, 1000))).toBe(true);
    expect(await rowsOf(name, "reminders")).toEqual([{ at: 1 }]);
  });

  it("after a refused write, starts the list in memory from what the database still reads", async () => {
    const store = new PendingNotificationStore(`notifications-test-${++dbCount}`, "pending", () => {});
    await store.replaceAll([pending(1, 1000), pending(2, 2000)], 500);
    const put = IDBObjectStore.prototype.put;
    // Only `put` is refused; reads keep working, which lets entries 1 and 2 be carried over and
    // joined by the 3 that could not be saved.
    IDBObjectStore.prototype.put = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    try {
      await store.put(pending(3, 3000));
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    expect(store.memoryOnly).toBe(true);
    expect((await store.list()).map((n) => n.id)).toEqual([1, 2, 3]);
  });
});
