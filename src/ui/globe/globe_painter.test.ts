/*
 * Checks the globe's drawing by recording canvas calls rather than comparing pixels: a painter is
 * built from defaults plus overrides, painted onto a recording canvas, and the recorded
 * operations, their arguments and the context state at each call are examined. Strokes and fills
 * are told apart by their exact width or colour, so changing a style in the painter also changes
 * what these tests can find. For land and route the recorded path is rebuilt as points, and land
 * is compared with spherical geometry worked out independently. The last group runs the cached
 * layers over several frames, where the order of frames matters because each one depends on what
 * the frame before it left behind.
 */
import { describe, expect, it } from "vitest";
import { asPainter, type RecordedCall, RecordingCanvas, saveRestoreBalanced } from "../../testing/recording_canvas";
import { cssAt } from "../../utils/color";
import { KAABA_LAT_RAD, KAABA_LNG_RAD } from "../../utils/qibla";
import { GlobeLayers, type Layer, type LayerContext } from "./globe_layers";
import { _GlobePainter, type GlobePainter2D, type GlobePainterArgs } from "./globe_painter";
import { _World } from "./land_outlines";

const DEG = Math.PI / 180;
/**
 * The box's centre is (150, 150) and its sphere radius at zoom 1 is 136; both numbers are written
 * out in the expectations below, so changing this size breaks them.
 */
const SIZE = { width: 300, height: 300 };
/**
 * Must equal the painter's land colour string exactly: it is the only thing by which the tests
 * recognise the land fill among the other fills.
 */
const LAND_FILL = cssAt(0xff127f79, 0.92);

/**
 * Angles are in radians, and the animated values are given plain here and wrapped into `{ value }`
 * objects below. The defaults use `??`, so an explicit 0 is kept: `route: 0` stays an undrawn
 * route instead of becoming 1.
 */
function painter(
  over: Partial<Omit<GlobePainterArgs, "rotation" | "zoom" | "pulse" | "route">> & {
    rotation?: { x: number; y: number };
    zoom?: number;
    pulse?: number;
    route?: number;
  },
): _GlobePainter {
  return new _GlobePainter({
    heading: over.heading ?? null,
    world: over.world ?? null,
    kaabaLat: over.kaabaLat ?? KAABA_LAT_RAD,
    kaabaLng: over.kaabaLng ?? KAABA_LNG_RAD,
    userLat: over.userLat ?? 3.139 * DEG,
    userLng: over.userLng ?? 101.6869 * DEG,
    rotation: { value: over.rotation ?? { x: 0, y: 0 } },
    zoom: { value: over.zoom ?? 1 },
    pulse: { value: over.pulse ?? 0 },
    route: { value: over.route ?? 1 },
  });
}

function paint(p: _GlobePainter): RecordingCanvas {
  // One canvas pixel per logical pixel, so recorded coordinates can be read directly as box
  // coordinates.
  const canvas = new RecordingCanvas(300, 300);
  p.paint(asPainter<GlobePainter2D>(canvas), SIZE);
  return canvas;
}

/** A circle of `radius`° about (lat, lon)°, walked clockwise as seen from outside (land inside). */
function capRing(lat: number, lon: number, radius: number, n = 180, reverse = false): number[] {
  const f1 = lat * DEG;
  const r = radius * DEG;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    // Bearings run from north through east; `reverse` negates them, which walks the same circle
    // the other way and gives the ring the opposite winding, as a lake needs.
    const bearing = ((reverse ? -i : i) / n) * 2 * Math.PI;
    // The point at distance r and this bearing from the centre. From (0, 0) with radius 30 and
    // bearing 90°, f2 is asin(0) = 0 and l2 is atan2(0.5, 0.866) = 30°, so the pair pushed is 30,
    // 0.
    const f2 = Math.asin(Math.sin(f1) * Math.cos(r) + Math.cos(f1) * Math.sin(r) * Math.cos(bearing));
    const l2 =
      lon * DEG + Math.atan2(Math.sin(bearing) * Math.sin(r) * Math.cos(f1), Math.cos(r) - Math.sin(f1) * Math.sin(f2));
    // Longitude goes first, unlike the function's own parameters. It is not wrapped, so a cap
    // about 180° reaches values past 180, and the first vertex is not repeated at the end.
    out.push(l2 / DEG, f2 / DEG);
  }
  return out;
}

/**
 * Goes through the parser's JSON text form: an array of rings, each a flat list of alternating
 * longitude and latitude in degrees.
 */
