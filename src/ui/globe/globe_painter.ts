import { palette } from "../../theme";
import { cssAt } from "../../utils/color";
import type { _World } from "./land_outlines";

/** The Canvas 2D members the globe draws with; a real context fits as it is. */
export type GlobePainter2D = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "ellipse"
  | "roundRect"
  | "fill"
  | "stroke"
  | "clip"
  | "translate"
  | "rotate"
  | "createRadialGradient"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "filter"
  | "shadowColor"
  | "shadowBlur"
  | "shadowOffsetX"
  | "shadowOffsetY"
>;

export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

/** A value the painter reads when it paints (the camera and the animations own it). */
export interface ValueSource<T> {
  readonly value: T;
}

export interface LinePaint {
  argb: number;
  alpha: number;
  /** Logical pixels. */
  width: number;
  cap?: CanvasLineCap;
  /** Gaussian blur of the stroke, standard deviation in logical pixels. */
  blur?: number;
}

const TAU = 2 * Math.PI;
const DEG = Math.PI / 180;

const TEAL = palette.teal;
const GOLD = palette.gold;
const LIGHT_TEAL = palette.lightTeal;
const MARKER_TEAL = 0xff00c2bb;
const LAND = 0xff127f79;
const COAST = 0xff6fe7e0;
const KAABA_CUBE = 0xff111111;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

const GRATICULE: LinePaint = { argb: TEAL, alpha: 0.18, width: 0.6 };
const COASTLINE: LinePaint = { argb: COAST, alpha: 0.55, width: 0.8 };
const ROUTE_GLOW: LinePaint = { argb: GOLD, alpha: 0.28, width: 6, cap: "round", blur: 4 };
const ROUTE_LINE: LinePaint = { argb: GOLD, alpha: 1, width: 2.4, cap: "round" };
/** How far the route glow's own stroke is moved away, so that only its shadow lands on the globe. */
const SHADOW_SHIFT = 10_000;
/** Beyond its points the route's glow reaches half its width and three of its blur's deviations. */
const ROUTE_REACH = ROUTE_GLOW.width / 2 + 3 * (ROUTE_GLOW.blur ?? 0);
const PARALLELS = [-60, -30, 0, 30, 60].map((d) => d * DEG);
const MERIDIANS = Array.from({ length: 12 }, (_, i) => (-180 + 30 * i) * DEG);
/** The markers' largest halos: 9 + 6 and 8 + 12 at the pulse's end; the user's arrow reaches 17. */
const KAABA_REACH = 15;
const USER_REACH = 20;
/** Route samples over the whole way; the revealed part keeps its shape while it grows. */
export const ROUTE_STEPS = 80;

/** The route's stretches in front, each a flat list of screen points, and whether it comes near the rim. */
export interface RouteRuns {
  runs: number[][];
  nearRim: boolean;
}

export interface GlobePainterArgs {
  heading: number | null;
  pulse: ValueSource<number>;
  route: ValueSource<number>;
  rotation: ValueSource<Offset>;
  world: _World | null;
  kaabaLat: number;
  kaabaLng: number;
  userLat: number;
  userLng: number;
  zoom: ValueSource<number>;
}

/** The graticule's samples as unit vectors, made on first use. */
let graticule: Float64Array[] | null = null;

// Scratch for one ring's view coordinates; grown to the longest ring seen.
let scratchX = new Float64Array(0);
let scratchY = new Float64Array(0);
let scratchZ = new Float64Array(0);

/**
 * The orthographic Earth: ocean with glow, graticule, land, lighting, the lifted great-circle route and the
 * pulsing markers. Angles in radians; the camera and the animations come in as value sources.
 */
export class _GlobePainter {
  /** Set between frames by the host as compass readings come; it moves only the arrow. */
  heading: number | null;
  readonly pulse: ValueSource<number>;
  readonly route: ValueSource<number>;
  readonly rotation: ValueSource<Offset>;
  readonly world: _World | null;
  readonly kaabaLat: number;
  readonly kaabaLng: number;
  readonly userLat: number;
  readonly userLng: number;
  readonly zoom: ValueSource<number>;

