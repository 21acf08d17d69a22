import { palette } from "../../theme";
import { argbToCss, lerpArgb, withAlpha } from "../../utils/color";

/** The Canvas 2D members the ring painter uses; a real 2D context (on-screen or offscreen) fits. */
export type RingPainter2D = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "translate"
  | "rotate"
  | "scale"
  | "getTransform"
  | "setTransform"
  | "beginPath"
  | "closePath"
  | "rect"
  | "clip"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "roundRect"
  | "fill"
  | "stroke"
  | "clearRect"
  | "drawImage"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "globalAlpha"
  | "imageSmoothingEnabled"
  | "shadowBlur"
  | "shadowColor"
  | "shadowOffsetX"
  | "shadowOffsetY"
  | "createConicGradient"
  | "createLinearGradient"
>;

export interface RingInputs {
  /** Fraction of the interval between the previous and the next prayer that has passed; clamped when drawn. */
  progress: number;
  /** The home screen's pulse, 0..1. */
  pulse: number;
  /** Radar sweep phase in turns. */
  scan: number;
  /** The spin's angle offset of the car, radians clockwise. */
  spinAngle: number;
  /** The spin's angular velocity, rad/s. */
  spinVelocity: number;
  isDark: boolean;
}

export interface RingPalette {
  teal: number;
  gold: number;
  lightTeal: number;
  darkTeal: number;
  /** Page colour of the dark theme (the waypoint discs sit on it). */
  night: number;
}

export const RING_PALETTE: RingPalette = {
  teal: palette.teal,
  gold: palette.gold,
  lightTeal: palette.lightTeal,
  darkTeal: palette.darkTeal,
  night: palette.night,
};

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const WINDOW = 0xff00243c;
const TAIL_LIGHT = 0xffff5252;
const TWO_PI = 2 * Math.PI;
const TOP = -Math.PI / 2;
const DASH = 0.04363323129985824;
const BODY_GLOW_SIGMA = 6;
const PROGRESS_GLOW_SIGMA = 7;
// Shapes whose blur is wanted alone are drawn this far off the canvas; their shadow is offset back.
const SHADOW_SHIFT = 16384;

const cssCache = new Map<number, string>();

/** CSS text of a colour at an alpha, memoised: the same few hundred colours are set on every frame. */
function cssAt(argb: number, alpha: number): string {
  const c = withAlpha(argb, alpha);
  let text = cssCache.get(c);
  if (text === undefined) {
    text = argbToCss(c);
    cssCache.set(c, text);
  }
  return text;
}

export interface RingGeometry {
  cx: number;
  cy: number;
  /** Radius of the road. */
  r: number;
  /** Scale of the car, the waypoints and the radar. */
  s: number;
  /** Progress clamped to 0..1. */
  p: number;
  /** The car's angle. */
  theta: number;
  /** Direction of travel: +1 clockwise, −1 anticlockwise. */
  l: number;
  moving: boolean;
  /** Length of the lit stretch ahead, radians. */
  ahead: number;
  px: number;
  py: number;
  radarRadius: number;
  sweep: number;
}

/**
 * The radar reaches at most this far from the car: 4 px past the area's 22 px margin, so around a car at
 * the top or the bottom it does not cover the text above or below the dial.
 */
const RADAR_MAX = 26;

export function ringGeometry(width: number, height: number, inputs: RingInputs): RingGeometry {
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) / 2 - 22;
  const s = Math.min(1, Math.max(0.6, r / 120));
  const p = Math.min(1, Math.max(0, inputs.progress));
  const theta = p * TWO_PI + TOP + inputs.spinAngle;
  const l = inputs.spinVelocity < -0.4 ? -1 : 1;
  const moving = Math.abs(inputs.spinAngle) > 0.02 || Math.abs(inputs.spinVelocity) > 0.2;
  const ahead = moving ? 1.5 : Math.min((1 - p) * TWO_PI, 1.5);
  return {
    cx,
    cy,
    r,
    s,
    p,
    theta,
    l,
    moving,
    ahead,
    px: cx + r * Math.cos(theta),
    py: cy + r * Math.sin(theta),
    radarRadius: Math.min(50 * s, RADAR_MAX),
    sweep: inputs.scan * TWO_PI,
  };
}

