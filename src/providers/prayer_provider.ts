// The prayer state: location settings, where the times are for, and the month on show.
import { isEstimated, JAKIM_TIME_ZONE, PrayerTime } from "../models/prayer_time";
import type { CrossContextLocks, DebugLog } from "../platform/ports";
import { AnswerRejectedError, type AskedMonth } from "../services/answer_checks";
import { coverDays, mergeFetched, monthsToFetch } from "../services/day_cover";
import { type FailureKind, failureKey } from "../services/failure_kind";
import type { LocationResult, LocationService } from "../services/location_service";
import { type EstimatePlace, estimateDay } from "../services/prayer_estimate";
import { type PrayerSource, sourceKey, type TimesSource, type ZoneList } from "../services/prayer_source";
import type { SettingsStore } from "../services/settings_store";
import { settingsTable } from "../services/settings_table";
import { type AsrSchool, aladhanSchool, JAKIM_METHOD, resolveMethod } from "../utils/calculation_method";
import { isoDate } from "../utils/date_format";
import { hijriAdjustmentOf } from "../utils/hijri";
import { type JakimZone, JakimZones, zoneReferencePoint } from "../utils/jakim_zones";
import { parseZoneList, zoneListDue, zonesByStateOf } from "../utils/zone_list";
import { deviceTimeZone } from "../utils/zoned_time";
import { formatTime } from "./home_widget_feed";
import { Observable } from "./observable";

export interface PrayerNotifications {
  schedulePrayerNotifications(days: readonly PrayerTime[]): Promise<void>;
}

/** Where the state goes after each change: the notifications and the widget (the composition root's publisher). */
export interface PrayerOutputs {
  /** The notifications, then the widget, each to its end. */
  publish(state: PrayerProvider): Promise<void>;
  /** The widget alone; never fails. */
  updateWidget(state: PrayerProvider): Promise<void>;
  /** The notifications alone, from the month on hand. */
  reschedule(state: PrayerProvider): Promise<void>;
}

export interface PrayerProviderDeps {
  settings: SettingsStore;
  source: PrayerSource;
  /** The service's list of zones; null: the built-in table alone. */
  zoneList: ZoneList | null;
  location: Pick<LocationService, "determinePosition" | "tryQuickPosition">;
  outputs: PrayerOutputs;
  log: DebugLog;
  /** The clock; tests hold it still. */
  now?: () => Date;
  /** Shared with the app's other tabs and its worker; absent, refreshes of this context alone take turns. */
  locks?: CrossContextLocks;
}

/** What one refresh brought: the days of the months it asked, and where they came from. */
interface Fetched {
  days: PrayerTime[];
  months: AskedMonth[];
  source: string;
}

const errorText = (error: unknown): string => String(error);

/**
 * Decodes the cached month; throws on anything but a list of readable days. Days cached before they
 * carried their zone were JAKIM's on Malaysia's clock, or Aladhan's read on the device's.
 */
function decodeCachedMonth(text: string, source: string | null): PrayerTime[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error("cached prayer times are not a list");
  const zone = source?.startsWith("jakim:") ? JAKIM_TIME_ZONE : null;
  return value.map((day) => PrayerTime.fromJson(day, zone));
}

export class PrayerProvider extends Observable {
  private _prayerTimes: PrayerTime[] = [];
  private _isLoading = false;
  private _errorMessage = "";
  private _locationResult: LocationResult | null = null;
  private _useAutoDetect = true;
  private _use24HourFormat = false;
  private _manualJakimZone: string = settingsTable.manualJakimZone.default;
  private _manualLat: number | null = null;
  private _manualLng: number | null = null;
  private _manualCity: string | null = null;
  private _quickLat: number | null = null;
  private _quickLng: number | null = null;
  private _isQuickLocating = false;
  private _manualCountryCode: string | null = null;
  private _manualZoneCity: string | null = null;
  private _calculationMethod: string = settingsTable.calculationMethod.default;
  private _asrSchool: AsrSchool = settingsTable.asrSchool.default;
  private _hijriAdjustment = 0;
  private _methodInUse: number | null = null;
  private _locationUnavailable = false;
  private _failedZone: string | null = null;
  private _zoneList: ReadonlyMap<string, readonly JakimZone[]> | null = null;
  private _errorKey: `error.${FailureKind}` | "" = "";
  private _source: string | null = null;
  private _lastRefreshAt: Date | null = null;
  private _storageFailed = false;
  // Until the settings are read the place is not known, so nothing is estimated.
  private _settingsRead = false;
  private _covered: { fetched: readonly PrayerTime[]; key: string; days: readonly PrayerTime[] } | null = null;
  private readonly now: () => Date;
  private readonly locks: CrossContextLocks | undefined;
  /** Set by the widget feed from the saved language on each run. */
  languageCode = "ms";