  _c: Offset = { x: 0, y: 0 };
  _R = 0;
  _lon0 = 0;
  _lat0 = 0;
  _sin0 = 0;
  _cos0 = 1;
  /** The view frame as rows over unit vectors: screen right, screen up, towards the viewer. */
  private _frame = new Float64Array(9);
  /** Device pixels per logical pixel: blurs are given in device pixels, and shorter steps are dropped. */
  private _ratio = 1;

  constructor(args: GlobePainterArgs) {
    this.heading = args.heading;
    this.pulse = args.pulse;
    this.route = args.route;
    this.rotation = args.rotation;
    this.world = args.world;
    this.kaabaLat = args.kaabaLat;
    this.kaabaLng = args.kaabaLng;
    this.userLat = args.userLat;
    this.userLng = args.userLng;
    this.zoom = args.zoom;
  }

  shouldRepaint(old: _GlobePainter): boolean {
    return (
      old.world !== this.world ||
      old.userLat !== this.userLat ||
      old.userLng !== this.userLng ||
      old.heading !== this.heading
    );
  }

  /** Every layer in order; `pixelRatio` is the canvas's device pixels per logical pixel. */
  paint(canvas: GlobePainter2D, size: Size, pixelRatio = 1): void {
    this.setup(size, pixelRatio);
    canvas.save();
    this.clipOval(canvas, size);
    this.drawBack(canvas);
    canvas.save();
    this.clipSphere(canvas);
    this.drawGraticule(canvas);
    this.drawLand(canvas);
    this.drawShade(canvas);
    this._drawRoute(canvas);
    canvas.restore();
    this.drawRim(canvas);
    this._drawMarkers(canvas);
    canvas.restore();
  }

  /** Per-paint values; every other operation reads them. */
  setup(size: Size, pixelRatio = 1): void {
    this._c = { x: size.width / 2, y: size.height / 2 };
    this._R = (Math.min(size.width, size.height) / 2 - 14) * this.zoom.value;
    const { x, y } = this.rotation.value;
    this._lon0 = x;
    this._lat0 = y;
    this._sin0 = Math.sin(y);
    this._cos0 = Math.cos(y);
    const sl = Math.sin(x);
    const cl = Math.cos(x);
    this._frame.set([
      -sl,
      cl,
      0,
      -this._sin0 * cl,
      -this._sin0 * sl,
      this._cos0,
      this._cos0 * cl,
      this._cos0 * sl,
      this._sin0,
    ]);
    this._ratio = pixelRatio;
  }

  clipOval(canvas: GlobePainter2D, size: Size): void {
    canvas.beginPath();
    canvas.ellipse(size.width / 2, size.height / 2, size.width / 2, size.height / 2, 0, 0, TAU);
    canvas.clip();
  }

  clipSphere(canvas: GlobePainter2D): void {
    canvas.beginPath();
    canvas.arc(this._c.x, this._c.y, this._R, 0, TAU);
    canvas.clip();
  }

  /** > 0 on the near hemisphere. */
  _visibility(lat: number, lon: number): number {
    return this._sin0 * Math.sin(lat) + this._cos0 * Math.cos(lat) * Math.cos(lon - this._lon0);
  }

  _project(lat: number, lon: number, lift = 1): Offset {
    const k = this._R * lift;
    const cosLat = Math.cos(lat);
    const d = lon - this._lon0;
    return {
      x: this._c.x + k * cosLat * Math.sin(d),
      y: this._c.y - k * (this._cos0 * Math.sin(lat) - this._sin0 * cosLat * Math.cos(d)),
    };
  }

  /** n + 1 samples of `generator`; each stretch in front of the globe is its own stroke. */
  _drawLine(canvas: GlobePainter2D, paint: LinePaint, generator: (t: number) => [number, number], n: number): void {
    this._drawSamples(canvas, paint, sampleLine(generator, n));
  }