const world = (...rings: number[][]) => _World.parse(JSON.stringify(rings));

/** The sub-paths built since the last beginPath before call `end`, arcs flattened. */
function pathBefore(calls: RecordedCall[], end: number): [number, number][][] {
  // `end` is the index of the fill or stroke itself. Walking back to the nearest beginPath leaves
  // out shapes painted earlier; with no beginPath the walk stops at the first call.
  let start = end;
  while (start > 0 && calls[start]?.op !== "beginPath") start--;
  const paths: [number, number][][] = [];
  let current: [number, number][] = [];
  const flush = () => {
    if (current.length) paths.push(current);
    current = [];
  };
  for (let i = start; i < end; i++) {
    const { op, args } = calls[i] as RecordedCall;
    const a = args as number[];
    if (op === "moveTo") {
      flush();
      current.push([a[0] as number, a[1] as number]);
    } else if (op === "lineTo") current.push([a[0] as number, a[1] as number]);
    else if (op === "arc") {
      const [x, y, r, a0, a1] = a as [number, number, number, number, number];
      const ccw = args[5] === true;
      // Follows the canvas rule for arcs: a difference of a full turn or more in the drawing
      // direction is a whole circle, anything else is reduced to less than a turn. From 0 to π/2
      // the sweep is π/2 clockwise, but −3π/2 counter-clockwise.
      const full = 2 * Math.PI;
      const mod = (v: number) => ((v % full) + full) % full;
      const sweep = ccw ? (a0 - a1 >= full ? -full : -mod(a0 - a1)) : a1 - a0 >= full ? full : mod(a1 - a0);
      // Half a degree per step: a quarter turn becomes 180 chords. The minimum of 2 keeps a very
      // short arc from vanishing.
      const steps = Math.max(2, Math.ceil((Math.abs(sweep) / full) * 720));
      for (let k = 0; k <= steps; k++) {
        const t = a0 + (sweep * k) / steps;
        // The arc's points are added to the current sub-path, so the straight line that canvas
        // draws from the previous point to the arc's start is kept too.
        current.push([x + r * Math.cos(t), y + r * Math.sin(t)]);
      }
    } else if (op === "closePath") {
      // After closePath, canvas starts a new sub-path at the closed one's first point. If a moveTo
      // follows, this leaves a one-point path, which adds nothing to a winding number.
      const first = current[0];
      flush();
      if (first) current.push(first);
    }
  }
  flush();
  return paths;
}

/** Non-zero winding number of the point under the sub-paths (each closed for filling). */
function winding(paths: [number, number][][], px: number, py: number): number {
  let w = 0;
  for (const path of paths) {
    for (let i = 0; i < path.length; i++) {
      const [x1, y1] = path[i] as [number, number];
      // The modulo joins the last point back to the first, as a canvas fill does with an open
      // sub-path.
      const [x2, y2] = path[(i + 1) % path.length] as [number, number];
      // Counts the edges crossing the horizontal ray to the right of the point, +1 where y grows
      // and −1 where it falls. One end of each edge is tested with `<=` and the other with `>`, so
      // a ray through a vertex shared by two edges does not count it twice.
      const cross = (x2 - x1) * (py - y1) - (px - x1) * (y2 - y1);
      if (y1 <= py && y2 > py && cross > 0) w++;
      else if (y1 > py && y2 <= py && cross < 0) w--;
    }
  }
  return w;
}

function landPaths(canvas: RecordingCanvas): [number, number][][] | null {
  const i = canvas.calls.findIndex((c) => c.op === "fill" && c.state.fillStyle === LAND_FILL);
  // Null means that no land fill was issued at all, which differs from a fill over an empty path.
  return i < 0 ? null : pathBefore(canvas.calls, i);
}