/** Where the car is drawn on a ring area of this size: the centre of its touch target. */
export function carPosition(
  width: number,
  height: number,
  progress: number,
  spinAngle: number,
): { x: number; y: number } {
  const r = Math.min(width, height) / 2 - 22;
  const theta = progress * TWO_PI + TOP + spinAngle;
  return { x: width / 2 + r * Math.cos(theta), y: height / 2 + r * Math.sin(theta) };
}

/** Device pixels per user unit under the context's current (uniformly scaled) transform. */
function deviceScale(ctx: RingPainter2D): number {
  const m = ctx.getTransform();
  return Math.sqrt(Math.abs(m.a * m.d - m.b * m.c)) || 1;
}

/**
 * Paints only the Gaussian blur (standard deviation `sigma` in user units) of the shape `draw` fills or
 * strokes: the shape goes far off the canvas and its shadow comes back. Shadows work in every browser,
 * where `ctx.filter` does not; shadow lengths ignore the transform, so they are scaled here.
 */
function blurOnly(ctx: RingPainter2D, sigma: number, argb: number, draw: () => void): void {
  const m = ctx.getTransform();
  const det = m.a * m.d - m.b * m.c || 1;
  ctx.save();
  // The user-space step that moves the shape SHADOW_SHIFT device pixels to the right.
  ctx.translate((m.d * SHADOW_SHIFT) / det, (-m.b * SHADOW_SHIFT) / det);
  ctx.shadowOffsetX = -SHADOW_SHIFT;
  ctx.shadowOffsetY = 0;
  ctx.shadowBlur = 2 * sigma * Math.sqrt(Math.abs(det));
  ctx.shadowColor = cssAt(argb, ((argb >>> 24) & 0xff) / 255);
  ctx.fillStyle = "#000000";
  ctx.strokeStyle = "#000000";
  draw();
  ctx.restore();
}

function circlePath(ctx: RingPainter2D, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, TWO_PI);
}

/** Layers that do not move: minute ticks, guide circles and road dashes. */
export function paintDialBase(
  ctx: RingPainter2D,
  width: number,
  height: number,
  isDark: boolean,
  palette: RingPalette = RING_PALETTE,
): void {
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) / 2 - 22;
  ctx.save();
  ctx.lineCap = "round";
  ctx.strokeStyle = cssAt(isDark ? WHITE : BLACK, isDark ? 0.14 : 0.12);
  for (let i = 0; i < 60; i++) {
    const a = (i * TWO_PI) / 60 + TOP;
    const major = i % 5 === 0;
    const outer = r + (major ? 23 : 20);
    ctx.lineWidth = major ? 2 : 1;
    ctx.beginPath();
    ctx.moveTo(cx + (r + 16) * Math.cos(a), cy + (r + 16) * Math.sin(a));
    ctx.lineTo(cx + outer * Math.cos(a), cy + outer * Math.sin(a));
    ctx.stroke();
  }

  ctx.lineWidth = 1.2;
  ctx.strokeStyle = cssAt(palette.teal, 0.3);
  for (const radius of [r + 11, r - 11]) {
    circlePath(ctx, cx, cy, radius);
    ctx.stroke();
  }

  ctx.lineWidth = 1.6;
  ctx.lineCap = "butt";
  ctx.strokeStyle = cssAt(palette.teal, 0.22);
  for (let i = 0; i < 72; i++) {
    const start = (i * TWO_PI) / 72 + TOP;
    ctx.beginPath();
    ctx.arc(cx, cy, r, start, start + DASH);
    ctx.stroke();
  }
  ctx.restore();
}

