/*
 * Checks the pure time-to-value function by a table, then the class that adds start, stop and
 * notification, with each time passed in so that no clock is needed.
 */
import { describe, expect, it } from "vitest";
import { RepeatingAnimation, repeatingValue } from "./repeating_animation";

describe("repeatingValue", () => {
  it.each([
    // The radar sweep: 2600 ms forward, then back to 0.
    [0, 2600, false, 0],
    [1300, 2600, false, 0.5],
    [2600, 2600, false, 0],
    [3250, 2600, false, 0.25],
    // The pulse: 2400 ms there and 2400 ms back.
    [1200, 2400, true, 0.5],
    [2400, 2400, true, 1],
    [3600, 2400, true, 0.5],
    [4800, 2400, true, 0],
    [6000, 2400, true, 0.5],
  ])("at %i ms of %i ms (reverse %s) is %d", (elapsed, duration, reverse, value) => {
    // With reverse a full cycle is two legs: 3600 / 2400 = 1.5 is on the way back, so the value is
    // 2 − 1.5 = 0.5.
    expect(repeatingValue(elapsed, duration, reverse)).toBeCloseTo(value, 12);
  });
});

describe("RepeatingAnimation", () => {
  it("runs from its start, holds a value while stopped and starts again from 0", () => {
    const pulse = new RepeatingAnimation({ durationMs: 2400, reverse: true });
    let notified = 0;
    pulse.addListener(() => notified++);
    pulse.start(1000);
    // 2200 − 1000 is 1200 ms, half of the 2400 ms leg.
    expect(pulse.valueAt(2200)).toBeCloseTo(0.5, 12);
    pulse.stop(0.5);
    expect(pulse.running).toBe(false);
    expect(pulse.valueAt(99_999)).toBe(0.5);
    pulse.start(5000);
    expect(pulse.valueAt(5000)).toBe(0);
    expect(notified).toBe(3);
  });
});
