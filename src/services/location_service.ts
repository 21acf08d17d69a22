import type { Clock, Geocoder, Placemark, Position, PositionService } from "../platform/ports";
import { PositionTimeoutError } from "../platform/ports";
import { systemClock } from "../platform/system_clock";
import { roundForServices } from "../utils/coordinates";
import { JakimZones } from "../utils/jakim_zones";
import type { ZoneLookup } from "./prayer_source";

/** Where the times on show are for. Absent texts and coordinates are null. */
export interface LocationResult {
  readonly isMalaysia: boolean;
  readonly jakimZone: string | null;
  readonly country: string | null;
  readonly city: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** ISO 3166-1 alpha-2 country in lower case ("my", "sg"), when known; picks the calculation method. */
  readonly countryCode?: string | null;
}

/** A failure whose text is the bare message, as the debug log and the screens show it. */
export class LocationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LocationError";
  }

  override toString(): string {
    return this.message;
  }
}

export const LOCATION_SERVICES_DISABLED = "Location services are disabled.";
export const LOCATION_PERMISSION_DENIED = "Location permissions are denied";
export const LOCATION_PERMISSION_DENIED_FOREVER =
  "Location permissions are permanently denied, we cannot request permissions.";

const FRESH_FIX_MINUTES = 15;
const CURRENT_FIX_LIMIT_MS = 10_000;
const REVERSE_GEOCODE_LIMIT_MS = 6_000;
const ZONE_LOOKUP_LIMIT_MS = 10_000;

/**
 * Malaysian by the address's country code, which is the same in every language; only an answer
 * without one falls back to the country's name.
 */
function inMalaysia(place: Placemark): boolean {
  if (place.countryCode) return place.countryCode.toLowerCase() === "my";
  return (place.country ?? "").toLowerCase().includes("malaysia");
}

const nonEmpty = (parts: (string | undefined)[]): string[] => parts.filter((p): p is string => !!p);

/** The rough box around Malaysia used when the geocoder gives no place (Singapore falls inside). */
export function insideMalaysiaBox(latitude: number, longitude: number): boolean {
  return latitude >= 0.8 && latitude <= 7.5 && longitude >= 99.5 && longitude <= 119.5;
}

/** Position, place and zone lookups over the platform's position service and geocoder. Holds no state. */
export class LocationService {
  constructor(
    private readonly positions: PositionService,
    private readonly geocoder: Geocoder,
    private readonly clock: Clock = systemClock,
    /** Asked where the place names cannot tell the zone; without it the names' guess stands. */
    private readonly zones: ZoneLookup | null = null,
  ) {}

  /** A fix less than 15 whole minutes old, else a new low-accuracy one within 10 s (the old one on time-out). */
  async quickPosition(): Promise<Position> {
    const last = await this.positions.getLastKnownPosition();
    if (last) {
      const ageMinutes = Math.trunc((this.clock.now() - last.timestamp.getTime()) / 60_000);
      if (ageMinutes < FRESH_FIX_MINUTES) return last;
    }
    try {
      return await this.positions.getCurrentPosition({
        accuracy: "low",
        distanceFilter: 0,
        timeLimitMs: CURRENT_FIX_LIMIT_MS,
      });
    } catch (error) {
      if (error instanceof PositionTimeoutError && last) return last;
      throw error;
    }
  }

  /**
   * `step`, or a `PositionTimeoutError` once the position's limit has passed: a permission prompt left open
   * answers never, and the refresh must go on with the saved or default location.
   */
  private withinPositionLimit<T>(step: Promise<T>, limitMs = CURRENT_FIX_LIMIT_MS): Promise<T> {
    let handle: unknown;
    const timeUp = new Promise<never>((_, reject) => {
      handle = this.clock.setTimeout(
        () => reject(new PositionTimeoutError(`No position within ${limitMs / 1000} s`)),
        limitMs,
      );
    });
    return Promise.race([step, timeUp]).finally(() => this.clock.clearTimeout(handle));
  }

