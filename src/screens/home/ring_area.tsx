import { type PointerEvent, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import type { Haptics } from "../../platform/ports";
import { createCanvasLayer } from "../../ui/canvas/canvas_layer";
import { carPosition, RingLayers, RingPainter } from "../../ui/ds/ring_painter";
import { type FrameTicker, RingSpin } from "../../ui/ds/ring_spin";
import { _touchAngle, dialMotion } from "./home_logic";

export interface RingAreaProps {
  progress: number;
  isDark: boolean;
  reducedMotion: boolean;
  /** Document-timeline milliseconds at which the pulse and the radar started. */
  motionOrigin: number;
  haptics: Haptics;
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
/**
 * The canvas reaches this far past the area on every side: the car's radar and glow stick out of the
 * area when the car is near its edge, and are drawn there rather than cut off.
 */
export const BLEED_PX = 40;

interface Live {
  progress: number;
  isDark: boolean;
  reducedMotion: boolean;
  motionOrigin: number;
}

/**
 * The dial with the countdown in its middle. One animation-frame loop steps the spin physics, paints the
 * dial (only when the painter's inputs changed) and moves the car's touch target, without React renders.
 * It runs for good while the dial animates, and under reduced motion only while the car spins.
 */
export function RingArea(props: RingAreaProps) {
  const { heading, countdown, countdownColor, nextTimeText, announcement, haptics } = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const targetRef = useRef<HTMLDivElement>(null);
  const centreRef = useRef<HTMLDivElement>(null);
  const spinRef = useRef<RingSpin | null>(null);
  const kickRef = useRef<() => void>(() => {});
  const sizeRef = useRef({ w: 0, h: 0 });
  const live = useRef<Live>(props);
  live.current = {
    progress: props.progress,
    isDark: props.isDark,
    reducedMotion: props.reducedMotion,
    motionOrigin: props.motionOrigin,
  };

  // Scaled down, never up, to fit 0.66 of the dial's shorter side.
  const fitCentre = useCallback(() => {
    const centre = centreRef.current;
    const { w, h } = sizeRef.current;
    if (!centre || w === 0 || h === 0) return;
    const natural = centre.offsetWidth;
    const k = natural > 0 ? Math.min(1, (0.66 * Math.min(w, h)) / natural) : 1;
    centre.style.transform = `translate(-50%, -50%) scale(${k})`;
  }, []);

  useLayoutEffect(fitCentre);

  useEffect(() => {
    const area = areaRef.current;
    const canvas = canvasRef.current;
    if (!area || !canvas) return;
    let raf = 0;
    let disposed = false;
    let onTick: ((elapsedMs: number) => void) | null = null;
    let tickerActive = false;
    let tickerStart = -1;
    let last: { painter: RingPainter; w: number; h: number; ratio: number } | null = null;
    const layers = new RingLayers(createCanvasLayer);
    const ctx = canvas.getContext("2d");

    const kick = () => {
      if (!raf && !disposed && typeof requestAnimationFrame === "function") raf = requestAnimationFrame(frame);
    };
    const ticker: FrameTicker = {
      start() {
        tickerActive = true;
        tickerStart = -1;
        kick();
      },
      stop() {
        tickerActive = false;
      },
      get isActive() {
        return tickerActive;
      },
      dispose() {
        tickerActive = false;
        onTick = null;
      },
    };
    const spin = new RingSpin({
      createTicker: (cb) => {
        onTick = cb;
        return ticker;
      },
      clock: () => performance.now(),
      haptics,
    });
    spinRef.current = spin;

    const draw = (now: number) => {
      const { w, h } = sizeRef.current;
      const state = live.current;
      const pos = carPosition(w, h, state.progress, spin.angle);
      const target = targetRef.current;
      if (target) target.style.transform = `translate(${pos.x - TARGET_PX / 2}px, ${pos.y - TARGET_PX / 2}px)`;
      if (!ctx || w === 0 || h === 0) return;
      const { pulse, scan } = dialMotion(now - state.motionOrigin, state.reducedMotion, spin.scanOffset);
      const painter = new RingPainter({
        progress: state.progress,
        pulse,
        scan,
        spinAngle: spin.angle,
        spinVelocity: spin.velocity,
        isDark: state.isDark,
      });
      const ratio = window.devicePixelRatio || 1;
      if (last && last.w === w && last.h === h && last.ratio === ratio && !painter.shouldRepaint(last.painter)) return;
      const pw = Math.round((w + 2 * BLEED_PX) * ratio);
      const ph = Math.round((h + 2 * BLEED_PX) * ratio);
      if (canvas.width !== pw || canvas.height !== ph) {
        canvas.width = pw;
        canvas.height = ph;
      }
      ctx.setTransform(ratio, 0, 0, ratio, BLEED_PX * ratio, BLEED_PX * ratio);
      ctx.clearRect(-BLEED_PX, -BLEED_PX, w + 2 * BLEED_PX, h + 2 * BLEED_PX);
      painter.paint(ctx, w, h, layers);
      last = { painter, w, h, ratio };
    };

    // performance.now rather than the frame's time stamp: the motion origin was read from it.
    function frame() {
      raf = 0;
      const now = performance.now();
      if (tickerActive && onTick) {
        if (tickerStart < 0) tickerStart = now;
        onTick(now - tickerStart);
      }
      draw(now);
      if (!live.current.reducedMotion || tickerActive) kick();
    }
    kickRef.current = kick;

    const measure = () => {
      sizeRef.current = { w: area.clientWidth, h: area.clientHeight };
      fitCentre();
      kick();
    };
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(area);

    return () => {
      disposed = true;
      if (raf) cancelAnimationFrame(raf);
      observer?.disconnect();
      spin.dispose();
      spinRef.current = null;
      kickRef.current = () => {};
    };
  }, [haptics, fitCentre]);

  // A new second, theme or motion setting: one frame picks it up (the loop may be idle).
  useEffect(() => kickRef.current());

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
        <canvas ref={canvasRef} />
      </div>
      <div ref={centreRef} className="home-ring-centre" aria-hidden="true">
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