describe("per-paint setup and projection", () => {
  it.each([
    [1, 136],
    [4, 544],
  ])("a 300 px box at zoom %d has a sphere radius of %d", (zoom, R) => {
    const p = painter({ zoom });
    // The radius and the view's sine and cosine come from setup, so it has to run before the
    // painter's fields or projection are read.
    p.setup(SIZE);
    expect(p._R).toBe(R);
  });

  it.each([
    // view centre (lon, lat), point (lat, lon), where it lands relative to the centre (in R), visibility
    [[0, 0], [0, 0], [0, 0], 1],
    [[0, 0], [0, 90], [1, 0], 0],
    [[0, 0], [90, 0], [0, -1], 0],
    [[0, 0], [0, 180], [0, 0], -1],
    [[90, 0], [0, 90], [0, 0], 1],
    [[90, 0], [0, 180], [1, 0], 0],
    [[0, 90], [90, 0], [0, 0], 1],
    [[0, 45], [0, 0], [0, Math.SQRT1_2], Math.SQRT1_2],
  ])("centre %j: point %j projects to %j with visibility %d", ([lon0, lat0], [lat, lon], [dx, dy], vis) => {
    // The view centre is given as (longitude, latitude) but the point as (latitude, longitude).
    // Visibility is the cosine of the angle between them: 1 at the centre, 0 on the limb, negative
    // behind. The point at 180° projects onto the centre just like the one at 0°, so only the sign
    // of the visibility tells front from back.
    const p = painter({ rotation: { x: (lon0 as number) * DEG, y: (lat0 as number) * DEG } });
    p.setup(SIZE);
    const q = p._project((lat as number) * DEG, (lon as number) * DEG);
    expect(q.x).toBeCloseTo(150 + (dx as number) * 136, 9);
    expect(q.y).toBeCloseTo(150 + (dy as number) * 136, 9);
    expect(p._visibility((lat as number) * DEG, (lon as number) * DEG)).toBeCloseTo(vis, 12);
  });

  it("clips to the box's circle, then the sphere, and keeps save and restore balanced", () => {
    const canvas = paint(painter({ world: world(capRing(10, 10, 20)), heading: 30 }));
    const clips = canvas.ops("clip");
    expect(clips).toHaveLength(2);
    expect(canvas.ops("ellipse")[0]?.args.slice(0, 4)).toEqual([150, 150, 150, 150]);
    // A clip lasts until its matching restore, so an unbalanced pair would leave the caller's
    // canvas clipped.
    expect(saveRestoreBalanced(canvas)).toBe(true);
  });
});

