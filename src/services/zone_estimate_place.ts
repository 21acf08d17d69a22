// A zone's estimate place by its code, from the built-in table (kept apart from estimate_place.ts, which the
// first screen loads without the table).
import { JAKIM_TIME_ZONE } from "../models/prayer_time";
import { type JakimZone, zoneReferencePoint } from "../utils/jakim_zones";
import { type EstimatePlace, jakimEstimatePlace } from "./estimate_place";

/**
 * Where a JAKIM zone's days are estimated for: its reference point (JAKIM publishes one time per zone,
 * whatever the user's own position in it), with the height of a highland zone, on Malaysia's clock.
 * Null for a code whose places have no known position.
 */
export function zoneEstimatePlace(
  zone: string,
  list?: ReadonlyMap<string, readonly JakimZone[]>,
  timeZone: string = JAKIM_TIME_ZONE,
): EstimatePlace | null {
  return jakimEstimatePlace(zoneReferencePoint(zone, list), timeZone);
}