  /** A sampled line given as unit vectors (x, y, z interleaved). */
  private _drawSamples(canvas: GlobePainter2D, paint: LinePaint, xyz: Float64Array): void {
    applyStroke(canvas, paint, this._ratio);
    const f = this._frame;
    const R = this._R;
    const cx = this._c.x;
    const cy = this._c.y;
    let open = false;
    for (let k = 0; k < xyz.length; k += 3) {
      const px = xyz[k] as number;
      const py = xyz[k + 1] as number;
      const pz = xyz[k + 2] as number;
      if ((f[6] as number) * px + (f[7] as number) * py + (f[8] as number) * pz > 0) {
        const x = cx + R * ((f[0] as number) * px + (f[1] as number) * py);
        const y = cy - R * ((f[3] as number) * px + (f[4] as number) * py + (f[5] as number) * pz);
        if (open) canvas.lineTo(x, y);
        else {
          canvas.beginPath();
          canvas.moveTo(x, y);
          open = true;
        }
      } else if (open) {
        canvas.stroke();
        open = false;
      }
    }
    if (open) canvas.stroke();
  }

  drawBack(canvas: GlobePainter2D): void {
    const { x, y } = this._c;
    const R = this._R;
    canvas.fillStyle = cssAt(TEAL, 0.35);
    canvas.filter = blur(7, this._ratio);
    canvas.beginPath();
    canvas.arc(x, y, R + 6, 0, TAU);
    canvas.fill();
    canvas.filter = "none";

    const gx = x - 0.4 * R;
    const gy = y - 0.45 * R;
    const ocean = canvas.createRadialGradient(gx, gy, 0, gx, gy, 2.2 * R);
    ocean.addColorStop(0, cssAt(0xff0a4a63, 1));
    ocean.addColorStop(0.55, cssAt(0xff052c45, 1));
    ocean.addColorStop(1, cssAt(0xff01101f, 1));
    canvas.fillStyle = ocean;
    canvas.beginPath();
    canvas.arc(x, y, R, 0, TAU);
    canvas.fill();
  }

  drawGraticule(canvas: GlobePainter2D): void {
    graticule ??= [
      ...PARALLELS.map((lat) => sampleLine((t) => [lat, t * TAU - Math.PI], 120)),
      ...MERIDIANS.map((lon) => sampleLine((t) => [t * Math.PI - Math.PI / 2, lon], 60)),
    ];
    for (const line of graticule) this._drawSamples(canvas, GRATICULE, line);
  }

  /**
   * One path per ring (a lake shares its shore's), filled then stroked. A ring that goes behind the globe is cut where it crosses the
   * horizon and follows the rim as far round as its hidden stretch turns about the view axis; a ring whose
   * land holds the point behind the globe gets the rim circle as well, so its fill covers the front.
   */
  drawLand(canvas: GlobePainter2D): void {
    const world = this.world;
    if (!world) return;
    const vx = this._frame[6] as number;
    const vy = this._frame[7] as number;
    const vz = this._frame[8] as number;
    const caps = world.caps;
    const fill = cssAt(LAND, 0.92);
    for (const group of world.groups) {
      let drawn = false;
      for (const i of group) {
        const k = i * 4;
        // The whole cap behind the horizon: nothing of the ring can show.
        if (
          vx * (caps[k] as number) + vy * (caps[k + 1] as number) + vz * (caps[k + 2] as number) <=
          (caps[k + 3] as number)
        )
          continue;
        if (!drawn) canvas.beginPath();
        if (this._ring(canvas, world, i)) drawn = true;
      }
      if (!drawn) continue;
      canvas.fillStyle = fill;
      canvas.fill();
      applyStroke(canvas, COASTLINE, this._ratio);
      canvas.stroke();
    }
  }

