/*
 * Runs the push handler against a real pending-notification store and a fake worker scope,
 * checking when a pushed prayer is shown and with which options. A helper captures the listener
 * the handler registers, so a test can fire a payload and wait for the promise given to waitUntil.
 * Every store opens a database named from one shared counter, so no test sees entries another one
 * left behind.
 */
import { describe, expect, it, vi } from "vitest";
import { PendingNotificationStore } from "../web_shared/notifications_store";
import { installPushHandler, type PushWorkerScope } from "./push_sw";

let dbCount = 0;

function worker() {
  const store = new PendingNotificationStore(`push-sw-test-${++dbCount}`);
  let onPush: Parameters<PushWorkerScope["addEventListener"]>[1] = () => {};
  const showNotification = vi.fn(async (_title: string, _options: NotificationOptions) => {});
  installPushHandler(
    { addEventListener: (_type, listener) => (onPush = listener), registration: { showNotification } },
    { claimPushed: (id, at) => store.claimPushed(id, at) },
  );
  // The listener returns nothing; its work is only reachable through waitUntil, so that promise is
  // kept and awaited. Without this the assertions would run before the claim and the notification.
  const push = async (data: unknown) => {
    let work: Promise<unknown> = Promise.resolve();
    onPush({ data: { json: () => data }, waitUntil: (p) => (work = p) });
    await work;
  };
  return { store, push, showNotification };
}

const maghrib = { id: 3, title: "Waktu Maghrib", body: "Telah masuk waktu Maghrib.", prayer: "maghrib", at: 9_000_000 };

describe("push messages in the service worker", () => {
  it("shows the prayer with its id as the tag, once, and takes it off the page's pending list", async () => {
    const w = worker();
    // Stored under id 8 while the push carries id 3, with the same instant: the entry's removal
    // below therefore cannot depend on equal ids.
    await w.store.put({ id: 8, title: maghrib.title, body: maghrib.body, at: maghrib.at, sound: "voice_maghrib" });
    await w.push(maghrib);
    // The repeated push finds the prayer already claimed, so the handler returns before
    // showNotification.
    await w.push(maghrib);
    expect(w.showNotification).toHaveBeenCalledOnce();
    expect(w.showNotification.mock.calls[0]?.[0]).toBe("Waktu Maghrib");
    expect(w.showNotification.mock.calls[0]?.[1]).toMatchObject({ tag: "3", body: maghrib.body, data: { id: 3 } });
    expect(await w.store.list()).toEqual([]);
  });

  it.each([
    [{ silent: true }, true],
    [{ silent: false }, false],
    [{}, false],
    [{ silent: "yes" }, false],
  ])("a payload with %o is shown silent: %s", async (extra, silent) => {
    const w = worker();
    await w.push({ ...maghrib, ...extra });
    expect(w.showNotification.mock.calls[0]?.[1]).toMatchObject({ silent });
  });

  it("shows nothing for a prayer the page already showed", async () => {
    const w = worker();
    const pending = { id: 3, title: maghrib.title, body: maghrib.body, at: maghrib.at, sound: null };
    await w.store.put(pending);
    // The page's claim comes first and wins; the later claimPushed then answers false.
    expect(await w.store.claim(pending)).toBe(true);
    await w.push(maghrib);
    expect(w.showNotification).not.toHaveBeenCalled();
  });

  // Null and a string fail the object check, id "3" is not an integer, and a missing instant is
  // not a number.
  it.each([null, "text", { ...maghrib, id: "3" }, { ...maghrib, at: undefined }])(
    "ignores the payload %o",
    async (data) => {
      const w = worker();
      await w.push(data);
      expect(w.showNotification).not.toHaveBeenCalled();
    },
  );

  it("shows the prayer when the store cannot record it (a newer version's database without the list)", async () => {
    const name = `push-sw-test-${++dbCount}`;
    // A database at version 3 without the store's list makes claimPushed reject, which the handler
    // must treat as claimed.
    const open = indexedDB.open(name, 3);
    open.onupgradeneeded = () => open.result.createObjectStore("other");
    await new Promise((resolve) => (open.onsuccess = () => resolve(open.result.close())));
    const store = new PendingNotificationStore(name);
    const showNotification = vi.fn(async (_title: string, _options: NotificationOptions) => {});
    let onPush: Parameters<PushWorkerScope["addEventListener"]>[1] = () => {};
    const log: string[] = [];
    installPushHandler(
      { addEventListener: (_type, listener) => (onPush = listener), registration: { showNotification } },
      { claimPushed: (id, at) => store.claimPushed(id, at), log: (m) => log.push(m) },
    );
    let work: Promise<unknown> = Promise.resolve();
    onPush({ data: { json: () => maghrib }, waitUntil: (p) => (work = p) });
    await work;
    expect(showNotification).toHaveBeenCalledOnce();
    // Only the prefix is fixed; the rest is the database error's own text.
    expect(log).toEqual([expect.stringMatching(/^Push message shown unrecorded: /)]);
  });
});
