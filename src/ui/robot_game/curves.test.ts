/*
 * Pins the easing curves to known values and checks how bubbleScaleAt turns milliseconds into
 * progress and picks a curve by direction.
 */
import { describe, expect, it } from "vitest";
import { bubbleScaleAt, easeIn, easeOut, elasticOut } from "./curves";

describe("curves", () => {
  it.each([
    // The standard CSS timing values.
    ["easeIn", easeIn, 0.5, 0.3153],
    ["easeOut", easeOut, 0.5, 0.6847],
    ["easeIn", easeIn, 0.25, 0.0935],
    ["easeOut", easeOut, 0.9, 0.983],
    // 2^(−10t) × sin((t − 0.1) × 2π / 0.4) + 1
    ["elasticOut", elasticOut, 0.1, 1],
    ["elasticOut", elasticOut, 0.2, 1.25],
    ["elasticOut", elasticOut, 0.3, 1],
    ["elasticOut", elasticOut, 0.4, 1 - 2 ** -4],
  ] as const)("%s at %f is %f", (_, curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 3);
  });

  it.each([easeIn, easeOut, elasticOut])("%# runs from 0 to 1", (curve) => {
    // Exact equality holds because the curves return their end values outright; the elastic
    // formula alone would give about 1.001 at 1.
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it("the bubble grows elastically and shrinks easing in, from wherever it is", () => {
    // 76 of 380 ms is progress 0.2, where the elastic curve overshoots to 1.25.
    expect(bubbleScaleAt(0, 1, 76)).toBeCloseTo(1.25, 3);
    expect(bubbleScaleAt(1, 0, 190)).toBeCloseTo(1 - easeIn(0.5), 9);
    expect(bubbleScaleAt(0.5, 0, 190)).toBeCloseTo(0.5 * (1 - easeIn(0.5)), 9);
    // Time past 380 ms is clamped to progress 1, so the scale rests on its target.
    expect(bubbleScaleAt(0.3, 1, 1000)).toBe(1);
  });
});