  /** Adds ring `i` to the open path; false when no vertex is in front. */
  private _ring(canvas: GlobePainter2D, world: _World, i: number): boolean {
    const n = (world.lats[i] as Float32Array).length;
    if (n < 2) return false;
    if (scratchX.length < n) {
      scratchX = new Float64Array(n);
      scratchY = new Float64Array(n);
      scratchZ = new Float64Array(n);
    }
    const X = scratchX;
    const Y = scratchY;
    const Z = scratchZ;
    const [ex, ey, , nx, ny, nz, vx, vy, vz] = this._frame as unknown as number[];
    const pts = world.points[i] as Float32Array;
    let first = -1;
    let hidden = 0;
    // How often the ring winds about the view axis, clockwise on screen positive: every vertex counts, so
    // dropping vertices below a pixel cannot change it.
    let around = 0;
    for (let j = 0; j < n; j++) {
      const px = pts[3 * j] as number;
      const py = pts[3 * j + 1] as number;
      const pz = pts[3 * j + 2] as number;
      // View frame: X to the right, Y up, Z towards the viewer (the visibility).
      const x = (ex as number) * px + (ey as number) * py;
      const y = (nx as number) * px + (ny as number) * py + (nz as number) * pz;
      X[j] = x;
      Y[j] = y;
      const z = (vx as number) * px + (vy as number) * py + (vz as number) * pz;
      Z[j] = z;
      if (z > 0) {
        if (first < 0) first = j;
      } else hidden++;
      if (j > 0) around += crossing(X[j - 1] as number, Y[j - 1] as number, x, y);
    }
    if (first < 0) return false;
    around += crossing(X[n - 1] as number, Y[n - 1] as number, X[0] as number, Y[0] as number);

    const R = this._R;
    const cx = this._c.x;
    const cy = this._c.y;
    // Vertices closer than a device pixel to the last one drawn add nothing to the picture.
    const minStep2 = 1 / (this._ratio * this._ratio);

    if (hidden === 0) {
      let px = R * (X[0] as number);
      let py = -R * (Y[0] as number);
      canvas.moveTo(cx + px, cy + py);
      for (let j = 1; j < n; j++) {
        const x = R * (X[j] as number);
        const y = -R * (Y[j] as number);
        if ((x - px) * (x - px) + (y - py) * (y - py) < minStep2) continue;
        canvas.lineTo(cx + x, cy + y);
        px = x;
        py = y;
      }
      canvas.closePath();
      return true;
    }

    // Start at a vertex in front and walk once round. Positions are relative to the centre, y down; `area`
    // is twice the signed area of the outline through every vertex (not only those drawn), rim arcs included.
    let px = R * (X[first] as number);
    let py = -R * (Y[first] as number);
    let ax = px;
    let ay = py;
    const sx = px;
    const sy = py;
    canvas.moveTo(cx + px, cy + py);
    let area = 0;
    let exitAngle = 0;
    let turn = 0;
    let lastAngle = 0;
    let inFront = true;
    for (let step = 1; step <= n; step++) {
      const a = (first + step - 1) % n;
      const b = (first + step) % n;
      const zb = Z[b] as number;
      if (inFront && zb > 0) {
        const x = R * (X[b] as number);
        const y = -R * (Y[b] as number);
        area += ax * y - x * ay;
        ax = x;
        ay = y;
        if (step < n && (x - px) * (x - px) + (y - py) * (y - py) < minStep2) continue;
        if (step < n) canvas.lineTo(cx + x, cy + y);
        px = x;
        py = y;
      } else if (inFront) {
        // Leaves the front: cut at the horizon, then follow the hidden stretch by its angle about the centre.
        const [hx, hy] = horizon(X, Y, Z, a, b);
        const x = R * hx;
        const y = R * hy;
        canvas.lineTo(cx + x, cy + y);
        area += ax * y - x * ay;
        px = x;
        py = y;
        exitAngle = Math.atan2(hy, hx);
        // `lastAngle` stays in −π..π, so that each step's difference wraps right however far the stretch
        // has turned: a ring round the point behind the globe turns nearly a whole way while hidden.
        lastAngle = Math.atan2(-(Y[b] as number), X[b] as number);
        turn = wrap(lastAngle - exitAngle);
        inFront = false;
      } else if (zb <= 0) {
        const angle = Math.atan2(-(Y[b] as number), X[b] as number);
        turn += wrap(angle - lastAngle);
        lastAngle = angle;
      } else {
        // Back in front: the rim arc from the exit, as far as the hidden stretch turned.
        const [hx, hy] = horizon(X, Y, Z, b, a);
        turn += wrap(Math.atan2(hy, hx) - lastAngle);
        const end = exitAngle + turn;
        canvas.arc(cx, cy, R, exitAngle, end, turn < 0);
        area += R * R * turn;
        ax = R * Math.cos(end);
        ay = R * Math.sin(end);
        const x = R * (X[b] as number);
        const y = -R * (Y[b] as number);
        if (step < n) canvas.lineTo(cx + x, cy + y);
        area += ax * y - x * ay;
        ax = x;
        ay = y;
        px = x;
        py = y;
        inFront = true;
      }
    }
    area += ax * sy - sx * ay;
    canvas.closePath();

    // Drawn the other way round from the ring's own land side: the land holds the point behind the globe,
    // and what was drawn is the water in front. The rim circle turns it inside out under the non-zero rule.
    // A ring round the view axis has the centre in front on one side and the point behind on the other, so
    // the way it turns about the axis decides. Otherwise both lie on one side, and the sign of the exact
    // outline's area tells which; a sliver on the rim has a small area, so only a clearly negative one counts.
    const winding = world.windings[i] as number;
    if (around !== 0 ? around * winding < 0 : area * winding < -1e-6 * R * R) {
      canvas.moveTo(cx + R, cy);
      canvas.arc(cx, cy, R, 0, winding * TAU, winding < 0);
      canvas.closePath();
    }
    return true;
  }

