import { type _GlobePainter, type Painter2D, ROUTE_STEPS, type Size } from "./globe_painter";

/** An offscreen bitmap in device pixels and its context. */
export interface Layer {
  readonly ctx: LayerContext;
  readonly image: CanvasImageSource;
}

export type LayerContext = Painter2D & Pick<CanvasRenderingContext2D, "setTransform" | "clearRect" | "drawImage">;

/** Makes a layer of `width` × `height` device pixels (an `OffscreenCanvas`, or a canvas element). */
export type LayerFactory = (width: number, height: number) => Layer;

/**
 * Paints a `_GlobePainter` through cached layers, so a frame draws only what changed: the glow and ocean,
 * and the lighting, depend only on size and zoom; the whole globe but the markers also on the camera and the
 * revealed route. A frame where only the pulse moves is one copy and the markers. The picture is the same
 * as `_GlobePainter.paint`: the layers are drawn at the target's own device pixels and copied unscaled.
 */
export class GlobeLayers {
  private back: Layer | null = null;
  private shade: Layer | null = null;
  private still: Layer | null = null;
  private sphereKey = "";
  private stillKey = "";
  private lastKey = "";
  private painterSeen: _GlobePainter | null = null;

  constructor(private readonly createLayer: LayerFactory) {}

  /** Paints into `target`, whose transform maps logical pixels to `pixelRatio` device pixels. */
  paint(target: LayerContext, painter: _GlobePainter, size: Size, pixelRatio: number): void {
    painter._setup(size, pixelRatio);
    const sphereKey = `${size.width}x${size.height}@${pixelRatio}:${painter._R}`;
    if (sphereKey !== this.sphereKey) {
      this.sphereKey = sphereKey;
      this.back = this.drawLayer(this.back, size, pixelRatio, (ctx) => {
        painter._clipOval(ctx, size);
        painter._drawBack(ctx);
      });
      this.shade = this.drawLayer(this.shade, size, pixelRatio, (ctx) => {
        painter._clipOval(ctx, size);
        painter._clipSphere(ctx);
        painter._drawShade(ctx);
      });
      this.stillKey = "";
    }
    if (painter !== this.painterSeen && (!this.painterSeen || painterChanged(this.painterSeen, painter))) {
      this.stillKey = "";
    }
    this.painterSeen = painter;
    const { x, y } = painter.rotation.value;
    const key = `${sphereKey}|${x}|${y}|${Math.round(painter.route.value * ROUTE_STEPS)}`;

    if (key === this.lastKey) {
      // A second frame of the same view: keep it, and from now on only copy it.
      if (key !== this.stillKey) {
        this.still = this.drawLayer(this.still, size, pixelRatio, (ctx) => this.compose(ctx, painter, size));
        this.stillKey = key;
      }
      target.drawImage((this.still as Layer).image, 0, 0, size.width, size.height);
    } else {
      // The view moves: drawing it once straight onto the target is cheaper than keeping it.
      this.compose(target, painter, size);
    }
    this.lastKey = key;

    target.save();
    painter._clipOval(target, size);
    painter._drawMarkers(target);
    target.restore();
  }

  /** Everything but the markers, the cached layers copied in. */
  private compose(ctx: LayerContext, painter: _GlobePainter, size: Size): void {
    ctx.save();
    painter._clipOval(ctx, size);
    ctx.drawImage((this.back as Layer).image, 0, 0, size.width, size.height);
    ctx.save();
    painter._clipSphere(ctx);
    painter._drawGraticule(ctx);
    painter._drawLand(ctx);
    ctx.drawImage((this.shade as Layer).image, 0, 0, size.width, size.height);
    painter._drawRoute(ctx);
    ctx.restore();
    painter._drawRim(ctx);
    ctx.restore();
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
