// Where the times are for: the settings, the position, the geocoder and the zone service to a place and the
// source of its times. The one module that decides which service answers for which place.
import { JAKIM_TIME_ZONE } from "../models/prayer_time";
import type { DebugLog } from "../platform/ports";
import { type EstimatePlace, jakimEstimatePlace } from "../services/estimate_place";
import type { LocationResult, LocationService } from "../services/location_service";
import type { TimesSource } from "../services/prayer_source";
import type { SettingsStore } from "../services/settings_store";
import { aladhanSchool, resolveAsrSchool, resolveMethod } from "../utils/calculation_method";
import type { SourceSettings } from "./source_settings";
import type { ZoneDirectory } from "./zone_directory";

/** What a refresh fetches, and what it shows once the month is fetched. */
export interface PlacePlan {
  source: TimesSource;
  /** The place chosen by hand, shown only once its month is fetched. */
  place: (() => LocationResult) | null;
  /** The zone chosen by hand, told on the settings screen when its month cannot be fetched. */
  chosenZone: string | null;
}

/** The place the times on show are for, as a point, and the kept text that names it (null: unnamed). */
export interface TimesPlace {
  latitude: number;
  longitude: number;
  label: string | null;
}

type PlaceLocation = Pick<LocationService, "determinePosition" | "tryQuickPosition">;

const errorText = (error: unknown): string => String(error);

export class PlaceResolver {
  private _locationResult: LocationResult | null = null;
  private _locationUnavailable = false;
  private _quick: { latitude: number; longitude: number } | null = null;
  private _isQuickLocating = false;

  constructor(
    private readonly settings: SettingsStore,
    private readonly location: PlaceLocation,
    private readonly source: SourceSettings,
    private readonly zones: ZoneDirectory,
    private readonly log: DebugLog,
  ) {}

  get locationResult(): LocationResult | null {
    return this._locationResult;
  }
  /** The last detection got no position (refused, unavailable, timed out): a saved or default zone is shown. */
  get locationUnavailable(): boolean {
    return this._locationUnavailable;
  }
  get quickFix(): { latitude: number; longitude: number } | null {
    return this._quick;
  }
  get isQuickLocating(): boolean {
    return this._isQuickLocating;
  }

  /** Reads the last detected place; the returned step restores it. */
  async read(): Promise<() => void> {
    const p = this.settings;
    const [city, zone, country, latitude, longitude, isMalaysia, countryCode] = await Promise.all([
      p.get("cached_location_city"),
      p.get("cached_location_zone"),
      p.get("cached_location_country"),
      p.get("cached_location_lat"),
      p.get("cached_location_lng"),
      p.get("cached_location_is_malaysia"),
      p.get("cached_location_country_code"),
    ]);
    return () => {
      if (city === null && zone === null) return;
      const code = countryCode !== null ? { countryCode } : {};
      this._locationResult = { isMalaysia, jakimZone: zone, country, city, latitude, longitude, ...code };
    };
  }

  private jakim(zone: string): TimesSource {
    return { kind: "jakim", zone };
  }

  /** Aladhan's month by the chosen method, or by the country's under "auto", and the Asr rule. */
  private aladhan(latitude: number, longitude: number, countryCode: string | null): TimesSource {
    const method = resolveMethod(this.source.calculationMethod, countryCode);
    const school = aladhanSchool(resolveAsrSchool(this.source.asrSchool, countryCode));
    return { kind: "aladhan", latitude, longitude, options: { method, school } };
  }

