/*
 * Checks two hooks through `renderHook`: one must read its motion port again when a listener
 * fires, the other must start, hold and stop one animation object as its props and mounting
 * change.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { MotionPreference } from "../../platform/ports";
import { useReducedMotion } from "./use_reduced_motion";
import { useRepeatingAnimation } from "./use_repeating_animation";

describe("useReducedMotion", () => {
  it("follows the port when one is given", () => {
    let reduced = false;
    const listeners = new Set<() => void>();
    const port: MotionPreference = {
      reducedMotion: () => reduced,
      subscribe: (cb) => {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },
    };
    const { result } = renderHook(() => useReducedMotion(port));
    expect(result.current).toBe(false);
    act(() => {
      // The flag changes before the listeners run, since the hook reads the port during the
      // notification; in the other order it would still find false and not re-render.
      reduced = true;
      for (const cb of listeners) cb();
    });
    expect(result.current).toBe(true);
  });
});

describe("useRepeatingAnimation", () => {
  it("runs while mounted and unpaused, holds its value while paused, and stops on unmount", () => {
    const { result, rerender, unmount } = renderHook(
      ({ paused }) => useRepeatingAnimation({ durationMs: 2400, reverse: true, paused, heldValue: 0.5 }),
      { initialProps: { paused: false } },
    );
    const pulse = result.current;
    expect(pulse.running).toBe(true);
    rerender({ paused: true });
    expect(result.current).toBe(pulse);
    // A stopped animation ignores the time passed in, so 123 gives the held 0.5.
    expect([pulse.running, pulse.valueAt(123)]).toEqual([false, 0.5]);
    rerender({ paused: false });
    expect(pulse.running).toBe(true);
    unmount();
    expect(pulse.running).toBe(false);
  });
});
