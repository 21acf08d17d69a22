/*
 * Checks that work handed to the lock runs exactly once, using a stubbed `navigator.locks` whose
 * request rejects, throws at once or simply calls the work.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorLocks } from "./cross_context";

const withLocks = (request: (name: string, work: () => Promise<unknown>) => Promise<unknown>) =>
  vi.stubGlobal("navigator", { locks: { request } });

describe("NavigatorLocks", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    [
      "rejected with SecurityError (blocked site data)",
      () => Promise.reject(new DOMException("denied", "SecurityError")),
    ],
    [
      "thrown at once",
      () => {
        // `run` calls the request inside an async function, so this throw turns into a rejection
        // and takes the same fallback as the first row.
        throw new DOMException("denied", "SecurityError");
      },
    ],
  ])("runs the work unlocked, once, when the lock is %s", async (_, refuse) => {
    withLocks(refuse);
    const work = vi.fn(async () => "done");
    await expect(new NavigatorLocks().run("refresh", work)).resolves.toBe("done");
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("passes the work's own failure on without running it again", async () => {
    withLocks((_, work) => work());
    const work = vi.fn(async () => {
      // The lock was granted before this failure, so `started` is true and the error is rethrown
      // instead of the work running again.
      throw new Error("fetch failed");
    });
    await expect(new NavigatorLocks().run("refresh", work)).rejects.toThrow("fetch failed");
    expect(work).toHaveBeenCalledTimes(1);
  });
});
