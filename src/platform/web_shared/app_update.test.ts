import { afterEach, describe, expect, it, vi } from "vitest";
import { installTakeOverHandler, TAKE_OVER, takeOverIfWaiting, type WorkerContainerLike } from "./app_update";

function container(controlled: boolean, waiting: boolean) {
  const posted: unknown[] = [];
  const listeners: (() => void)[] = [];
  const fake: WorkerContainerLike = {
    controller: controlled ? {} : null,
    getRegistration: async () => ({ waiting: waiting ? { postMessage: (m: unknown) => posted.push(m) } : null }),
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  const controllerChange = () => {
    for (const listener of listeners.splice(0)) listener();
  };
  return { fake, posted, controllerChange };
}

describe("takeOverIfWaiting", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { case: "no update waiting", controlled: true, waiting: false, asks: false },
    { case: "first visit", controlled: false, waiting: false, asks: false },
    { case: "hard reload with an update waiting", controlled: false, waiting: true, asks: true },
  ])("$case: starts at once, asks the waiting worker $asks, never reloads", async ({ controlled, waiting, asks }) => {
    const { fake, posted, controllerChange } = container(controlled, waiting);
    const reload = vi.fn();
    await expect(takeOverIfWaiting(fake, reload, 3000)).resolves.toBe(false);
    expect(posted).toEqual(asks ? [TAKE_OVER] : []);
    controllerChange();
    expect(reload).not.toHaveBeenCalled();
  });

  it("with an update waiting, holds the start until the new worker controls the page, then reloads once", async () => {
    const { fake, posted, controllerChange } = container(true, true);
    const reload = vi.fn();
    const started = takeOverIfWaiting(fake, reload, 3000);
    await vi.waitFor(() => expect(posted).toEqual([TAKE_OVER]));
    expect(reload).not.toHaveBeenCalled();
    controllerChange();
    await expect(started).resolves.toBe(true);
    expect(reload).toHaveBeenCalledOnce();
  });

  it("lets the start go on when the swap is slow, and still reloads when it comes", async () => {
    vi.useFakeTimers();
    const { fake, controllerChange } = container(true, true);
    const reload = vi.fn();
    const started = takeOverIfWaiting(fake, reload, 3000);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(started).resolves.toBe(false);
    controllerChange();
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe("installTakeOverHandler", () => {
  it("activates the worker for the take-over message only", () => {
    let onMessage: (event: { data: unknown }) => void = () => {};
    const scope = { addEventListener: (_: "message", l: typeof onMessage) => (onMessage = l), skipWaiting: vi.fn() };
    installTakeOverHandler(scope);
    onMessage({ data: { type: "something else" } });
    onMessage({ data: "orvanta:take" });
    expect(scope.skipWaiting).not.toHaveBeenCalled();
    onMessage({ data: TAKE_OVER });
    expect(scope.skipWaiting).toHaveBeenCalledOnce();
  });
});
