// The home screen's dial as the app paints it (its canvas scene, at the app's canvas size and ratio cap),
// while the car is flung again and again (every layer, the speed trail included), and still, as it is
// most of the time; the pulse and the radar run and the progress steps once a second as the clock does.
// "whole" repaints the whole canvas every frame from the cached layers; the plain cases repaint only the
// boxes the moving layers cover, over the last picture, as the app does.

import { type DialInputs, dialScene } from "../../src/screens/home/ring_surface";
import { createCanvasLayer } from "../../src/ui/canvas/canvas_layer";
import type { CanvasScene } from "../../src/ui/canvas/canvas_scene";
import { SceneSurface } from "../../src/ui/canvas/canvas_scene";
import { RingSpin } from "../../src/ui/ds/ring_spin";
import type { BenchCase, BenchFrame } from "../contract";

const RATIO_CAP = 2;
/** The home screen's dial canvas (the ring area and its bleed) at a phone's 390 px width. */
const RING_SIZE = { width: 438, height: 357 };
const WORKER_NOTE =
  "ratio 2 as the app caps it; the app draws it in a worker, which the slow-down does not reach: drawn on the page as a stand-in";

/** The dial's scene; `whole` paints every frame on a cleared canvas, as before it kept its picture. */
function sceneFor(whole: boolean): CanvasScene<DialInputs> {
  const scene = dialScene(createCanvasLayer);
  if (!whole) return scene;
  return { needsPaint: scene.needsPaint, paint: (ctx, frame, inputs) => scene.paint(ctx, frame, inputs, true) };
}

/** A fling whenever the last one has settled, alternating direction; or the car at rest near the interval's end. */
function dial(isDark: boolean, whole: boolean, spinning: boolean) {
  return (ctx: CanvasRenderingContext2D): BenchFrame => {
    let now = 0;
    let onTick: (elapsedMs: number) => void = () => {};
    let active = false;
    let startedAt = 0;
    const spin = new RingSpin({
      createTicker: (cb) => {
        onTick = cb;
        return {
          start: () => {
            active = true;
            startedAt = now;
          },
          stop: () => {
            active = false;
          },
          get isActive() {
            return active;
          },
          dispose: () => {
            active = false;
          },
        };
      },
      clock: () => now,
      haptics: { selectionClick: () => {}, lightImpact: () => {}, heavyImpact: () => {} },
    });
    const surface = new SceneSurface(ctx.canvas, ctx, sceneFor(whole));
    surface.resize(RING_SIZE.width * RATIO_CAP, RING_SIZE.height * RATIO_CAP);
    let flings = 0;
    return {
      frame(_i, tMs) {
        now = tMs;
        if (spinning && !active) {
          const direction = flings++ % 2 === 0 ? 1 : -1;
          spin.grab(now, 0);
          spin.dragTo(now + 16, direction * 0.5);
          spin.release();
        }
        if (spinning) onTick(now - startedAt);
        surface.paint(
          { ...RING_SIZE, pixelRatio: RATIO_CAP, timeMs: tMs, reducedMotion: false },
          {
            // At rest the stretch ahead ends at the top, where the next prayer is.
            progress: (spinning ? 0.42 : 0.9) + Math.floor(tMs / 1000) * 1e-4,
            isDark,
            spinAngle: spin.angle,
            spinVelocity: spin.velocity,
            scanOffset: spin.scanOffset,
            motionOrigin: 0,
          },
        );
      },
    };
  };
}

export const cases: BenchCase[] = [true, false].flatMap((isDark) => {
  const theme = isDark ? "dark" : "light";
  // The light theme costs the same; it is drawn for the pictures only.
  const common = {
    background: isDark ? "#001122" : "#ffffff",
    snapshots: [0, 40, 150, 600],
    timed: isDark,
    size: RING_SIZE,
    note: WORKER_NOTE,
  };
  return [
    { name: `ring spinning whole ${theme}`, setup: dial(isDark, true, true), ...common },
    {
      name: `ring spinning ${theme}`,
      compareTo: `ring spinning whole ${theme}`,
      setup: dial(isDark, false, true),
      keepsPicture: true,
      ...common,
      goal: { p95Ms: 8 },
    },
    { name: `ring still whole ${theme}`, setup: dial(isDark, true, false), ...common, snapshots: [60, 600] },
    {
      name: `ring still ${theme}`,
      compareTo: `ring still whole ${theme}`,
      setup: dial(isDark, false, false),
      keepsPicture: true,
      ...common,
      snapshots: [60, 600],
      goal: { p95Ms: 8 },
    },
  ];
});
