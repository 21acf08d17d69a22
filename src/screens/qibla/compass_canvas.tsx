import { CanvasHost } from "../../ui/canvas/canvas_host";
import type { CanvasScene } from "../../ui/canvas/canvas_scene";
import type { _CompassPainter } from "./compass_painter";

/** Paints again only when the painter says its inputs changed (or the host resized the backing store). */
function compassScene(): CanvasScene<_CompassPainter> {
  let last: _CompassPainter | null = null;
  return {
    needsPaint: (_frame, painter) => last === null || painter.shouldRepaint(last),
    paint(ctx, frame, painter) {
      painter.paint(ctx, frame.width);
      last = painter;
    },
  };
}

/**
 * A square canvas showing one compass painter. The caller gives the text alternative: the canvas sits
 * inside an element with role "img" and a label.
 */
export function CompassCanvas({ painter, size }: { painter: _CompassPainter; size: number }) {
  return <CanvasHost scene={compassScene} inputs={() => painter} size={{ width: size, height: size }} />;
}