  // Each refresh takes the next number; only the newest may change state or publish it, so a slower,
  // older answer (a zone the user has since left) never lands last.
  private _latestRefresh = 0;

  private readonly settings: SettingsStore;
  private readonly source: PrayerSource;
  private readonly zoneList: ZoneList | null;
  private readonly location: PrayerProviderDeps["location"];
  private readonly outputs: PrayerOutputs;
  private readonly log: DebugLog;
  private readonly unsubscribe: () => void;

  constructor(deps: PrayerProviderDeps) {
    super();
    this.settings = deps.settings;
    this.source = deps.source;
    this.zoneList = deps.zoneList;
    this.location = deps.location;
    this.outputs = deps.outputs;
    this.log = deps.log;
    this.now = deps.now ?? (() => new Date());
    this.locks = deps.locks;
    // The clock format is the settings store's; this keeps the screens' copy in step with it, before the
    // publisher (subscribed after this) redoes the widget.
    this.unsubscribe = deps.settings.subscribe((change) => {
      if (change.key === "use24HourFormat") {
        this._use24HourFormat = change.value;
        this.notifyListeners();
        return;
      }
      // Saved in another tab or the worker (this context's setters set their own fields): where the times
      // come from, so a stale tab never refreshes the old place, and the days another context fetched.
      if (!change.remote) return;
      switch (change.key) {
        case "useAutoDetect":
          this._useAutoDetect = change.value;
          break;
        case "manualJakimZone":
          this._manualJakimZone = change.value;
          break;
        case "manualLat":
          this._manualLat = change.value;
          break;
        case "manualLng":
          this._manualLng = change.value;
          break;
        case "manualCity":
          this._manualCity = change.value;
          break;
        case "cached_prayer_times":
          if (!change.value) return;
          this._adoptCached(change.value);
          break;
        default:
          return;
      }
      this.notifyListeners();
    });
  }

  /** Stops following the settings store; for a state that is dropped (one background run). */
  dispose(): void {
    this.unsubscribe();
  }

