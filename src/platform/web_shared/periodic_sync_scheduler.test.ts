/*
 * Checks both sides of the scheduler against hand-written fakes, without a browser. On the page
 * side, a fake sync manager records each registration it receives; on the worker side, a fake
 * scope collects the listeners and the test fires events at them by hand. One task constant links
 * the two: its unique name is the tag the page registers and the worker matches, and its task name
 * is what the handler receives.
 */
import { describe, expect, it } from "vitest";
import type { PeriodicTaskRegistration } from "../ports";
import { type PeriodicSyncEventLike, PeriodicSyncScheduler, type PeriodicSyncScope } from "./periodic_sync_scheduler";

/**
 * The two names differ, so passing the wrong one shows up in the assertions. The scheduler turns
 * 14 400 seconds (four hours) into 14 400 000 ms.
 */
const TASK: PeriodicTaskRegistration = {
  uniqueName: "orvanta_background_update",
  taskName: "background_update",
  frequencySeconds: 14_400,
  requiresNetwork: true,
  existingWorkPolicy: "update",
};

describe("PeriodicSyncScheduler.registerPeriodicTask", () => {
  function page(options: { supported?: boolean; state?: string; noPermissionsApi?: boolean }) {
    const registered: [string, { minInterval?: number } | undefined][] = [];
    const periodicSync = {
      register: async (tag: string, o?: { minInterval?: number }) => {
        registered.push([tag, o]);
      },
    };
    const scheduler = new PeriodicSyncScheduler({
      registration: async () => (options.supported === false ? {} : { periodicSync }),
      permissions: options.noPermissionsApi
        ? undefined
        : { query: async () => ({ state: options.state ?? "granted" }) },
    });
    return { scheduler, registered };
  }

  it("registers the unique name with a four-hour minimum interval when permitted", async () => {
    const { scheduler, registered } = page({});
    await scheduler.registerPeriodicTask(TASK);
    // The second call must reach the browser too: the scheduler remembers no earlier registration,
    // so a changed interval would get through.
    await scheduler.registerPeriodicTask(TASK);
    expect(registered).toEqual([
      ["orvanta_background_update", { minInterval: 14_400_000 }],
      ["orvanta_background_update", { minInterval: 14_400_000 }],
    ]);
  });

  // Without the API the method returns before it asks for permission. After that only "granted"
  // passes, so "prompt" ends like "denied".
  it.each([
    ["the browser lacks Periodic Background Sync", { supported: false }],
    ["the permission is not granted", { state: "prompt" }],
    ["the permission is denied", { state: "denied" }],
  ])("registers nothing when %s", async (_, options) => {
    const { scheduler, registered } = page(options);
    await scheduler.registerPeriodicTask(TASK);
    expect(registered).toEqual([]);
  });

  it("passes on a refused registration to the caller", async () => {
    const scheduler = new PeriodicSyncScheduler({
      // With no permissions object the check is skipped and the call goes straight to register.
      registration: async () => ({ periodicSync: { register: () => Promise.reject(new Error("NotAllowedError")) } }),
    });
    await expect(scheduler.registerPeriodicTask(TASK)).rejects.toThrow("NotAllowedError");
  });
});

describe("PeriodicSyncScheduler.executeTask", () => {
  function worker() {
    const listeners: ((event: PeriodicSyncEventLike) => void)[] = [];
    const scope: PeriodicSyncScope = { addEventListener: (_type, listener) => listeners.push(listener) };
    const fire = (tag: string) => {
      // Collects what the listeners hand to waitUntil; an empty array means that no listener
      // claimed the event.
      const work: Promise<unknown>[] = [];
      for (const l of listeners) l({ tag, waitUntil: (p) => work.push(p) });
      return work;
    };
    return { scheduler: new PeriodicSyncScheduler({ scope, tasks: [TASK] }), fire };
  }

  it("runs the handler with the task name inside waitUntil for its tag, and ignores other tags", async () => {
    const { scheduler, fire } = worker();
    const runs: string[] = [];
    scheduler.executeTask(async (name, input) => {
      runs.push(`${name} ${input}`);
      return true;
    });
    expect(fire("someone_else")).toEqual([]);
    const [work] = fire("orvanta_background_update");
    // The handler's true is checked and then dropped, so the promise resolves to undefined.
    await expect(work).resolves.toBeUndefined();
    expect(runs).toEqual(["background_update null"]);
  });

  it.each([
    ["reports failure", async () => false],
    ["rejects", () => Promise.reject(new Error("store closed"))],
  ])("fails the event when the handler %s", async (_, handler) => {
    const { scheduler, fire } = worker();
    scheduler.executeTask(handler);
    // A handler that resolves false must reject here as well, since the browser sees only the
    // promise.
    await expect(fire("orvanta_background_update")[0]).rejects.toThrow();
  });

  it("refuses to listen outside the service worker", () => {
    // The error is thrown synchronously, hence the wrapping function instead of rejects.
    expect(() => new PeriodicSyncScheduler({}).executeTask(async () => true)).toThrow("service worker");
  });
});