describe("land", () => {
  it("a ring wholly on the far side draws nothing, with or without its cap test", () => {
    const far = world(capRing(0, 180, 30));
    expect(landPaths(paint(painter({ world: far })))).toBeNull();
    // A view where the cap is not wholly behind but every vertex still is.
    expect(landPaths(paint(painter({ world: world(capRing(0, 180, 80)), rotation: { x: 0, y: 0 } })))).toBeNull();
  });

  it("a ring crossing the limb is cut at the horizon and its hidden part follows the rim", () => {
    // The cap spans longitudes 50° to 110° on the equator while the limb is at 90°, so the ring
    // has vertices on both sides of it.
    const canvas = paint(painter({ world: world(capRing(0, 80, 30)) }));
    const i = canvas.calls.findIndex((c) => c.op === "fill" && c.state.fillStyle === LAND_FILL);
    const begin = canvas.calls.slice(0, i).findLastIndex((c) => c.op === "beginPath");
    const arcs = canvas.calls.slice(begin, i).filter((c) => c.op === "arc");
    expect(arcs.length).toBeGreaterThan(0);
    const points = (landPaths(canvas) ?? []).flat();
    const radii = points.map(([x, y]) => Math.hypot(x - 150, y - 150));
    expect(Math.max(...radii)).toBeLessThanOrEqual(136 + 1e-9);
    // The arc runs over the hidden side: the rim between the two crossings on the right of the globe.
    const [a0, a1] = (arcs[0]?.args ?? []).slice(3, 5) as [number, number];
    expect(Math.abs(a1 - a0)).toBeLessThan(Math.PI);
    expect(Math.cos((a0 + a1) / 2)).toBeGreaterThan(0.9);
  });

  // Land by the painter's path (non-zero rule) against land by geometry, on a grid over the visible disc.
  // Cases where a ring encloses or passes near the point behind the centre turned inside out or drew chords
  // when hidden vertices were pushed straight to the rim.
  it.each([
    ["a ring crossing the limb", [0, 0], [0, 80, 30]],
    ["a ring holding the point behind the globe", [0, 0], [0, 160, 85]],
    ["a ring passing 1° from the point behind the globe", [0, 0], [0, 92, 89]],
    ["a polar cap seen from a tilted view", [40, -50], [-88, 0, 60]],
    ["the same cap from the other side", [220, 10], [-88, 0, 60]],
    ["a wide ring seen from high north", [-30, 77], [-10, 150, 88]],
    ["an island wholly in front", [10, 20], [15, 15, 10]],
  ])("%s fills exactly the land in view", (_, [lon0, lat0], [lat, lon, radius]) => {
    // With 360 vertices the chords hug the true circle closely enough for the half-degree margin
    // used below.
    const ring = capRing(lat as number, lon as number, radius as number, 360);
    const p = painter({ world: world(ring), rotation: { x: (lon0 as number) * DEG, y: (lat0 as number) * DEG } });
    const canvas = paint(p);
    const paths = landPaths(canvas) ?? [];
    const centre = toVector((lat as number) * DEG, (lon as number) * DEG);
    let checked = 0;
    // The grid is in sphere radii, x to the right and y down. Points too close to the rim are
    // skipped, because there a tiny shift on screen is a large angle on the sphere.
    for (let gx = -0.97; gx <= 0.97; gx += 0.04) {
      for (let gy = -0.97; gy <= 0.97; gy += 0.04) {
        const z2 = 1 - gx * gx - gy * gy;
        if (z2 <= 0.0004) continue;
        const q = unproject(p, gx, gy, Math.sqrt(z2));
        // Rounding can lift the dot product of two unit vectors just above 1, where acos would
        // return NaN and the comparison below would mean nothing.
        const angle = Math.acos(Math.min(1, dot(q, centre))) / DEG;
        // Chords between vertices 1° apart stray less than this from the circle.
        if (Math.abs(angle - (radius as number)) < 0.5) continue;
        const land = angle < (radius as number);
        // The coordinates stand on both sides only so that a failure names the grid point.
        expect([gx, gy, winding(paths, 150 + gx * 136, 150 + gy * 136) !== 0]).toEqual([gx, gy, land]);
        checked++;
      }
    }
    // Guards against passing with nothing compared: about 1960 grid points fall on the disc, less
    // those skipped near the rim and the ring's edge.
    expect(checked).toBeGreaterThan(1000);
  });

  it("a lake ring wound the other way is water inside its land", () => {
    const canvas = paint(painter({ world: world(capRing(0, 0, 40), capRing(0, 0, 10, 180, true)) }));
    const paths = landPaths(canvas) ?? [];
    // At the centre the two rings wind in opposite directions and cancel to 0. At 25°, between the
    // lake's 10° and the land's 40°, only the outer ring counts.
    expect(winding(paths, 150, 150)).toBe(0);
    expect(winding(paths, 150 + 136 * Math.sin(25 * DEG), 150)).not.toBe(0);
  });

  it.each([
    // pixel ratio, coast width and alpha: past one device pixel a thin line is drawn one device pixel wide
    // with its ink kept, on the canvas's fast thin-line path
    [1, 0.8, 0.55],
    [2, 0.5, 0.88],
    [3, 1 / 3, 1],
  ])("at pixel ratio %d fills, then strokes the coast %d wide at alpha %d", (ratio, width, alpha) => {
    const canvas = new RecordingCanvas(300 * ratio, 300 * ratio);
    painter({ world: world(capRing(0, 0, 40)) }).paint(asPainter<GlobePainter2D>(canvas), SIZE, ratio);
    const fill = canvas.calls.findIndex((c) => c.op === "fill" && c.state.fillStyle === LAND_FILL);
    // The first stroke after the land fill is the coast. Width times alpha stays the same: 0.8 ×
    // 0.55 = 0.44 at ratio 1 and 0.5 × 0.88 = 0.44 at ratio 2. At ratio 3 a width of 1/3 would
    // need alpha 1.32, so it stops at 1.
    const stroke = canvas.calls.slice(fill).find((c) => c.op === "stroke");
    expect(stroke?.state.lineWidth).toBeCloseTo(width, 12);
    expect(stroke?.state.strokeStyle).toBe(cssAt(0xff6fe7e0, alpha));
  });
});

/**
 * Unit vector with x towards (0, 0), y towards 90° east and z towards the north pole; `unproject`
 * returns points in the same frame, so their dot product is the cosine of the angle between them.
 */
function toVector(lat: number, lon: number): [number, number, number] {
  return [Math.cos(lat) * Math.cos(lon), Math.cos(lat) * Math.sin(lon), Math.sin(lat)];
}

function dot(a: number[], b: number[]): number {
  return (
    (a[0] as number) * (b[0] as number) + (a[1] as number) * (b[1] as number) + (a[2] as number) * (b[2] as number)
  );
}