  /**
   * Picks the source (detecting the place first in the foreground); null when there is nothing to fetch.
   * `locationResult` changes here only while the refresh is the newest.
   */
  async plan(isBackground: boolean, overtaken: () => boolean): Promise<PlacePlan | null> {
    const s = this.source;
    if (!s.useAutoDetect) {
      const point = s.coordinates;
      if (point !== null) {
        const city = s.manualCity;
        const countryCode = s.manualCountryCode;
        const place = (): LocationResult => ({
          isMalaysia: false,
          jakimZone: null,
          country: "Manual",
          city: city ?? "Manual Location",
          latitude: point.latitude,
          longitude: point.longitude,
          ...(countryCode !== null ? { countryCode } : {}),
        });
        return { source: this.aladhan(point.latitude, point.longitude, countryCode), place, chosenZone: null };
      }
      const zone = s.manualJakimZone;
      const place = (): LocationResult => {
        const named = s.manualZoneCity;
        return {
          isMalaysia: true,
          jakimZone: zone,
          country: "Malaysia",
          city: named !== null ? `${named} · ${zone}` : `Manual Zone: ${this.zones.zoneLabel(zone)}`,
          latitude: null,
          longitude: null,
          countryCode: "my",
        };
      };
      return { source: this.jakim(zone), place, chosenZone: zone };
    }

    if (isBackground) {
      // No new position in the background: the saved location decides.
      const result = this._locationResult;
      const zone = result?.jakimZone ?? s.manualJakimZone;
      if ((result === null || result.isMalaysia) && zone !== "") return this.fetchOnly(this.jakim(zone));
      if (result?.latitude != null && result.longitude != null) {
        return this.fetchOnly(this.aladhan(result.latitude, result.longitude, result.countryCode ?? null));
      }
      return null;
    }

    await this.detect(overtaken);
    if (overtaken()) return null;
    const result = this._locationResult;
    if (result?.isMalaysia && result.jakimZone) return this.fetchOnly(this.jakim(result.jakimZone));
    if (result?.latitude != null && result.longitude != null) {
      return this.fetchOnly(this.aladhan(result.latitude, result.longitude, result.countryCode ?? null));
    }
    return null;
  }

  private fetchOnly(source: TimesSource): PlacePlan {
    return { source, place: null, chosenZone: null };
  }

  /** The plan's month was fetched for the newest refresh: its place is now the one on show. */
  adopt(plan: PlacePlan): void {
    if (!plan.place) return;
    this._locationUnavailable = false;
    this._locationResult = plan.place();
  }

  /**
   * The detected place, kept for a start without a position. A store that refuses is logged: the position
   * was found, and a failed write must not read as "location unavailable".
   */
  private async keepLocation(result: LocationResult): Promise<void> {
    const p = this.settings;
    try {
      // An absent field leaves the saved value as it was; a guessed zone (and its label) is never saved as detected.
      const guessed = result.zoneGuessed === true;
      if (result.city !== null && !guessed) await p.set("cached_location_city", result.city);
      if (result.jakimZone !== null && !guessed) await p.set("cached_location_zone", result.jakimZone);
      if (result.country !== null) await p.set("cached_location_country", result.country);
      if (result.latitude !== null) await p.set("cached_location_lat", result.latitude);
      if (result.longitude !== null) await p.set("cached_location_lng", result.longitude);
      await p.set("cached_location_is_malaysia", result.isMalaysia);
      if (result.countryCode) await p.set("cached_location_country_code", result.countryCode);
      else await p.remove("cached_location_country_code");
    } catch (error) {
      this.log.log(`Error saving the location: ${errorText(error)}`);
    }
  }

  /** A saved location field; null when the store cannot be read, as when nothing was saved. */
  private async saved(key: "cached_location_zone" | "cached_location_city"): Promise<string | null> {
    try {
      return await this.settings.get(key);
    } catch (error) {
      this.log.log(`Error reading the saved location: ${errorText(error)}`);
      return null;
    }
  }

  /** Automatic detection; its failures are logged and fall back to the known or cached location. */
  private async detect(overtaken: () => boolean): Promise<void> {
    try {
      let result = await this.location.determinePosition(this.zones.zonesByState);
      if (result.isMalaysia && result.jakimZone === null) {
        result = {
          isMalaysia: true,
          jakimZone: (await this.saved("cached_location_zone")) ?? this.source.manualJakimZone,
          country: "Malaysia",
          city: await this.saved("cached_location_city"),
          latitude: result.latitude,
          longitude: result.longitude,
          countryCode: "my",
        };
      }
      if (overtaken()) return;
      this._locationResult = result;
      this._locationUnavailable = false;
      await this.keepLocation(result);
    } catch (error) {
      this.log.log(`Location determination error: ${errorText(error)}`);
      if (!overtaken()) this._locationUnavailable = true;
      if (this._locationResult !== null) return;
      const zone = (await this.saved("cached_location_zone")) ?? this.source.manualJakimZone;
      const city = (await this.saved("cached_location_city")) ?? `Zone: ${this.zones.zoneLabel(zone)}`;
      if (overtaken() || this._locationResult !== null) return;
      this._locationResult = {
        isMalaysia: true,
        jakimZone: zone,
        country: "Malaysia",
        city,
        latitude: null,
        longitude: null,
      };
    }
  }

