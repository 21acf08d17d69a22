// The dial's scene, painted on the page or in the worker the page hands the canvas to: the dial
// animates for good, and painting it on the page's thread kept that thread busy every frame.
import type { CanvasScene } from "../../ui/canvas/canvas_scene";
import { type LayerFactory, RingLayers, RingPainter } from "../../ui/ds/ring_painter";
import { dialMotion } from "./home_logic";

/**
 * The canvas reaches this far past the ring area on every side: the car's radar and glow stick out of the
 * area when the car is near its edge, and are drawn there rather than cut off.
 */
export const BLEED_PX = 40;

/** Everything a frame of the dial depends on, apart from the time, the size and the motion setting. */
export interface DialInputs {
  progress: number;
  isDark: boolean;
  spinAngle: number;
  spinVelocity: number;
  scanOffset: number;
  /** Time-line milliseconds at which the pulse and the radar started. */
  motionOrigin: number;
}

export function sameDialInputs(a: DialInputs, b: DialInputs): boolean {
  return (
    a.progress === b.progress &&
    a.isDark === b.isDark &&
    a.spinAngle === b.spinAngle &&
    a.spinVelocity === b.spinVelocity &&
    a.scanOffset === b.scanOffset &&
    a.motionOrigin === b.motionOrigin
  );
}

/** The dial on a canvas that reaches `BLEED_PX` past the ring area; skips a frame whose picture holds. */
export function dialScene(createLayer: LayerFactory): CanvasScene<DialInputs> {
  const layers = new RingLayers(createLayer);
  let last: { painter: RingPainter; w: number; h: number; ratio: number } | null = null;
  let next: RingPainter | null = null;
  const painterFor = (timeMs: number, reducedMotion: boolean, inputs: DialInputs) => {
    const { pulse, scan } = dialMotion(timeMs - inputs.motionOrigin, reducedMotion, inputs.scanOffset);
    return new RingPainter({
      progress: inputs.progress,
      pulse,
      scan,
      spinAngle: inputs.spinAngle,
      spinVelocity: inputs.spinVelocity,
      isDark: inputs.isDark,
    });
  };
  return {
    needsPaint(frame, inputs) {
      next = painterFor(frame.timeMs, frame.reducedMotion, inputs);
      return !(
        last &&
        last.w === frame.width &&
        last.h === frame.height &&
        last.ratio === frame.pixelRatio &&
        !next.shouldRepaint(last.painter)
      );
    },
    paint(ctx, frame, inputs) {
      const painter = next ?? painterFor(frame.timeMs, frame.reducedMotion, inputs);
      next = null;
      last = { painter, w: frame.width, h: frame.height, ratio: frame.pixelRatio };
      const w = frame.width - 2 * BLEED_PX;
      const h = frame.height - 2 * BLEED_PX;
      if (w <= 0 || h <= 0) return;
      ctx.translate(BLEED_PX, BLEED_PX);
      painter.paint(ctx, w, h, layers);
    },
  };
}
