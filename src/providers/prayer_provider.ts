// The prayer state: its parts behind one view, and the operations the screens and the background refresh call.
import type { PrayerTime } from "../models/prayer_time";
import type { Clock, Connectivity, CrossContextLocks, DebugLog } from "../platform/ports";
import { failureKey, failureKind } from "../services/failure_kind";
import { formatTime } from "../services/home_widget_feed";
import type { LocationService } from "../services/location_service";
import type { PrayerSource, ZoneList } from "../services/prayer_source";
import type { SettingsStore } from "../services/settings_store";
import { type AsrSetting, JAKIM_METHOD } from "../utils/calculation_method";
import { hijriAdjustmentOf } from "../utils/hijri";
import { CoveredDays } from "./covered_days";
import { type Fetched, MonthStore } from "./month_store";
import { PlaceResolver } from "./place_resolver";
import { PrayerView } from "./prayer_view";
import { RefreshRetry } from "./refresh_retry";
import { SourceSettings } from "./source_settings";
import { ZoneDirectory } from "./zone_directory";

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
  clock: Clock;
  /** Shared with the app's other tabs and its worker; absent, refreshes of this context alone take turns. */
  locks?: CrossContextLocks;
  /** Tells when the network returns, so a refresh that failed offline is tried again then. */
  connectivity?: Connectivity;
}

const errorText = (error: unknown): string => String(error);

export class PrayerProvider extends PrayerView {
  /** Set by the widget feed from the saved language on each run. */
  languageCode = "ms";

  // Each refresh takes the next number; only the newest may change state or publish it, so a slower,
  // older answer (a zone the user has since left) never lands last.
  private latestRefresh = 0;

  private readonly settings: SettingsStore;
  private readonly outputs: PrayerOutputs;
  private readonly log: DebugLog;
  private readonly locks: CrossContextLocks | undefined;

  /** Refreshes another context finished; one of this context's that fails meanwhile shows no error. */
  private freshElsewhere = 0;
  private readonly unsubscribeFresh: () => void;

  private readonly clock: Clock;
  private readonly retries: RefreshRetry;
  /** When this context's last refresh failed, for its retry to see whether another context refreshed since. */
  private failedAt: number | null = null;

  constructor(deps: PrayerProviderDeps) {
    const { settings, log, clock } = deps;
    const now = () => new Date(clock.now());
    super((notify) => {
      // Both follow the settings store before the publisher (subscribed after this) does, so the outputs see
      // the values already changed. The clock format is shown at once; another context's change of the
      // source, or the days it fetched, too (this context's setters tell their own).
      const source = new SourceSettings(settings, (key, remote) => {
        if (key === "use24HourFormat" || remote) notify();
      });
      const months = new MonthStore(settings, deps.source, log, now, notify);
      const zones = new ZoneDirectory(settings, deps.zoneList, log);
      const place = new PlaceResolver(settings, deps.location, source, zones, log);
      return { source, months, zones, place, cover: new CoveredDays(notify), now };
    });
    this.settings = settings;
    this.outputs = deps.outputs;
    this.log = log;
    this.locks = deps.locks;
    this.clock = clock;
    this.retries = new RefreshRetry(clock, deps.connectivity, () => {
      this.retryRefresh().catch((error: unknown) => this.log.log(`Error fetching prayer times: ${errorText(error)}`));
    });
    // Saved last by a refresh that succeeded elsewhere (another tab, the worker), after the days it brought
    // (the month store, subscribed first, has taken them): this context's error is out of date.
    this.unsubscribeFresh = settings.subscribe((change) => {
      if (change.key !== "last_refresh_at" || !change.remote || change.value === null) return;
      this.freshElsewhere++;
      this.retries.succeeded();
      if (this.refreshState.errorKey === "" && this.refreshState.errorMessage === "") return;
      this.refreshState.errorKey = "";
      this.refreshState.errorMessage = "";
      this.notifyListeners();
    });
  }

  /** Stops following the settings store; for a state that is dropped (one background run). */
  dispose(): void {
    this.parts.source.dispose();
    this.parts.months.dispose();
    this.unsubscribeFresh();
    this.retries.dispose();
  }

  private readAhead: { restore: Promise<(() => void)[]>; stale: boolean; stop: () => void } | null = null;

  /**
   * Reads and decodes what `init` restores and loads the calculation, applying nothing: made while the shell
   * waits to start, so that `init` finds it done. A setting written meanwhile makes `init` read again.
   */
  readBeforeInit(): void {
    if (this.readAhead || this.refreshState.settingsRead) return;
    const { source, place, months, cover } = this.parts;
    const restore = Promise.all([source.read(), this.parts.zones.load().then(() => place.read()), months.read()]);
    void cover.prepare();
    // A failure is met again by `init`, which reads afresh after it.
    restore.catch(() => undefined);
    const ahead = { restore, stale: false, stop: () => {} };
    ahead.stop = this.settings.subscribe(() => {
      ahead.stale = true;
    });
    this.readAhead = ahead;
  }

