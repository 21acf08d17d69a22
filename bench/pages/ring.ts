// The home screen's dial while the car is flung again and again (every layer, the speed trail included),
// and still, as it is most of the time; the pulse and the radar run and the progress steps once a
// second as the clock does. "direct" draws every layer each frame, "cached" uses RingLayers.
import { createCanvasLayer } from "../../src/ui/canvas/canvas_layer";
import { RingLayers, RingPainter } from "../../src/ui/ds/ring_painter";
import { RingSpin } from "../../src/ui/ds/ring_spin";
import type { BenchCase, BenchFrame } from "../contract";

function dial(isDark: boolean, cached: boolean) {
  return (ctx: CanvasRenderingContext2D, width: number, height: number): BenchFrame => {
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
    const layers = cached ? new RingLayers(createCanvasLayer) : undefined;
    let flings = 0;
    return {
      frame(_i, tMs) {
        now = tMs;
        if (!active) {
          // A new fling whenever the last one has settled, alternating direction.
          const direction = flings++ % 2 === 0 ? 1 : -1;
          spin.grab(now, 0);
          spin.dragTo(now + 16, direction * 0.5);
          spin.release();
        }
        onTick(now - startedAt);
        const phase = (tMs % 4800) / 2400;
        // The app caps the dial's backing store at ratio 2: the top left of the page's canvas at that ratio.
        ctx.setTransform(RATIO_CAP, 0, 0, RATIO_CAP, 0, 0);
        new RingPainter({
          progress: 0.42 + Math.floor(tMs / 1000) * 1e-4,
          pulse: phase <= 1 ? phase : 2 - phase,
          scan: (((tMs / 2600) % 1) + spin.scanOffset) % 1,
          spinAngle: spin.angle,
          spinVelocity: spin.velocity,
          isDark,
        }).paint(ctx, width, height, layers);
      },
    };
  };
}

/** The dial at rest near the end of an interval: the stretch ahead ends at the top, where the next prayer is. */
function atRest(isDark: boolean, cached: boolean) {
  return (ctx: CanvasRenderingContext2D, width: number, height: number): BenchFrame => {
    const layers = cached ? new RingLayers(createCanvasLayer) : undefined;
    return {
      frame(_i, tMs) {
        const phase = (tMs % 4800) / 2400;
        // The app caps the dial's backing store at ratio 2: the top left of the page's canvas at that ratio.
        ctx.setTransform(RATIO_CAP, 0, 0, RATIO_CAP, 0, 0);
        new RingPainter({
          progress: 0.9 + Math.floor(tMs / 1000) * 1e-4,
          pulse: phase <= 1 ? phase : 2 - phase,
          scan: (tMs / 2600) % 1,
          spinAngle: 0,
          spinVelocity: 0,
          isDark,
        }).paint(ctx, width, height, layers);
      },
    };
  };
}

const RATIO_CAP = 2;
/** The home screen's dial canvas at a phone's 390 px width. */
const RING_SIZE = { width: 438, height: 357 };
const WORKER_NOTE =
  "ratio 2 as the app caps it; the app draws it in a worker, which the slow-down does not reach: drawn on the page as a stand-in";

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
    { name: `ring spinning direct ${theme}`, setup: dial(isDark, false), ...common },
    {
      name: `ring spinning cached ${theme}`,
      compareTo: `ring spinning direct ${theme}`,
      setup: dial(isDark, true),
      ...common,
      goal: { p95Ms: 8 },
    },
    { name: `ring still direct ${theme}`, setup: atRest(isDark, false), ...common, snapshots: [60] },
    {
      name: `ring still cached ${theme}`,
      compareTo: `ring still direct ${theme}`,
      setup: atRest(isDark, true),
      ...common,
      snapshots: [60],
    },
  ];
});
