/*
 * Paints the bubble on a recording canvas and checks the recorded calls and the drawing state at
 * each one, not pixels. The paint helper applies the device scale first, because paintBubble reads
 * it back from the transform to size its blur. Expected coordinates follow from a 120 × 50 box
 * with a tail of 9.
 */
import { describe, expect, it } from "vitest";
import { asPainter, RecordingCanvas, saveRestoreBalanced } from "../../testing/recording_canvas";
import { cssAt } from "../../utils/color";
import { type BubblePainter2D, paintBubble } from "./bubble_painter";

const style = { fill: 0xff00263f, border: 0xffffd100, tailHeight: 9 };

function paint(w: number, h: number, scale = 1) {
  const rc = new RecordingCanvas(w * scale, h * scale);
  rc.scale(scale, scale);
  rc.clear();
  paintBubble(asPainter<BubblePainter2D>(rc), w, h, style);
  return rc;
}

describe("paintBubble", () => {
  it("traces body and tail as one outline, so the stroke never crosses their overlap", () => {
    const rc = paint(120, 50);
    // One moveTo and one closePath mean a single subpath; a separate tail would add a second of
    // each.
    expect(rc.ops("moveTo")).toHaveLength(1);
    expect(rc.ops("closePath")).toHaveLength(1);
    // The tail's edges leave the body's bottom (y 41) at 37.25 and 25.25 and meet at the tip.
    expect(rc.ops("lineTo").map((c) => c.args)).toEqual([
      [37.25, 41],
      [29, 50],
      [25.25, 41],
    ]);
    // The radius stays 14 at each corner, as the limits are looser: half the body height is 20.5,
    // and 82.75 remains right of the tail.
    const corners = rc.ops("arcTo").map((c) => c.args);
    expect(corners).toEqual([
      [120, 0, 120, 41, 14],
      [120, 41, 0, 41, 14],
      [0, 41, 0, 0, 14],
      [0, 0, 120, 0, 14],
    ]);
  });

  it("paints a gold glow, then the fill, then the border", () => {
    const rc = paint(120, 50);
    const paints = rc.calls.filter((c) => c.op === "fill" || c.op === "stroke");
    expect(paints.map((c) => [c.op, c.state.filter, c.state.fillStyle])).toEqual([
      ["fill", "blur(8px)", cssAt(0xffffd100, 0.22)],
      ["fill", "none", cssAt(style.fill, 1)],
      ["stroke", "none", cssAt(style.fill, 1)],
    ]);
    // The border reuses the path of the fills, since restoring the state after the glow does not
    // discard the current path.
    expect(paints[2]?.state).toMatchObject({ strokeStyle: cssAt(style.border, 1), lineWidth: 1.6, lineJoin: "round" });
    expect(saveRestoreBalanced(rc)).toBe(true);
  });

  it("blurs in device pixels: sigma 8 at 3 pixels a unit is 24", () => {
    expect(paint(120, 50, 3).ops("fill")[0]?.state.filter).toBe("blur(24px)");
  });
});