  /** The read made ahead, unless a setting changed since or it failed; taken once. */
  private async takeReadAhead(): Promise<(() => void)[] | null> {
    const ahead = this.readAhead;
    if (!ahead) return null;
    this.readAhead = null;
    ahead.stop();
    const restore = await ahead.restore.catch(() => null);
    return ahead.stale ? null : restore;
  }

  /** Restores settings, location and the cached month, then refreshes. Store failures pass on. */
  async init(isBackground = false): Promise<void> {
    await this.parts.zones.load();
    if (!isBackground) void this.parts.zones.refresh(this.parts.now().getTime(), () => this.notifyListeners());
    await this._loadPreferences(isBackground);
  }

  async _loadPreferences(isBackground: boolean): Promise<void> {
    const { source, place, months, cover } = this.parts;
    // The calculation for days without a fetched time loads beside the reads.
    const estimates = cover.prepare();
    try {
      // Read side by side: one after another, the reads' round trips were most of the start's wait for the
      // saved month at a slow CPU. Nothing is applied unless every read succeeded.
      const restore = (await this.takeReadAhead()) ?? (await Promise.all([source.read(), place.read(), months.read()]));
      for (const step of restore) step();
    } catch (error) {
      // Unseen in the background, defaults would publish some other zone's times over the user's: fail the run.
      if (isBackground) throw error;
      // No storage (blocked site data, a broken database): the defaults, and the times kept in memory.
      this.log.log(`Error reading saved settings: ${errorText(error)}`);
      months.markStorageFailed();
    }
    this.refreshState.settingsRead = true;
    await estimates;

    if (months.days.length > 0) {
      this.notifyListeners();
      // The widget shows the cached day before the network is tried.
      if (isBackground) await this._updateHomeWidget();
    }
    await this.fetchData(isBackground);
  }

  /**
   * One refresh. Its own failures end up in `errorMessage` and the log, never with the caller. Refreshes of
   * every tab and the worker take turns (one lock), each starting from the settings as saved.
   */
  async fetchData(isBackground = false): Promise<void> {
    this.retries.cancel();
    return this.lockedRefresh(isBackground, null);
  }

  /** A retry without a tap: skipped where another context refreshed since `failedAt` (its days are taken over). */
  private async retryRefresh(): Promise<void> {
    await this.lockedRefresh(false, this.failedAt);
  }

  private async lockedRefresh(isBackground: boolean, failedAt: number | null): Promise<void> {
    const refresh = ++this.latestRefresh;
    if (!this.locks) return this.refresh(isBackground, refresh);
    this.refreshState.loading = true;
    this.notifyListeners();
    return this.locks.run("orvanta-refresh", async () => {
      // A newer refresh of this tab is queued behind: it does the work.
      if (refresh !== this.latestRefresh) return;
      await this.rereadSource();
      // Every tab's retry waits for the network's return at once: only the first asks the service.
      if (failedAt !== null && (await this.refreshedSince(failedAt))) {
        this.retries.succeeded();
        Object.assign(this.refreshState, { loading: false, errorKey: "", errorMessage: "" });
        this.notifyListeners();
        return;
      }
      await this.refresh(isBackground, refresh);
    });
  }

  /** Whether a refresh that succeeded elsewhere was saved since `at` (a time past now is not taken). */
  private async refreshedSince(at: number): Promise<boolean> {
    try {
      const saved = await this.settings.get("last_refresh_at");
      return saved !== null && saved >= at && saved <= this.clock.now();
    } catch {
      return false;
    }
  }

  /** The source settings and the days as saved now: another context may have changed them while this one waited. */
  private async rereadSource(): Promise<void> {
    const { months, source } = this.parts;
    if (months.storageFailed || !this.refreshState.settingsRead) return;
    try {
      await Promise.all([source.reread(), months.reread()]);
    } catch (error) {
      this.log.log(`Error reading saved settings: ${errorText(error)}`);
    }
  }