  /**
   * Where an estimate is made for: the source's coordinates, else the zone's reference point; on Malaysia's
   * clock for a zone, elsewhere on the clock of the place's last Aladhan answer (the device's when none).
   * `fetchedZone` tells the clock of the days fetched from a source (see MonthStore).
   */
  estimatePlace(fetchedZone: (sourcePrefix: string) => string | null | undefined): EstimatePlace | null {
    // JAKIM publishes one time per zone: the zone's reference point, never the device's own position.
    const zonePlace = (zone: string): EstimatePlace | null => {
      const fetched = fetchedZone(`jakim:${zone}`);
      const place = jakimEstimatePlace(this.zones.referencePoint(zone), fetched ?? JAKIM_TIME_ZONE);
      if (place === null || fetched !== null) return place;
      // Days cached without their clock are read on the device's.
      const { timeZone: _, ...onDeviceClock } = place;
      return onDeviceClock;
    };
    const abroad = (latitude: number, longitude: number, countryCode: string | null): EstimatePlace => {
      const method = resolveMethod(this.source.calculationMethod, countryCode);
      const asrSchool = resolveAsrSchool(this.source.asrSchool, countryCode);
      const timeZone = fetchedZone(`aladhan:${latitude},${longitude}:`);
      return { latitude, longitude, jakim: false, method, asrSchool, ...(timeZone ? { timeZone } : {}) };
    };
    const s = this.source;
    if (!s.useAutoDetect) {
      const point = s.coordinates;
      if (point !== null) return abroad(point.latitude, point.longitude, s.manualCountryCode);
      return zonePlace(s.manualJakimZone);
    }
    const result = this._locationResult;
    if (result === null || result.isMalaysia) {
      return zonePlace(result?.jakimZone ?? s.manualJakimZone);
    }
    if (result.latitude !== null && result.longitude !== null) {
      return abroad(result.latitude, result.longitude, result.countryCode ?? null);
    }
    return null;
  }

  /**
   * The point the times on show are for: a searched or manual place, a chosen zone's reference point named as
   * the zone, else the detected position, else the quick fix; with no position at all once loading is over
   * (`loading` false), the zone the times fall back to. Null while there is nothing to go on.
   */
  timesPlace(loading: boolean): TimesPlace | null {
    const s = this.source;
    const result = this._locationResult;
    const zonePlace = (zone: string): TimesPlace | null => {
      const point = this.zones.referencePoint(zone);
      if (!point) return null;
      // The times' own name for it once they are this zone's, else the zone itself.
      const label = result?.jakimZone === zone && result.city ? result.city : `Zone: ${zone}`;
      return { ...point, label };
    };
    if (!s.useAutoDetect) {
      const point = s.coordinates;
      if (point !== null) {
        const named = result?.latitude === point.latitude && result.longitude === point.longitude ? result.city : null;
        return { ...point, label: named ?? s.manualCity ?? "Manual Location" };
      }
      return zonePlace(s.manualJakimZone);
    }
    if (result?.latitude != null && result.longitude != null) {
      return { latitude: result.latitude, longitude: result.longitude, label: result.city };
    }
    if (this._quick) return { ...this._quick, label: null };
    if (loading) return null;
    return zonePlace(result?.jakimZone ?? s.manualJakimZone);
  }

  /** A quick fix for the Qibla screen when no coordinates are known. Its failure passes on. */
  async ensureCoordinates(found: () => void): Promise<void> {
    const known = this._locationResult?.latitude ?? this.source.coordinates?.latitude ?? null;
    if (known !== null || this._quick !== null || this._isQuickLocating) return;
    this._isQuickLocating = true;
    try {
      const fix = await this.location.tryQuickPosition();
      if (fix) {
        this._quick = { latitude: fix.latitude, longitude: fix.longitude };
        found();
      }
    } finally {
      this._isQuickLocating = false;
    }
  }
}
