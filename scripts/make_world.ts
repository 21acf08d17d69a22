// Writes public/assets/world_110m.json: the land outlines of the world-atlas 110m TopoJSON as an array of
// rings, each a flat list of degrees (longitude, latitude, longitude, latitude, ...). The closing point that
// repeats the first is dropped; rings keep their winding (outer rings one way, the one lake hole the other),
// which the globe painter reads to tell land from water. Run: `npx tsx scripts/make_world.ts`.
import { readFileSync, writeFileSync } from "node:fs";
import type { MultiPolygon, Polygon } from "geojson";
import { feature } from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";

const SOURCE = new URL("../node_modules/world-atlas/land-110m.json", import.meta.url);
const TARGET = new URL("../public/assets/world_110m.json", import.meta.url);
/** Four decimals of a degree is about 11 m, far below a pixel at any globe zoom. */
const DECIMALS = 4;

export function landRings(topology: Topology): number[][] {
  const land = feature(topology, topology.objects.land as GeometryCollection);
  const rings: number[][] = [];
  for (const f of land.features) {
    const geometry = f.geometry as Polygon | MultiPolygon;
    const polygons = geometry.type === "Polygon" ? [geometry.coordinates] : geometry.coordinates;
    for (const polygon of polygons) {
      for (const ring of polygon) {
        const points = ring.slice();
        const first = points[0];
        const last = points[points.length - 1];
        if (points.length > 1 && first && last && first[0] === last[0] && first[1] === last[1]) points.pop();
        if (points.length < 3) continue;
        const round = (v: number) => Number(v.toFixed(DECIMALS));
        rings.push(points.flatMap(([lon = 0, lat = 0]) => [round(lon), round(lat)]));
      }
    }
  }
  return rings;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const topology = JSON.parse(readFileSync(SOURCE, "utf8")) as Topology;
  const rings = landRings(topology);
  // One ring per line keeps diffs of a regenerated asset readable.
  writeFileSync(TARGET, `[\n${rings.map((r) => JSON.stringify(r)).join(",\n")}\n]\n`);
  const points = rings.reduce((n, r) => n + r.length / 2, 0);
  console.log(`world_110m.json: ${rings.length} rings, ${points} points`);
}
