import { type PointerEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { DebugLog, Haptics } from "../../platform/ports";
import { createCanvasLayer } from "../../ui/canvas/canvas_layer";
import { carPosition } from "../../ui/ds/ring_painter";
import { type FrameTicker, RingSpin } from "../../ui/ds/ring_spin";
import { _touchAngle } from "./home_logic";
import {
  BLEED_PX,
  RingCanvasDrawer,
  type RingFrame,
  type RingWorkerMessage,
  type RingWorkerReply,
  sameRingFrame,
} from "./ring_surface";

export interface RingAreaProps {
  progress: number;
  isDark: boolean;
  reducedMotion: boolean;
  /** Document-timeline milliseconds at which the pulse and the radar started. */
  motionOrigin: number;
  haptics: Haptics;
  log: DebugLog;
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

interface Live {
  progress: number;
  isDark: boolean;
  reducedMotion: boolean;
  motionOrigin: number;
}

/** Where the dial is painted off the page's thread: the worker, fed the frame inputs as they change. */
interface OffPageSurface {
  send(message: RingWorkerMessage): void;
  dispose(): void;
}

/**
 * Hands `canvas` to a painting worker; null where the browser cannot (then the page paints). `onFailed`
 * runs if the worker cannot paint after all; the canvas is spent by then.
 */
function offPageSurface(canvas: HTMLCanvasElement, onFailed: (reason: string) => void): OffPageSurface | null {
  if (typeof Worker !== "function" || typeof canvas.transferControlToOffscreen !== "function") return null;
  let worker: Worker;
  let offscreen: OffscreenCanvas;
  try {
    worker = new Worker(new URL("./ring_worker.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
  try {
    offscreen = canvas.transferControlToOffscreen();
  } catch {
    worker.terminate();
    return null;
  }
  let failed = false;
  const fail = (reason: string) => {
    if (failed) return;
    failed = true;
    worker.terminate();
    onFailed(reason);
  };
  worker.onmessage = (event: MessageEvent<RingWorkerReply>) => {
    if (event.data.kind === "failed") fail(event.data.reason);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(event.message || "the dial's worker did not start");
  };
  worker.postMessage({ kind: "canvas", canvas: offscreen } satisfies RingWorkerMessage, [offscreen]);
  return {
    send: (message) => {
      if (!failed) worker.postMessage(message);
    },
    dispose: () => worker.terminate(),
  };
}

/**
 * The dial with the countdown in its middle. One animation-frame loop steps the spin physics, moves the
 * car's touch target and paints the dial (only when the painter's inputs changed), without React renders.
 * Where a worker can take the canvas, it paints there and this loop runs only while the car spins;
 * otherwise the loop paints, for good while the dial animates and under reduced motion only while it spins.
 */
export function RingArea(props: RingAreaProps) {
  const { heading, countdown, countdownColor, nextTimeText, announcement, haptics, log } = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const targetRef = useRef<HTMLDivElement>(null);
  const centreRef = useRef<HTMLDivElement>(null);
  const spinRef = useRef<RingSpin | null>(null);
  const kickRef = useRef<() => void>(() => {});
  const sizeRef = useRef({ w: 0, h: 0 });
  // After a worker failed the page paints, on a fresh canvas (the old one belongs to the worker).
  const [paintOnPage, setPaintOnPage] = useState(false);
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
    // Chosen at the first measurement, which comes after the browser's layout: handing the canvas over
    // earlier would force a layout in the middle of the commit that put the dial on screen.
    let surface: OffPageSurface | null = null;
    let drawer: RingCanvasDrawer | null = null;
    let chosen = false;
    const choosePainter = () => {
      if (chosen) return;
      chosen = true;
      surface = paintOnPage
        ? null
        : offPageSurface(canvas, (reason) => {
            log.log(`Dial painted on the page: ${reason}`);
            setPaintOnPage(true);
          });
      if (!surface) drawer = new RingCanvasDrawer(canvas, canvas.getContext("2d"), createCanvasLayer);
    };
    let sent: RingFrame | null = null;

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
      const frame: RingFrame = {
        w,
        h,
        ratio: window.devicePixelRatio || 1,
        progress: state.progress,
        isDark: state.isDark,
        reducedMotion: state.reducedMotion,
        spinAngle: spin.angle,
        spinVelocity: spin.velocity,
        scanOffset: spin.scanOffset,
      };
      const motionMs = now - state.motionOrigin;
      if (drawer) drawer.draw(frame, motionMs);
      else if (surface && w > 0 && h > 0 && !sameRingFrame(sent, frame)) {
        surface.send({ kind: "frame", frame, motionMs });
        sent = frame;
      }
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
      if (tickerActive || (drawer && !live.current.reducedMotion)) kick();
    }
    kickRef.current = kick;

    const measure = () => {
      sizeRef.current = { w: area.clientWidth, h: area.clientHeight };
      choosePainter();
      fitCentre();
      kick();
    };
    // The observer's first report comes after the browser's own layout; measuring here would force one.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    if (observer) observer.observe(area);
    else measure();

    return () => {
      disposed = true;
      if (raf) cancelAnimationFrame(raf);
      observer?.disconnect();
      surface?.dispose();
      spin.dispose();
      spinRef.current = null;
      kickRef.current = () => {};
    };
  }, [haptics, fitCentre, paintOnPage, log]);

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
        <canvas key={paintOnPage ? "page" : "worker"} ref={canvasRef} />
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
