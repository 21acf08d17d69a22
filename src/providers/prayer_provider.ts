// The prayer state: location settings, where the times are for, and the month on show.
import { PrayerTime } from "../models/prayer_time";
import type { DebugLog, PreferencesStore, WidgetBridge } from "../platform/ports";
import type { ApiService } from "../services/api_service";
import type { LocationResult, LocationService } from "../services/location_service";
import { formatTime, updateHomeWidget } from "./home_widget_feed";
import { Observable } from "./observable";

export const PrayerPrefs = Object.freeze({
  useAutoDetect: "useAutoDetect",
  use24HourFormat: "use24HourFormat",
  manualJakimZone: "manualJakimZone",
  manualLat: "manualLat",
  manualLng: "manualLng",
  manualCity: "manualCity",
  cachedCity: "cached_location_city",
  cachedZone: "cached_location_zone",
  cachedCountry: "cached_location_country",
  cachedLat: "cached_location_lat",
  cachedLng: "cached_location_lng",
  cachedIsMalaysia: "cached_location_is_malaysia",
  cachedPrayerTimes: "cached_prayer_times",
});

const DEFAULT_ZONE = "WLY01";

export interface PrayerNotifications {
  schedulePrayerNotifications(days: readonly PrayerTime[]): Promise<void>;
}

export interface PrayerProviderDeps {
  prefs: PreferencesStore;
  api: Pick<ApiService, "getJakimPrayerTimes" | "getAladhanPrayerTimes">;
  location: Pick<LocationService, "determinePosition" | "tryQuickPosition">;
  notifications: PrayerNotifications;
  widget: WidgetBridge;
  log: DebugLog;
}

const errorText = (error: unknown): string => String(error);

/** Decodes the cached month; throws on anything but a list of readable days. */
function decodeCachedMonth(text: string): PrayerTime[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error("cached prayer times are not a list");
  return value.map((day) => PrayerTime.fromJson(day));
}

export class PrayerProvider extends Observable {
  private _prayerTimes: PrayerTime[] = [];
  private _isLoading = false;
  private _errorMessage = "";
  private _locationResult: LocationResult | null = null;
  private _useAutoDetect = true;
  private _use24HourFormat = false;
  private _manualJakimZone = DEFAULT_ZONE;
  private _manualLat: number | null = null;
  private _manualLng: number | null = null;
  private _manualCity: string | null = null;
  private _quickLat: number | null = null;
  private _quickLng: number | null = null;
  private _isQuickLocating = false;
  /** Set by the widget feed from the saved language on each run. */
  languageCode = "ms";

  // Each refresh takes the next number; only the newest may change state or publish it, so a slower,
  // older answer (a zone the user has since left) never lands last.
  private _latestRefresh = 0;

  private readonly prefs: PreferencesStore;
  private readonly api: PrayerProviderDeps["api"];
  private readonly location: PrayerProviderDeps["location"];
  private readonly notifications: PrayerNotifications;
  private readonly widget: WidgetBridge;
  private readonly log: DebugLog;

  constructor(deps: PrayerProviderDeps) {
    super();
    this.prefs = deps.prefs;
    this.api = deps.api;
    this.location = deps.location;
    this.notifications = deps.notifications;
    this.widget = deps.widget;
    this.log = deps.log;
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

  /** Restores settings, location and the cached month, then refreshes. Store failures pass on. */
  async init(isBackground = false): Promise<void> {
    await this._loadPreferences(isBackground);
  }

  async _loadPreferences(isBackground: boolean): Promise<void> {
    const p = this.prefs;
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
      p.getBool(PrayerPrefs.useAutoDetect),
      p.getBool(PrayerPrefs.use24HourFormat),
      p.getString(PrayerPrefs.manualJakimZone),
      p.getDouble(PrayerPrefs.manualLat),
      p.getDouble(PrayerPrefs.manualLng),
      p.getString(PrayerPrefs.manualCity),
      p.getString(PrayerPrefs.cachedCity),
      p.getString(PrayerPrefs.cachedZone),
      p.getString(PrayerPrefs.cachedCountry),
      p.getDouble(PrayerPrefs.cachedLat),
      p.getDouble(PrayerPrefs.cachedLng),
      p.getBool(PrayerPrefs.cachedIsMalaysia),
      p.getString(PrayerPrefs.cachedPrayerTimes),
    ]);
    this._useAutoDetect = useAutoDetect ?? true;
    this._use24HourFormat = use24HourFormat ?? false;
    this._manualJakimZone = manualJakimZone ?? DEFAULT_ZONE;