  drawShade(canvas: GlobePainter2D): void {
    const { x, y } = this._c;
    const R = this._R;
    const sx = x - 0.45 * R;
    const sy = y - 0.5 * R;
    const shade = canvas.createRadialGradient(sx, sy, 0, sx, sy, 2.1 * R);
    shade.addColorStop(0, cssAt(BLACK, 0));
    shade.addColorStop(0.35, cssAt(BLACK, 0));
    shade.addColorStop(0.75, cssAt(BLACK, 0.18));
    shade.addColorStop(1, cssAt(BLACK, 0.62));
    canvas.fillStyle = shade;
    canvas.beginPath();
    canvas.arc(x, y, R, 0, TAU);
    canvas.fill();

    const hx = x - 0.38 * R;
    const hy = y - 0.42 * R;
    const hr = 0.34 * R;
    const light = canvas.createRadialGradient(hx, hy, 0, hx, hy, hr);
    light.addColorStop(0, cssAt(WHITE, 0.16));
    light.addColorStop(1, cssAt(BLACK, 0));
    canvas.fillStyle = light;
    canvas.beginPath();
    canvas.arc(hx, hy, hr, 0, TAU);
    canvas.fill();
  }

  /**
   * The great circle from the user to the Kaaba, lifted towards its middle, revealed up to `route`; each
   * stretch in front of the globe is stroked glow first, then line. With `clipNearRim` the route clips itself
   * to the sphere, and only when it comes near enough to the rim for that to show.
   */
  _drawRoute(canvas: GlobePainter2D, clipNearRim = false): void {
    this.strokeRoute(canvas, this.routeRuns(), clipNearRim);
  }

  /** The route's stretches in front of the globe, projected with their lift; none when the ends coincide. */
  routeRuns(): RouteRuns {
    const f1 = this.userLat;
    const l1 = this.userLng;
    const f2 = this.kaabaLat;
    const l2 = this.kaabaLng;
    const runs: number[][] = [];
    let reach = 0;
    const d = centralAngle(f1, l1, f2, l2);
    if (d < 0.0001) return { runs, nearRim: false };
    const count = Math.round(this.route.value * ROUTE_STEPS);
    const sinD = Math.sin(d);
    let run: number[] = [];
    for (let i = 0; i <= count; i++) {
      const f = i / ROUTE_STEPS;
      const A = Math.sin((1 - f) * d) / sinD;
      const B = Math.sin(f * d) / sinD;
      const z = clamp(A * Math.sin(f1) + B * Math.sin(f2), -1, 1);
      const lat = Math.asin(z);
      const lon = Math.atan2(
        A * Math.cos(f1) * Math.sin(l1) + B * Math.cos(f2) * Math.sin(l2),
        A * Math.cos(f1) * Math.cos(l1) + B * Math.cos(f2) * Math.cos(l2),
      );
      if (this._visibility(lat, lon) <= 0.02) {
        if (run.length > 0) runs.push(run);
        run = [];
      } else {
        const p = this._project(lat, lon, 1 + 0.16 * Math.sin(Math.PI * f));
        run.push(p.x, p.y);
        reach = Math.max(reach, Math.hypot(p.x - this._c.x, p.y - this._c.y));
      }
    }
    if (run.length > 0) runs.push(run);
    // Past this the glow (or the rim's inner half) would meet the rim.
    return { runs, nearRim: runs.length > 0 && reach + ROUTE_REACH > this._R - 1 };
  }

