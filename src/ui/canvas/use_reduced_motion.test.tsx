/*
 * Checks that the hook's result follows a hand-made port whose listeners the test calls itself.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { MotionPreference } from "../../platform/ports";
import { useReducedMotion } from "./use_reduced_motion";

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
    // `act` flushes the re-render that the notification causes, so the result can be read right
    // after it.
    act(() => {
      reduced = true;
      for (const cb of listeners) cb();
    });
    expect(result.current).toBe(true);
  });
});
