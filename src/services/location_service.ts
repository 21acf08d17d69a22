import type { Geocoder, Placemark, Position, PositionService } from "../platform/ports";
import { PositionTimeoutError } from "../platform/ports";
import { JakimZones } from "../utils/jakim_zones";

/** Where the times on show are for. Absent texts and coordinates are null. */
export interface LocationResult {
  readonly isMalaysia: boolean;
  readonly jakimZone: string | null;
  readonly country: string | null;
  readonly city: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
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

export interface LocationTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: LocationTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const FRESH_FIX_MINUTES = 15;
const CURRENT_FIX_LIMIT_MS = 10_000;
const REVERSE_GEOCODE_LIMIT_MS = 6_000;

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
    private readonly timers: LocationTimers = systemTimers,
  ) {}

  /** A fix less than 15 whole minutes old, else a new low-accuracy one within 10 s (the old one on time-out). */
  async quickPosition(): Promise<Position> {
    const last = await this.positions.getLastKnownPosition();
    if (last) {
      const ageMinutes = Math.trunc((this.timers.now() - last.timestamp.getTime()) / 60_000);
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

  async determinePosition(): Promise<LocationResult> {
    if (!(await this.positions.isLocationServiceEnabled())) throw new LocationError(LOCATION_SERVICES_DISABLED);
    let permission = await this.positions.checkPermission();
    if (permission === "denied") {
      permission = await this.positions.requestPermission();
      if (permission === "denied") throw new LocationError(LOCATION_PERMISSION_DENIED);
    }
    if (permission === "deniedForever") throw new LocationError(LOCATION_PERMISSION_DENIED_FOREVER);

    const position = await this.quickPosition();
    const { latitude, longitude } = position;
    const place = await this.reverseWithin(latitude, longitude, REVERSE_GEOCODE_LIMIT_MS);
    if (!place) {
      // Without a name the box decides; the provider fills in the zone and city from its cache.
      return {
        isMalaysia: insideMalaysiaBox(latitude, longitude),
        jakimZone: null,
        country: null,
        city: null,
        latitude,
        longitude,
      };
    }

    const country = place.country || "";
    const state = place.administrativeArea || "";
    const pieces = nonEmpty([place.locality, place.subLocality, place.subAdministrativeArea]);
    const longName = pieces.join(" ");
    const shortName = pieces.slice(0, 2).join(", ");
    if (country.toLowerCase().includes("malaysia")) {
      return {
        isMalaysia: true,
        jakimZone: JakimZones.guessZoneForStateAndCity(state, longName),
        country,
        city: `${shortName}, ${state}`,
        latitude,
        longitude,
      };
    }
    return { isMalaysia: false, jakimZone: null, country, city: longName, latitude, longitude };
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

  /** A typed place as manual coordinates; null when nothing is found or anything fails. */
  async searchLocation(query: string): Promise<LocationResult | null> {
    try {
      const [first] = await this.geocoder.locationFromAddress(query);
      if (!first) return null;
      const { latitude, longitude } = first;
      const [place] = await this.geocoder.placemarkFromCoordinates(latitude, longitude);
      const name = place ? nonEmpty([place.locality, place.administrativeArea, place.country]).join(", ") : query;
      return { isMalaysia: false, jakimZone: null, country: null, city: name, latitude, longitude };
    } catch {
      return null;
    }
  }

  /** The first place, or null when the geocoder fails, finds nothing or takes longer than `limitMs`. */
  private async reverseWithin(latitude: number, longitude: number, limitMs: number): Promise<Placemark | null> {
    let handle: unknown;
    const timeUp = new Promise<null>((resolve) => {
      handle = this.timers.setTimeout(() => resolve(null), limitMs);
    });
    try {
      const lookup = this.geocoder.placemarkFromCoordinates(latitude, longitude).then(
        (places) => places[0] ?? null,
        () => null,
      );
      return await Promise.race([lookup, timeUp]);
    } finally {
      this.timers.clearTimeout(handle);
    }
  }
}
