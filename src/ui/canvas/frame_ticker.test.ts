/*
 * Drives a ticker by hand through stubbed frame functions: a map from request id to callback holds
 * the pending requests, and `frame(time)` plays one display frame.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFrameTicker } from "./frame_ticker";

describe("createFrameTicker", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("ticks once per frame with the time since its first frame, and stops, restarts and disposes", () => {
    const queue = new Map<number, FrameRequestCallback>();
    let next = 1;
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
      queue.set(next, cb);
      return next++;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => queue.delete(id));
    const frame = (time: number) => {
      // Copied and emptied before the calls, because each tick requests its next frame from inside
      // the callback; clearing afterwards would drop that request.
      const due = [...queue.values()];
      queue.clear();
      for (const cb of due) cb(time);
    };
    const ticks: number[] = [];
    const ticker = createFrameTicker((elapsed) => ticks.push(elapsed));
    ticker.start();
    frame(1000);
    frame(1016);
    expect(ticks).toEqual([0, 16]);
    ticker.stop();
    expect(queue.size).toBe(0);
    ticker.start();
    // A new start takes 5000 as its zero, so this tick reads 0, not 4000.
    frame(5000);
    expect(ticks).toEqual([0, 16, 0]);
    ticker.dispose();
    ticker.start();
    expect([ticker.isActive, queue.size]).toEqual([false, 0]);
  });
});
