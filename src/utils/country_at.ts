// The country at a position, decided on the device from the borders and a coastline shipped with the
// app, so a geocoder that fails or is slow never makes a place Malaysian. The world's borders weigh
// about 700 kB: load this module with a dynamic import where it is first needed.
import { iso1A2Code } from "@rapideditor/country-coder";
import coast from "./coast_malaysia.gen.json";
import { distanceKm, malaysianPlaces } from "./jakim_zones";

/** Twelve nautical miles: a coastal state's territorial sea. */
export const TERRITORIAL_SEA_KM = 22.2;

export interface CountryAtPoint {
  /** ISO 3166-1 alpha-2 in lower case; null only far out in an ocean with no land anywhere near. */
  countryCode: string | null;
  /**
   * "land" on a country's land, "territorial sea" within about 22 km of its coast (its times are the
   * nearest country's), "sea" further out (coordinates, with the nearest country's method).
   */
  where: "land" | "territorial sea" | "sea";
  /** To the nearest coast, 0 on land; null outside the box around Malaysia, where no coast is drawn. */
  distanceKm: number | null;
}

// The box the coastline is drawn for (scripts/make_coast.ts): south, west, north, east. Outside it only
// the method depends on the country, and the borders' own sea areas tell that.
const [SOUTH, WEST, NORTH, EAST] = [-2, 95, 11, 125];
const insideBox = (lat: number, lng: number) => lat > SOUTH && lat < NORTH && lng > WEST && lng < EAST;
/** An edge along the box, where clipping closed a ring: no coast. */
const onBoxEdge = (x1: number, y1: number, x2: number, y2: number) =>
  (x1 === x2 && (x1 === WEST || x1 === EAST)) || (y1 === y2 && (y1 === SOUTH || y1 === NORTH));

interface Ring {
  /** Flat [lng, lat, lng, lat, ...]. */
  points: Float64Array;
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}

let rings: Ring[] | undefined;

function landRings(): Ring[] {
  rings ??= (coast as number[][]).map((flat) => {
    const points = Float64Array.from(flat);
    let [minLng, maxLng, minLat, maxLat] = [180, -180, 90, -90];
    for (let i = 0; i < points.length; i += 2) {
      const lng = points[i] ?? 0;
      const lat = points[i + 1] ?? 0;
      [minLng, maxLng] = [Math.min(minLng, lng), Math.max(maxLng, lng)];
      [minLat, maxLat] = [Math.min(minLat, lat), Math.max(maxLat, lat)];
    }
    return { points, minLng, maxLng, minLat, maxLat };
  });
  return rings;
}

/** Even-odd over every ring: holes (lakes) count out, islands in lakes back in. */
function onLand(lat: number, lng: number): boolean {
  let inside = false;
  for (const r of landRings()) {
    if (lat < r.minLat || lat > r.maxLat || lng < r.minLng || lng > r.maxLng) continue;
    const p = r.points;
    const n = p.length / 2;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const xi = p[2 * i] ?? 0;
      const yi = p[2 * i + 1] ?? 0;
      const xj = p[2 * j] ?? 0;
      const yj = p[2 * j + 1] ?? 0;
      if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

const DEG = Math.PI / 180;

/** The nearest point of any coastline, and its distance; segments measured in a local flat projection. */
function nearestCoast(lat: number, lng: number): { latitude: number; longitude: number; distanceKm: number } | null {
  const kx = Math.cos(lat * DEG);
  let best: { latitude: number; longitude: number; d2: number } | null = null;
  for (const r of landRings()) {
    // A ring whose box lies further than the best so far cannot hold a nearer point.
    if (best) {
      const dx = Math.max(r.minLng - lng, 0, lng - r.maxLng) * kx;
      const dy = Math.max(r.minLat - lat, 0, lat - r.maxLat);
      if (dx * dx + dy * dy > best.d2) continue;
    }
    const p = r.points;
    const n = p.length / 2;
    for (let i = 0; i < n; i++) {
      const k = (i + 1) % n;
      const [x1, y1, x2, y2] = [p[2 * i] ?? 0, p[2 * i + 1] ?? 0, p[2 * k] ?? 0, p[2 * k + 1] ?? 0];
      if (onBoxEdge(x1, y1, x2, y2)) continue;
      const ax = (x1 - lng) * kx;
      const ay = y1 - lat;
      const bx = (x2 - lng) * kx;
      const by = y2 - lat;
      const ex = bx - ax;
      const ey = by - ay;
      const len = ex * ex + ey * ey;
      const t = len === 0 ? 0 : Math.max(0, Math.min(1, -(ax * ex + ay * ey) / len));
      const x = ax + t * ex;
      const y = ay + t * ey;
      const d2 = x * x + y * y;
      if (!best || d2 < best.d2) best = { latitude: lat + y, longitude: lng + x / kx, d2 };
    }
  }
  if (!best) return null;
  return {
    latitude: best.latitude,
    longitude: best.longitude,
    distanceKm: distanceKm(lat, lng, best.latitude, best.longitude),
  };
}

const codeAt = (lat: number, lng: number): string | null => iso1A2Code([lng, lat])?.toLowerCase() ?? null;

/**
 * The country at a position. On land, the borders decide. At sea, within the territorial sea of the
 * nearest coast, the maritime boundary decides (the borders run on into the sea), else the nearest
 * coast's country. The 1:50m land lacks small islands; Malaysia's zone places (Labuan, Pulau Aur)
 * count as coast too, so their users stay in their zones. Outside the box around Malaysia, the borders
 * alone answer: a country's land or its sea area, or none far out in an ocean.
 */
export function countryAt(latitude: number, longitude: number): CountryAtPoint {
  const code = codeAt(latitude, longitude);
  if (!insideBox(latitude, longitude)) {
    return { countryCode: code, where: code === null ? "sea" : "land", distanceKm: null };
  }
  if (code !== null && onLand(latitude, longitude)) return { countryCode: code, where: "land", distanceKm: 0 };

  let coast = nearestCoast(latitude, longitude);
  let coastCode = coast ? codeAt(coast.latitude, coast.longitude) : null;
  for (const place of malaysianPlaces()) {
    const d = distanceKm(latitude, longitude, place.latitude, place.longitude);
    if (!coast || d < coast.distanceKm) {
      coast = { ...place, distanceKm: d };
      coastCode = "my";
    }
  }
  const distance = coast?.distanceKm ?? null;
  if (distance !== null && distance <= TERRITORIAL_SEA_KM) {
    return { countryCode: code ?? coastCode, where: "territorial sea", distanceKm: distance };
  }
  return { countryCode: coastCode ?? code, where: "sea", distanceKm: distance };
}
