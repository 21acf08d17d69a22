/*
 * Checks the preferences store against IndexedDB, with several instances on one database name
 * standing for page and worker. Writes go through one instance and are read back through another,
 * which shows when the snapshot taken at construction answers and when the database does. The last
 * group builds a database at a higher version by hand and expects reads to work and writes to be
 * refused.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { IdbPreferencesStore } from "./idb_preferences_store";

let n = 0;
/**
 * A new name per call keeps one test's saved keys out of the next test's snapshot.
 */
const freshName = () => `prefs-test-${n++}`;

afterEach(() => vi.restoreAllMocks());

describe("IdbPreferencesStore", () => {
  it("answers start-up's reads of saved keys from one transaction, each by its type", async () => {
    const name = freshName();
    const writer = new IdbPreferencesStore(name);
    await writer.setString("app_language", "en");
    await writer.setBool("use_24h", true);
    await writer.setDouble("latitude", 3.139);
    await writer.setBool("sound", false);

    // Spied on only after the writes, so the single transaction counted below is the new store's
    // snapshot; all five reads are asked before it settles.
    const transactions = vi.spyOn(IDBDatabase.prototype, "transaction");
    const store = new IdbPreferencesStore(name);
    const read = await Promise.all([
      store.getString("app_language"),
      store.getBool("use_24h"),
      store.getDouble("latitude"),
      store.getString("missing"),
      // Saved as a bool: read as a string it is not there.
      store.getString("sound"),
    ]);
    expect(read).toEqual(["en", true, 3.139, null, null]);
    expect(transactions).toHaveBeenCalledTimes(1);
  });

  it("after the first answer reads the database: what another context wrote, and its own writes", async () => {
    const name = freshName();
    const page = new IdbPreferencesStore(name);
    const worker = new IdbPreferencesStore(name);
    // This read uses up the snapshot's one answer for "zone", so the next read has to go to the
    // database.
    expect(await page.getString("zone")).toBeNull();
    await worker.setString("zone", "WLY01");
    expect(await page.getString("zone")).toBe("WLY01");

    // A key first read long after the store was made: what another context wrote since, not the snapshot.
    const early = new IdbPreferencesStore(name);
    // Waiting here lets the snapshot settle without "manual_zone" in it; an answer from it would
    // be null.
    await early.getString("zone");
    await worker.setString("manual_zone", "SGR01");
    expect(await early.getString("manual_zone")).toBe("SGR01");

    // Written by this store before it was ever read, then removed.
    await page.setDouble("latitude", 21.42);
    expect(await page.getDouble("latitude")).toBe(21.42);
    await page.remove("latitude");
    expect(await page.getDouble("latitude")).toBeNull();
  });
});

describe("IdbPreferencesStore on a newer version's database", () => {
  it("reads what it knows, refuses writes and leaves the database as it was", async () => {
    // Version 4 is above the known 1, which is what makes the store refuse writes.
    const open = indexedDB.open("orvanta-prefs-newer", 4);
    open.onupgradeneeded = () => {
      const store = open.result.createObjectStore("preferences");
      store.put("ms", "app_language");
      store.put({ v: 2, value: true }, "use24HourFormat");
    };
    await new Promise((resolve) => (open.onsuccess = () => resolve(open.result.close())));
    const prefs = new IdbPreferencesStore("orvanta-prefs-newer", "preferences");
    expect(await prefs.getString("app_language")).toBe("ms");
    // A value in a shape this code does not know reads as absent.
    expect(await prefs.getBool("use24HourFormat")).toBeNull();
    await expect(prefs.setString("app_language", "en")).rejects.toThrow(/newer than this app's/);
    expect(await new IdbPreferencesStore("orvanta-prefs-newer", "preferences").getString("app_language")).toBe("ms");
  });
});