  strokeRoute(canvas: GlobePainter2D, route: RouteRuns, clipNearRim = false): void {
    if (route.runs.length === 0) return;
    const clip = clipNearRim && route.nearRim;
    if (clip) {
      canvas.save();
      this.clipSphere(canvas);
    }
    for (const points of route.runs) {
      this._strokeRun(canvas, points, ROUTE_GLOW);
      this._strokeRun(canvas, points, ROUTE_LINE);
    }
    if (clip) canvas.restore();
  }

  /** One open polyline; a blurred one is drawn as the shadow of a copy moved out of sight. */
  private _strokeRun(canvas: GlobePainter2D, points: number[], paint: LinePaint): void {
    const shift = paint.blur ? SHADOW_SHIFT : 0;
    if (paint.blur) {
      canvas.save();
      // Shadows are blurred in device pixels and offset in them, whatever the transform.
      canvas.shadowColor = cssAt(paint.argb, paint.alpha);
      canvas.shadowBlur = 2 * paint.blur * this._ratio;
      canvas.shadowOffsetX = shift * this._ratio;
      canvas.shadowOffsetY = 0;
      canvas.strokeStyle = "#000000";
      canvas.lineWidth = paint.width;
      canvas.lineCap = paint.cap ?? "butt";
    } else applyStroke(canvas, paint, this._ratio);
    canvas.beginPath();
    canvas.moveTo((points[0] as number) - shift, points[1] as number);
    for (let k = 2; k < points.length; k += 2) canvas.lineTo((points[k] as number) - shift, points[k + 1] as number);
    canvas.stroke();
    if (paint.blur) canvas.restore();
  }

  /** Whether the markers' halos stay inside the box's circle (then they need no clip). */
  markersInside(size: Size): boolean {
    const limit = Math.min(size.width, size.height) / 2;
    return this.markerSpots().every(({ x, y, reach }) => Math.hypot(x - this._c.x, y - this._c.y) + reach <= limit);
  }

  /** The markers in front: where each is, and how far its drawing reaches at most (halo, arrow). */
  markerSpots(): (Offset & { reach: number })[] {
    const spots: (Offset & { reach: number })[] = [];
    if (this._visibility(this.kaabaLat, this.kaabaLng) > 0) {
      spots.push({ ...this._project(this.kaabaLat, this.kaabaLng), reach: KAABA_REACH });
    }
    if (this._visibility(this.userLat, this.userLng) > 0) {
      spots.push({ ...this._project(this.userLat, this.userLng), reach: USER_REACH });
    }
    return spots;
  }

  drawRim(canvas: GlobePainter2D): void {
    canvas.lineWidth = 1.6;
    canvas.strokeStyle = cssAt(TEAL, 0.85);
    canvas.beginPath();
    canvas.arc(this._c.x, this._c.y, this._R, 0, TAU);
    canvas.stroke();
  }

