// The dial's scene, painted on the page or in the worker the page hands the canvas to: the dial
// animates for good, and painting it on the page's thread kept that thread busy every frame.
import type { CanvasScene, SceneContext } from "../../ui/canvas/canvas_scene";
import { type LayerFactory, type RingBox, RingLayers, RingPainter, ringGeometry } from "../../ui/ds/ring_painter";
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

/**
 * The dial on a canvas that reaches `BLEED_PX` past the ring area; skips a frame whose picture holds.
 * Only the car, its radar and the stretch around it move, so a frame repaints just the boxes they
 * covered in the last frame and cover now: each box is cleared and refilled from the cached dial, then
 * the moving layers are drawn over them. A new size, theme or day paints it all.
 */
export function dialScene(createLayer: LayerFactory): CanvasScene<DialInputs> {
  const layers = new RingLayers(createLayer);
  let last: { painter: RingPainter; w: number; h: number; ratio: number } | null = null;
  let next: RingPainter | null = null;
  /** What the moving layers covered on the canvas, in the ring area's units; null: repaint it all. */
  let covered: RingBox[] | null = null;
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
    keepsPicture: true,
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
    paint(ctx, frame, inputs, blank) {
      const painter = next ?? painterFor(frame.timeMs, frame.reducedMotion, inputs);
      next = null;
      const sameSize =
        last !== null && last.w === frame.width && last.h === frame.height && last.ratio === frame.pixelRatio;
      last = { painter, w: frame.width, h: frame.height, ratio: frame.pixelRatio };
      const previous = sameSize && !blank ? covered : null;
      covered = null;
      const w = frame.width - 2 * BLEED_PX;
      const h = frame.height - 2 * BLEED_PX;
      const g = ringGeometry(w, h, painter.inputs);
      // Below 66 px the inner guide circle's radius turns negative, and Canvas 2D throws on that.
      if (w <= 0 || h <= 0 || g.r < 11) {
        if (!blank) ctx.clearRect(0, 0, frame.width, frame.height);
        return;
      }
      ctx.translate(BLEED_PX, BLEED_PX);
      const { isDark, progress } = painter.inputs;
      const changed = layers.updateDial(ctx, w, h, isDark, progress, painter.palette);
      const moving = painter.movingBoxes(g);
      // Box i covers the same part of the picture in both frames (the car, then the stretch piece by
      // piece), and moves a little a frame: one box over both is far fewer pixels than two apart.
      const dirty =
        previous === null || changed === "all"
          ? null
          : [
              ...moving.map((b, i) => {
                const before = previous[i];
                return before ? union(before, b) : b;
              }),
              ...previous.slice(moving.length),
              ...(changed ? [changed] : []),
            ].map((b) => onPixels(ctx, b));
      // Boxes over much of the canvas (a fast spin) cost more than painting it whole.
      if (dirty === null || dirty.reduce((sum, b) => sum + b.w * b.h, 0) > 0.5 * frame.width * frame.height) {
        if (!blank) ctx.clearRect(-BLEED_PX, -BLEED_PX, frame.width, frame.height);
        layers.copyDial(ctx, w, h);
      } else {
        for (const b of dirty) {
          ctx.clearRect(b.x, b.y, b.w, b.h);
          layers.copyDial(ctx, w, h, b);
        }
      }
      // Unclipped: what moves lies inside this frame's boxes, all of them refilled just now.
      painter.paintMoving(ctx, g, layers);
      covered = moving;
    },
  };
}

function union(a: RingBox, b: RingBox): RingBox {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/** `box` grown to whole device pixels under the context's (unrotated) transform. */
function onPixels(ctx: SceneContext, box: RingBox): RingBox {
  const m = ctx.getTransform();
  const x0 = (Math.floor(m.a * box.x + m.e) - m.e) / m.a;
  const y0 = (Math.floor(m.d * box.y + m.f) - m.f) / m.d;
  const x1 = (Math.ceil(m.a * (box.x + box.w) + m.e) - m.e) / m.a;
  const y1 = (Math.ceil(m.d * (box.y + box.h) + m.f) - m.f) / m.d;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}
