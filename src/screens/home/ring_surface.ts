// The dial's canvas work, shared by the page and the worker that paints the dial off the page's thread.
// The dial animates for good, and painting it on the page's thread kept that thread busy every frame.
import { type LayerFactory, type Painter2D, RingLayers, RingPainter } from "../../ui/ds/ring_painter";
import { dialMotion } from "./home_logic";

/**
 * The canvas reaches this far past the ring area on every side: the car's radar and glow stick out of the
 * area when the car is near its edge, and are drawn there rather than cut off.
 */
export const BLEED_PX = 40;

/** Everything a frame of the dial depends on, apart from the time. */
export interface RingFrame {
  /** The ring area's size in CSS pixels; the canvas reaches `BLEED_PX` past it on every side. */
  w: number;
  h: number;
  ratio: number;
  progress: number;
  isDark: boolean;
  reducedMotion: boolean;
  spinAngle: number;
  spinVelocity: number;
  scanOffset: number;
}

export function sameRingFrame(a: RingFrame | null, b: RingFrame): boolean {
  return (
    a !== null &&
    a.w === b.w &&
    a.h === b.h &&
    a.ratio === b.ratio &&
    a.progress === b.progress &&
    a.isDark === b.isDark &&
    a.reducedMotion === b.reducedMotion &&
    a.spinAngle === b.spinAngle &&
    a.spinVelocity === b.spinVelocity &&
    a.scanOffset === b.scanOffset
  );
}

/** A canvas as both an element and an OffscreenCanvas offer it. */
export interface SizedCanvas {
  width: number;
  height: number;
}

/** Paints frames of the dial on one canvas, skipping a frame whose picture would not change. */
export class RingCanvasDrawer {
  private last: { painter: RingPainter; w: number; h: number; ratio: number } | null = null;
  readonly layers: RingLayers;

  constructor(
    private readonly canvas: SizedCanvas,
    private readonly ctx: Painter2D | null,
    createLayer: LayerFactory,
  ) {
    this.layers = new RingLayers(createLayer);
  }

  /** `motionMs`: the time since the pulse and the radar started. */
  draw(frame: RingFrame, motionMs: number): void {
    const { w, h, ratio } = frame;
    const ctx = this.ctx;
    if (!ctx || w === 0 || h === 0) return;
    const { pulse, scan } = dialMotion(motionMs, frame.reducedMotion, frame.scanOffset);
    const painter = new RingPainter({
      progress: frame.progress,
      pulse,
      scan,
      spinAngle: frame.spinAngle,
      spinVelocity: frame.spinVelocity,
      isDark: frame.isDark,
    });
    const last = this.last;
    if (last && last.w === w && last.h === h && last.ratio === ratio && !painter.shouldRepaint(last.painter)) return;
    const pw = Math.round((w + 2 * BLEED_PX) * ratio);
    const ph = Math.round((h + 2 * BLEED_PX) * ratio);
    if (this.canvas.width !== pw || this.canvas.height !== ph) {
      this.canvas.width = pw;
      this.canvas.height = ph;
    }
    ctx.setTransform(ratio, 0, 0, ratio, BLEED_PX * ratio, BLEED_PX * ratio);
    ctx.clearRect(-BLEED_PX, -BLEED_PX, w + 2 * BLEED_PX, h + 2 * BLEED_PX);
    painter.paint(ctx, w, h, this.layers);
    this.last = { painter, w, h, ratio };
  }
}

/** What the page sends the painting worker. */
export type RingWorkerMessage =
  | { kind: "canvas"; canvas: OffscreenCanvas }
  /** `motionMs` is the motion time when the page sent it; the worker runs it on by its own clock. */
  | { kind: "frame"; frame: RingFrame; motionMs: number };

/** What the worker answers: whether it can paint on the canvas it was given. */
export type RingWorkerReply = { kind: "ready" } | { kind: "failed"; reason: string };

/** The parts of a worker's global scope the painting loop uses. */
export interface RingWorkerScope {
  onmessage: ((event: MessageEvent<RingWorkerMessage>) => void) | null;
  postMessage(reply: RingWorkerReply): void;
  requestAnimationFrame?: (callback: () => void) => number;
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * The worker's loop: paints the latest frame the page sent, every animation frame while the dial
 * animates, and once per message under reduced motion (the page sends one for each change).
 */
export function runRingWorker(
  scope: RingWorkerScope,
  createLayer: LayerFactory,
  now: () => number = () => performance.now(),
): void {
  let drawer: RingCanvasDrawer | null = null;
  let latest: { frame: RingFrame; motionMs: number; at: number } | null = null;
  let scheduled = false;

  const paint = () => {
    scheduled = false;
    if (!drawer || !latest) return;
    drawer.draw(latest.frame, latest.motionMs + (now() - latest.at));
    if (!latest.frame.reducedMotion) schedule();
  };
  // Workers without animation frames (older engines) step at about the display's rate.
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    if (scope.requestAnimationFrame) scope.requestAnimationFrame(paint);
    else scope.setTimeout(paint, 16);
  };

  scope.onmessage = (event) => {
    const message = event.data;
    if (message.kind === "canvas") {
      const ctx = message.canvas.getContext("2d");
      if (!ctx) {
        scope.postMessage({ kind: "failed", reason: "no 2D context on the offscreen canvas" });
        return;
      }
      drawer = new RingCanvasDrawer(message.canvas, ctx, createLayer);
      scope.postMessage({ kind: "ready" });
    } else {
      latest = { frame: message.frame, motionMs: message.motionMs, at: now() };
    }
    schedule();
  };
}
