// The speech bubble's shape: a rounded body with a tail at the lower left, glowing gold.

import { palette } from "../../theme";
import { argbToCss, cssAt } from "../../utils/color";

export type BubblePainter2D = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "getTransform"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "arcTo"
  | "fill"
  | "stroke"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineJoin"
  | "filter"
>;

export interface BubbleStyle {
  /** ARGB */
  fill: number;
  /** ARGB */
  border: number;
  tailHeight: number;
}

const GOLD = palette.gold;
const RADIUS = 14;
const GLOW_SIGMA = 8;
/** How far the glow reaches beyond the box; the canvas behind the bubble needs this much room. */
export const BUBBLE_GLOW_MARGIN = 3 * GLOW_SIGMA;

/**
 * Traces the union of the body (0, 0)–(w, h − th) and the tail (24, h − th − 3) → (40, h − th − 3) →
 * (29, h) as one outline, so the stroke does not cross the place where they overlap.
 */
export function bubbleOutline(ctx: BubblePainter2D, w: number, h: number, th: number): void {
  const yb = h - th;
  const r = Math.max(0, Math.min(RADIUS, w / 2, yb / 2));
  // Where the tail's two edges cross the body's bottom edge.
  const f = 3 / (th + 3);
  const xl = 24 + (29 - 24) * f;
  const xr = 40 - (40 - 29) * f;
  const rb = Math.max(0, Math.min(r, w - xr));
  ctx.beginPath();
  ctx.moveTo(r, 0);
  ctx.arcTo(w, 0, w, yb, r);
  ctx.arcTo(w, yb, 0, yb, rb);
  ctx.lineTo(xr, yb);
  ctx.lineTo(29, h);
  ctx.lineTo(xl, yb);
  ctx.arcTo(0, yb, 0, 0, Math.min(r, xl));
  ctx.arcTo(0, 0, w, 0, r);
  ctx.closePath();
}

/** Paints the bubble shape in a box `w` × `h` at the origin; the glow spills `BUBBLE_GLOW_MARGIN` around. */
export function paintBubble(ctx: BubblePainter2D, w: number, h: number, style: BubbleStyle): void {
  const m = ctx.getTransform();
  const deviceScale = Math.hypot(m.a, m.b);
  ctx.save();
  bubbleOutline(ctx, w, h, style.tailHeight);
  ctx.save();
  // The filter's radius is in bitmap pixels, not scaled by the transform.
  ctx.filter = `blur(${GLOW_SIGMA * deviceScale}px)`;
  ctx.fillStyle = cssAt(GOLD, 0.22);
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = argbToCss(style.fill);
  ctx.fill();
  ctx.strokeStyle = argbToCss(style.border);
  ctx.lineWidth = 1.6;
  ctx.lineJoin = "round";
  ctx.stroke();
  ctx.restore();
}
