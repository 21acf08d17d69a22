import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { CanvasHost, type CanvasHostHandle } from "../../ui/canvas/canvas_host";
import { type CanvasLayer, createCanvasLayer } from "../../ui/canvas/canvas_layer";
import type { HeadingSource } from "../../ui/globe/qibla_globe";
import type { _CompassPainter } from "./compass_painter";
import { type RoseInputs, type RoseMessage, roseScene, sameRoseInputs } from "./rose_scene";

const NORTH_UP: HeadingSource = { value: null };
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

  useLayoutEffect(() => {
    const ratio = window.devicePixelRatio || 1;
    const side = Math.round(size * ratio);
    if (layer.current?.width !== side) layer.current = createCanvasLayer(side, side);
    const { ctx, image } = layer.current;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, side, side);
    ctx.setTransform(side / size, 0, 0, side / size, 0, 0);
    painter.paint(ctx, size);
    // A worker gets a picture of its own; the page's scene draws the layer itself.
    const picture =
      typeof OffscreenCanvas !== "undefined" && image instanceof OffscreenCanvas
        ? image.transferToImageBitmap()
        : image;
    hostRef.current?.send({ kind: "rose", image: picture } satisfies RoseMessage, "rose");
  }, [painter, size, layer]);

  useEffect(() => heading.listen?.(() => hostRef.current?.update()), [heading]);

  return (
    <CanvasHost
      ref={hostRef}
      scene={roseScene}
      inputs={(): RoseInputs => ({ heading: heading.value })}
      sameInputs={sameRoseInputs}
      size={{ width: size, height: size }}
      paintIn="worker"
      worker={startWorker}
    />
  );
}
