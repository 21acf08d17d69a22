// What the screens read of the prayer state: each value from the part that owns it, one listener list.
import { currentDay, type DayNeighbours, neighboursIn } from "../models/prayer_day";
import type { PrayerTime } from "../models/prayer_time";
import type { FailureKind } from "../services/failure_kind";
import type { LocationResult } from "../services/location_service";
import type { AsrSetting } from "../utils/calculation_method";
import type { JakimZone } from "../utils/jakim_zones";
import type { CoveredDays } from "./covered_days";
import type { MonthStore } from "./month_store";
import { Observable } from "./observable";
import type { PlaceResolver, TimesPlace } from "./place_resolver";
import type { SourceSettings } from "./source_settings";
import type { ZoneDirectory } from "./zone_directory";

/** What a refresh leaves for the screens. */
export interface RefreshState {
  loading: boolean;
  errorMessage: string;
  errorKey: `error.${FailureKind}` | "";
  /** JAKIM's method for a zone, else Aladhan's number; null before any fetch. */
  methodInUse: number | null;
  failedZone: string | null;
  /** Until the settings are read the place is not known, so nothing is estimated. */
  settingsRead: boolean;
}

/** The parts the state is made of. */
export interface PrayerParts {
  source: SourceSettings;
  months: MonthStore;
  zones: ZoneDirectory;
  place: PlaceResolver;
  cover: CoveredDays;
  now: () => Date;
}

export class PrayerView extends Observable {
  protected readonly refreshState: RefreshState = {
    loading: false,
    errorMessage: "",
    errorKey: "",
    methodInUse: null,
    failedZone: null,
    settingsRead: false,
  };

  protected readonly parts: PrayerParts;

  /** `build` makes the parts, handed the way to tell the listeners. */
  constructor(build: (notify: () => void) => PrayerParts) {
    super();
    this.parts = build(() => this.notifyListeners());
  }

  get prayerTimes(): readonly PrayerTime[] {
    return this.parts.months.days;
  }
  get isLoading(): boolean {
    return this.refreshState.loading;
  }
  get errorMessage(): string {
    return this.refreshState.errorMessage;
  }
  /** The string key telling the last refresh's failure in the user's language; "" after a good one. */
  get errorKey(): `error.${FailureKind}` | "" {
    return this.refreshState.errorKey;
  }
  get locationResult(): LocationResult | null {
    return this.parts.place.locationResult;
  }
  get useAutoDetect(): boolean {
    return this.parts.source.useAutoDetect;
  }
  get use24HourFormat(): boolean {
    return this.parts.source.use24HourFormat;
  }
  get manualJakimZone(): string {
    return this.parts.source.manualJakimZone;
  }
  get manualLat(): number | null {
    return this.parts.source.coordinates?.latitude ?? null;
  }
  get manualLng(): number | null {
    return this.parts.source.coordinates?.longitude ?? null;
  }
  get manualCity(): string | null {
    return this.parts.source.manualCity;
  }
  get quickLat(): number | null {
    return this.parts.place.quickFix?.latitude ?? null;
  }
  get quickLng(): number | null {
    return this.parts.place.quickFix?.longitude ?? null;
  }
  get isQuickLocating(): boolean {
    return this.parts.place.isQuickLocating;
  }
  /** The point and name of the place the times on show are for (the Qibla's origin); null when none is known. */
  get timesPlace(): TimesPlace | null {
    return this.parts.place.timesPlace(this.refreshState.loading);
  }
  /** When a refresh last brought fetched days; null when none is known. */
  get lastRefreshAt(): Date | null {
    return this.parts.months.lastRefreshAt;
  }
  /** The store failed: what is shown lives in memory only. */
  get storageFailed(): boolean {
    return this.parts.months.storageFailed;
  }
  /** "auto" or an Aladhan method number, as saved. */
  get calculationMethod(): string {
    return this.parts.source.calculationMethod;
  }
  get asrSchool(): AsrSetting {
    return this.parts.source.asrSchool;
  }
  /** Days added to the Umm al-Qura date where JAKIM's own date is not on hand. */
  get hijriAdjustment(): number {
    return this.parts.source.hijriAdjustment;
  }
  /** The method of the times on show: JAKIM's for a zone, else Aladhan's number; null before any fetch. */
  get methodInUse(): number | null {
    return this.refreshState.methodInUse;
  }
  /** The last detection got no position (refused, unavailable, timed out): a saved or default zone is shown. */
  get locationUnavailable(): boolean {
    return this.parts.place.locationUnavailable;
  }
  /** A chosen zone whose times could not be fetched; the times on show are still the previous ones. */
  get failedZone(): string | null {
    return this.refreshState.failedZone;
  }
  /** The zones to choose from: the service's list once fetched, else the built-in table. */
  get zonesByState(): ReadonlyMap<string, readonly JakimZone[]> {
    return this.parts.zones.zonesByState;
  }
  /** A zone code the service's list no longer holds (false while no list was fetched). */
  isZoneUnlisted(code: string): boolean {
    return this.parts.zones.isZoneUnlisted(code);
  }
  /** "WLY01 · Kuala Lumpur, Putrajaya", named by the list in use. */
  zoneLabel(code: string): string {
    return this.parts.zones.zoneLabel(code);
  }

  /**
   * The days on hand: every fetched day, and for today and the next 7 days that have none, a day
   * estimated on the device (marked, never cached). What the screens show and the outputs publish.
   */
  get coveredDays(): readonly PrayerTime[] {
    const { months, place, cover, now } = this.parts;
    const where = this.refreshState.settingsRead ? place.estimatePlace((prefix) => months.fetchedZone(prefix)) : null;
    return cover.days(months.days, now(), where);
  }

  /**
   * Today's record, fetched or estimated: the day it is now on the times' own clock (the device's for days
   * without a zone); null when none is on hand (never another day's).
   */
  /** Any month's days from the source of the times on show, fetched once (the timetable's month picker). */
  fetchMonth(year: number, month: number): Promise<readonly PrayerTime[]> {
    return this.parts.months.pickMonth({ year, month });
  }

  getTodayPrayer(): PrayerTime | null {
    return currentDay(this.coveredDays, this.parts.now());
  }

  /** The days on hand either side of `day`, where they are its neighbours. */
  neighboursOf(day: PrayerTime): DayNeighbours {
    return neighboursIn(this.coveredDays, day);
  }
}