/** The point of the sphere under screen (x right, y down) in radii, z towards the viewer. */
function unproject(p: _GlobePainter, x: number, y: number, z: number): [number, number, number] {
  // Reads the view that the last setup left in the painter, so the painter must have painted
  // first.
  const l = p._lon0;
  const s = p._sin0;
  const c = p._cos0;
  // East, north and towards the viewer at the view's centre. The sum below subtracts y because
  // screen y points down while n points north; seen from (0, 0), x = 1 gives (0, 1, 0), which is
  // 90° east.
  const e = [-Math.sin(l), Math.cos(l), 0];
  const n = [-s * Math.cos(l), -s * Math.sin(l), c];
  const v = [c * Math.cos(l), c * Math.sin(l), s];
  return [0, 1, 2].map((k) => x * (e[k] as number) - y * (n[k] as number) + z * (v[k] as number)) as [
    number,
    number,
    number,
  ];
}

describe("sampled lines", () => {
  it("the graticule breaks each line where it goes behind the globe", () => {
    const canvas = paint(painter({}));
    const strokes = canvas.ops("stroke").filter((c) => c.state.lineWidth === 0.6);
    // Seen from the equator: 5 parallels each in one front stretch that wraps past ±180 into two
    // strokes except the equator, which ends at the limb; 12 meridians, 6 of them in front.
    expect(strokes.every((c) => c.state.strokeStyle === cssAt(0xff00a19c, 0.18))).toBe(true);
    // Also catches the case of no strokes at all, for which the colour check above would pass.
    expect(strokes.length).toBeGreaterThanOrEqual(5 + 6);
  });
});

describe("route", () => {
  const routeStrokes = (canvas: RecordingCanvas) =>
    canvas.ops("stroke").filter((c) => c.state.lineWidth === 6 || c.state.lineWidth === 2.4);

  it("draws glow then line in gold with round caps, the glow blurred by 4 px and cast onto the line", () => {
    const canvas = new RecordingCanvas(600, 600);
    painter({ rotation: { x: 70 * DEG, y: 12 * DEG } }).paint(asPainter<GlobePainter2D>(canvas), SIZE, 2);
    const [glow, line] = routeStrokes(canvas) as [RecordedCall, RecordedCall];
    // The blur is the shadow of a copy moved out of sight: σ = shadowBlur / 2 device pixels.
    expect(glow.state).toMatchObject({ lineWidth: 6, lineCap: "round", shadowColor: cssAt(0xffffd100, 0.28) });
    // Canvas shadows ignore the transform, so the 4 logical pixels of blur become 8 device pixels
    // at ratio 2, and shadowBlur is twice that: 16.
    expect(glow.state.shadowBlur).toBe(2 * 4 * 2);
    expect(line.state).toMatchObject({ lineWidth: 2.4, lineCap: "round", strokeStyle: cssAt(0xffffd100, 1) });
    expect(line.state.shadowBlur).toBe(0);
    const [g0] = pathBefore(canvas.calls, canvas.calls.indexOf(glow)).flat() as [number, number][];
    const [l0] = pathBefore(canvas.calls, canvas.calls.indexOf(line)).flat() as [number, number][];
    // The shadow's offset is in device pixels and the path in logical ones, hence the division by
    // the ratio of 2. The shifted glow then lands exactly on the line.
    expect((g0?.[0] ?? 0) + glow.state.shadowOffsetX / 2).toBeCloseTo(l0?.[0] ?? 0, 9);
    expect(g0?.[1]).toBe(l0?.[1]);
    expect(saveRestoreBalanced(canvas)).toBe(true);
  });

  it("a route going behind the globe is drawn only where it is in front", () => {
    // Kuala Lumpur to the Kaaba seen from far east: the Kaaba end is behind the limb.
    const p = painter({ rotation: { x: 150 * DEG, y: 0 } });
    const canvas = paint(p);
    const strokes = routeStrokes(canvas);
    expect(strokes).toHaveLength(2);
    const path = pathBefore(canvas.calls, canvas.calls.indexOf(strokes[1] as RecordedCall)).flat();
    expect(path.length).toBeGreaterThan(1);
    // A route wholly in front has 81 points, so fewer means that the hidden part was left out.
    expect(path.length).toBeLessThan(81);
  });

  it("at route 0 only the first sample exists and nothing shows", () => {
    const canvas = paint(painter({ route: 0, rotation: { x: 70 * DEG, y: 12 * DEG } }));
    const strokes = routeStrokes(canvas);
    const path = pathBefore(canvas.calls, canvas.calls.indexOf(strokes[1] as RecordedCall)).flat();
    // Both strokes are still issued, but canvas paints nothing for a sub-path of a single point,
    // even with round caps.
    expect(path).toHaveLength(1);
  });

  it("rises 16 % above the surface at its middle", () => {
    // The user and the Kaaba on the equator, 60° apart, seen from above the midpoint.
    const p = painter({ userLat: 0, userLng: -30 * DEG, kaabaLat: 0, kaabaLng: 30 * DEG });
    const canvas = paint(p);
    const line = routeStrokes(canvas)[1] as RecordedCall;
    const path = pathBefore(canvas.calls, canvas.calls.indexOf(line)).flat();
    expect(path).toHaveLength(81);
    expect(path[40]?.[0]).toBeCloseTo(150, 9);
    expect(path[40]?.[1]).toBeCloseTo(150, 9);
    expect(path[0]?.[0]).toBeCloseTo(150 - 136 * Math.sin(30 * DEG), 9);
    // The middle sample projects to the centre whatever its height, so the rise is measured at a
    // quarter of the way: 15° from the centre and lifted by 1 + 0.16 × 0.707 = 1.113, which is
    // about 39.2 px to the left.
    const q = path[20] as [number, number];
    expect(150 - q[0]).toBeCloseTo(136 * (1 + 0.16 * Math.sin(Math.PI / 4)) * Math.sin(15 * DEG), 9);
  });

  it("the user at the Kaaba draws no route", () => {
    const canvas = paint(painter({ userLat: KAABA_LAT_RAD, userLng: KAABA_LNG_RAD }));
    // Stricter than the case of route 0: here not even an empty stroke may be issued.
    expect(routeStrokes(canvas)).toHaveLength(0);
  });
});

