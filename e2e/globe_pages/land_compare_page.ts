// Draws the painter's land and d3-geo's clipped orthographic land of the same outlines into two canvases
// and counts the pixels where one has land and the other not. `window.compareLand(views)` answers, per
// view, that count as a fraction of the globe's disc inside the box.
import { geoOrthographic, geoPath } from "d3-geo";
import { feature } from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";
import land from "world-atlas/land-110m.json";
import { createElementLayer, GlobeLayers, type LayerContext } from "../../src/ui/globe/globe_layers";
import { _GlobePainter, type GlobePainter2D } from "../../src/ui/globe/globe_painter";
import { _World } from "../../src/ui/globe/land_outlines";

const SIZE = 300;
/** The land masks' side in pixels: the 300 px box drawn at a third, a mask pixel being 3 logical ones. */
const MASK = 100;
const topology = land as unknown as Topology;
const landShape = feature(topology, topology.objects.land as GeometryCollection);

function canvas(ratio = 1, side = SIZE * ratio): CanvasRenderingContext2D {
  const c = document.createElement("canvas");
  c.width = side;
  c.height = side;
  document.body.append(c);
  const ctx = c.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2D context");
  return ctx;
}

/** The path and fill members of a context, every fill opaque black and strokes left out: land only. */
function landOnly(ctx: CanvasRenderingContext2D): GlobePainter2D {
  return {
    beginPath: () => ctx.beginPath(),
    moveTo: (x: number, y: number) => ctx.moveTo(x, y),
    lineTo: (x: number, y: number) => ctx.lineTo(x, y),
    arc: (x: number, y: number, r: number, a0: number, a1: number, ccw?: boolean) => ctx.arc(x, y, r, a0, a1, ccw),
    closePath: () => ctx.closePath(),
    fill: () => {
      ctx.fillStyle = "#000";
      ctx.fill();
    },
    stroke: () => {},
  } as unknown as GlobePainter2D;
}

declare global {
  interface Window {
    compareLand(views: [number, number, number, number][]): Promise<number[]>;
    compareLayers(views: [number, number, number, number][]): Promise<number[]>;
  }
}

let worldText: Promise<string> | null = null;

/**
 * Per view (longitude, latitude, zoom, pixel ratio): the painter draws as at that ratio (it drops vertices
 * closer than one of its device pixels), both masks are rastered at `MASK` pixels across the box.
 */
window.compareLand = async (views) => {
  worldText ??= fetch("/assets/world_110m.json").then((r) => r.text());
  const world = _World.parse(await worldText);
  const mine = canvas(1, MASK);
  const theirs = canvas(1, MASK);
  const mineLand = landOnly(mine);
  const scale = MASK / SIZE;
  const out: number[] = [];
  for (const [lonDeg, latDeg, zoom, ratio] of views) {
    const painter = new _GlobePainter({
      heading: null,
      pulse: { value: 0 },
      route: { value: 0 },
      rotation: { value: { x: (lonDeg * Math.PI) / 180, y: (latDeg * Math.PI) / 180 } },
      zoom: { value: zoom },
      world,
      kaabaLat: 0,
      kaabaLng: 0,
      userLat: 0,
      userLng: 0,
    });
    mine.setTransform(1, 0, 0, 1, 0, 0);
    mine.clearRect(0, 0, MASK, MASK);
    mine.setTransform(scale, 0, 0, scale, 0, 0);
    painter.setup({ width: SIZE, height: SIZE }, ratio);
    mine.save();
    painter.clipSphere(mine);
    painter.drawLand(mineLand);
    mine.restore();

    theirs.setTransform(1, 0, 0, 1, 0, 0);
    theirs.clearRect(0, 0, MASK, MASK);
    theirs.setTransform(scale, 0, 0, scale, 0, 0);
    const projection = geoOrthographic()
      .clipAngle(90)
      .scale(painter._R)
      .translate([SIZE / 2, SIZE / 2])
      .rotate([-lonDeg, -latDeg]);
    theirs.beginPath();
    geoPath(projection, theirs)(landShape);
    theirs.fillStyle = "#000";
    theirs.fill();

    const a = mine.getImageData(0, 0, MASK, MASK).data;
    const b = theirs.getImageData(0, 0, MASK, MASK).data;
    const r = painter._R * scale;
    const c = MASK / 2;
    let wrong = 0;
    let disc = 0;
    for (let y = 0; y < MASK; y++) {
      for (let x = 0; x < MASK; x++) {
        if ((x + 0.5 - c) ** 2 + (y + 0.5 - c) ** 2 < r * r) disc++;
        const i = 4 * (y * MASK + x) + 3;
        if (Math.abs((a[i] as number) - (b[i] as number)) > 127) wrong++;
      }
    }
    out.push(wrong / disc);
  }
  return out;
};

