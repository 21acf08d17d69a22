import { type PointerEvent, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import type { DebugLog, Haptics } from "../../platform/ports";
import { CanvasHost, type CanvasHostHandle } from "../../ui/canvas/canvas_host";
import { createCanvasLayer } from "../../ui/canvas/canvas_layer";
import { carPosition } from "../../ui/ds/ring_painter";
import { type FrameTicker, RingSpin } from "../../ui/ds/ring_spin";
import { _touchAngle } from "./home_logic";
import { BLEED_PX, type DialInputs, dialScene, sameDialInputs } from "./ring_surface";

export interface RingAreaProps {
  progress: number;
  isDark: boolean;
  reducedMotion: boolean;
  /** Document-timeline milliseconds at which the pulse and the radar started. */
  motionOrigin: number;
  haptics: Haptics;
  log: DebugLog;
  /** "Sekarang: Asar" for the first half hour of a prayer's time; null otherwise. */
  nowLine?: string | null;
  /** "MASA KE SUBUH" */
  heading: string;
  countdown: string;
  /** CSS colour of the countdown. */
  countdownColor: string;
  nextTimeText: string;
  /** What screen readers hear instead of the dial and the countdown; changes once a minute. */
  announcement: string;
}

const TARGET_PX = 96;

const scene = () => dialScene(createCanvasLayer);
const startWorker = () => new Worker(new URL("./ring_worker.ts", import.meta.url), { type: "module" });

/**
 * The dial with the countdown in its middle, on the canvas host, painted in a worker where the browser
 * can hand the canvas over, else on the page. The page's frames step the spin physics and move the car's
 * touch target, without React renders; they run while the car spins (and, painting on the page, while
 * the dial animates).
 */
export function RingArea(props: RingAreaProps) {
  const { nowLine = null, heading, countdown, countdownColor, nextTimeText, announcement, haptics, log } = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const targetRef = useRef<HTMLDivElement>(null);
  const centreRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<CanvasHostHandle>(null);
  const spinRef = useRef<RingSpin | null>(null);
  const tickRef = useRef<{ onTick: ((elapsedMs: number) => void) | null; active: boolean; start: number }>({
    onTick: null,
    active: false,
    start: -1,
  });
  const sizeRef = useRef({ w: 0, h: 0 });
  const live = useRef(props);
  live.current = props;

  // Scaled down, never up, to fit 0.66 of the dial's shorter side.
  const fitCentre = useCallback(() => {
    const centre = centreRef.current;
    const { w, h } = sizeRef.current;
    if (!centre || w === 0 || h === 0) return;
    const natural = centre.offsetWidth;
    const m = Math.min(w, h);
    // Also inside the car's lane: the block's corners stay clear of the car wherever it drives, which on
    // a small dial is the tighter bound.
    const road = m / 2 - 22;
    // The car runs along the road: its body reaches 6.8 car units inward, at the dial's car scale.
    const clear = road - 7 * Math.min(1, Math.max(0.6, road / 120)) - 4;
    const diagonal = Math.hypot(natural, centre.offsetHeight);
    const k = natural > 0 ? Math.min(1, (0.66 * m) / natural, clear > 0 ? (2 * clear) / diagonal : 1) : 1;
    centre.style.transform = `translate(-50%, -50%) scale(${k})`;
  }, []);

  const placeCar = useCallback(() => {
    const target = targetRef.current;
    const { w, h } = sizeRef.current;
    const pos = carPosition(w, h, live.current.progress, spinRef.current?.angle ?? 0);
    if (target) target.style.transform = `translate(${pos.x - TARGET_PX / 2}px, ${pos.y - TARGET_PX / 2}px)`;
  }, []);

  useLayoutEffect(() => {
    fitCentre();
    placeCar();
  });

  useEffect(() => {
    const tick = tickRef.current;
    const ticker: FrameTicker = {
      start() {
        tick.active = true;
        tick.start = -1;
        hostRef.current?.requestFrame();
      },
      stop() {
        tick.active = false;
      },
      get isActive() {
        return tick.active;
      },
      dispose() {
        tick.active = false;
        tick.onTick = null;
      },
    };
    const spin = new RingSpin({
      createTicker: (cb) => {
        tick.onTick = cb;
        return ticker;
      },
      clock: () => performance.now(),
      haptics,
    });
    spinRef.current = spin;
    return () => {
      spin.dispose();
      spinRef.current = null;
    };
  }, [haptics]);

  // performance.now rather than the frame's time stamp: the spin's clock reads it.
  const onFrame = () => {
    const tick = tickRef.current;
    if (tick.active && tick.onTick) {
      const now = performance.now();
      if (tick.start < 0) tick.start = now;
      tick.onTick(now - tick.start);
    }
    placeCar();
    return tick.active;
  };

  const inputs = (): DialInputs => {
    const spin = spinRef.current;
    return {
      progress: live.current.progress,
      isDark: live.current.isDark,
      spinAngle: spin?.angle ?? 0,
      spinVelocity: spin?.velocity ?? 0,
      scanOffset: spin?.scanOffset ?? 0,
      motionOrigin: live.current.motionOrigin,
    };
  };

  const onResize = (width: number, height: number) => {
    sizeRef.current = { w: width - 2 * BLEED_PX, h: height - 2 * BLEED_PX };
    fitCentre();
    placeCar();
  };

  const angleOf = (e: PointerEvent) =>
    _touchAngle(areaRef.current?.getBoundingClientRect() ?? null, e.clientX, e.clientY);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Claimed at once: neither the pull to refresh nor the page may take a drag that starts on the car.
    e.stopPropagation();
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // Gone already; its up event still releases.
    }
    const a = angleOf(e);
    if (a !== null) spinRef.current?.grab(e.timeStamp, a);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const spin = spinRef.current;
    if (!spin?.dragging) return;
    const a = angleOf(e);
    if (a !== null) spin.dragTo(e.timeStamp, a);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    spinRef.current?.release();
  };

  return (
    <div ref={areaRef} className="home-ring">
      <div className="home-ring-canvas" aria-hidden="true" style={{ inset: -BLEED_PX }}>
        <CanvasHost
          ref={hostRef}
          scene={scene}
          inputs={inputs}
          sameInputs={sameDialInputs}
          animating
          reducedMotion={props.reducedMotion}
          onFrame={onFrame}
          onResize={onResize}
          // Past two device pixels per CSS pixel the dial looks the same and costs more than twice as much.
          maxPixelRatio={2}
          paintIn="worker"
          worker={startWorker}
          onWorkerFailed={(reason) => log.log(`Dial painted on the page: ${reason}`)}
        />
      </div>
      <div ref={centreRef} className="home-ring-centre" aria-hidden="true">
        {nowLine === null ? null : <div className="home-ring-now">{nowLine}</div>}
        <div className="home-ring-heading">{heading}</div>
        <div className="home-ring-countdown" style={{ color: countdownColor }}>
          {countdown}
        </div>
        <div className="home-ring-time">{nextTimeText}</div>
      </div>
      <p className="home-sr-only" aria-live="polite" aria-atomic="true">
        {announcement}
      </p>
      <div
        ref={targetRef}
        className="home-ring-car"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      />
    </div>
  );
}
