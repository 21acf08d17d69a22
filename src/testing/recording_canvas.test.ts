/*
 * Runs one short painter-like sequence through a cast recorder, checking the state and depth
 * stored with the fill and the colour that comes back after restoring.
 */
import { describe, expect, it } from "vitest";
import { RecordingCanvas, saveRestoreBalanced } from "./recording_canvas";

type Painter2D = Pick<CanvasRenderingContext2D, "save" | "restore" | "fillStyle" | "arc" | "fill" | "translate">;

describe("RecordingCanvas", () => {
  it("fits a Painter2D subset and records state with each call", () => {
    const rc = new RecordingCanvas();
    const ctx: Painter2D = rc as unknown as Painter2D;
    ctx.save();
    ctx.translate(10, 20);
    ctx.fillStyle = "#ff0000";
    ctx.arc(0, 0, 5, 0, Math.PI);
    ctx.fill();
    ctx.restore();
    const fill = rc.ops("fill")[0];
    expect(fill?.state.fillStyle).toBe("#ff0000");
    expect(fill?.state.transform).toEqual([1, 0, 0, 1, 10, 20]);
    // One save is still open when the fill runs, hence 1.
    expect(fill?.depth).toBe(1);
    expect(rc.fillStyle).toBe("#000000");
    expect(saveRestoreBalanced(rc)).toBe(true);
  });
});
