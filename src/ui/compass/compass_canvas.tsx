import { useEffect, useRef, useState } from "react";
import { CanvasHost, type CanvasHostHandle } from "../canvas/canvas_host";
import { type CanvasLayer, createCanvasLayer } from "../canvas/canvas_layer";
import type { HeadingSource } from "../globe/qibla_globe";
import type { _CompassPainter } from "./compass_painter";
import { type RoseInputs, type RoseMessage, roseScene, sameRoseInputs } from "./rose_scene";

const NORTH_UP: HeadingSource = { value: null };
/** As the dial and the globe: past two device pixels per CSS pixel the rose looks the same and costs more. */
const MAX_RATIO = 2;
const startWorker = () => new Worker(new URL("./rose_worker.ts", import.meta.url), { type: "module" });

/**
 * A square canvas showing one compass painter's rose, turned against `heading`. The rose is drawn on the
 * page once per painter and size; each reading only turns it, in a worker where the browser can hand the
 * canvas over, so a reading costs the page neither a render nor a frame. The caller gives the text
 * alternative: the canvas sits inside an element with role "img" and a label.
 */
export function CompassCanvas({
  painter,
  size,
  heading = NORTH_UP,
}: {
  painter: _CompassPainter;
  size: number;
  heading?: HeadingSource;
}) {
  const hostRef = useRef<CanvasHostHandle>(null);
  const [layer] = useState<{ current: CanvasLayer | null }>(() => ({ current: null }));
  // A fallback to the page finds the picture moved to the worker: drawn again then.
  const [drawing, drawAgain] = useState(0);

  // After the frame that shows the screen: opening it does not wait for the rose.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `drawing` asks for a new picture.
  useEffect(() => {
    const ratio = Math.min(window.devicePixelRatio || 1, MAX_RATIO);
    const side = Math.round(size * ratio);
    if (layer.current?.width !== side) layer.current = createCanvasLayer(side, side);
    const { ctx, image } = layer.current;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, side, side);
    ctx.setTransform(side / size, 0, 0, side / size, 0, 0);
    painter.paint(ctx, size);
    // A picture of its own, moved to the worker; the page's scene can draw the layer itself.
    if (typeof OffscreenCanvas !== "undefined" && image instanceof OffscreenCanvas) {
      const picture = image.transferToImageBitmap();
      hostRef.current?.send({ kind: "rose", image: picture } satisfies RoseMessage, "rose", [picture]);
    } else hostRef.current?.send({ kind: "rose", image } satisfies RoseMessage, "rose");
  }, [painter, size, layer, drawing]);

  useEffect(() => heading.listen?.(() => hostRef.current?.update()), [heading]);

  return (
    <CanvasHost
      ref={hostRef}
      scene={roseScene}
      inputs={(): RoseInputs => ({ heading: heading.value })}
      sameInputs={sameRoseInputs}
      size={{ width: size, height: size }}
      maxPixelRatio={MAX_RATIO}
      paintIn="worker"
      worker={startWorker}
      onWorkerFailed={() => drawAgain((n) => n + 1)}
    />
  );
}
