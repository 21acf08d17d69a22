// Draws the painter's land and d3-geo's clipped orthographic land of the same outlines into two canvases
// and counts the pixels where one has land and the other not. `window.compareLand(views)` answers, per
// view, that count as a fraction of the globe's disc.
import { geoOrthographic, geoPath } from "d3-geo";
import { feature } from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";
import land from "world-atlas/land-110m.json";
import { _GlobePainter, type Painter2D } from "../../src/ui/globe/globe_painter";
import { _World } from "../../src/ui/globe/world";

const SIZE = 300;
const topology = land as unknown as Topology;
const landShape = feature(topology, topology.objects.land as GeometryCollection);

function canvas(): CanvasRenderingContext2D {
  const c = document.createElement("canvas");
  c.width = SIZE;
  c.height = SIZE;
  document.body.append(c);
  const ctx = c.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2D context");
  return ctx;
}

/** The context with every fill opaque black and strokes left out: land only. */
function landOnly(ctx: CanvasRenderingContext2D): Painter2D {
  return new Proxy(ctx, {
    get(target, key) {
      if (key === "stroke") return () => {};
      const value = Reflect.get(target, key, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
    set(target, key, value) {
      return Reflect.set(target, key, key === "fillStyle" ? "#000" : value, target);
    },
  }) as unknown as Painter2D;
}

declare global {
  interface Window {
    compareLand(views: [number, number][]): Promise<number[]>;
  }
}

window.compareLand = async (views) => {
  const world = _World.parse(await (await fetch("/assets/world_110m.json")).text());
  const mine = canvas();
  const theirs = canvas();
  const out: number[] = [];
  for (const [lonDeg, latDeg] of views) {
    const painter = new _GlobePainter({
      heading: null,
      pulse: { value: 0 },
      route: { value: 0 },
      rotation: { value: { x: (lonDeg * Math.PI) / 180, y: (latDeg * Math.PI) / 180 } },
      zoom: { value: 1 },
      world,
      kaabaLat: 0,
      kaabaLng: 0,
      userLat: 0,
      userLng: 0,
    });
    mine.clearRect(0, 0, SIZE, SIZE);
    painter._setup({ width: SIZE, height: SIZE });
    mine.save();
    painter._clipSphere(mine);
    painter._drawLand(landOnly(mine));
    mine.restore();

    theirs.clearRect(0, 0, SIZE, SIZE);
    const projection = geoOrthographic()
      .clipAngle(90)
      .scale(painter._R)
      .translate([SIZE / 2, SIZE / 2])
      .rotate([-lonDeg, -latDeg]);
    theirs.beginPath();
    geoPath(projection, theirs)(landShape);
    theirs.fillStyle = "#000";
    theirs.fill();

    const a = mine.getImageData(0, 0, SIZE, SIZE).data;
    const b = theirs.getImageData(0, 0, SIZE, SIZE).data;
    let wrong = 0;
    for (let i = 3; i < a.length; i += 4) if (Math.abs((a[i] as number) - (b[i] as number)) > 127) wrong++;
    out.push(wrong / (Math.PI * painter._R * painter._R));
  }
  return out;
};
