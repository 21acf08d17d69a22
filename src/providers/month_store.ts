// The fetched months: what a refresh brings, checked, merged, cached, and the cache read back.
import { isEstimated, JAKIM_TIME_ZONE, PrayerTime } from "../models/prayer_time";
import type { DebugLog } from "../platform/ports";
import { AnswerRejectedError, type AskedMonth } from "../services/answer_checks";
import { mergeFetched, monthsToFetch } from "../services/day_cover";
import { type PrayerSource, sourceKey, type TimesSource } from "../services/prayer_source";
import type { SettingsStore } from "../services/settings_store";
import { isoDateIn } from "../utils/date_format";
import { PickedMonths } from "./picked_months";

/** What one refresh brought: the days of the months it asked, and where they came from. */
export interface Fetched {
  days: PrayerTime[];
  months: AskedMonth[];
  source: string;
  /** The source itself, for months asked later one at a time. */
  from: TimesSource;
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

export class MonthStore {
  private _days: PrayerTime[] = [];
  private _source: string | null = null;
  private _lastRefreshAt: Date | null = null;
  private _storageFailed = false;
  // Months asked one at a time (the timetable's picker), from the source of the days on hand.
  private _picked: PickedMonths | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly settings: SettingsStore,
    private readonly service: PrayerSource,
    private readonly log: DebugLog,
    private readonly now: () => Date,
    /** Days another context fetched were taken over. */
    onAdopted: () => void,
  ) {
    this.unsubscribe = settings.subscribe((change) => {
      if (!change.remote) return;
      if (change.key === "cached_prayer_times" && change.value) {
        this.adopt(change.value);
        onAdopted();
      }
      // Saved last by a refresh that succeeded: another tab's, or the worker's.
      if (change.key === "last_refresh_at" && change.value !== null) {
        const at = plausibleRefresh(change.value, this.now());
        if (at === null) return;
        this._lastRefreshAt = at;
        onAdopted();
      }
    });
  }

  dispose(): void {
    this.unsubscribe();
  }

  /** The fetched days in date order; never an estimate. */
  get days(): readonly PrayerTime[] {
    return this._days;
  }
  get source(): string | null {
    return this._source;
  }
  get lastRefreshAt(): Date | null {
    return this._lastRefreshAt;
  }
  /** The store failed: what is shown lives in memory only. */
  get storageFailed(): boolean {
    return this._storageFailed;
  }
  markStorageFailed(): void {
    this._storageFailed = true;
  }

  /** Reads the cache; the returned step restores it. */
  async read(): Promise<() => void> {
    const [cached, source, lastRefreshAt, picked] = await Promise.all([
      this.settings.get("cached_prayer_times"),
      this.settings.get("cached_prayer_source"),
      this.settings.get("last_refresh_at"),
      this.settings.get("picked_prayer_months"),
    ]);
    if (cached === null || cached === "") return () => {};
    // Decoded with the read, so a read made ahead (during the shell's start delay) leaves only the applying.
    let days: PrayerTime[];
    try {
      days = decodeCachedMonth(cached, source);
    } catch (error) {
      return () => this.log.log(`Error restoring cached prayer times: ${errorText(error)}`);
    }
    return () => {
      this._days = days;
      this._source = source;
      this._lastRefreshAt = plausibleRefresh(lastRefreshAt, this.now());
      try {
        // The months picked before, there offline too; fetching more waits for this session's refresh.
        if (source !== null) this._picked = PickedMonths.restored(source, picked, this.savePicked);
      } catch (error) {
        this.log.log(`Error restoring cached prayer times: ${errorText(error)}`);
      }
    };
  }

  /** The days as saved now, by this context or another. */
  async reread(): Promise<void> {
    const cached = await this.settings.get("cached_prayer_times");
    if (cached) this.adopt(cached);
  }

  private adopt(text: string): void {
    try {
      this._days = decodeCachedMonth(text, this._source);
    } catch (error) {
      this.log.log(`Error restoring cached prayer times: ${errorText(error)}`);
    }
  }

