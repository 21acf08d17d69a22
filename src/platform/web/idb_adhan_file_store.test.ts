/*
 * Checks how `IdbAdhanFileStore` refuses to write, against real IndexedDB calls. One group builds
 * a database with a higher version and an extra object store, then compares snapshots from before
 * and after to show that reading works and nothing was altered. The other makes the browser's
 * `put` throw and checks which `problem` the resulting `AdhanFileError` names.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { adhanErrorText } from "../../models/adhan_file";
import { makeWav } from "../../testing/wav";
import { AdhanFileError, type AdhanFileInfo } from "../ports";
import { IdbAdhanFileStore } from "./idb_adhan_file_store";

// The spy below sits on the shared `IDBObjectStore.prototype`, so left in place it would break
// writes in every later test.
afterEach(() => vi.restoreAllMocks());

/**
 * `slice()` copies into a buffer of its own, so the blob holds exactly the WAV's bytes, the 1000
 * expected as `size` below.
 */
const wav = () => ({ name: "azan.wav", type: "audio/wav", data: new Blob([makeWav({ bytes: 1000 }).slice().buffer]) });
const deps = { decodes: async () => true, room: async () => null };

async function refusal(put: Promise<unknown>): Promise<AdhanFileError> {
  // A put that succeeds becomes null and fails the `instanceof` check, so a missing refusal cannot
  // pass unnoticed.
  const error = await put.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof AdhanFileError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error;
}

/** Every row and store of a database, as it stands. */
async function snapshot(name: string): Promise<{ version: number; rows: Record<string, unknown[]> }> {
  // Opening without a version takes the database at whatever version it has, so the snapshot
  // itself never upgrades it.
  const open = indexedDB.open(name);
  const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
  const rows: Record<string, unknown[]> = {};
  for (const store of db.objectStoreNames) {
    const all = db.transaction(store).objectStore(store).getAll();
    rows[store] = await new Promise<unknown[]>((resolve) => (all.onsuccess = () => resolve(all.result)));
  }
  // An open connection could block a later upgrade of the same database.
  db.close();
  return { version: db.version, rows };
}

describe("IdbAdhanFileStore on a newer version's database", () => {
  it("reads the files it finds, refuses a new one in words, and changes nothing", async () => {
    const info: AdhanFileInfo = { id: "a1", name: "Azan Makkah.mp3", type: "audio/mpeg", size: 3, addedAt: 1 };
    const open = indexedDB.open("adhan-newer", 3);
    // Runs because the database does not exist yet; `playlists` is the store whose survival the
    // snapshot checks besides `files`.
    open.onupgradeneeded = () => {
      open.result.createObjectStore("files").put({ info, data: new Blob([new Uint8Array([1, 2, 3])]) }, "a1");
      open.result.createObjectStore("playlists").put({ ids: ["a1"] }, "p1");
    };
    // Success comes only after the upgrade has committed, so the rows are stored before the
    // connection closes.
    await new Promise((resolve) => (open.onsuccess = () => resolve(open.result.close())));
    const before = await snapshot("adhan-newer");

    const store = new IdbAdhanFileStore("adhan-newer", "files", deps);
    expect(await store.list()).toEqual([info]);
    expect((await store.get("a1"))?.info).toEqual(info);
    const error = await refusal(store.put(wav()));
    expect(error.problem).toBe("newer");
    expect(adhanErrorText(error, "en")).toBe(
      "A newer version of Orvanta keeps your adhan files on this device; this version cannot add one.",
    );
    expect(adhanErrorText(error, "ms")).toBe(
      "Versi Orvanta yang lebih baharu menyimpan fail azan anda pada peranti ini; versi ini tidak dapat menambah fail.",
    );
    await expect(store.remove("a1")).rejects.toThrow(/newer than this app's/);
    // Covers the version as well as the rows, so an upgrade without any lost data would also fail.
    expect(await snapshot("adhan-newer")).toEqual(before);
  });
});

describe("IdbAdhanFileStore refusing a write", () => {
  it.each([
    ["the quota is spent", new DOMException("The quota has been exceeded.", "QuotaExceededError"), "quota"],
    ["the disk failed", new DOMException("Internal error.", "UnknownError"), "storage"],
  ])("names the browser's own error through the store's guard: %s", async (_, thrown, problem) => {
    const store = new IdbAdhanFileStore("adhan-full", "files", { decodes: async () => true, room: async () => 5000 });
    // Room enough by the estimate, so only the write's own error can say the store is full.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      // Thrown synchronously from `put` itself, not delivered through a request's error event.
      throw thrown;
    });
    const error = await refusal(store.put(wav()));
    expect(error.problem).toBe(problem);
    // `free` is the figure the injected `room` gave, and it exceeds the file's size: the refusal
    // rests on the error's name, not on the estimate.
    if (problem === "quota") expect(error.details).toEqual({ size: 1000, free: 5000 });
  });
});