  get prayerTimes(): readonly PrayerTime[] {
    return this._prayerTimes;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get errorMessage(): string {
    return this._errorMessage;
  }
  get locationResult(): LocationResult | null {
    return this._locationResult;
  }
  get useAutoDetect(): boolean {
    return this._useAutoDetect;
  }
  get use24HourFormat(): boolean {
    return this._use24HourFormat;
  }
  get manualJakimZone(): string {
    return this._manualJakimZone;
  }
  get manualLat(): number | null {
    return this._manualLat;
  }
  get manualLng(): number | null {
    return this._manualLng;
  }
  get manualCity(): string | null {
    return this._manualCity;
  }
  get quickLat(): number | null {
    return this._quickLat;
  }
  get quickLng(): number | null {
    return this._quickLng;
  }
  get isQuickLocating(): boolean {
    return this._isQuickLocating;
  }
  /** The string key telling the last refresh's failure in the user's language; "" after a good one. */
  get errorKey(): `error.${FailureKind}` | "" {
    return this._errorKey;
  }
  /** When a refresh last brought fetched days; null when none is known. */
  get lastRefreshAt(): Date | null {
    return this._lastRefreshAt;
  }
  /** The store failed: what is shown lives in memory only. */
  get storageFailed(): boolean {
    return this._storageFailed;
  }

  /**
   * The days on hand: every fetched day, and for today and the next 7 days that have none, a day
   * estimated on the device (marked, never cached). What the screens show and the outputs publish.
   */
  get coveredDays(): readonly PrayerTime[] {
    const today = this.now();
    const place = this._estimatePlace();
    // Without a place nothing is estimated and the zone does not matter: reading it builds a date formatter.
    const key = place
      ? `${isoDate(today)}|${deviceTimeZone()}|${place.latitude},${place.longitude},${place.jakim},${place.timeZone}`
      : "";
    const cached = this._covered;
    if (cached && cached.fetched === this._prayerTimes && cached.key === key) return cached.days;
    const estimate = place ? (day: Parameters<typeof estimateDay>[1]) => estimateDay(place, day) : null;
    const days = coverDays(this._prayerTimes, today, estimate, place ? (place.timeZone ?? null) : undefined);
    this._covered = { fetched: this._prayerTimes, key, days };
    return days;
  }

  /**
   * Where an estimate is made for: the source's coordinates, else the zone's reference point; on Malaysia's
   * clock for a zone, elsewhere on the clock of the place's last Aladhan answer (the device's when none).
   */
  private _estimatePlace(): EstimatePlace | null {
    if (!this._settingsRead) return null;
    const zonePlace = (zone: string, lat: number | null, lng: number | null): EstimatePlace | null => {
      const fetched = this._fetchedZone(`jakim:${zone}`);
      const timeZone = fetched === undefined ? JAKIM_TIME_ZONE : fetched;
      const clock = timeZone ? { timeZone } : {};
      if (lat !== null && lng !== null) return { latitude: lat, longitude: lng, jakim: true, ...clock };
      const point = zoneReferencePoint(zone);
      return point ? { ...point, jakim: true, ...clock } : null;
    };
    const abroad = (latitude: number, longitude: number, countryCode: string | null): EstimatePlace => {
      const method = resolveMethod(this._calculationMethod, countryCode);
      const timeZone = this._fetchedZone(`aladhan:${latitude},${longitude}:`);
      return { latitude, longitude, jakim: false, method, ...(timeZone ? { timeZone } : {}) };
    };
    if (!this._useAutoDetect) {
      if (this._manualLat !== null && this._manualLng !== null) {
        return abroad(this._manualLat, this._manualLng, this._manualCountryCode);
      }
      return zonePlace(this._manualJakimZone, null, null);
    }
    const result = this._locationResult;
    if (result === null || result.isMalaysia) {
      return zonePlace(result?.jakimZone ?? this._manualJakimZone, result?.latitude ?? null, result?.longitude ?? null);
    }
    if (result.latitude !== null && result.longitude !== null) {
      return abroad(result.latitude, result.longitude, result.countryCode ?? null);
    }
    return null;
  }

  /**
   * The clock of the latest fetched day on hand from a source whose name starts so (null: the device's);
   * undefined when there is none, so estimates sit on the same clock as the fetched days beside them.
   */
  private _fetchedZone(sourcePrefix: string): string | null | undefined {
    if (!this._source?.startsWith(sourcePrefix)) return undefined;
    for (let i = this._prayerTimes.length - 1; i >= 0; i--) {
      const day = this._prayerTimes[i];
      if (day && !isEstimated(day)) return day.timeZone;
    }
    return undefined;
  }

  /** "auto" or an Aladhan method number, as saved. */
  get calculationMethod(): string {
    return this._calculationMethod;
  }
  get asrSchool(): AsrSchool {
    return this._asrSchool;
  }
  /** Days added to the Umm al-Qura date where JAKIM's own date is not on hand. */
  get hijriAdjustment(): number {
    return this._hijriAdjustment;
  }
  /** The method of the times on show: JAKIM's for a zone, else Aladhan's number; null before any fetch. */
  get methodInUse(): number | null {
    return this._methodInUse;
  }
  /** The last detection got no position (refused, unavailable, timed out): a saved or default zone is shown. */
  get locationUnavailable(): boolean {
    return this._locationUnavailable;
  }
  /** A chosen zone whose times could not be fetched; the times on show are still the previous ones. */
  get failedZone(): string | null {
    return this._failedZone;
  }
  /** The zones to choose from: the service's list once fetched, else the built-in table. */
  get zonesByState(): ReadonlyMap<string, readonly JakimZone[]> {
    return this._zoneList ?? JakimZones.zonesByState;
  }
  /** A zone code the service's list no longer holds (false while no list was fetched). */
  isZoneUnlisted(code: string): boolean {
    const list = this._zoneList;
    if (list === null) return false;
    for (const zones of list.values()) if (zones.some((z) => z.code === code)) return false;
    return true;
  }
  /** "WLY01 · Kuala Lumpur, Putrajaya", named by the list in use. */
  zoneLabel(code: string): string {
    return JakimZones.zoneLabel(code, this._zoneList ?? undefined);
  }

  /** Restores settings, location and the cached month, then refreshes. Store failures pass on. */
  async init(isBackground = false): Promise<void> {
    if (!isBackground) void this._refreshZoneList();
    await this._loadPreferences(isBackground);
  }

  /** The service's zone list, fetched at most once a week; a failure keeps what was stored. */
  private async _refreshZoneList(now = Date.now()): Promise<void> {
    const service = this.zoneList;
    try {
      const [stored, fetchedAt] = await Promise.all([
        this.settings.get("jakim_zone_list"),
        this.settings.get("jakim_zone_list_fetched_at"),
      ]);
      if (stored !== null) this._zoneList = zonesByStateOf(parseZoneList(JSON.parse(stored)));
      if (stored !== null) this.notifyListeners();
      if (!service || (stored !== null && !zoneListDue(fetchedAt, now))) return;
      const list = await service.zoneList();
      await this.settings.set("jakim_zone_list", JSON.stringify(list));
      await this.settings.set("jakim_zone_list_fetched_at", now);
      this._zoneList = zonesByStateOf(list);
      this.notifyListeners();
    } catch (error) {
      this.log.log(`Error fetching the zone list: ${errorText(error)}`);
    }
  }

  async _loadPreferences(isBackground: boolean): Promise<void> {
    try {
      await this._readSaved();
    } catch (error) {
      // Unseen in the background, defaults would publish some other zone's times over the user's: fail the run.
      if (isBackground) throw error;
      // No storage (blocked site data, a broken database): the defaults, and the times kept in memory.
      this.log.log(`Error reading saved settings: ${errorText(error)}`);
      this._storageFailed = true;
    }
    this._settingsRead = true;

    if (this._prayerTimes.length > 0) {
      this.notifyListeners();
      // The widget shows the cached day before the network is tried.
      if (isBackground) await this._updateHomeWidget();
    }
    await this.fetchData(isBackground);
  }

  private async _readSaved(): Promise<void> {
    const p = this.settings;
    // Read side by side: one after another, the reads' round trips were most of the start's wait for the
    // saved month at a slow CPU.
    const [
      useAutoDetect,
      use24HourFormat,
      manualJakimZone,
      manualLat,
      manualLng,
      manualCity,
      city,
      zone,
      savedCountry,
      latitude,
      longitude,
      savedIsMalaysia,
      cached,
    ] = await Promise.all([
      p.get("useAutoDetect"),
      p.get("use24HourFormat"),
      p.get("manualJakimZone"),
      p.get("manualLat"),
      p.get("manualLng"),
      p.get("manualCity"),
      p.get("cached_location_city"),
      p.get("cached_location_zone"),
      p.get("cached_location_country"),
      p.get("cached_location_lat"),
      p.get("cached_location_lng"),
      p.get("cached_location_is_malaysia"),
      p.get("cached_prayer_times"),
    ]);
    const [countryCode, manualCountryCode, manualZoneCity, method, school, adjustment, source, lastRefreshAt] =
      await Promise.all([
        p.get("cached_location_country_code"),
        p.get("manualCountryCode"),
        p.get("manualZoneCity"),
        p.get("calculationMethod"),
        p.get("asrSchool"),
        p.get("hijriAdjustment"),
        p.get("cached_prayer_source"),
        p.get("last_refresh_at"),
      ]);
    this._manualZoneCity = manualZoneCity;
    this._calculationMethod = method;
    this._asrSchool = school;
    this._hijriAdjustment = hijriAdjustmentOf(adjustment);
    this._useAutoDetect = useAutoDetect;
    this._use24HourFormat = use24HourFormat;
    this._manualJakimZone = manualJakimZone;

    if (manualLat !== null && manualLng !== null) {
      this._manualLat = manualLat;
      this._manualLng = manualLng;
      this._manualCity = manualCity;
      this._manualCountryCode = manualCountryCode;
    }

    const country = savedCountry;
    const isMalaysia = savedIsMalaysia;
    if (city !== null || zone !== null) {
      this._locationResult = {
        isMalaysia,
        jakimZone: zone,
        country,
        city,
        latitude,
        longitude,
        ...(countryCode !== null ? { countryCode } : {}),
      };
    }

    if (cached !== null && cached !== "") {
      try {
        this._prayerTimes = decodeCachedMonth(cached, source);
        this._source = source;
        this._lastRefreshAt = lastRefreshAt === null ? null : new Date(lastRefreshAt);
      } catch (error) {
        this.log.log(`Error restoring cached prayer times: ${errorText(error)}`);
      }
    }
  }

  private _adoptCached(text: string): void {
    try {
      this._prayerTimes = decodeCachedMonth(text, this._source);
    } catch (error) {
      this.log.log(`Error restoring cached prayer times: ${errorText(error)}`);
    }
  }

  /**
   * One refresh. Its own failures end up in `errorMessage` and the log, never with the caller. Refreshes of
   * every tab and the worker take turns (one lock), each starting from the settings as saved.
   */
  async fetchData(isBackground = false): Promise<void> {
    const refresh = ++this._latestRefresh;
    if (!this.locks) return this._fetchData(isBackground, refresh);
    this._isLoading = true;
    this.notifyListeners();
    return this.locks.run("orvanta-refresh", async () => {
      // A newer refresh of this tab is queued behind: it does the work.
      if (refresh !== this._latestRefresh) return;
      await this._rereadSource();
      await this._fetchData(isBackground, refresh);
    });
  }

  /** The source settings as saved now: another context may have changed them while this one waited. */
  private async _rereadSource(): Promise<void> {
    if (this._storageFailed || !this._settingsRead) return;
    try {
      const p = this.settings;
      const [auto, zone, lat, lng, city, cached] = await Promise.all([
        p.get("useAutoDetect"),
        p.get("manualJakimZone"),
        p.get("manualLat"),
        p.get("manualLng"),
        p.get("manualCity"),
        p.get("cached_prayer_times"),
      ]);
      this._useAutoDetect = auto;
      this._manualJakimZone = zone;
      this._manualLat = lat !== null && lng !== null ? lat : null;
      this._manualLng = lat !== null && lng !== null ? lng : null;
      if (lat !== null && lng !== null) this._manualCity = city;
      if (cached) this._adoptCached(cached);
    } catch (error) {
      this.log.log(`Error reading saved settings: ${errorText(error)}`);
    }
  }

  private async _fetchData(isBackground: boolean, refresh: number): Promise<void> {
    const overtaken = () => refresh !== this._latestRefresh;

    this._isLoading = true;
    this._errorMessage = "";
    this._errorKey = "";
    this.notifyListeners();
    try {
      const fetched = await this._fetchForSource(isBackground, overtaken);
      if (overtaken()) return;
      if (fetched !== null) {
        // Another source's days are not this one's: only the same source's later days are kept.
        const kept = fetched.source === this._source ? this._prayerTimes : [];
        this._prayerTimes = mergeFetched(kept, fetched.days, fetched.months, this.now());
        this._source = fetched.source;
        this._lastRefreshAt = this.now();
        await this._saveFetched();
      }
    } catch (error) {
      const text = errorText(error);
      this.log.log(`Error fetching prayer times: ${text}`);
      if (!overtaken()) {
        this._errorMessage = text;
        this._errorKey = failureKey(error);
      }
    } finally {
      // Only the newest refresh ends the loading state and publishes; an overtaken one leaves that to it.
      if (!overtaken()) {
        this._isLoading = false;
        try {
          if (this.coveredDays.length > 0) await this.outputs.publish(this);
        } finally {
          // Also when scheduling failed: the screens must see that loading ended.
          this.notifyListeners();
        }
      }
    }
  }

  /** The fetched days (never an estimate) and where they came from; a failing store is told, not thrown. */
  private async _saveFetched(): Promise<void> {
    try {
      await this.settings.set("cached_prayer_times", JSON.stringify(this._prayerTimes.map((day) => day.toJson())));
      if (this._source !== null) await this.settings.set("cached_prayer_source", this._source);
      if (this._lastRefreshAt !== null) await this.settings.set("last_refresh_at", this._lastRefreshAt.getTime());
      this._storageFailed = false;
    } catch (error) {
      this.log.log(`Error saving prayer times: ${errorText(error)}`);
      this._storageFailed = true;
    }
  }

  /** This month, and the next one from this month's last 7 days on; the next one failing is only logged. */
  private async _months(source: string, fetchMonth: (month: AskedMonth) => Promise<PrayerTime[]>): Promise<Fetched> {
    const [first, ...later] = monthsToFetch(this.now());
    const months: AskedMonth[] = [];
    const days: PrayerTime[] = [];
    if (first) {
      const current = await fetchMonth(first);
      // An empty month is no answer, whoever gave it.
      if (current.length === 0) throw new AnswerRejectedError("empty", `no day for ${first.year}-${first.month}`);
      days.push(...current);
      months.push(first);
    }
    for (const month of later) {
      try {
        days.push(...(await fetchMonth(month)));
        months.push(month);
      } catch (error) {
        this.log.log(`Error fetching next month's prayer times: ${errorText(error)}`);
      }
    }
    return { days, months, source };
  }

  /**
   * Picks the source and fetches from it. Returns the new month, or null when nothing was fetched.
   * `locationResult` changes here only while this refresh is the newest.
   */
  private async _fetchForSource(isBackground: boolean, overtaken: () => boolean): Promise<Fetched | null> {
    if (!this._useAutoDetect) {
      const lat = this._manualLat;
      const lng = this._manualLng;
      if (lat !== null && lng !== null) {
        const city = this._manualCity;
        const countryCode = this._manualCountryCode;
        const days = await this._aladhan(lat, lng, countryCode, overtaken);
        if (overtaken()) return null;
        this._locationUnavailable = false;
        this._locationResult = {
          isMalaysia: false,
          jakimZone: null,
          country: "Manual",
          city: city ?? "Manual Location",
          latitude: lat,
          longitude: lng,
          ...(countryCode !== null ? { countryCode } : {}),
        };
        return days;
      }
      const zone = this._manualJakimZone;
      let days: Fetched;
      try {
        days = await this._jakim(zone, overtaken);
      } catch (error) {
        // Said on the settings screen; the times on show stay those of the zone before.
        if (!overtaken()) this._failedZone = zone;
        throw error;
      }
      if (overtaken()) return null;
      this._locationUnavailable = false;
      const place = this._manualZoneCity;
      this._locationResult = {
        isMalaysia: true,
        jakimZone: zone,
        country: "Malaysia",
        city: place !== null ? `${place} · ${zone}` : `Manual Zone: ${this.zoneLabel(zone)}`,
        latitude: null,
        longitude: null,
        countryCode: "my",
      };
      return days;
    }

    if (isBackground) {
      // No new position in the background: the saved location decides.
      const result = this._locationResult;
      const zone = result?.jakimZone ?? this._manualJakimZone;
      if ((result === null || result.isMalaysia) && zone !== "") return this._jakim(zone, overtaken);
      if (result?.latitude != null && result.longitude != null) {
        return this._aladhan(result.latitude, result.longitude, result.countryCode ?? null, overtaken);
      }
      return null;
    }

    await this._detectLocation(overtaken);
    if (overtaken()) return null;
    const result = this._locationResult;
    if (result?.isMalaysia && result.jakimZone) return this._jakim(result.jakimZone, overtaken);
    if (result?.latitude != null && result.longitude != null) {
      return this._aladhan(result.latitude, result.longitude, result.countryCode ?? null, overtaken);
    }
    return null;
  }

  /** A zone's JAKIM month; Malaysian zones always take JAKIM's published times, whatever the method. */
  private async _jakim(zone: string, overtaken: () => boolean): Promise<Fetched> {
    const source: TimesSource = { kind: "jakim", zone };
    const days = await this._months(sourceKey(source), (m) => this.source.month(source, m));
    if (!overtaken()) {
      this._methodInUse = JAKIM_METHOD;
      if (this._failedZone === zone) this._failedZone = null;
    }
    return days;
  }

  /** Aladhan's month by the chosen method, or by the country's under "auto", and the Asr rule. */
  private async _aladhan(
    lat: number,
    lng: number,
    countryCode: string | null,
    overtaken: () => boolean,
  ): Promise<Fetched> {
    const method = resolveMethod(this._calculationMethod, countryCode);
    const options = { method, school: aladhanSchool(this._asrSchool) };
    const source: TimesSource = { kind: "aladhan", latitude: lat, longitude: lng, options };
    const days = await this._months(sourceKey(source), (m) => this.source.month(source, m));
    if (!overtaken()) this._methodInUse = method;
    return days;
  }

  /** Automatic detection; its failures are logged and fall back to the known or cached location. */
  private async _detectLocation(overtaken: () => boolean): Promise<void> {
    const p = this.settings;
    try {
      let result = await this.location.determinePosition();
      if (result.isMalaysia && result.jakimZone === null) {
        result = {
          isMalaysia: true,
          jakimZone: (await p.get("cached_location_zone")) ?? this._manualJakimZone,
          country: "Malaysia",
          city: await p.get("cached_location_city"),
          latitude: result.latitude,
          longitude: result.longitude,
          countryCode: "my",
        };
      }
      if (overtaken()) return;
      this._locationResult = result;
      this._locationUnavailable = false;
      // An absent field leaves the saved value as it was.
      if (result.city !== null) await p.set("cached_location_city", result.city);
      if (result.jakimZone !== null) await p.set("cached_location_zone", result.jakimZone);
      if (result.country !== null) await p.set("cached_location_country", result.country);
      if (result.latitude !== null) await p.set("cached_location_lat", result.latitude);
      if (result.longitude !== null) await p.set("cached_location_lng", result.longitude);
      await p.set("cached_location_is_malaysia", result.isMalaysia);
      if (result.countryCode) await p.set("cached_location_country_code", result.countryCode);
      else await p.remove("cached_location_country_code");
    } catch (error) {
      this.log.log(`Location determination error: ${errorText(error)}`);
      if (!overtaken()) this._locationUnavailable = true;
      if (this._locationResult !== null) return;
      const zone = (await p.get("cached_location_zone")) ?? this._manualJakimZone;
      const city = (await p.get("cached_location_city")) ?? `Zone: ${this.zoneLabel(zone)}`;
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
   * The clock moved on while the app is open: a new month starts a refresh (the next month's days may be
   * missing); a new day or a new time zone re-computes today and the estimates and re-schedules.
   */
  async onClockChange(change: "day" | "month" | "zone"): Promise<void> {
    if (!this._settingsRead) return;
    if (change === "month") {
      await this.fetchData();
      return;
    }
    this._covered = null;
    this.notifyListeners();
    if (this.coveredDays.length > 0) await this.outputs.publish(this);
  }

  /**
   * Today's record, fetched or estimated: the day it is now on the times' own clock (the device's for days
   * without a zone); null when none is on hand (never another day's).
   */
  getTodayPrayer(): PrayerTime | null {
    const now = this.now();
    return this.coveredDays.find((day) => day.isDayOf(now)) ?? null;
  }

  /** A quick fix for the Qibla screen when no coordinates are known. Its failure passes on. */
  async ensureCoordinates(): Promise<void> {
    const known = this._locationResult?.latitude ?? this._manualLat;
    if (known !== null || this._quickLat !== null || this._isQuickLocating) return;
    this._isQuickLocating = true;
    try {
      const fix = await this.location.tryQuickPosition();
      if (fix) {
        this._quickLat = fix.latitude;
        this._quickLng = fix.longitude;
        this.notifyListeners();
      }
    } finally {
      this._isQuickLocating = false;
    }
  }

  async setManualZone(zone: string): Promise<void> {
    await this._storeManualZone(zone, null);
    this.notifyListeners();
    if (!this._useAutoDetect) this._startRefresh();
  }

  /**
   * A zone chosen by hand, wherever it is chosen: it becomes the manual zone and, when detection was on,
   * turns detection off (as a manual zone does), then the times are fetched.
   */
  async chooseZone(zone: string): Promise<void> {
    await this._storeManualZone(zone, null);
    await this._manualFromNowOn();
  }

  /** A searched Malaysian place: its zone as the manual zone, shown with the place's name. */
  async setManualSearchedZone(city: string, zone: string): Promise<void> {
    await this._storeManualZone(zone, city);
    await this._manualFromNowOn();
  }

  async setManualCoordinates(city: string, lat: number, lng: number, countryCode?: string | null): Promise<void> {
    await this.settings.set("manualLat", lat);
    await this.settings.set("manualLng", lng);
    await this.settings.set("manualCity", city);
    if (countryCode) await this.settings.set("manualCountryCode", countryCode);
    else await this.settings.remove("manualCountryCode");
    this._manualLat = lat;
    this._manualLng = lng;
    this._manualCity = city;
    this._manualCountryCode = countryCode ?? null;
    this.notifyListeners();
    if (!this._useAutoDetect) this._startRefresh();
  }

  /** "auto" or an Aladhan method number; refetches (Malaysian zones keep JAKIM's times). */
  async setCalculationMethod(value: string): Promise<void> {
    await this.settings.set("calculationMethod", value);
    this._calculationMethod = (await this.settings.get("calculationMethod")) ?? value;
    this.notifyListeners();
    this._startRefresh();
  }

  async setAsrSchool(value: AsrSchool): Promise<void> {
    await this.settings.set("asrSchool", value);
    this._asrSchool = value;
    this.notifyListeners();
    this._startRefresh();
  }

  /** Whole days, −2 … +2; shown at once, nothing to fetch. */
  async setHijriAdjustment(value: number): Promise<void> {
    const days = hijriAdjustmentOf(value);
    await this.settings.set("hijriAdjustment", days);
    this._hijriAdjustment = days;
    this.notifyListeners();
  }

  private async _storeManualZone(zone: string, city: string | null): Promise<void> {
    await this.settings.set("manualJakimZone", zone);
    await this.settings.remove("manualLat");
    await this.settings.remove("manualLng");
    if (city !== null) await this.settings.set("manualZoneCity", city);
    else if (this._manualZoneCity !== null) await this.settings.remove("manualZoneCity");
    this._manualJakimZone = zone;
    this._manualLat = null;
    this._manualLng = null;
    this._manualZoneCity = city;
  }

  private async _manualFromNowOn(): Promise<void> {
    if (this._useAutoDetect) {
      await this.settings.set("useAutoDetect", false);
      this._useAutoDetect = false;
    }
    this.notifyListeners();
    this._startRefresh();
  }

  async setUseAutoDetect(value: boolean): Promise<void> {
    await this.settings.set("useAutoDetect", value);
    this._useAutoDetect = value;
    this.notifyListeners();
    this._startRefresh();
  }

  /** The store's followers set the field, notify, and have the widget redone (no refresh). */
  setUse24HourFormat(value: boolean): Promise<void> {
    return this.settings.set("use24HourFormat", value);
  }

  /** Re-schedules from the month on hand (the publisher calls it after a new notification sound). */
  rescheduleNotifications(): Promise<void> {
    return this.outputs.reschedule(this);
  }

  /** Redoes the widget data and the notifications in the newly saved language. */
  async refreshLocalizedOutputs(): Promise<void> {
    await this._updateHomeWidget();
    await this.rescheduleNotifications();
  }

  /** Never fails; see the widget feed. */
  _updateHomeWidget(): Promise<void> {
    return this.outputs.updateWidget(this);
  }

  _formatTime(time: Date): string {
    return formatTime(time, this._use24HourFormat, this.languageCode);
  }

  // A refresh started without waiting; only a scheduling failure can escape it, and it has nobody to go to.
  private _startRefresh(): void {
    this.fetchData().catch((error: unknown) => this.log.log(`Error fetching prayer times: ${errorText(error)}`));
  }
}