  private async refresh(isBackground: boolean, refresh: number): Promise<void> {
    const overtaken = () => refresh !== this.latestRefresh;
    const state = this.refreshState;
    const { place, months } = this.parts;

    state.loading = true;
    state.errorMessage = "";
    state.errorKey = "";
    const freshBefore = this.freshElsewhere;
    this.notifyListeners();
    try {
      const plan = await place.plan(isBackground, overtaken);
      if (overtaken() || plan === null) return;
      let fetched: Fetched;
      try {
        fetched = await months.fetch(plan.source);
      } catch (error) {
        // Said on the settings screen; the times on show stay those of the zone before.
        if (plan.chosenZone !== null && !overtaken()) state.failedZone = plan.chosenZone;
        throw error;
      }
      if (overtaken()) return;
      const { source } = plan;
      state.methodInUse = source.kind === "jakim" ? JAKIM_METHOD : source.options.method;
      if (source.kind === "jakim" && state.failedZone === source.zone) state.failedZone = null;
      place.adopt(plan);
      await months.keep(fetched);
      if (!isBackground) this.retries.succeeded();
    } catch (error) {
      const text = errorText(error);
      this.log.log(`Error fetching prayer times: ${text}`);
      if (!overtaken() && this.freshElsewhere === freshBefore) {
        state.errorMessage = text;
        state.errorKey = failureKey(error);
        // A background run ends with its context; the page tries again by itself.
        if (!isBackground) {
          this.failedAt = this.clock.now();
          this.retries.failed(failureKind(error));
        }
      }
    } finally {
      // Only the newest refresh ends the loading state and publishes; an overtaken one leaves that to it.
      if (!overtaken()) {
        state.loading = false;
        try {
          if (this.coveredDays.length > 0) await this.outputs.publish(this);
        } finally {
          // Also when scheduling failed: the screens must see that loading ended.
          this.notifyListeners();
        }
      }
    }
  }

  /**
   * The clock moved on while the app is open: a new month starts a refresh (the next month's days may be
   * missing); a new day or a new time zone re-computes today and the estimates and re-schedules.
   */
  async onClockChange(change: "day" | "month" | "zone"): Promise<void> {
    if (!this.refreshState.settingsRead) return;
    if (change === "month") {
      await this.fetchData();
      return;
    }
    this.parts.cover.reset();
    this.notifyListeners();
    if (this.coveredDays.length > 0) await this.outputs.publish(this);
  }

  /** A quick fix for the Qibla screen when no coordinates are known. Its failure passes on. */
  ensureCoordinates(): Promise<void> {
    return this.parts.place.ensureCoordinates(() => this.notifyListeners());
  }

  async setManualZone(zone: string): Promise<void> {
    await this.parts.source.storeManualZone(zone, null);
    this.notifyListeners();
    if (!this.useAutoDetect) this.startRefresh();
  }

  /**
   * A zone chosen by hand, wherever it is chosen: it becomes the manual zone and, when detection was on,
   * turns detection off (as a manual zone does), then the times are fetched.
   */
  async chooseZone(zone: string): Promise<void> {
    await this.parts.source.storeManualZone(zone, null);
    await this.manualFromNowOn();
  }

  /** A searched Malaysian place: its zone as the manual zone, shown with the place's name. */
  async setManualSearchedZone(city: string, zone: string): Promise<void> {
    await this.parts.source.storeManualZone(zone, city);
    await this.manualFromNowOn();
  }

  async setManualCoordinates(city: string, lat: number, lng: number, countryCode?: string | null): Promise<void> {
    await this.parts.source.storeCoordinates(city, lat, lng, countryCode);
    this.notifyListeners();
    if (!this.useAutoDetect) this.startRefresh();
  }

  /** "auto" or an Aladhan method number; refetches (Malaysian zones keep JAKIM's times). */
  async setCalculationMethod(value: string): Promise<void> {
    await this.settings.set("calculationMethod", value);
    this.notifyListeners();
    this.startRefresh();
  }

  async setAsrSchool(value: AsrSetting): Promise<void> {
    await this.settings.set("asrSchool", value);
    this.notifyListeners();
    this.startRefresh();
  }

  /** Whole days, −2 … +2; shown at once, nothing to fetch. */
  async setHijriAdjustment(value: number): Promise<void> {
    await this.settings.set("hijriAdjustment", hijriAdjustmentOf(value));
    this.notifyListeners();
  }

  private async manualFromNowOn(): Promise<void> {
    if (this.useAutoDetect) await this.settings.set("useAutoDetect", false);
    this.notifyListeners();
    this.startRefresh();
  }

  async setUseAutoDetect(value: boolean): Promise<void> {
    await this.settings.set("useAutoDetect", value);
    this.notifyListeners();
    this.startRefresh();
  }

  /** The store's followers show it and redo the widget (no refresh). */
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
    return formatTime(time, this.use24HourFormat, this.languageCode);
  }

  // A refresh started without waiting; only a scheduling failure can escape it, and it has nobody to go to.
  private startRefresh(): void {
    this.fetchData().catch((error: unknown) => this.log.log(`Error fetching prayer times: ${errorText(error)}`));
  }
}
