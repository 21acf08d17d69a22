// Writes src/utils/coast_malaysia.gen.json: the 1:50m land outlines (world-atlas) clipped to the box around
// Malaysia and its neighbours, as flat [lng, lat, ...] rings at three decimals (about 110 m, far below the
// coarse coastline's own error). Clipped rings close along the box's edges; the country module tells
// land from sea with them and measures the territorial sea against their other edges.
// Run: `npx tsx scripts/make_coast.ts`.
import { readFileSync, writeFileSync } from "node:fs";
import type { Topology } from "topojson-specification";
import { landRings } from "./make_world";

const SOURCE = new URL("../node_modules/world-atlas/land-50m.json", import.meta.url);
const TARGET = new URL("../src/utils/coast_malaysia.gen.json", import.meta.url);

// South, west, north, east: Malaysia with three degrees or more of margin, as in the country module.
const [SOUTH, WEST, NORTH, EAST] = [-2, 95, 11, 125];

type Point = [number, number];

/** Sutherland-Hodgman against one edge of the box: `inside` says which side stays. */
function clipEdge(points: Point[], inside: (p: Point) => boolean, cross: (a: Point, b: Point) => Point): Point[] {
  const out: Point[] = [];
  points.forEach((b, i) => {
    const a = points[(i + points.length - 1) % points.length] as Point;
    if (inside(b)) {
      if (!inside(a)) out.push(cross(a, b));
      out.push(b);
    } else if (inside(a)) out.push(cross(a, b));
  });
  return out;
}

const atLng =
  (lng: number) =>
  (a: Point, b: Point): Point => [lng, a[1] + ((b[1] - a[1]) * (lng - a[0])) / (b[0] - a[0])];
const atLat =
  (lat: number) =>
  (a: Point, b: Point): Point => [a[0] + ((b[0] - a[0]) * (lat - a[1])) / (b[1] - a[1]), lat];

function clip(ring: number[]): Point[] {
  let points: Point[] = [];
  for (let i = 0; i < ring.length; i += 2) points.push([ring[i] ?? 0, ring[i + 1] ?? 0]);
  points = clipEdge(points, (p) => p[0] >= WEST, atLng(WEST));
  points = clipEdge(points, (p) => p[0] <= EAST, atLng(EAST));
  points = clipEdge(points, (p) => p[1] >= SOUTH, atLat(SOUTH));
  points = clipEdge(points, (p) => p[1] <= NORTH, atLat(NORTH));
  return points;
}

const topology = JSON.parse(readFileSync(SOURCE, "utf8")) as Topology;
const kept = landRings(topology)
  .map(clip)
  .filter((points) => points.length >= 3)
  .map((points) => points.flatMap(([lng, lat]) => [Number(lng.toFixed(3)), Number(lat.toFixed(3))]));
writeFileSync(TARGET, `[\n${kept.map((r) => JSON.stringify(r)).join(",\n")}\n]\n`);
console.log(`coast_malaysia.gen.json: ${kept.length} rings, ${kept.reduce((n, r) => n + r.length / 2, 0)} points`);
