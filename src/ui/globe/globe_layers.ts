import { type _GlobePainter, type GlobePainter2D, ROUTE_STEPS, type Size } from "./globe_painter";

/** An offscreen bitmap in device pixels and its context. */
export interface Layer {
  readonly ctx: LayerContext;
  readonly image: CanvasImageSource;
}

export type LayerContext = GlobePainter2D &
  Pick<CanvasRenderingContext2D, "setTransform" | "clearRect" | "drawImage" | "globalCompositeOperation">;

/** Makes a layer of `width` × `height` device pixels. */
export type LayerFactory = (width: number, height: number) => Layer;

/**
 * Layers on detached canvas elements. Not `OffscreenCanvas`: Chromium anti-aliases clip edges differently
 * there, and a layer copied onto the on-screen canvas must match what that canvas would have drawn itself.
 */
export function createElementLayer(width: number, height: number): Layer {
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.ceil(width));
  canvas.height = Math.max(1, Math.ceil(height));
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("Canvas 2D is not available");
  return { ctx, image: canvas };
}

/**
 * Paints a `_GlobePainter` through cached layers, so a frame draws only what changed: the glow and ocean,
 * and the lighting, depend only on size and zoom; the whole globe but the markers also on the camera and the
 * revealed route. A frame where only the pulse moves is one copy and the markers. The picture is the same
 * as `_GlobePainter.paint`: the layers are drawn at the target's own device pixels and copied unscaled. The
 * target must start clear (the canvas host clears it each frame); the globe replaces what is there.
 */
export class GlobeLayers {
  private back: Layer | null = null;
  private shade: Layer | null = null;
  private shadeRim: Layer | null = null;
  private still: Layer | null = null;
  private stillKey = "";
  private lastKey = "";
  /** The view whose still picture the target holds under its markers (after a full copy of it). */
  private heldKey = "";
  private painterSeen: _GlobePainter | null = null;
  private layoutKey = "";
  /** The sphere radius the back and lighting layers were drawn at, and the radius of the frame before. */
  private layersR = 0;
  private lastR = -1;
  /** The layers' scale in this frame: not 1 while a zoom runs on copies of them. */
  private layerScale = 1;

  constructor(private readonly createLayer: LayerFactory) {}

  /**
   * Paints into `target`, whose transform maps logical pixels to `pixelRatio` device pixels. Unless
   * `blank`, the target holds this object's last picture, and a frame of the same view redraws only the
   * markers' squares.
   */
  paint(target: LayerContext, painter: _GlobePainter, size: Size, pixelRatio: number, blank = true): void {
    painter.setup(size, pixelRatio);
    const R = painter._R;
    const layoutKey = `${size.width}x${size.height}@${pixelRatio}`;
    const sphereKey = `${layoutKey}:${R}`;
    // While the radius changes from frame to frame (a zoom), the blurred and shaded layers are copied scaled
    // about the centre; they are drawn anew at the first frame whose radius holds.
    const zooming = layoutKey === this.layoutKey && R !== this.lastR && this.back !== null;
    this.lastR = R;
    if (layoutKey !== this.layoutKey || (R !== this.layersR && !zooming)) {
      this.layoutKey = layoutKey;
      this.layersR = R;
      this.back = this.drawLayer(this.back, size, pixelRatio, (ctx) => {
        painter.clipOval(ctx, size);
        painter.drawBack(ctx);
      });
      // Clipped to the sphere only: where the sphere outgrows the box, the box's clip is applied once, when
      // the layer is copied in.
      this.shade = this.drawLayer(this.shade, size, pixelRatio, (ctx) => {
        painter.clipSphere(ctx);
        painter.drawShade(ctx);
      });
      this.shadeRim = this.drawLayer(this.shadeRim, size, pixelRatio, (ctx) => {
        ctx.save();
        painter.clipSphere(ctx);
        painter.drawShade(ctx);
        ctx.restore();
        painter.drawRim(ctx);
      });
      this.stillKey = "";
    }
    this.layerScale = R / this.layersR;
    if (painter !== this.painterSeen && (!this.painterSeen || painterChanged(this.painterSeen, painter))) {
      this.stillKey = "";
    }
    this.painterSeen = painter;
    const { x, y } = painter.rotation.value;
    const key = `${sphereKey}|${x}|${y}|${Math.round(painter.route.value * ROUTE_STEPS)}`;

    if (key === this.lastKey) {
      // A second frame of the same view: keep it, and from now on only copy it, or where the target still
      // holds it, only under the markers.
      const held = !blank && key === this.stillKey && this.heldKey === key;
      if (key !== this.stillKey) {
        this.still = this.drawLayer(this.still, size, pixelRatio, (ctx) => this.compose(ctx, painter, size));
        this.stillKey = key;
      }
      if (held) this.restoreMarkers(target, painter, pixelRatio);
      else {
        target.save();
        target.globalCompositeOperation = "copy";
        target.drawImage((this.still as Layer).image, 0, 0, size.width, size.height);
        target.restore();
      }
      this.heldKey = key;
    } else {
      this.heldKey = "";
      // Copied unscaled, the back layer replaces the last picture; scaled, it need not cover it.
      if (!blank && this.layerScale !== 1) {
        target.save();
        target.setTransform(1, 0, 0, 1, 0, 0);
        target.clearRect(0, 0, Math.round(size.width * pixelRatio), Math.round(size.height * pixelRatio));
        target.restore();
      }
      // The view moves: drawing it once straight onto the target is cheaper than keeping it.
      this.compose(target, painter, size);
    }
    this.lastKey = key;

    target.save();
    if (!painter.markersInside(size)) painter.clipOval(target, size);
    painter._drawMarkers(target);
    target.restore();
  }

