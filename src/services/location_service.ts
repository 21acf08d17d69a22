import type { Clock, Geocoder, Placemark, Position, PositionService } from "../platform/ports";
import { PositionTimeoutError } from "../platform/ports";
import { systemClock } from "../platform/system_clock";
import { roundForServices } from "../utils/coordinates";
import type { CountryAtPoint } from "../utils/country_at";
import { type JakimZone, JakimZones } from "../utils/jakim_zones";
import { decideFromNames, type PlaceDecision, withServiceZone } from "./place_decision";
import type { ZoneLookup } from "./prayer_source";
import {
  LOCATION_PERMISSION_DENIED,
  LOCATION_PERMISSION_DENIED_FOREVER,
  LOCATION_SERVICES_DISABLED,
  LocationError,
} from "./service_errors";
import { withinTimeLimit } from "./time_limit";

type ZonesByState = ReadonlyMap<string, readonly JakimZone[]>;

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
  /** The zone is the nearest one, not a finding: shown as a guess and not saved as detected. */
  readonly zoneGuessed?: boolean;
}

const FRESH_FIX_MINUTES = 15;
const CURRENT_FIX_LIMIT_MS = 10_000;
const REVERSE_GEOCODE_LIMIT_MS = 6_000;
const ZONE_LOOKUP_LIMIT_MS = 10_000;
/** How long the place search waits for each of the geocoder's answers. */
const GEOCODER_LIMIT_MS = 10_000;

const nonEmpty = (parts: (string | undefined)[]): string[] => parts.filter((p): p is string => !!p);

/** The country at a point, from the borders shipped with the app; their chunk is large, so loaded when first needed. */
async function countryAtPoint(latitude: number, longitude: number): Promise<CountryAtPoint> {
  const { countryAt } = await import("../utils/country_at");
  return countryAt(latitude, longitude);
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

  /**
   * The position and where its times come from. The country is decided on the device from the position
   * (a geocoder that fails or is slow never makes a place Malaysian); the geocoder's answer names the place
   * and, where its names are sure, the zone; otherwise the zone service by position, else the nearest zone
   * as a guess. `list` is the zone list in use (the stored service list, else the built-in table).
   */
  async determinePosition(list?: ZonesByState): Promise<LocationResult> {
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
    const [place, at] = await Promise.all([
      this.reverseWithin(latitude, longitude, REVERSE_GEOCODE_LIMIT_MS),
      countryAtPoint(latitude, longitude),
    ]);
    const state = place?.administrativeArea || "";
    const pieces = place ? nonEmpty([place.locality, place.subLocality, place.subAdministrativeArea]) : [];
    const longName = pieces.join(" ");
    const decision = await this.decide(latitude, longitude, at, place ? { state, city: longName } : null, list);
    const zone = decision.zone;
    if (decision.isMalaysia && zone) {
      const city = place ? `${pieces.slice(0, 2).join(", ")}, ${state}` : JakimZones.zoneLabel(zone.code, list);
      return {
        isMalaysia: true,
        jakimZone: zone.code,
        country: place?.country || "Malaysia",
        city,
        latitude,
        longitude,
        countryCode: "my",
        ...(zone.sure ? {} : { zoneGuessed: true }),
      };
    }
    return {
      isMalaysia: false,
      jakimZone: null,
      country: place ? place.country || "" : null,
      city: place ? longName : null,
      latitude,
      longitude,
      ...(decision.countryCode ? { countryCode: decision.countryCode } : {}),
    };
  }

  /** The names' decision; in Malaysia with a zone they are not sure of, the zone service's answer by position. */
  private async decide(
    latitude: number,
    longitude: number,
    at: CountryAtPoint,
    names: { state: string; city: string } | null,
    list: ZonesByState | undefined,
  ): Promise<PlaceDecision> {
    const decision = decideFromNames(latitude, longitude, at, names, list);
    if (!decision.isMalaysia || decision.zone?.sure) return decision;
    return withServiceZone(decision, await this.zoneAt(latitude, longitude));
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
   * A typed place: a Malaysian one with its JAKIM zone, any other as coordinates with its country; null
   * only when the geocoder found nothing. Its failures pass on (no connection, an error page, an answer
   * that is no list, `TimeLimitError` after the geocoder's limit), so the search can say why.
   */
  async searchLocation(query: string, list?: ZonesByState): Promise<LocationResult | null> {
    const [first] = await withinTimeLimit(
      (signal) => this.geocoder.locationFromAddress(query, signal),
      GEOCODER_LIMIT_MS,
      "The place search",
      this.clock,
    );
    if (!first) return null;
    const { latitude, longitude } = first;
    // The reverse answer names the place; without it in time, the hit's own address does.
    const [place, at] = await Promise.all([
      this.reverseWithin(latitude, longitude, GEOCODER_LIMIT_MS),
      countryAtPoint(latitude, longitude),
    ]);
    const address: Placemark = place?.countryCode || place?.country ? place : first;
    const name = nonEmpty([address.locality, address.administrativeArea, address.country]).join(", ") || query;
    const state = address.administrativeArea ?? "";
    const city = nonEmpty([address.locality, address.subLocality, address.subAdministrativeArea]).join(" ");
    const decision = await this.decide(latitude, longitude, at, { state, city }, list);
    if (decision.isMalaysia && decision.zone) {
      const jakimZone = decision.zone.code;
      const guessed = decision.zone.sure ? {} : { zoneGuessed: true };
      return {
        isMalaysia: true,
        jakimZone,
        country: null,
        city: name,
        latitude,
        longitude,
        countryCode: "my",
        ...guessed,
      };
    }
    const code = decision.countryCode ? { countryCode: decision.countryCode } : {};
    return { isMalaysia: false, jakimZone: null, country: null, city: name, latitude, longitude, ...code };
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

  /** The first place, or null when the geocoder fails, finds nothing or takes longer than `limitMs` (then asked to stop). */
  private reverseWithin(latitude: number, longitude: number, limitMs: number): Promise<Placemark | null> {
    return withinTimeLimit(
      (signal) =>
        this.geocoder.placemarkFromCoordinates(roundForServices(latitude), roundForServices(longitude), signal),
      limitMs,
      "The place lookup",
      this.clock,
    ).then(
      (places) => places[0] ?? null,
      () => null,
    );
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
