// Where a position's times come from: JAKIM's zone or coordinates, decided from the country at the
// point (never from a geocoder's silence), the names where they are sure, the zone service's answer by
// position, and else the nearest zone as a guess the user is asked to confirm.
import type { CountryAtPoint } from "../utils/country_at";
import { type JakimZone, nearestZone, resolveZone, type ZoneGuess } from "../utils/jakim_zones";

type ZoneList = ReadonlyMap<string, readonly JakimZone[]>;

/** Malaysia's land and its territorial sea take JAKIM's times; further out, coordinates. */
export function takesJakimTimes(at: CountryAtPoint): boolean {
  return at.countryCode === "my" && at.where !== "sea";
}

export interface PlaceDecision {
  /** JAKIM's times by zone, rather than Aladhan's by coordinates. */
  isMalaysia: boolean;
  /** The country at the point, for the method abroad; lower case. */
  countryCode: string | null;
  /** In Malaysia: the zone, and whether it is a finding or a guess (shown as one, never saved as detected). */
  zone: ZoneGuess | null;
}

/**
 * The decision the names allow. `place` is the geocoder's state and city text, null when it failed; `at`
 * is `countryAt` of the point. A zone that is not `sure` should be put to the zone service by position
 * (`withServiceZone`) before it is used.
 */
export function decideFromNames(
  latitude: number,
  longitude: number,
  at: CountryAtPoint,
  place: { state: string; city: string } | null,
  list?: ZoneList,
): PlaceDecision {
  if (!takesJakimTimes(at)) return { isMalaysia: false, countryCode: at.countryCode, zone: null };
  const options = { latitude, longitude, ...(list ? { list } : {}) };
  const named = place ? resolveZone(place.state, place.city, options) : null;
  const near = named ?? nearestZone(latitude, longitude, options);
  const zone = near && { code: near.code, sure: near.sure, how: near.how };
  return { isMalaysia: true, countryCode: "my", zone };
}

/** The zone service's zone for the point replaces a guess; a finding of the names stands. */
export function withServiceZone(decision: PlaceDecision, serviceZone: string | null): PlaceDecision {
  if (!decision.isMalaysia || decision.zone?.sure || serviceZone === null) return decision;
  return { ...decision, zone: { code: serviceZone, sure: true, how: "service" } };
}
