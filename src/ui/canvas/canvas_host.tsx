import { type CSSProperties, type Ref, useEffect, useImperativeHandle, useLayoutEffect, useRef } from "react";

/**
 * Draws one frame. `ctx` is cleared and scaled to CSS pixels; `width` and `height` are CSS pixels;
 * `timeMs` is the frame's time stamp (the performance.now() time line, as pointer events use).
 * Return true to ask for another frame even when the host is not animating.
 */
export type PaintCallback = (
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  timeMs: number,
  // biome-ignore lint/suspicious/noConfusingVoidType: lets a callback that returns nothing fit
) => boolean | void;

export interface CanvasHostHandle {
  /** Paints once more on the next display frame (say, after a listener saw a change). */
  requestPaint(): void;
}

export interface CanvasHostProps {
  paint: PaintCallback;
  /** While true, paints on every display frame; otherwise only when something asks for a frame. */
  animating?: boolean;
  /**
   * Asked before each frame but the first after a resize: false keeps the last picture and skips the
   * paint (`() => painter.shouldRepaint(lastPainted)`, say).
   */
  needsPaint?: () => boolean;
  ref?: Ref<CanvasHostHandle>;
  className?: string;
  style?: CSSProperties;
  role?: string;
  "aria-label"?: string;
}

/**
 * A canvas that fills its box at the device's pixel ratio and owns the frame loop: it paints once after
 * each render, on a resize or a new pixel ratio, when asked through its handle, and on every frame
 * while `animating` (or while `paint` returns true); otherwise, and once unmounted, it requests no frames.
 */
export function CanvasHost({ paint, animating = false, needsPaint, ref, className, style, ...aria }: CanvasHostProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const loop = useRef({
    raf: 0,
    mounted: false,
    width: 0,
    height: 0,
    dpr: 1,
    paint,
    animating,
    needsPaint,
    /** The canvas was resized (which blanks it) since the last paint. */
    blank: true,
    schedule: () => {},
  });
  loop.current.paint = paint;
  loop.current.animating = animating;
  loop.current.needsPaint = needsPaint;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return;
    const s = loop.current;
    s.mounted = true;

    const frame = (time: number) => {
      s.raf = 0;
      if (s.width <= 0 || s.height <= 0) return;
      if (!s.blank && s.needsPaint && !s.needsPaint()) {
        if (s.animating) s.schedule();
        return;
      }
      s.blank = false;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(s.dpr, 0, 0, s.dpr, 0, 0);
      const more = s.paint(ctx, s.width, s.height, time);
      if (more === true || s.animating) s.schedule();
    };
    s.schedule = () => {
      if (s.mounted && s.raf === 0) s.raf = requestAnimationFrame(frame);
    };

    const resize = (cssWidth: number, cssHeight: number, pixelWidth?: number, pixelHeight?: number) => {
      s.dpr = window.devicePixelRatio || 1;
      s.width = cssWidth;
      s.height = cssHeight;
      const pw = pixelWidth ?? Math.round(cssWidth * s.dpr);
      const ph = pixelHeight ?? Math.round(cssHeight * s.dpr);
      if (canvas.width !== pw || canvas.height !== ph) {
        canvas.width = pw;
        canvas.height = ph;
        s.blank = true;
      }
      s.schedule();
    };
    const measure = () => {
      const rect = canvas.getBoundingClientRect();
      resize(rect.width, rect.height);
    };

    const observer =
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver((entries) => {
            const entry = entries[entries.length - 1];
            if (!entry) return;
            const device = entry.devicePixelContentBoxSize?.[0];
            resize(entry.contentRect.width, entry.contentRect.height, device?.inlineSize, device?.blockSize);
          });
    observer?.observe(canvas);

    // A new pixel ratio (zoom, another screen) changes no CSS size, so it needs its own listener.
    let ratioQuery: MediaQueryList | undefined;
    const watchRatio = () => {
      ratioQuery?.removeEventListener("change", onRatio);
      ratioQuery =
        typeof window.matchMedia === "function"
          ? window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`)
          : undefined;
      ratioQuery?.addEventListener("change", onRatio);
    };
    const onRatio = () => {
      watchRatio();
      measure();
    };
    watchRatio();
    measure();

    return () => {
      s.mounted = false;
      if (s.raf !== 0) cancelAnimationFrame(s.raf);
      s.raf = 0;
      observer?.disconnect();
      ratioQuery?.removeEventListener("change", onRatio);
    };
  }, []);

  // A render means new inputs (or the start of an animation): paint them.
  useEffect(() => {
    loop.current.schedule();
  });

  useImperativeHandle(ref, () => ({ requestPaint: () => loop.current.schedule() }), []);

  return (
    <canvas
      ref={canvasRef}
      className={className}
      style={{ display: "block", width: "100%", height: "100%", ...style }}
      {...aria}
    />
  );
}
