import { useLayoutEffect, useRef } from "react";
import type { _CompassPainter } from "./compass_painter";

/**
 * A square canvas showing one compass painter. It paints again only when the painter says its inputs
 * changed, or when the device pixel ratio moved (a zoom, a second screen). The caller gives the text
 * alternative: the canvas sits inside an element with role "img" and a label.
 */
export function CompassCanvas({ painter, size }: { painter: _CompassPainter; size: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: _CompassPainter; ratio: number } | null>(null);

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const ratio = window.devicePixelRatio || 1;
    const prev = last.current;
    if (prev && prev.ratio === ratio && !painter.shouldRepaint(prev.painter)) return;
    const side = Math.round(size * ratio);
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size, size);
    painter.paint(ctx, size);
    last.current = { painter, ratio };
  });

  return <canvas ref={ref} style={{ width: size, height: size, display: "block" }} />;
}
