// The Qibla globe while it turns and while only the pulse moves, full frames through the cached layers, at
// the page's device pixel ratio and capped at 2 as the app draws it; and, as the reference, d3-geo's
// orthographic projection drawing the same land outlines with the same fill and stroke on the same canvas.
// The app paints the globe in a worker, through its scene (offscreen layers, the picture kept between
// frames): the "ratio 2" cases paint that scene on the page, as a stand-in the slow-down reaches.
import { type GeoPermissibleObjects, geoOrthographic, geoPath } from "d3-geo";
import { feature } from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";
import landTopology from "world-atlas/land-110m.json";
import worldText from "../../public/assets/world_110m.json?raw";
import { createCanvasLayer } from "../../src/ui/canvas/canvas_layer";
import { createElementLayer, GlobeLayers, type LayerContext } from "../../src/ui/globe/globe_layers";
import { _GlobePainter, type GlobePainter2D, type Offset } from "../../src/ui/globe/globe_painter";
import { type GlobeInputs, globeScene } from "../../src/ui/globe/globe_scene";
import { _World } from "../../src/ui/globe/land_outlines";
import { cssAt } from "../../src/utils/color";
import type { BenchCase, BenchFrame } from "../contract";

const DEG = Math.PI / 180;
const world = _World.parse(worldText);
const topology = landTopology as unknown as Topology;
const land = feature(topology, topology.objects.land as GeometryCollection) as GeoPermissibleObjects;

/** A turn as fast as the camera's flights at their quickest, over a gently rocking tilt. */
function turning(tMs: number): Offset {
  return { x: 1.2 + tMs * 0.0012, y: 0.35 * Math.sin(tMs / 1700) };
}
const STILL: Offset = { x: 101.6869 * DEG - 0.6, y: 0.25 };

/** The painter with d3-geo drawing its land: the reference for the whole frame, every other layer the same. */
class D3LandPainter extends _GlobePainter {
  private readonly projection = geoOrthographic().clipAngle(90);

  override drawLand(canvas: GlobePainter2D): void {
    this.projection
      .scale(this._R)
      .translate([this._c.x, this._c.y])
      .rotate([-this._lon0 / DEG, -this._lat0 / DEG]);
    canvas.beginPath();
    geoPath(this.projection, canvas as unknown as CanvasRenderingContext2D)(land);
    canvas.fillStyle = cssAt(0xff127f79, 0.92);
    canvas.fill();
    canvas.lineWidth = 0.8;
    canvas.strokeStyle = cssAt(0xff6fe7e0, 0.55);
    canvas.stroke();
  }
}

function globe(view: (tMs: number) => Offset, maxRatio: number, Painter = _GlobePainter) {
  return (ctx: CanvasRenderingContext2D, width: number, height: number, dpr: number): BenchFrame => {
    const ratio = Math.min(dpr, maxRatio);
    const rotation = { value: view(0) };
    const pulse = { value: 0 };
    const painter = new Painter({
      heading: 40,
      pulse,
      route: { value: 1 },
      rotation,
      zoom: { value: 1 },
      world,
      kaabaLat: 21.4225 * DEG,
      kaabaLng: 39.8262 * DEG,
      userLat: 3.139 * DEG,
      userLng: 101.6869 * DEG,
    });
    const layers = new GlobeLayers(createElementLayer);
    const size = { width, height };
    return {
      frame(_i, tMs) {
        rotation.value = view(tMs);
        pulse.value = (tMs % 2200) / 2200;
        // A capped backing store is the top left of the page's canvas at that ratio.
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        layers.paint(ctx as LayerContext, painter, size, ratio);
      },
    };
  };
}

const DEG_INPUTS = {
  heading: 40,
  userLat: 3.139 * DEG,
  userLng: 101.6869 * DEG,
  kaabaLat: 21.4225 * DEG,
  kaabaLng: 39.8262 * DEG,
};