  /**
   * Everything but the markers, the cached layers copied in. While the sphere fits the box, what is drawn
   * lies inside the sphere by construction, and the clips (costly masks on a canvas) are left out; the
   * route clips itself when it comes near the rim.
   */
  private compose(ctx: LayerContext, painter: _GlobePainter, size: Size): void {
    const overflow = painter._R + 1 > Math.min(size.width, size.height) / 2;
    const scaled = this.layerScale !== 1;
    ctx.save();
    // A scaled copy of the back layer reaches past the box's circle when it grows: clipped to it first.
    if (scaled) painter.clipOval(ctx, size);
    // The target starts clear and the back layer (clipped already) covers it: copying beats blending.
    ctx.globalCompositeOperation = "copy";
    this.copy(ctx, this.back as Layer, size);
    ctx.globalCompositeOperation = "source-over";
    if (overflow && !scaled) painter.clipOval(ctx, size);
    if (overflow) {
      ctx.save();
      painter.clipSphere(ctx);
    }
    painter.drawGraticule(ctx);
    painter.drawLand(ctx);
    // A route clear of the rim cannot be over it or under it: the rim comes with the lighting then.
    const route = painter.routeRuns();
    const rimAfter = route.nearRim || overflow;
    this.copy(ctx, (rimAfter ? this.shade : this.shadeRim) as Layer, size);
    painter.strokeRoute(ctx, route, !overflow);
    if (overflow) ctx.restore();
    if (rimAfter) painter.drawRim(ctx);
    ctx.restore();
  }

  /** A cached sphere layer over the box, scaled about the centre by this frame's layer scale. */
  private copy(ctx: LayerContext, layer: Layer, size: Size): void {
    const k = this.layerScale;
    const w = size.width * k;
    const h = size.height * k;
    ctx.drawImage(layer.image, (size.width - w) / 2, (size.height - h) / 2, w, h);
  }

  /** The still picture copied back over the markers' squares, in whole device pixels. */
  private restoreMarkers(target: LayerContext, painter: _GlobePainter, ratio: number): void {
    const still = this.still as Layer;
    const width = (still.image as { width: number }).width;
    const height = (still.image as { height: number }).height;
    target.save();
    target.setTransform(1, 0, 0, 1, 0, 0);
    for (const { x, y, reach } of painter.markerSpots()) {
      // A pixel more for the edges' anti-aliasing.
      const r = (reach + 1) * ratio;
      const x0 = Math.max(0, Math.floor(x * ratio - r));
      const y0 = Math.max(0, Math.floor(y * ratio - r));
      const x1 = Math.min(width, Math.ceil(x * ratio + r));
      const y1 = Math.min(height, Math.ceil(y * ratio + r));
      if (x1 <= x0 || y1 <= y0) continue;
      target.clearRect(x0, y0, x1 - x0, y1 - y0);
      target.drawImage(still.image, x0, y0, x1 - x0, y1 - y0, x0, y0, x1 - x0, y1 - y0);
    }
    target.restore();
  }

  /** Whether the last frame copied its layers scaled: one more frame at a holding radius draws them anew. */
  get settling(): boolean {
    return this.layerScale !== 1;
  }

  private drawLayer(layer: Layer | null, size: Size, ratio: number, draw: (ctx: LayerContext) => void): Layer {
    const width = Math.round(size.width * ratio);
    const height = Math.round(size.height * ratio);
    const target =
      layer &&
      (layer.image as { width: number }).width === width &&
      (layer.image as { height: number }).height === height
        ? layer
        : this.createLayer(width, height);
    const ctx = target.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.save();
    draw(ctx);
    ctx.restore();
    return target;
  }
}

function painterChanged(a: _GlobePainter, b: _GlobePainter): boolean {
  return (
    a.world !== b.world ||
    a.userLat !== b.userLat ||
    a.userLng !== b.userLng ||
    a.kaabaLat !== b.kaabaLat ||
    a.kaabaLng !== b.kaabaLng
  );
}
