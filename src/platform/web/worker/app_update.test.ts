/*
 * Checks both halves of the update hand-over with plain objects in place of the browser's.
 * `container` fakes the page's side: its flags choose whether a worker controls the page and
 * whether one waits, and it records what the waiting one is sent. The reload listener is added
 * during registration, so a test awaits that before it fires the controller change.
 */
import { describe, expect, it, vi } from "vitest";
import { installTakeOverHandler, registerAppWorker, TAKE_OVER, type WorkerContainerLike } from "./app_update";

function container(controlled: boolean, waiting: boolean) {
  const posted: unknown[] = [];
  const listeners: (() => void)[] = [];
  const fake: WorkerContainerLike = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => ({ waiting: waiting ? { postMessage: (m: unknown) => posted.push(m) } : null })),
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  const controllerChange = () => {
    // splice empties the list as it is run, which stands in for the `once` option this fake
    // ignores.
    for (const listener of listeners.splice(0)) listener();
  };
  return { fake, posted, controllerChange };
}

describe("registerAppWorker", () => {
  // The last row separates the two outcomes: without a controller the waiting worker is still
  // asked, but no reload listener is added.
  it.each([
    { case: "first visit", controlled: false, waiting: false, asks: false, reloads: false },
    { case: "start with the current version", controlled: true, waiting: false, asks: false, reloads: false },
    { case: "start with an update waiting", controlled: true, waiting: true, asks: true, reloads: true },
    { case: "hard reload with an update waiting", controlled: false, waiting: true, asks: true, reloads: false },
  ])("$case: asks the waiting worker $asks, reloads $reloads", async ({ controlled, waiting, asks, reloads }) => {
    const { fake, posted, controllerChange } = container(controlled, waiting);
    const reload = vi.fn();
    await registerAppWorker(fake, "/sw.js", "/", reload);
    expect(fake.register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
    expect(posted).toEqual(asks ? [TAKE_OVER] : []);
    controllerChange();
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });
});

describe("installTakeOverHandler", () => {
  it("activates the worker for the take-over message only", () => {
    let onMessage: (event: { data: unknown }) => void = () => {};
    const scope = { addEventListener: (_: "message", l: typeof onMessage) => (onMessage = l), skipWaiting: vi.fn() };
    installTakeOverHandler(scope);
    onMessage({ data: { type: "something else" } });
    // The beginning of TAKE_OVER is not enough; the handler compares the whole string.
    onMessage({ data: "orvanta:take" });
    expect(scope.skipWaiting).not.toHaveBeenCalled();
    onMessage({ data: TAKE_OVER });
    expect(scope.skipWaiting).toHaveBeenCalledOnce();
  });
});
