/*
 * Checks the lazy wrappers against in-memory adapters, with loaders that resolve, reject or wait
 * on command. The lazyPort tests count loader calls and use a running total to show that calls
 * reach one shared adapter. The lazyCompass tests look into the fake's listener set and let
 * pending promises finish before they assert, because listen returns before the code has arrived.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyCompass, lazyPort } from "./lazy_port";
import type { AccessState, CompassEvent, CompassHeading } from "./ports";

interface Counter {
  add(by: number): Promise<number>;
  fail(): Promise<void>;
}

/**
 * The private field makes the receiver matter: a method called without its own instance as `this`
 * would throw on `#total`. The total also tells one shared instance from several.
 */
class RealCounter implements Counter {
  #total = 0;
  async add(by: number) {
    this.#total += by;
    return this.#total;
  }
  async fail(): Promise<void> {
    throw new Error("refused");
  }
}

describe("a port loaded on first use", () => {
  it("loads once for calls made together and calls the adapter as itself, arguments and answers intact", async () => {
    const load = vi.fn(async () => new RealCounter());
    const port = lazyPort<Counter>(load, { add: true, fail: true });
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load resolves, so they wait on the same promise. The shared
    // total goes to 2 and then 5; two separate counters would answer 2 and 3.
    const answers = await Promise.all([port.add(2), port.add(3)]);
    expect(answers.sort()).toEqual([2, 5]);
    expect(await port.add(1)).toBe(6);
    expect(load).toHaveBeenCalledTimes(1);
    // The adapter's own failure is its answer, not a failed load.
    await expect(port.fail()).rejects.toThrow("refused");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("passes a failed load to the caller and tries again on the next call", async () => {
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(new RealCounter());
    const port = lazyPort<Counter>(load, { add: true, fail: true });
    await expect(port.add(1)).rejects.toThrow(TypeError);
    // loadOnce forgets the rejected promise, so this call loads again. The answer is 1 because the
    // first add never reached a counter.
    expect(await port.add(1)).toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("the compass loaded on first use", () => {
  function fakeCompass() {
    const listeners = new Set<(event: CompassEvent) => void>();
    const real: CompassHeading = {
      listen(onEvent) {
        listeners.add(onEvent);
        return () => listeners.delete(onEvent);
      },
      permission: async () => "granted",
      requestPermission: async () => "granted",
    };
    return { real, listeners };
  }
  // A zero timeout fires after the queued promise callbacks, so an already settled load has run
  // through to its listener by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("adds the listener once the code came, and removes it on stop", async () => {
    const { real, listeners } = fakeCompass();
    const compass = lazyCompass(async () => real);
    const events: CompassEvent[] = [];
    const stop = compass.listen((event) => events.push(event));
    await settle();
    for (const listener of listeners) listener({ heading: 90 });
    expect(events).toEqual([{ heading: 90 }]);
    stop();
    expect(listeners.size).toBe(0);
    expect(await compass.permission?.()).toBe("granted");
  });

  it("never adds a listener stopped before the code came, and reports no sensor when it cannot come", async () => {
    const { real, listeners } = fakeCompass();
    // The real resolver is put in place only when the loader runs, which listen does
    // synchronously; `arrive` must therefore be called after listen.
    let arrive: (compass: CompassHeading) => void = () => {};
    const compass = lazyCompass(() => new Promise<CompassHeading>((resolve) => (arrive = resolve)));
    const early = vi.fn();
    // Stops at once, while there is no real listener to remove; only the dropped flag can keep the
    // later load from adding one.
    compass.listen(early)();
    arrive(real);
    await settle();
    expect(listeners.size).toBe(0);
    expect(early).not.toHaveBeenCalled();

    const offline = lazyCompass(() => Promise.reject(new TypeError("Failed to fetch")));
    const events: CompassEvent[] = [];
    offline.listen((event) => events.push(event));
    await settle();
    expect(events).toEqual([{ heading: null }]);
  });

  it("asks for the sensors in the tap's own task once the code is here, as Safari requires", async () => {
    const asked = vi.fn(async (): Promise<AccessState> => "granted");
    const compass = lazyCompass(async () => ({ listen: () => () => {}, requestPermission: asked }));
    // Awaiting this also finishes the load. Without it the request below would wait on a promise
    // and `asked` would still be uncalled at the check. The adapter has no permission method,
    // hence "notNeeded".
    expect(await compass.permission?.()).toBe("notNeeded");
    void compass.requestPermission?.();
    // Synchronously, before any await could lose the tap.
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