describe("markers", () => {
  const kaabaView = { x: KAABA_LNG_RAD, y: KAABA_LAT_RAD };
  // Takes the radius from the call directly before each fill, so the painter has to issue a disc's
  // arc and its fill back to back.
  const discs = (canvas: RecordingCanvas, color: string) =>
    canvas.calls.flatMap((c, i) =>
      c.op === "fill" && c.state.fillStyle === color ? [canvas.calls[i - 1]?.args[2] as number] : [],
    );

  it.each([
    [0, 9, 0.35, 8, 0.4],
    [0.5, 12, 0.175, 14, 0.2],
    [0.999, 14.994, 0.00035, 19.988, 0.0004],
  ])("at pulse %d the halos have radius %d (alpha %d) and %d (alpha %d)", (pulse, kr, ka, ur, ua) => {
    // The rows follow straight lines in the pulse p: the halos have radii 9 + 6p and 8 + 12p, with
    // alphas 0.35(1 − p) and 0.4(1 − p). At p = 0.5 that gives 12 and 14, with 0.175 and 0.2.
    const canvas = paint(painter({ rotation: kaabaView, pulse, userLat: 30 * DEG, userLng: 45 * DEG }));
    expect(discs(canvas, cssAt(0xffffd100, ka))[0]).toBeCloseTo(kr, 9);
    expect(discs(canvas, cssAt(0xffffd100, 1))).toContain(6);
    expect(discs(canvas, cssAt(0xff5ce1dc, ua))[0]).toBeCloseTo(ur, 9);
    expect(discs(canvas, cssAt(0xff00c2bb, 1))).toEqual([4]);
  });

  it("a heading of 90 turns the white arrow to the right of the user; no heading, no arrow", () => {
    const p = painter({ rotation: kaabaView, heading: 90, userLat: 30 * DEG, userLng: 45 * DEG });
    const canvas = paint(p);
    const fill = canvas.calls.findLast((c) => c.op === "fill" && c.state.fillStyle === "#ffffff");
    // The transform's first four numbers are cos, sin, −sin and cos of the rotation; rounding
    // removes the tiny remainder of cos 90°.
    const [a, b, c, d] = fill?.state.transform ?? [];
    // Rotated by +90°: the arrow's tip (0, −17) lands at (+17, 0) from the user.
    expect([a, b, c, d].map((v) => Math.round(v as number))).toEqual([0, 1, -1, 0]);
    const none = paint(painter({ rotation: kaabaView, userLat: 30 * DEG, userLng: 45 * DEG }));
    expect(none.ops("rotate")).toHaveLength(0);
  });

  it("markers behind the globe are not drawn", () => {
    const canvas = paint(
      painter({ rotation: { x: KAABA_LNG_RAD + Math.PI, y: 0 }, userLng: KAABA_LNG_RAD, heading: 10 }),
    );
    expect(canvas.ops("roundRect")).toHaveLength(0);
    expect(canvas.ops("rotate")).toHaveLength(0);
  });
});