/**
 * The whole globe through the cached layers against the painter's own paint, at pixel ratio 2; per view
 * (longitude, latitude, zoom, route), the fraction of pixels where a premultiplied channel differs by more
 * than 16.
 */
window.compareLayers = async (views) => {
  worldText ??= fetch("/assets/world_110m.json").then((r) => r.text());
  const world = _World.parse(await worldText);
  const direct = canvas(2);
  const cached = canvas(2);
  const out: number[] = [];
  for (const [lonDeg, latDeg, zoom, route] of views) {
    const pulse = { value: 0.3 };
    const rotation = { value: { x: (lonDeg * Math.PI) / 180, y: (latDeg * Math.PI) / 180 } };
    const painter = new _GlobePainter({
      heading: 40,
      pulse,
      route: { value: route },
      rotation,
      zoom: { value: zoom },
      world,
      kaabaLat: (21.4225 * Math.PI) / 180,
      kaabaLng: (39.8262 * Math.PI) / 180,
      userLat: (3.139 * Math.PI) / 180,
      userLng: (101.6869 * Math.PI) / 180,
    });
    const layers = new GlobeLayers(createElementLayer);
    // Four times: once drawn straight, once copied from the kept layer, once over the last picture with
    // the pulse and the arrow moved on, which redraws only under the markers, and once more over it with
    // the view turned on.
    let diff = 0;
    for (let round = 0; round < 4; round++) {
      const held = round >= 2;
      if (round === 2) {
        pulse.value = 0.85;
        painter.heading = 200;
      }
      if (round === 3) rotation.value = { x: rotation.value.x + 0.2, y: rotation.value.y - 0.1 };
      direct.setTransform(1, 0, 0, 1, 0, 0);
      direct.clearRect(0, 0, 2 * SIZE, 2 * SIZE);
      direct.setTransform(2, 0, 0, 2, 0, 0);
      painter.paint(direct, { width: SIZE, height: SIZE }, 2);
      cached.setTransform(1, 0, 0, 1, 0, 0);
      if (!held) cached.clearRect(0, 0, 2 * SIZE, 2 * SIZE);
      cached.setTransform(2, 0, 0, 2, 0, 0);
      layers.paint(cached as LayerContext, painter, { width: SIZE, height: SIZE }, 2, !held);
      const a = direct.getImageData(0, 0, 2 * SIZE, 2 * SIZE).data;
      const b = cached.getImageData(0, 0, 2 * SIZE, 2 * SIZE).data;
      // Compared premultiplied: getImageData un-premultiplies, and nearly clear pixels (the glow's edge)
      // jump by hundreds in colour for one step of alpha.
      const at = (p: Uint8ClampedArray, i: number, c: number) =>
        c === 3 ? (p[i + 3] as number) : ((p[i + c] as number) * (p[i + 3] as number)) / 255;
      let wrong = 0;
      for (let i = 0; i < a.length; i += 4) {
        let worst = 0;
        for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(at(a, i, c) - at(b, i, c)));
        if (worst > 16) wrong++;
      }
      diff = Math.max(diff, wrong / (a.length / 4));
    }
    out.push(diff);
  }
  return out;
};