  _drawMarkers(canvas: GlobePainter2D): void {
    const p = this.pulse.value;
    if (this._visibility(this.kaabaLat, this.kaabaLng) > 0) {
      const k = this._project(this.kaabaLat, this.kaabaLng);
      disc(canvas, k, 9 + (KAABA_REACH - 9) * p, cssAt(GOLD, (1 - p) * 0.35));
      disc(canvas, k, 6, cssAt(GOLD, 1));
      canvas.fillStyle = cssAt(KAABA_CUBE, 1);
      canvas.beginPath();
      canvas.roundRect(k.x - 3, k.y - 3, 6, 6, 1);
      canvas.fill();
    }
    if (this._visibility(this.userLat, this.userLng) > 0) {
      const u = this._project(this.userLat, this.userLng);
      disc(canvas, u, 8 + (USER_REACH - 8) * p, cssAt(LIGHT_TEAL, (1 - p) * 0.4));
      disc(canvas, u, 6, cssAt(WHITE, 1));
      disc(canvas, u, 4, cssAt(MARKER_TEAL, 1));
      if (this.heading !== null) {
        canvas.save();
        canvas.translate(u.x, u.y);
        canvas.rotate(this.heading * DEG);
        canvas.fillStyle = cssAt(WHITE, 1);
        canvas.beginPath();
        canvas.moveTo(0, -17);
        canvas.lineTo(5, -8);
        canvas.lineTo(-5, -8);
        canvas.closePath();
        canvas.fill();
        canvas.restore();
      }
    }
  }
}

/** Central angle between two points given in radians. */
export function centralAngle(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const c1 = Math.cos(lat1);
  const c2 = Math.cos(lat2);
  const dot =
    c1 * Math.cos(lng1) * c2 * Math.cos(lng2) +
    c1 * Math.sin(lng1) * c2 * Math.sin(lng2) +
    Math.sin(lat1) * Math.sin(lat2);
  return Math.acos(clamp(dot, -1, 1));
}

/** n + 1 samples of a line as unit vectors. */
function sampleLine(generator: (t: number) => [number, number], n: number): Float64Array {
  const out = new Float64Array(3 * (n + 1));
  for (let i = 0; i <= n; i++) {
    const [lat, lon] = generator(i / n);
    out[3 * i] = Math.cos(lat) * Math.cos(lon);
    out[3 * i + 1] = Math.cos(lat) * Math.sin(lon);
    out[3 * i + 2] = Math.sin(lat);
  }
  return out;
}

/** Where the edge from the front vertex `a` to the hidden vertex `b` meets the horizon, as a screen unit vector. */
function horizon(X: Float64Array, Y: Float64Array, Z: Float64Array, a: number, b: number): [number, number] {
  const za = Z[a] as number;
  const t = za / (za - (Z[b] as number));
  const x = (X[a] as number) + t * ((X[b] as number) - (X[a] as number));
  const y = (Y[a] as number) + t * ((Y[b] as number) - (Y[a] as number));
  const len = Math.hypot(x, y) || 1;
  return [x / len, -y / len];
}

/**
 * +1 where the edge crosses the positive X axis going from Y > 0 to Y ≤ 0 (clockwise on screen about the
 * centre), −1 the other way, 0 otherwise.
 */
function crossing(x0: number, y0: number, x1: number, y1: number): number {
  if (y0 > 0 === y1 > 0) return 0;
  if (x0 <= 0 && x1 <= 0) return 0;
  const x = x0 + (y0 / (y0 - y1)) * (x1 - x0);
  if (x <= 0) return 0;
  return y0 > 0 ? 1 : -1;
}

/** An angle difference brought into −π..π. */
function wrap(d: number): number {
  if (d > Math.PI) return d - TAU;
  if (d < -Math.PI) return d + TAU;
  return d;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function blur(sigma: number, ratio: number): string {
  // Canvas filters work in device pixels, whatever the transform.
  return `blur(${sigma * ratio}px)`;
}

/**
 * Sets a stroke. A line of at most a logical pixel that would cover more than one device pixel is drawn one
 * device pixel wide with its alpha raised to keep its ink: the canvas draws such lines on its fast path.
 */
function applyStroke(canvas: GlobePainter2D, paint: LinePaint, ratio: number): void {
  let width = paint.width;
  let alpha = paint.alpha;
  if (width <= 1 && width * ratio > 1) {
    alpha = Math.min(1, alpha * width * ratio);
    width = 1 / ratio;
  }
  canvas.lineWidth = width;
  canvas.strokeStyle = cssAt(paint.argb, alpha);
  canvas.lineCap = paint.cap ?? "butt";
}

function disc(canvas: GlobePainter2D, at: Offset, radius: number, color: string): void {
  canvas.fillStyle = color;
  canvas.beginPath();
  canvas.arc(at.x, at.y, radius, 0, TAU);
  canvas.fill();
}