/** The app's globe scene as its worker paints it, capped at ratio 2, the picture kept between frames. */
function appScene(view: (tMs: number) => Offset) {
  return (ctx: CanvasRenderingContext2D, width: number, height: number, dpr: number): BenchFrame => {
    const ratio = Math.min(dpr, 2);
    const scene = globeScene(createCanvasLayer);
    scene.receive?.({ kind: "world", text: worldText }, () => {});
    return {
      frame(i, tMs) {
        const inputs: GlobeInputs = { ...DEG_INPUTS, rotation: view(tMs), zoom: 1, route: 1, pulseOrigin: 0 };
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        const frame = { width, height, pixelRatio: ratio, timeMs: tMs, reducedMotion: false };
        scene.paint(ctx, frame, inputs, i === 0);
      },
    };
  };
}

/** Land only, as the painter draws it: the horizon-cut rings filled and stroked. */
function painterLand(ctx: CanvasRenderingContext2D, width: number, height: number, dpr: number): BenchFrame {
  const rotation = { value: turning(0) };
  const painter = new _GlobePainter({
    heading: null,
    pulse: { value: 0 },
    route: { value: 0 },
    rotation,
    zoom: { value: 1 },
    world,
    kaabaLat: 0,
    kaabaLng: 0,
    userLat: 0,
    userLng: 0,
  });
  return {
    frame(_i, tMs) {
      rotation.value = turning(tMs);
      painter.setup({ width, height }, dpr);
      painter.drawLand(ctx);
    },
  };
}

/** The same outlines through d3-geo: orthographic, clipped at the horizon, same fill and stroke. */
function d3Land(ctx: CanvasRenderingContext2D, width: number, height: number, dpr: number): BenchFrame {
  const projection = geoOrthographic()
    .clipAngle(90)
    .scale(Math.min(width, height) / 2 - 14)
    .translate([width / 2, height / 2]);
  const path = geoPath(projection, ctx);
  return {
    frame(_i, tMs) {
      const { x, y } = turning(tMs);
      projection.rotate([-x / DEG, -y / DEG]);
      ctx.beginPath();
      path(land);
      ctx.fillStyle = cssAt(0xff127f79, 0.92);
      ctx.fill();
      // The painter's coast: one device pixel, its ink kept.
      ctx.lineWidth = 1 / dpr;
      ctx.strokeStyle = cssAt(0xff6fe7e0, Math.min(1, 0.55 * 0.8 * dpr));
      ctx.stroke();
    },
  };
}

const D3 = "globe land by d3-geo, turning";
const D3_FRAME = "globe turning, ratio 2, land by d3-geo";
const GLOBE = { background: "#001122", size: { width: 300, height: 300 } };
const WORKER_NOTE =
  "ratio 2 as the app caps it; the app draws it in a worker, which the slow-down does not reach: drawn on the page as a stand-in";

export const cases: BenchCase[] = [
  { name: D3, setup: d3Land, snapshots: [0, 120], ...GLOBE },
  { name: "globe land, turning", compareTo: D3, setup: painterLand, snapshots: [0, 120], ...GLOBE },
  { name: "globe turning", compareTo: D3, setup: globe(turning, Infinity), snapshots: [0, 120], ...GLOBE },
  { name: D3_FRAME, setup: globe(turning, 2, D3LandPainter), snapshots: [0, 120], ...GLOBE },
  {
    name: "globe turning, ratio 2",
    compareTo: D3_FRAME,
    setup: appScene(turning),
    snapshots: [0, 120],
    ...GLOBE,
    keepsPicture: true,
    goal: { p95Ms: 8, ratio: 0.5 },
    note: WORKER_NOTE,
  },
  { name: "globe pulse only", setup: globe(() => STILL, Infinity), snapshots: [0, 60], ...GLOBE },
  {
    name: "globe pulse only, ratio 2",
    setup: appScene(() => STILL),
    snapshots: [0, 60],
    ...GLOBE,
    keepsPicture: true,
    goal: { p95Ms: 2 },
    note: WORKER_NOTE,
  },
];