/** The lit road behind the car: a blurred glow and the gradient arc from the top over p turns. */
export function paintProgress(
  ctx: RingPainter2D,
  width: number,
  height: number,
  progress: number,
  palette: RingPalette = RING_PALETTE,
): void {
  const p = Math.min(1, Math.max(0, progress));
  if (p <= 0) return;
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) / 2 - 22;
  const end = TOP + p * TWO_PI;
  const arc = () => {
    ctx.beginPath();
    ctx.arc(cx, cy, r, TOP, end);
    ctx.stroke();
  };
  ctx.save();
  ctx.lineCap = "round";
  ctx.lineWidth = 8;
  blurOnly(ctx, PROGRESS_GLOW_SIGMA, withAlpha(palette.teal, 0.25), arc);
  const shader = ctx.createConicGradient(TOP, cx, cy);
  shader.addColorStop(0, cssAt(palette.darkTeal, 1));
  shader.addColorStop(0.7, cssAt(palette.teal, 1));
  shader.addColorStop(1, cssAt(palette.lightTeal, 1));
  ctx.lineWidth = 4;
  ctx.strokeStyle = shader;
  arc();
  ctx.restore();
}

function paintAhead(ctx: RingPainter2D, g: RingGeometry, isDark: boolean, palette: RingPalette): void {
  const { cx, cy, r, theta, l, ahead: o } = g;
  ctx.lineJoin = "miter";
  ctx.lineCap = "butt";
  ctx.lineWidth = 1;
  ctx.strokeStyle = cssAt(palette.teal, 0.28);
  const breathe = 0.6 + 0.4 * Math.sin(g.sweep);
  for (const k of [-1, 1]) {
    ctx.beginPath();
    for (let j = 0; j <= 28; j++) {
      const a = theta + (l * o * j) / 28;
      const radius = r + k * 7 * Math.sin((j * Math.PI) / 28) * breathe;
      const x = cx + radius * Math.cos(a);
      const y = cy + radius * Math.sin(a);
      if (j === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }

  ctx.lineWidth = 2.4;
  ctx.lineCap = "round";
  for (let i = 0; i <= 20; i += 2) {
    const start = theta + (l * o * i) / 22;
    ctx.strokeStyle = cssAt(palette.gold, 0.9 * (1 - i / 22));
    ctx.beginPath();
    ctx.arc(cx, cy, r, start, start + (l * o) / 22, l < 0);
    ctx.stroke();
  }

  const disc = 4.2 * g.s;
  ctx.lineWidth = 1.5;
  ctx.fillStyle = cssAt(isDark ? palette.night : WHITE, 1);
  for (const along of [0.34, 0.67, 1.0]) {
    const a = theta + l * o * along;
    circlePath(ctx, cx + r * Math.cos(a), cy + r * Math.sin(a), disc);
    ctx.fill();
    ctx.strokeStyle = cssAt(palette.gold, 1 - 0.7 * along);
    ctx.stroke();
  }
}

function paintTrail(ctx: RingPainter2D, g: RingGeometry, speed: number, palette: RingPalette): void {
  const { cx, cy, r, theta, l } = g;
  const length = Math.min(1.6, 0.12 + 0.045 * speed);
  ctx.lineCap = "round";
  for (let i = 0; i < 14; i++) {
    const u = (i + 1) / 14;
    const start = theta - l * length * (1 - i / 14);
    const sweep = l * length * (u - i / 14) * 1.05;
    ctx.lineWidth = 3 + 5 * u;
    ctx.strokeStyle = cssAt(lerpArgb(palette.teal, palette.gold, u), 0.55 * u);
    ctx.beginPath();
    ctx.arc(cx, cy, r, start, start + sweep, l < 0);
    ctx.stroke();
  }
}

/** The radar's two rings about (x, y). */
function paintRadarRings(ctx: RingPainter2D, x: number, y: number, rho: number, palette: RingPalette): void {
  ctx.lineWidth = 0.8;
  ctx.strokeStyle = cssAt(palette.teal, 0.18);
  circlePath(ctx, x, y, rho);
  ctx.stroke();
  ctx.strokeStyle = cssAt(palette.teal, 0.12);
  circlePath(ctx, x, y, rho / 2);
  ctx.stroke();
}

function paintRadar(ctx: RingPainter2D, g: RingGeometry, palette: RingPalette, layers?: RingLayers): void {
  const { px, py, radarRadius: rho, sweep } = g;
  if (layers) layers.drawRadarRings(ctx, px, py, rho, palette);
  else paintRadarRings(ctx, px, py, rho, palette);

  const wedge = ctx.createConicGradient(sweep - 0.9, px, py);
  wedge.addColorStop(0, cssAt(palette.teal, 0));
  wedge.addColorStop(0.9 / TWO_PI, cssAt(palette.lightTeal, 0.42));
  ctx.fillStyle = wedge;
  ctx.beginPath();
  ctx.moveTo(px, py);
  ctx.arc(px, py, rho, sweep - 0.9, sweep);
  ctx.closePath();
  ctx.fill();

  ctx.lineCap = "butt";
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = cssAt(palette.lightTeal, 0.85);
  ctx.beginPath();
  ctx.moveTo(px, py);
  ctx.lineTo(px + rho * Math.cos(sweep), py + rho * Math.sin(sweep));
  ctx.stroke();

  // Unlit blips share one paint and never touch (3.5 px apart, 2.6 px wide), so they go in one path.
  const lit: { x: number; y: number; b: number }[] = [];
  ctx.beginPath();
  let unlit = 0;
  for (const radius of [g.r - 11, g.r + 11]) {
    for (let n = 0; n <= 36; n++) {
      const a = g.theta - 0.55 + 0.03 * n;
      const qx = g.cx + radius * Math.cos(a);
      const qy = g.cy + radius * Math.sin(a);
      const d = Math.hypot(qx - px, qy - py);
      if (d < 4 || d > rho) continue;
      const behind = (((sweep - Math.atan2(qy - py, qx - px)) % TWO_PI) + TWO_PI) % TWO_PI;
      const b = behind < 2.2 ? 1 - behind / 2.2 : 0;
      if (b > 0) lit.push({ x: qx, y: qy, b });
      else {
        ctx.moveTo(qx + 1.3, qy);
        ctx.arc(qx, qy, 1.3, 0, TWO_PI);
        unlit++;
      }
    }
  }
  if (unlit > 0) {
    ctx.fillStyle = cssAt(palette.teal, 0.18);
    ctx.fill();
  }
  for (const { x, y, b } of lit) {
    ctx.fillStyle = cssAt(b > 0.5 ? palette.gold : palette.teal, 0.18 + 0.8 * b);
    circlePath(ctx, x, y, 1.3 + b);
    ctx.fill();
  }
}

const BODY = { x: -12.5, y: -6.8, w: 25, h: 13.6, radius: 5 };
const bodyPath = (ctx: RingPainter2D) => {
  ctx.beginPath();
  ctx.roundRect(BODY.x, BODY.y, BODY.w, BODY.h, BODY.radius);
};

/** Headlight beams, in the car's frame. */
function paintBeams(ctx: RingPainter2D): void {
  const beam = ctx.createLinearGradient(12, 0, 34, 0);
  beam.addColorStop(0, cssAt(WHITE, 0.32));
  beam.addColorStop(1, cssAt(WHITE, 0));
  ctx.fillStyle = beam;
  for (const y0 of [-4.5, 4.5]) {
    ctx.beginPath();
    ctx.moveTo(12, y0);
    ctx.lineTo(34, y0 - 6);
    ctx.lineTo(34, y0 + 6);
    ctx.closePath();
    ctx.fill();
  }
}

/** The body with its windows and lights, in the car's frame. */
function paintBody(ctx: RingPainter2D, palette: RingPalette): void {
  ctx.fillStyle = cssAt(palette.gold, 1);
  bodyPath(ctx);
  ctx.fill();

  ctx.fillStyle = cssAt(WINDOW, 1);
  ctx.beginPath();
  ctx.roundRect(3, -5, 5.5, 10, 2);
  ctx.fill();
  ctx.beginPath();
  ctx.roundRect(-10, -4.6, 3.5, 9.2, 1.6);
  ctx.fill();

  ctx.fillStyle = cssAt(WHITE, 1);
  circlePath(ctx, -1, 0, 3.1);
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = cssAt(palette.teal, 1);
  ctx.stroke();

  for (const y0 of [-4.6, 4.6]) {
    circlePath(ctx, 12, y0, 1.6);
    ctx.fill();
  }
  ctx.fillStyle = cssAt(TAIL_LIGHT, 1);
  for (const y0 of [-4.6, 4.6]) {
    circlePath(ctx, -12, y0, 1.3);
    ctx.fill();
  }
}

function paintBodyGlow(ctx: RingPainter2D, argb: number): void {
  blurOnly(ctx, BODY_GLOW_SIGMA, argb, () => {
    bodyPath(ctx);
    ctx.fill();
  });
}

function paintCar(ctx: RingPainter2D, g: RingGeometry, pulse: number, palette: RingPalette, layers?: RingLayers): void {
  ctx.save();
  ctx.translate(g.px, g.py);
  ctx.rotate(g.theta + (g.l * Math.PI) / 2);
  ctx.scale(g.s, g.s);
  paintBeams(ctx);
  const glowAlpha = 0.25 + 0.2 * pulse;
  if (layers) {
    layers.drawBodyGlow(ctx, glowAlpha, palette.gold);
    layers.drawBody(ctx, palette);
  } else {
    paintBodyGlow(ctx, withAlpha(palette.gold, glowAlpha));
    paintBody(ctx, palette);
  }
  ctx.restore();
}

/** An offscreen drawing surface: what to draw with, and what to hand to `drawImage`. */
export interface Layer {
  readonly ctx: RingPainter2D;
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export type LayerFactory = (pixelWidth: number, pixelHeight: number) => Layer;

/** Reuses the layer when its pixel size still fits, else makes a new one; leaves it cleared. */
function freshLayer(old: Layer | undefined, create: LayerFactory, width: number, height: number): Layer {
  if (old && old.width === width && old.height === height) {
    old.ctx.clearRect(0, 0, width, height);
    return old;
  }
  return create(width, height);
}

const BLUR_MARGIN = 3;

// Longest change of the progress arc patched in place (a second of progress is far less).
const PATCH_MAX_SWEEP = 0.1;

interface DialPicture {
  key: string;
  layer: Layer;
  /** Progress drawn on it. */
  p: number;
  /** Device pixels per user unit it was drawn at. */
  scale: number;
}

/** A rectangle in the dial's user units. */
export interface RingBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A cached picture and what it was drawn for. */
interface Picture {
  key: string;
  layer: Layer;
}

/**
 * Cached pictures for `RingPainter.paint`: the dial (ticks, guide circles, dashes and the progress arc
 * with its glow) per size and theme, patched where the progress moved; the car's pre-blurred body
 * glow and the radar's rings per pixel scale.
 * Progress changes about once a second, so the blur runs about once a second instead of every frame.
 * One instance per canvas; the host hands in how to make offscreen layers.
 */
export class RingLayers {
  private dial: DialPicture | undefined;
  private readonly sprites = new Map<string, Picture>();
  /** How many times each picture was drawn; lets tests and benchmarks see the cache at work. */
  readonly renders = { dial: 0, patches: 0, sprites: 0 };

  constructor(private readonly createLayer: LayerFactory) {}

  drawDial(
    ctx: RingPainter2D,
    width: number,
    height: number,
    isDark: boolean,
    progress: number,
    palette: RingPalette,
  ): void {
    this.updateDial(ctx, width, height, isDark, progress, palette);
    this.copyDial(ctx, width, height);
  }

  /**
   * Brings the cached dial up to date for the context's pixel scale; says what changed on it: "all",
   * the box it patched (user units), or null.
   */
  updateDial(
    ctx: RingPainter2D,
    width: number,
    height: number,
    isDark: boolean,
    progress: number,
    palette: RingPalette,
  ): "all" | RingBox | null {
    const scale = deviceScale(ctx);
    const p = Math.min(1, Math.max(0, progress));
    const key = [width, height, scale, isDark, palette.teal, palette.lightTeal, palette.darkTeal].join("|");
    const dial = this.dial;
    if (dial?.key !== key || Math.abs(p - dial.p) * TWO_PI > PATCH_MAX_SWEEP) {
      const layer = freshLayer(dial?.layer, this.createLayer, Math.ceil(width * scale), Math.ceil(height * scale));
      layer.ctx.save();
      layer.ctx.scale(scale, scale);
      paintDialBase(layer.ctx, width, height, isDark, palette);
      paintProgress(layer.ctx, width, height, p, palette);
      layer.ctx.restore();
      this.dial = { key, layer, p, scale };
      this.renders.dial++;
      return "all";
    }
    if (p === dial.p) return null;
    return this.patchProgress(dial, width, height, scale, isDark, p, palette);
  }

  /** Copies the cached dial, or the part of it inside `box` (user units, clipped to the dial). */
  copyDial(ctx: RingPainter2D, width: number, height: number, box?: RingBox): void {
    const dial = this.dial;
    if (!dial) return;
    const { layer, scale } = dial;
    if (!box) {
      ctx.drawImage(layer.image, 0, 0, layer.width / scale, layer.height / scale);
      return;
    }
    const x0 = Math.max(0, box.x);
    const y0 = Math.max(0, box.y);
    const x1 = Math.min(width, layer.width / scale, box.x + box.w);
    const y1 = Math.min(height, layer.height / scale, box.y + box.h);
    if (x1 <= x0 || y1 <= y0) return;
    ctx.drawImage(layer.image, x0 * scale, y0 * scale, (x1 - x0) * scale, (y1 - y0) * scale, x0, y0, x1 - x0, y1 - y0);
  }

  /**
   * Progress moves a hair each second; blurring the whole arc again would cost a long frame every
   * second. Only the end of the arc changes, so this redraws the dial inside a box about the old and
   * new ends (wide enough for the glow), which gives the same pixels as drawing it all again.
   */
  private patchProgress(
    dial: DialPicture,
    width: number,
    height: number,
    scale: number,
    isDark: boolean,
    p: number,
    palette: RingPalette,
  ): RingBox {
    const r = Math.min(width, height) / 2 - 22;
    const ends = [dial.p, p].map((q) => TOP + q * TWO_PI);
    const xs = ends.map((a) => width / 2 + r * Math.cos(a));
    const ys = ends.map((a) => height / 2 + r * Math.sin(a));
    const reach = 4 + BLUR_MARGIN * PROGRESS_GLOW_SIGMA + 2;
    // On whole device pixels, so the clip has no soft edge to blend old and new pixels along.
    const x0 = Math.floor((Math.min(...xs) - reach) * scale) / scale;
    const y0 = Math.floor((Math.min(...ys) - reach) * scale) / scale;
    const x1 = Math.ceil((Math.max(...xs) + reach) * scale) / scale;
    const y1 = Math.ceil((Math.max(...ys) + reach) * scale) / scale;
    const c = dial.layer.ctx;
    c.save();
    c.scale(scale, scale);
    c.beginPath();
    c.rect(x0, y0, x1 - x0, y1 - y0);
    c.clip();
    c.clearRect(x0, y0, x1 - x0, y1 - y0);
    paintDialBase(c, width, height, isDark, palette);
    paintProgress(c, width, height, p, palette);
    c.restore();
    dial.p = p;
    this.renders.patches++;
    return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
  }

  /** Draws the car's pre-blurred body glow in the car's frame (origin at its centre, car units). */
  drawBodyGlow(ctx: RingPainter2D, alpha: number, gold: number): void {
    // Rounded: the same scale read through a rotation differs in the last bits from frame to frame.
    const k = Math.round(deviceScale(ctx) * 1e4) / 1e4;
    const margin = BLUR_MARGIN * BODY_GLOW_SIGMA;
    const box = { x: BODY.x - margin, y: BODY.y - margin, w: BODY.w + 2 * margin, h: BODY.h + 2 * margin };
    const sprite = this.sprite("glow", `${k}|${gold}`, Math.ceil(box.w * k), Math.ceil(box.h * k), (c) => {
      c.scale(k, k);
      c.translate(-box.x, -box.y);
      paintBodyGlow(c, withAlpha(gold, 1));
    });
    ctx.save();
    ctx.globalAlpha *= alpha;
    // A blur has no edges to alias: nearest-pixel sampling looks the same and costs much less.
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(sprite.layer.image, box.x, box.y, sprite.layer.width / k, sprite.layer.height / k);
    ctx.restore();
  }

  /**
   * Draws the car's body, windows and lights in the car's frame from a sprite: one image instead of a
   * dozen small shapes. Sampled smoothly, as it turns with the car.
   */
  drawBody(ctx: RingPainter2D, palette: RingPalette): void {
    const k = Math.round(deviceScale(ctx) * 1e4) / 1e4;
    // The lights stick out 1.6 past the body's sides; one more unit keeps the edges' soft pixels.
    const box = { x: BODY.x - 2.6, y: BODY.y - 1, w: BODY.w + 5.2, h: BODY.h + 2 };
    const key = `${k}|${palette.gold}|${palette.teal}`;
    const sprite = this.sprite("body", key, Math.ceil(box.w * k), Math.ceil(box.h * k), (c) => {
      c.scale(k, k);
      c.translate(-box.x, -box.y);
      paintBody(c, palette);
    });
    ctx.drawImage(sprite.layer.image, box.x, box.y, sprite.layer.width / k, sprite.layer.height / k);
  }

  /**
   * Draws the radar's rings about (x, y) from a sprite placed on whole device pixels, which is a plain
   * copy; the rings then sit up to half a device pixel off, which does not show.
   */
  drawRadarRings(ctx: RingPainter2D, x: number, y: number, rho: number, palette: RingPalette): void {
    const m = ctx.getTransform();
    const k = deviceScale(ctx);
    const half = Math.ceil((rho + 1) * k);
    const sprite = this.sprite("rings", `${k}|${rho}|${palette.teal}`, 2 * half, 2 * half, (c) => {
      c.translate(half, half);
      c.scale(k, k);
      paintRadarRings(c, 0, 0, rho, palette);
    });
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    const dx = m.a * x + m.c * y + m.e;
    const dy = m.b * x + m.d * y + m.f;
    ctx.drawImage(sprite.layer.image, Math.round(dx) - half, Math.round(dy) - half);
    ctx.restore();
  }

  /** A picture redrawn only when its key changes. */
  private sprite(
    name: string,
    key: string,
    width: number,
    height: number,
    draw: (ctx: RingPainter2D) => void,
  ): Picture {
    let sprite = this.sprites.get(name);
    if (sprite?.key !== key) {
      const layer = freshLayer(sprite?.layer, this.createLayer, width, height);
      layer.ctx.save();
      draw(layer.ctx);
      layer.ctx.restore();
      sprite = { key, layer };
      this.sprites.set(name, sprite);
      this.renders.sprites++;
    }
    return sprite;
  }
}

/**
 * Paints the home screen's dial: a circular road with the progress arc, the stretch ahead of the car,
 * its speed trail, a radar around it and the car. Holds no state; every input comes in.
 */
export class RingPainter {
  constructor(
    readonly inputs: RingInputs,
    readonly palette: RingPalette = RING_PALETTE,
  ) {}

  shouldRepaint(previous: RingPainter): boolean {
    const a = this.inputs;
    const b = previous.inputs;
    return (
      a.progress !== b.progress ||
      a.pulse !== b.pulse ||
      a.scan !== b.scan ||
      a.spinAngle !== b.spinAngle ||
      a.spinVelocity !== b.spinVelocity ||
      a.isDark !== b.isDark ||
      this.palette !== previous.palette
    );
  }

  /**
   * Draws on a canvas of `width` × `height` user units. With `layers` the parts that rarely change come
   * from its cache; without, every layer is drawn afresh (same picture).
   */
  paint(ctx: RingPainter2D, width: number, height: number, layers?: RingLayers): void {
    const { inputs, palette } = this;
    const g = ringGeometry(width, height, inputs);
    // Below 66 px the inner guide circle's radius turns negative, and Canvas 2D throws on that.
    if (g.r < 11) return;
    ctx.save();
    if (layers) layers.drawDial(ctx, width, height, inputs.isDark, inputs.progress, palette);
    else {
      paintDialBase(ctx, width, height, inputs.isDark, palette);
      paintProgress(ctx, width, height, g.p, palette);
    }
    this.paintMoving(ctx, g, layers);
    ctx.restore();
  }

  /** The layers that move every frame, over the dial: the stretch ahead, the trail, the radar and the car. */
  paintMoving(ctx: RingPainter2D, g: RingGeometry, layers?: RingLayers): void {
    const { inputs, palette } = this;
    if (g.ahead > 0.05) paintAhead(ctx, g, inputs.isDark, palette);
    const speed = Math.abs(inputs.spinVelocity);
    if (speed > 1.2) paintTrail(ctx, g, speed, palette);
    paintRadar(ctx, g, palette, layers);
    paintCar(ctx, g, inputs.pulse, palette, layers);
  }

  /** Boxes (user units) holding everything `paintMoving` draws for `g`, antialiased edges included. */
  movingBoxes(g: RingGeometry): RingBox[] {
    // The car, its beams and glow (within 40 car units of its centre) lie inside the radar's circle.
    const reach = Math.max(g.radarRadius, 40 * g.s) + 3;
    const boxes: RingBox[] = [{ x: g.px - reach, y: g.py - reach, w: 2 * reach, h: 2 * reach }];
    // The stretch ahead stays within 9 units of the road, its last waypoint 6 past its end.
    if (g.ahead > 0.05) arcBoxes(boxes, g, g.theta, g.theta + g.l * g.ahead, 11);
    const speed = Math.abs(this.inputs.spinVelocity);
    if (speed > 1.2) {
      const length = Math.min(1.6, 0.12 + 0.045 * speed);
      arcBoxes(boxes, g, g.theta - g.l * length, g.theta, 6);
    }
    return boxes;
  }
}

// Longest stretch of road one box covers: shorter stretches hug a curved road closer.
const ARC_PIECE = 0.3;

/** Pushes boxes covering the road from angle `a0` to `a1` (either way round), `pad` units either side. */
function arcBoxes(out: RingBox[], g: RingGeometry, a0: number, a1: number, pad: number): void {
  const from = Math.min(a0, a1);
  const to = Math.max(a0, a1);
  const pieces = Math.max(1, Math.ceil((to - from) / ARC_PIECE));
  const step = (to - from) / pieces;
  for (let i = 0; i < pieces; i++) {
    const s = from + i * step;
    const e = s + step;
    const xs = [Math.cos(s), Math.cos(e)];
    const ys = [Math.sin(s), Math.sin(e)];
    // The road's extremes where a piece passes straight right, down, left or up.
    for (let k = Math.ceil(s / (Math.PI / 2)); k * (Math.PI / 2) <= e; k++) {
      const a = k * (Math.PI / 2);
      xs.push(Math.cos(a));
      ys.push(Math.sin(a));
    }
    const x0 = g.cx + g.r * Math.min(...xs) - pad;
    const y0 = g.cy + g.r * Math.min(...ys) - pad;
    out.push({
      x: x0,
      y: y0,
      w: g.cx + g.r * Math.max(...xs) + pad - x0,
      h: g.cy + g.r * Math.max(...ys) + pad - y0,
    });
  }
}
