import type { AssetReader } from "../../platform/ports";

export const WORLD_ASSET = "assets/world_110m.json";

const DEG = Math.PI / 180;

/** The asset's text, read once per process; a failed read is tried again. */
let text: Promise<string> | null = null;

/**
 * The land outlines, one ring per entry, in 32-bit float radians. Underscored like the painter: it belongs to
 * the globe and nothing else reads it.
 */
export class _World {
  /**
   * Per ring four numbers: the unit vector of a cap that holds every vertex, and the least dot product with
   * the view centre at which some vertex can still be in front (−2 when the cap is too wide to tell).
   */
  readonly caps: Float64Array;
  /**
   * Per ring, which way its smaller side (the land, or the lake of a hole) runs on screen when in view:
   * 1 clockwise, −1 counter-clockwise. The painter compares it with the clipped outline to find rings that
   * hold the point behind the globe.
   */
  readonly windings: Int8Array;
  /** Per ring, the vertices as unit vectors (x, y, z interleaved), so a frame turns them without trigonometry. */
  readonly points: Float32Array[];
  /**
   * Rings filled together: a lake goes with every ring whose cap meets its own (its shore among them);
   * every other ring is filled alone.
   */
  readonly groups: number[][];

  constructor(
    readonly lats: Float32Array[],
    readonly lons: Float32Array[],
  ) {
    this.caps = new Float64Array(lats.length * 4);
    this.windings = new Int8Array(lats.length);
    this.points = [];
    for (let i = 0; i < lats.length; i++) this.measure(i);
    this.groups = this.group();
  }

  private group(): number[][] {
    const n = this.lats.length;
    const parent = Array.from({ length: n }, (_, i) => i);
    const root = (i: number): number => {
      while (parent[i] !== i) i = parent[i] = parent[parent[i] as number] as number;
      return i;
    };
    const caps = this.caps;
    const radius = (i: number) =>
      (caps[i * 4 + 3] as number) < -1 ? Math.PI : Math.asin(-(caps[i * 4 + 3] as number));
    for (let h = 0; h < n; h++) {
      if ((this.windings[h] as number) > 0) continue;
      for (let i = 0; i < n; i++) {
        if (i === h) continue;
        const dot =
          (caps[h * 4] as number) * (caps[i * 4] as number) +
          (caps[h * 4 + 1] as number) * (caps[i * 4 + 1] as number) +
          (caps[h * 4 + 2] as number) * (caps[i * 4 + 2] as number);
        if (Math.acos(Math.max(-1, Math.min(1, dot))) <= radius(h) + radius(i)) parent[root(i)] = root(h);
      }
    }
    const byRoot = new Map<number, number[]>();
    for (let i = 0; i < n; i++) {
      const r = root(i);
      const group = byRoot.get(r);
      if (group) group.push(i);
      else byRoot.set(r, [i]);
    }
    return [...byRoot.values()];
  }

  /**
   * Reads "assets/world_110m.json" once per process, for `parse` wherever the globe paints (its worker,
   * say); later calls get the same text.
   */
  static loadText(reader: AssetReader): Promise<string> {
    text ??= reader.loadString(WORLD_ASSET);
    const loading = text;
    loading.catch(() => {
      if (text === loading) text = null;
    });
    return loading;
  }

  /** Decodes the asset: an array of rings, each a flat array of degrees, longitude first. */
  static parse(text: string): _World {
    const rings: unknown = JSON.parse(text);
    if (!Array.isArray(rings)) throw new Error("World outline: the top level is not an array");
    const lats: Float32Array[] = [];
    const lons: Float32Array[] = [];
    for (const ring of rings) {
      if (!Array.isArray(ring)) throw new Error("World outline: a ring is not an array");
      const n = Math.floor(ring.length / 2);
      const lat = new Float32Array(n);
      const lon = new Float32Array(n);
      for (let j = 0; j < n; j++) {
        lon[j] = number(ring[2 * j]) * DEG;
        lat[j] = number(ring[2 * j + 1]) * DEG;
      }
      lats.push(lat);
      lons.push(lon);
    }
    return new _World(lats, lons);
  }

  private measure(i: number): void {
    const lat = this.lats[i] as Float32Array;
    const lon = this.lons[i] as Float32Array;
    const n = lat.length;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    const zs = new Float64Array(n);
    let mx = 0;
    let my = 0;
    let mz = 0;
    for (let j = 0; j < n; j++) {
      const c = Math.cos(lat[j] as number);
      xs[j] = c * Math.cos(lon[j] as number);
      ys[j] = c * Math.sin(lon[j] as number);
      zs[j] = Math.sin(lat[j] as number);
      mx += xs[j] as number;
      my += ys[j] as number;
      mz += zs[j] as number;
    }
    const points = new Float32Array(n * 3);
    for (let j = 0; j < n; j++) points.set([xs[j] as number, ys[j] as number, zs[j] as number], j * 3);
    this.points.push(points);
    const len = Math.hypot(mx, my, mz);
    const caps = this.caps;
    if (len < 1e-9) {
      caps.set([0, 0, 1, -2], i * 4);
      this.windings[i] = 1;
      return;
    }
    mx /= len;
    my /= len;
    mz /= len;
    // Signed area of the side around the cap centre, as a fan of triangles (Van Oosterom–Strackee); positive
    // when the ring runs counter-clockwise around it, seen from outside the sphere.
    let area = 0;
    let minDot = 1;
    for (let j = 0; j < n; j++) {
      const k = j + 1 === n ? 0 : j + 1;
      const ax = xs[j] as number;
      const ay = ys[j] as number;
      const az = zs[j] as number;
      const bx = xs[k] as number;
      const by = ys[k] as number;
      const bz = zs[k] as number;
      const triple = mx * (ay * bz - az * by) + my * (az * bx - ax * bz) + mz * (ax * by - ay * bx);
      const dot = 1 + mx * ax + my * ay + mz * az + (mx * bx + my * by + mz * bz) + (ax * bx + ay * by + az * bz);
      area += 2 * Math.atan2(triple, dot);
      minDot = Math.min(minDot, mx * ax + my * ay + mz * az);
    }
    // The smaller side is the one that matters; past half the sphere the fan measured the other side.
    const smallCcw = Math.abs(area) > 2 * Math.PI ? area < 0 : area > 0;
    // Seen from outside and drawn with y down, counter-clockwise shows as a negative turn.
    this.windings[i] = smallCcw ? -1 : 1;
    const radius = Math.acos(Math.max(-1, Math.min(1, minDot)));
    caps.set([mx, my, mz, radius < Math.PI / 2 ? -Math.sin(radius) : -2], i * 4);
  }
}

function number(value: unknown): number {
  if (typeof value !== "number") throw new Error("World outline: an entry is not a number");
  return value;
}
