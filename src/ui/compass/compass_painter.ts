import { argbToCss } from "../../utils/color";
import {
  BLACK_87,
  COMPASS_BLUE,
  GOLD,
  GREY_200,
  GREY_400,
  GREY_600,
  NAVY,
  NIGHT,
  NORTH_RED,
  TEAL,
  WHITE,
  WHITE_24,
} from "./compass_palette";

export type CompassPainter2D = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "arc"
  | "moveTo"
  | "lineTo"
  | "closePath"
  | "fill"
  | "stroke"
  | "fillRect"
  | "fillText"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "font"
  | "textAlign"
  | "textBaseline"
>;

export interface CompassPainterInput {
  isDark: boolean;
  /** Qibla bearing in radians, clockwise from north. */
  qiblaAngle: number;
  /** A heading is known: the needle's tip carries the facing square instead of the Kaaba mark. */
  hasHeading: boolean;
  isFacing: boolean;
  /** North, east, south and west in the app's language (U, T, S, B in Malay); English when left out. */
  cardinals?: readonly [string, string, string, string];
}

const CARDINALS = ["N", "E", "S", "W"] as const;
const NEEDLE_SPREAD = 0.13;

/**
 * The compass rose in its own frame (north up); turning it with the heading is the caller's rotation.
 * Paints into a square of side `size`.
 */
export class _CompassPainter {
  readonly isDark: boolean;
  readonly qiblaAngle: number;
  readonly hasHeading: boolean;
  readonly isFacing: boolean;
  readonly cardinals: readonly string[];

  constructor({ isDark, qiblaAngle, hasHeading, isFacing, cardinals = CARDINALS }: CompassPainterInput) {
    this.cardinals = cardinals;
    this.isDark = isDark;
    this.qiblaAngle = qiblaAngle;
    this.hasHeading = hasHeading;
    this.isFacing = isFacing;
  }

  shouldRepaint(old: _CompassPainter): boolean {
    return (
      old.qiblaAngle !== this.qiblaAngle ||
      old.hasHeading !== this.hasHeading ||
      old.isFacing !== this.isFacing ||
      old.isDark !== this.isDark ||
      old.cardinals.join() !== this.cardinals.join()
    );
  }

  paint(ctx: CompassPainter2D, size: number): void {
    const dark = this.isDark;
    const cx = size / 2;
    const cy = size / 2;
    const r = size / 2;
    // Point at distance d from the centre in direction θ (radians clockwise from the top).
    const at = (theta: number, d: number): [number, number] => [cx + Math.sin(theta) * d, cy - Math.cos(theta) * d];

    const disc = (radius: number, argb: number) => {
      ctx.beginPath();
      ctx.arc(cx, cy, radius, 0, Math.PI * 2);
      ctx.fillStyle = argbToCss(argb);
      ctx.fill();
    };

    disc(r, dark ? COMPASS_BLUE : GREY_200);

    ctx.beginPath();
    ctx.arc(cx, cy, r - 2, 0, Math.PI * 2);
    ctx.strokeStyle = argbToCss(dark ? TEAL : NAVY);
    ctx.lineWidth = 3;
    ctx.stroke();

    for (let i = 0; i < 36; i++) {
      const theta = (i * 10 * Math.PI) / 180;
      const major = i % 9 === 0;
      const length = major ? 16 : 8;
      ctx.beginPath();
      ctx.moveTo(...at(theta, r - 4 - length));
      ctx.lineTo(...at(theta, r - 4));
      ctx.strokeStyle = argbToCss(major ? (dark ? TEAL : NAVY) : dark ? WHITE_24 : GREY_400);
      ctx.lineWidth = major ? 2.5 : 1.2;
      ctx.stroke();
    }

    ctx.font = "bold 15px Poppins, sans-serif";
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    this.cardinals.forEach((letter, k) => {
      // North is red whatever it is called.
      ctx.fillStyle = argbToCss(k === 0 ? NORTH_RED : dark ? WHITE : NAVY);
      ctx.fillText(letter, ...at((k * Math.PI) / 2, r - 32));
    });

    disc(0.55 * r, dark ? NIGHT : WHITE);

    // The needle stands at the Qibla against the rose's N whether or not a heading turns the rose: with
    // none, the direction is read off the dial against north found another way.
    const q = this.qiblaAngle;
    const needle = 0.48 * r;
    const tail = 0.2 * r;
    const kite = (tip: [number, number], reach: number, argb: number) => {
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.lineTo(...at(q - NEEDLE_SPREAD, 0.32 * reach));
      ctx.lineTo(...tip);
      ctx.lineTo(...at(q + NEEDLE_SPREAD, 0.32 * reach));
      ctx.closePath();
      ctx.fillStyle = argbToCss(argb);
      ctx.fill();
    };
    kite(at(q, needle), needle, TEAL);
    kite(at(q + Math.PI, tail), tail, GREY_400);
    const [sx, sy] = at(q, 0.82 * needle);
    if (this.hasHeading) {
      ctx.fillStyle = argbToCss(this.isFacing ? GOLD : dark ? WHITE : BLACK_87);
      ctx.fillRect(sx - 6.5, sy - 6.5, 13, 13);
    } else {
      // Not yet turned by a heading: the Kaaba marks the needle's tip instead of the facing square.
      ctx.font = "18px sans-serif";
      ctx.fillStyle = argbToCss(dark ? WHITE : NAVY);
      ctx.fillText("🕋", ...at(q, needle + 14));
    }

    disc(5, this.isFacing ? TEAL : GREY_600);
  }
}
