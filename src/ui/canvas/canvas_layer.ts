/** An offscreen drawing surface for cached pictures: draw with `ctx`, then hand `image` to `drawImage`. */
export interface CanvasLayer {
  readonly ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/** A layer of the given pixel size: an OffscreenCanvas where there is one, else a detached canvas element. */
export function createCanvasLayer(pixelWidth: number, pixelHeight: number): CanvasLayer {
  const width = Math.max(1, Math.ceil(pixelWidth));
  const height = Math.max(1, Math.ceil(pixelHeight));
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (ctx) return { ctx, image: canvas, width, height };
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("Canvas 2D is not available");
  return { ctx, image: canvas, width, height };
}