describe("layers", () => {
  class FakeLayer implements Layer {
    readonly ctx: LayerContext;
    readonly image: CanvasImageSource;
    constructor(
      readonly recorder: RecordingCanvas,
      width: number,
      height: number,
    ) {
      this.ctx = asPainter<LayerContext>(recorder);
      // The layers read only the image's width and height, to decide whether a bitmap can be
      // reused and to limit the restored squares, so a plain object is enough; drawImage is merely
      // recorded.
      this.image = { width, height } as unknown as CanvasImageSource;
    }
  }

  it("a frame where only the pulse moves copies the kept globe and redraws the markers", () => {
    const made: FakeLayer[] = [];
    const layers = new GlobeLayers((w, h) => {
      const layer = new FakeLayer(new RecordingCanvas(w, h), w, h);
      made.push(layer);
      return layer;
    });
    // Kept outside the painter so that changing its value moves the pulse of the same painter
    // object; the pulse is not part of the layers' view key.
    const pulse = { value: 0 };
    const p = new _GlobePainter({
      heading: null,
      pulse,
      route: { value: 1 },
      rotation: { value: { x: 1.2, y: 0.3 } },
      zoom: { value: 1 },
      world: world(capRing(10, 60, 20)),
      kaabaLat: KAABA_LAT_RAD,
      kaabaLng: KAABA_LNG_RAD,
      userLat: 3.139 * DEG,
      userLng: 101.6869 * DEG,
    });
    // The three frames take different paths: the first view is drawn straight onto the target, the
    // second frame composes the still picture and copies it, and the third only copies it.
    const frames = [0, 0.3, 0.6].map((v) => {
      pulse.value = v;
      const target = new RecordingCanvas(600, 600);
      layers.paint(asPainter<LayerContext>(target), p, SIZE, 2);
      return target;
    });
    const landFills = (c: RecordingCanvas) => c.ops("fill").filter((f) => f.state.fillStyle === LAND_FILL).length;
    expect(landFills(frames[0] as RecordingCanvas)).toBe(1);
    for (const frame of frames.slice(1)) {
      expect(landFills(frame)).toBe(0);
      // The single copy is the still picture; the copies of the back and lighting layers went into
      // that picture's own recorder.
      expect(frame.ops("drawImage")).toHaveLength(1);
      expect(frame.ops("fill").some((f) => f.state.fillStyle === cssAt(0xffffd100, 1))).toBe(true);
      expect(saveRestoreBalanced(frame)).toBe(true);
    }
    // The kept globe was drawn once, at the target's device pixels, and holds the land.
    const still = made.find((l) => landFills(l.recorder) === 1);
    expect(still?.recorder.ops("setTransform").at(-1)?.args).toEqual([2, 0, 0, 2, 0, 0]);
    // Back, lighting, lighting with the rim, and the kept globe.
    expect(made).toHaveLength(4);

    // Over its own last picture, only the markers' squares are copied back, in whole device pixels
    // round each marker, and the markers redrawn; nothing else is cleared.
    pulse.value = 0.9;
    // The recorder is new, but passing `false` for `blank` states that the target still holds the
    // last picture, and the layers rely on that flag alone.
    const held = new RecordingCanvas(600, 600);
    layers.paint(asPainter<LayerContext>(held), p, SIZE, 2, false);
    expect(landFills(held)).toBe(0);
    const squares = held.ops("drawImage").map((d) => d.args.slice(1) as number[]);
    expect(squares).toHaveLength(2);
    for (const [sx, sy, sw, sh, dx, dy, dw, dh] of squares) {
      expect([dx, dy, dw, dh]).toEqual([sx, sy, sw, sh]);
      expect([sx, sy, sw, sh].every(Number.isInteger)).toBe(true);
      // Allows a marker's reach of 20 plus 1 for smoothed edges, on both sides and at ratio 2: 84
      // device pixels, plus 2 for rounding outwards.
      expect(Math.max(sw as number, sh as number)).toBeLessThanOrEqual(2 * 2 * 21 + 2);
    }
    // Each square is cleared before it is copied, otherwise the still picture would blend over the
    // old markers where it is translucent.
    expect(held.ops("clearRect").map((c) => c.args)).toEqual(squares.map((q) => q.slice(0, 4)));
    expect(held.ops("fill").some((f) => f.state.fillStyle === cssAt(0xffffd100, 1))).toBe(true);
    expect(saveRestoreBalanced(held)).toBe(true);
  });

  it("a zoom copies the blurred and shaded layers scaled, and draws them anew once the radius holds", () => {
    const made: RecordingCanvas[] = [];
    const layers = new GlobeLayers((w, h) => {
      const recorder = new RecordingCanvas(w, h);
      made.push(recorder);
      return new FakeLayer(recorder, w, h);
    });
    // Each drawing of a layer starts by clearing it; the blurred back layer is the one with a filter.
    const backDrawings = () =>
      made.filter((r) => r.calls.some((c) => c.state.filter !== "none")).flatMap((r) => r.ops("clearRect")).length;
    const zoom = { value: 1 };
    const p = new _GlobePainter({
      heading: null,
      pulse: { value: 0 },
      route: { value: 1 },
      rotation: { value: { x: 1.2, y: 0.3 } },
      zoom,
      world: null,
      kaabaLat: KAABA_LAT_RAD,
      kaabaLng: KAABA_LNG_RAD,
      userLat: 3.139 * DEG,
      userLng: 101.6869 * DEG,
    });
    const frame = (z: number) => {
      zoom.value = z;
      const target = new RecordingCanvas(300, 300);
      layers.paint(asPainter<LayerContext>(target), p, SIZE, 1);
      return target;
    };
    // The first frame has no earlier layout, so it draws the layers at radius 136, the size that
    // the zoomed frames below scale from.
    frame(1);
    expect(backDrawings()).toBe(1);
    const copies = (c: RecordingCanvas) =>
      c.ops("drawImage").map((d) => d.args.slice(1).map((v) => Math.round(v as number)));
    // Zooming: no layer drawn, the back layer copied twice its size about the centre.
    const mid = frame(2);
    frame(3);
    expect(backDrawings()).toBe(1);
    // At zoom 2 the scale is 272 / 136 = 2, so the copy is 600 wide and starts at (300 − 600) / 2
    // = −150.
    expect(copies(mid)[0]).toEqual([-150, -150, 600, 600]);
    expect(layers.settling).toBe(true);
    // The radius holds: drawn anew at it (the layers' bitmaps reused) and copied unscaled.
    const end = frame(3);
    expect(backDrawings()).toBe(2);
    // This frame repeats the previous view, so what reaches the target is the still picture,
    // composed from the fresh layers.
    expect(copies(end)[0]).toEqual([0, 0, 300, 300]);
    expect(layers.settling).toBe(false);
  });

  it.each([
    ["a route clear of the rim: the rim comes with the lighting", { x: 70 * DEG, y: 12 * DEG }, 1, false, false],
    ["a route reaching the rim: clipped to the sphere, the rim drawn over it", { x: 150 * DEG, y: 0 }, 1, true, true],
    ["a sphere larger than the box: everything clipped", { x: 70 * DEG, y: 12 * DEG }, 2.5, true, true],
  ])("%s", (_, rotation, zoom, rimStroked, clipped) => {
    // A new object's first frame composes straight onto the target, so its recorder shows the
    // choice of clips and rim; the clips used while drawing the cached layers stay in their own
    // recorders.
    const layers = new GlobeLayers((w, h) => new FakeLayer(new RecordingCanvas(w, h), w, h));
    const target = new RecordingCanvas(300, 300);
    layers.paint(asPainter<LayerContext>(target), painter({ rotation, zoom }), SIZE, 1);
    // When the rim comes with the lighting, its stroke is in that layer's recorder and the target
    // has none, so −1 is the expected result there. At zoom 2.5 the radius is 340, well past the
    // box's 150, which forces the separate rim.
    const rim = target.calls.findIndex((c) => c.op === "stroke" && c.state.lineWidth === 1.6);
    const lastRoute = target.calls.findLastIndex((c) => c.op === "stroke" && c.state.lineWidth === 2.4);
    expect(lastRoute).toBeGreaterThan(0);
    expect(rim >= 0).toBe(rimStroked);
    // The rim has to follow the route's line, or the route would cover it where the two meet.
    if (rimStroked) expect(rim).toBeGreaterThan(lastRoute);
    expect(target.ops("clip").length > 0).toBe(clipped);
  });
});
