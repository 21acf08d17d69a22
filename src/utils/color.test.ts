/*
 * Checks the ARGB helpers against literal colours, where each expected value follows from rounding
 * a channel to a whole byte.
 */
import { describe, expect, it } from "vitest";
import { alphaOf, argbToCss, cssAt, lerpArgb, withAlpha } from "./color";

describe("ARGB colours", () => {
  it.each([
    [0xff00a19c, "#00a19c"],
    [0x80ffd100, "rgba(255, 209, 0, 0.502)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("%s reads as %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it("replaces the alpha rather than multiplying it", () => {
    expect(withAlpha(0x40001122, 1)).toBe(0xff001122);
    // An alpha of 0.5 is stored as byte 128, which reads back as about 0.502, hence two decimals.
    expect(alphaOf(withAlpha(0xff001122, 0.5))).toBeCloseTo(0.5, 2);
    expect(cssAt(0xff00a19c, 0)).toBe("rgba(0, 161, 156, 0)");
  });

  it("blends per channel", () => {
    expect(lerpArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    expect(lerpArgb(0xff00a19c, 0xffffd100, 0)).toBe(0xff00a19c);
  });
});