  async determinePosition(): Promise<LocationResult> {
    if (!(await this.positions.isLocationServiceEnabled())) throw new LocationError(LOCATION_SERVICES_DISABLED);
    let permission = await this.withinPositionLimit(this.positions.checkPermission());
    if (permission === "denied") {
      permission = await this.withinPositionLimit(this.positions.requestPermission());
      if (permission === "denied") throw new LocationError(LOCATION_PERMISSION_DENIED);
    }
    if (permission === "deniedForever") throw new LocationError(LOCATION_PERMISSION_DENIED_FOREVER);

    // A little past the fix's own limit, so its time-out (which falls back to the last fix) comes first.
    const position = await this.withinPositionLimit(this.quickPosition(), CURRENT_FIX_LIMIT_MS + 1_000);
    const { latitude, longitude } = position;
    const place = await this.reverseWithin(latitude, longitude, REVERSE_GEOCODE_LIMIT_MS);
    if (!place) {
      // No name: inside the box the zone service can still say which zone holds the point.
      const inBox = insideMalaysiaBox(latitude, longitude);
      const zone = inBox ? await this.zoneAt(latitude, longitude) : null;
      if (zone !== null) {
        return {
          isMalaysia: true,
          jakimZone: zone,
          country: "Malaysia",
          city: JakimZones.zoneLabel(zone),
          latitude,
          longitude,
          countryCode: "my",
        };
      }
      // Without a name the box decides; the provider fills in the zone and city from its cache.
      return { isMalaysia: inBox, jakimZone: null, country: null, city: null, latitude, longitude };
    }

    const country = place.country || "";
    const state = place.administrativeArea || "";
    const pieces = nonEmpty([place.locality, place.subLocality, place.subAdministrativeArea]);
    const longName = pieces.join(" ");
    const shortName = pieces.slice(0, 2).join(", ");
    const code = place.countryCode ? { countryCode: place.countryCode.toLowerCase() } : {};
    if (inMalaysia(place)) {
      return {
        isMalaysia: true,
        jakimZone: await this.zoneFor(state, longName, latitude, longitude),
        country,
        city: `${shortName}, ${state}`,
        latitude,
        longitude,
        countryCode: "my",
      };
    }
    return { isMalaysia: false, jakimZone: null, country, city: longName, latitude, longitude, ...code };
  }

  /** Never fails: services off, permission refused or no fix all give null. */
  async tryQuickPosition(): Promise<Position | null> {
    try {
      if (!(await this.positions.isLocationServiceEnabled())) return null;
      let permission = await this.positions.checkPermission();
      if (permission === "denied") permission = await this.positions.requestPermission();
      if (permission === "denied" || permission === "deniedForever") return null;
      return await this.quickPosition();
    } catch {
      return null;
    }
  }

  /**
   * A typed place: a Malaysian one with its JAKIM zone, any other as coordinates with its country;
   * null when nothing is found or anything fails.
   */
  async searchLocation(query: string): Promise<LocationResult | null> {
    try {
      const [first] = await this.geocoder.locationFromAddress(query);
      if (!first) return null;
      const { latitude, longitude } = first;
      const [place] = await this.geocoder.placemarkFromCoordinates(
        roundForServices(latitude),
        roundForServices(longitude),
      );
      const name = place ? nonEmpty([place.locality, place.administrativeArea, place.country]).join(", ") : query;
      // The reverse answer names the place; the hit's own address stands in when it has none.
      const address: Placemark = place?.countryCode || place?.country ? place : first;
      if (inMalaysia(address)) {
        const state = address.administrativeArea ?? "";
        const city = nonEmpty([address.locality, address.subLocality, address.subAdministrativeArea]).join(" ");
        const jakimZone = await this.zoneFor(state, city, latitude, longitude);
        return { isMalaysia: true, jakimZone, country: null, city: name, latitude, longitude, countryCode: "my" };
      }
      const code = address.countryCode ? { countryCode: address.countryCode.toLowerCase() } : {};
      return { isMalaysia: false, jakimZone: null, country: null, city: name, latitude, longitude, ...code };
    } catch {
      return null;
    }
  }

  /** The zone the names tell; else the service's zone for the point; else the names' best guess. */
  private async zoneFor(state: string, city: string, latitude: number, longitude: number): Promise<string> {
    return (
      JakimZones.findZoneForStateAndCity(state, city) ??
      (await this.zoneAt(latitude, longitude)) ??
      JakimZones.guessZoneForStateAndCity(state, city)
    );
  }

  /** The zone service's zone for a point, or null without the service, on failure or after the time limit. */
  private async zoneAt(latitude: number, longitude: number): Promise<string | null> {
    const zones = this.zones;
    if (zones === null) return null;
    const lookup = zones.zoneAt(latitude, longitude).then(
      (zone) => zone,
      () => null,
    );
    return this.within(lookup, ZONE_LOOKUP_LIMIT_MS);
  }

  /** The first place, or null when the geocoder fails, finds nothing or takes longer than `limitMs`. */
  private reverseWithin(latitude: number, longitude: number, limitMs: number): Promise<Placemark | null> {
    const lookup = this.geocoder.placemarkFromCoordinates(roundForServices(latitude), roundForServices(longitude)).then(
      (places) => places[0] ?? null,
      () => null,
    );
    return this.within(lookup, limitMs);
  }

  /** `lookup`'s answer, or null once `limitMs` has passed. */
  private async within<T>(lookup: Promise<T | null>, limitMs: number): Promise<T | null> {
    let handle: unknown;
    const timeUp = new Promise<null>((resolve) => {
      handle = this.clock.setTimeout(() => resolve(null), limitMs);
    });
    try {
      return await Promise.race([lookup, timeUp]);
    } finally {
      this.clock.clearTimeout(handle);
    }
  }
}