  /** This month, and the next one from this month's last 7 days on; the next one failing is only logged. */
  async fetch(source: TimesSource): Promise<Fetched> {
    // The place's month on its own clock: JAKIM's Malaysia, else the clock of this source's days on hand.
    const clock = source.kind === "jakim" ? JAKIM_TIME_ZONE : this.fetchedZone(sourceKey(source));
    const [first, ...later] = monthsToFetch(this.now(), clock);
    const months: AskedMonth[] = [];
    const days: PrayerTime[] = [];
    if (first) {
      const current = await this.service.month(source, first);
      // An empty month is no answer, whoever gave it.
      if (current.length === 0) throw new AnswerRejectedError("empty", `no day for ${first.year}-${first.month}`);
      days.push(...current);
      months.push(first);
    }
    for (const month of later) {
      try {
        const answer = await this.service.month(source, month);
        // The month before is asked only in case the place is still in it: its today on, no more.
        const before = first !== undefined && month.year * 12 + month.month < first.year * 12 + first.month;
        const today = this.now();
        days.push(
          ...(before ? answer.filter((d) => isoDateIn(d.date, d.timeZone) >= isoDateIn(today, d.timeZone)) : answer),
        );
        months.push(month);
      } catch (error) {
        this.log.log(`Error fetching next month's prayer times: ${errorText(error)}`);
      }
    }
    return { days, months, source: sourceKey(source), from: source };
  }

  /** Takes a refresh's days, then caches them. Another source's days are not this one's: only the same source's later days stay. */
  async keep(fetched: Fetched): Promise<void> {
    const kept = fetched.source === this._source ? this._days : [];
    const fetchMonth = (month: AskedMonth) => this.service.month(fetched.from, month);
    if (this._picked?.source === fetched.source) this._picked.fetchWith(fetchMonth);
    else this._picked = new PickedMonths(fetched.source, fetchMonth, this.savePicked);
    this._days = mergeFetched(kept, fetched.days, fetched.months, this.now());
    this._source = fetched.source;
    this._lastRefreshAt = this.now();
    await this.save();
  }

  /**
   * Any month's days from where the days on hand came from, fetched once and then kept for the session (the
   * latest also on the device). A month not kept fails until a refresh of this session has fetched, and
   * after another context brought another place's days.
   */
  pickMonth(month: AskedMonth): Promise<readonly PrayerTime[]> {
    const picked = this._picked;
    if (picked === null || picked.source !== this._source) return Promise.reject(new Error("no source fetched yet"));
    return picked.get(month);
  }

  /** The picked months as saved; a store that refuses is only logged (they stay for this session). */
  private readonly savePicked = (text: string): void => {
    this.settings.set("picked_prayer_months", text).catch((error: unknown) => {
      this.log.log(`Error saving picked months: ${errorText(error)}`);
    });
  };

  /** The fetched days (never an estimate) and where they came from; a failing store is told, not thrown. */
  private async save(): Promise<void> {
    try {
      await this.settings.set("cached_prayer_times", JSON.stringify(this._days.map((day) => day.toJson())));
      if (this._source !== null) await this.settings.set("cached_prayer_source", this._source);
      if (this._lastRefreshAt !== null) await this.settings.set("last_refresh_at", this._lastRefreshAt.getTime());
      this._storageFailed = false;
    } catch (error) {
      this.log.log(`Error saving prayer times: ${errorText(error)}`);
      this._storageFailed = true;
    }
  }

  /**
   * The clock of the latest fetched day on hand from a source whose name starts so (null: the device's);
   * undefined when there is none, so estimates sit on the same clock as the fetched days beside them.
   */
  fetchedZone(sourcePrefix: string): string | null | undefined {
    if (!this._source?.startsWith(sourcePrefix)) return undefined;
    for (let i = this._days.length - 1; i >= 0; i--) {
      const day = this._days[i];
      if (day && !isEstimated(day)) return day.timeZone;
    }
    return undefined;
  }
}

/** A refresh cannot lie ahead: a stored instant past tomorrow, or beyond what a Date holds, reads as absent. */
export function plausibleRefresh(stored: number | null, now: Date): Date | null {
  if (stored === null || !Number.isFinite(stored) || stored > now.getTime() + 86_400_000) return null;
  const at = new Date(stored);
  return Number.isNaN(at.getTime()) ? null : at;
}