    if (manualLat !== null && manualLng !== null) {
      this._manualLat = manualLat;
      this._manualLng = manualLng;
      this._manualCity = manualCity;
    }

    const country = savedCountry ?? "Malaysia";
    const isMalaysia = savedIsMalaysia ?? true;
    if (city !== null || zone !== null) {
      this._locationResult = { isMalaysia, jakimZone: zone, country, city, latitude, longitude };
    }

    if (cached !== null && cached !== "") {
      try {
        this._prayerTimes = decodeCachedMonth(cached);
      } catch (error) {
        this.log.log(`Error restoring cached prayer times: ${errorText(error)}`);
      }
    }

    if (this._prayerTimes.length > 0) {
      this.notifyListeners();
      // The widget shows the cached day before the network is tried.
      if (isBackground) await this._updateHomeWidget();
    }
    await this.fetchData(isBackground);
  }

  /** One refresh. Its own failures end up in `errorMessage` and the log, never with the caller. */
  async fetchData(isBackground = false): Promise<void> {
    const refresh = ++this._latestRefresh;
    const overtaken = () => refresh !== this._latestRefresh;

    this._isLoading = true;
    this._errorMessage = "";
    this.notifyListeners();
    try {
      const fetched = await this._fetchForSource(isBackground, overtaken);
      if (overtaken()) return;
      if (fetched !== null) this._prayerTimes = fetched;
      if (this._prayerTimes.length > 0) {
        await this.prefs.setString(
          PrayerPrefs.cachedPrayerTimes,
          JSON.stringify(this._prayerTimes.map((day) => day.toJson())),
        );
      }
    } catch (error) {
      const text = errorText(error);
      this.log.log(`Error fetching prayer times: ${text}`);
      if (!overtaken()) this._errorMessage = text;
    } finally {
      // Only the newest refresh ends the loading state and publishes; an overtaken one leaves that to it.
      if (!overtaken()) {
        this._isLoading = false;
        try {
          if (this._prayerTimes.length > 0) {
            await this.notifications.schedulePrayerNotifications(this._prayerTimes);
            await this._updateHomeWidget();
          }
        } finally {
          // Also when scheduling failed: the screens must see that loading ended.
          this.notifyListeners();
        }
      }
    }
  }

  /**
   * Picks the source and fetches from it. Returns the new month, or null when nothing was fetched.
   * `locationResult` changes here only while this refresh is the newest.
   */
  private async _fetchForSource(isBackground: boolean, overtaken: () => boolean): Promise<PrayerTime[] | null> {
    if (!this._useAutoDetect) {
      const lat = this._manualLat;
      const lng = this._manualLng;
      if (lat !== null && lng !== null) {
        const city = this._manualCity;
        const days = await this.api.getAladhanPrayerTimes(lat, lng);
        if (overtaken()) return null;
        this._locationResult = {
          isMalaysia: false,
          jakimZone: null,
          country: "Manual",
          city: city ?? "Manual Location",
          latitude: lat,
          longitude: lng,
        };
        return days;
      }
      const zone = this._manualJakimZone;
      const days = await this.api.getJakimPrayerTimes(zone);
      if (overtaken()) return null;
      this._locationResult = {
        isMalaysia: true,
        jakimZone: zone,
        country: "Malaysia",
        city: `Manual Zone: ${zone}`,
        latitude: null,
        longitude: null,
      };
      return days;
    }

    if (isBackground) {
      // No new position in the background: the saved location decides.
      const result = this._locationResult;
      const zone = result?.jakimZone ?? this._manualJakimZone;
      if ((result === null || result.isMalaysia) && zone !== "") return this.api.getJakimPrayerTimes(zone);
      if (result?.latitude != null && result.longitude != null) {
        return this.api.getAladhanPrayerTimes(result.latitude, result.longitude);
      }
      return null;
    }

    await this._detectLocation(overtaken);
    if (overtaken()) return null;
    const result = this._locationResult;
    if (result?.isMalaysia && result.jakimZone) return this.api.getJakimPrayerTimes(result.jakimZone);
    if (result?.latitude != null && result.longitude != null) {
      return this.api.getAladhanPrayerTimes(result.latitude, result.longitude);
    }
    return null;
  }

  /** Automatic detection; its failures are logged and fall back to the known or cached location. */
  private async _detectLocation(overtaken: () => boolean): Promise<void> {
    const p = this.prefs;
    try {
      let result = await this.location.determinePosition();
      if (result.isMalaysia && result.jakimZone === null) {
        result = {
          isMalaysia: true,
          jakimZone: (await p.getString(PrayerPrefs.cachedZone)) ?? this._manualJakimZone,
          country: "Malaysia",
          city: await p.getString(PrayerPrefs.cachedCity),
          latitude: result.latitude,
          longitude: result.longitude,
        };
      }
      if (overtaken()) return;
      this._locationResult = result;
      // An absent field leaves the saved value as it was.
      if (result.city !== null) await p.setString(PrayerPrefs.cachedCity, result.city);
      if (result.jakimZone !== null) await p.setString(PrayerPrefs.cachedZone, result.jakimZone);
      if (result.country !== null) await p.setString(PrayerPrefs.cachedCountry, result.country);
      if (result.latitude !== null) await p.setDouble(PrayerPrefs.cachedLat, result.latitude);
      if (result.longitude !== null) await p.setDouble(PrayerPrefs.cachedLng, result.longitude);
      await p.setBool(PrayerPrefs.cachedIsMalaysia, result.isMalaysia);
    } catch (error) {
      this.log.log(`Location determination error: ${errorText(error)}`);
      if (this._locationResult !== null) return;
      const zone = (await p.getString(PrayerPrefs.cachedZone)) ?? this._manualJakimZone;
      const city = (await p.getString(PrayerPrefs.cachedCity)) ?? `Zone: ${zone}`;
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

  /** Today's record by local date; the first record when none matches (a month behind); null when empty. */
  getTodayPrayer(): PrayerTime | null {
    const first = this._prayerTimes[0];
    if (first === undefined) return null;
    const now = new Date();
    const today = this._prayerTimes.find(
      (day) =>
        day.date.getFullYear() === now.getFullYear() &&
        day.date.getMonth() === now.getMonth() &&
        day.date.getDate() === now.getDate(),
    );
    return today ?? first;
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
    await this.prefs.setString(PrayerPrefs.manualJakimZone, zone);
    await this.prefs.remove(PrayerPrefs.manualLat);
    await this.prefs.remove(PrayerPrefs.manualLng);
    this._manualJakimZone = zone;
    this._manualLat = null;
    this._manualLng = null;
    this.notifyListeners();
    if (!this._useAutoDetect) this._startRefresh();
  }

  async setManualCoordinates(city: string, lat: number, lng: number): Promise<void> {
    await this.prefs.setDouble(PrayerPrefs.manualLat, lat);
    await this.prefs.setDouble(PrayerPrefs.manualLng, lng);
    await this.prefs.setString(PrayerPrefs.manualCity, city);
    this._manualLat = lat;
    this._manualLng = lng;
    this._manualCity = city;
    this.notifyListeners();
    if (!this._useAutoDetect) this._startRefresh();
  }

  async setUseAutoDetect(value: boolean): Promise<void> {
    await this.prefs.setBool(PrayerPrefs.useAutoDetect, value);
    this._useAutoDetect = value;
    this.notifyListeners();
    this._startRefresh();
  }

  async setUse24HourFormat(value: boolean): Promise<void> {
    await this.prefs.setBool(PrayerPrefs.use24HourFormat, value);
    this._use24HourFormat = value;
    this.notifyListeners();
    void this._updateHomeWidget();
  }

  /** Re-schedules from the month on hand, after a new notification sound. */
  async rescheduleNotifications(): Promise<void> {
    if (this._prayerTimes.length > 0) await this.notifications.schedulePrayerNotifications(this._prayerTimes);
  }

  /** Redoes the widget data and the notifications in the newly saved language. */
  async refreshLocalizedOutputs(): Promise<void> {
    await this._updateHomeWidget();
    await this.rescheduleNotifications();
  }

  /** Never fails; see the widget feed. */
  _updateHomeWidget(): Promise<void> {
    return updateHomeWidget(this, { bridge: this.widget, prefs: this.prefs, log: this.log });
  }

  _formatTime(time: Date): string {
    return formatTime(time, this._use24HourFormat, this.languageCode);
  }

  // A refresh started without waiting; only a scheduling failure can escape it, and it has nobody to go to.
  private _startRefresh(): void {
    this.fetchData().catch((error: unknown) => this.log.log(`Error fetching prayer times: ${errorText(error)}`));
  }
}
