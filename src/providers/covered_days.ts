// Today to a week ahead, always on hand: the fetched days, and for days without one an estimate.
import { EstimatedPrayerTime, isEstimated, JAKIM_TIME_ZONE, type PrayerTime } from "../models/prayer_time";
import { coverDays } from "../services/day_cover";
import type { EstimatePlace } from "../services/estimate_place";
import type { estimateDay } from "../services/prayer_estimate";
import { isoDate } from "../utils/date_format";
import { hijriCountedOn } from "../utils/hijri";
import { calendarDayIn, deviceTimeZone } from "../utils/zoned_time";

type EstimateDay = typeof estimateDay;

// The calculation and its library come in a chunk of their own: the first frame needs neither.
const loadEstimateDay = async (): Promise<EstimateDay> => (await import("../services/prayer_estimate")).estimateDay;

export class CoveredDays {
  private covered: { fetched: readonly PrayerTime[]; key: string; days: readonly PrayerTime[] } | null = null;
  private estimateDay: EstimateDay | null = null;
  private loading: Promise<boolean> | null = null;
  private tellWhenLoaded = false;

  /** `loaded` is told when estimates can be made after a list was made without them. */
  constructor(
    private readonly loaded: () => void = () => {},
    private readonly load: () => Promise<EstimateDay> = loadEstimateDay,
  ) {}

  /** Loads the calculation; false while it cannot be had (its chunk missing offline). Never fails. */
  prepare(): Promise<boolean> {
    if (this.estimateDay) return Promise.resolve(true);
    this.loading ??= this.load().then(
      (estimate) => {
        this.estimateDay = estimate;
        this.covered = null;
        if (this.tellWhenLoaded) this.loaded();
        return true;
      },
      () => {
        this.loading = null;
        return false;
      },
    );
    return this.loading;
  }

  /**
   * Every fetched day, and for today and the next 7 days that have none, a day estimated at `place` (marked,
   * never cached); without a place nothing is estimated. The same list while nothing it depends on changed.
   */
  days(fetched: readonly PrayerTime[], today: Date, place: EstimatePlace | null): readonly PrayerTime[] {
    const estimateDay = this.estimateDay;
    if (place && !estimateDay) {
      // Until the calculation has come the fetched days stand alone; the list is made again when it does.
      this.tellWhenLoaded = true;
      void this.prepare();
    }
    // Without a place nothing is estimated and the zone does not matter: reading it builds a date formatter.
    const key = place
      ? [
          isoDate(today),
          deviceTimeZone(),
          place.latitude,
          place.longitude,
          place.jakim,
          place.timeZone,
          place.method,
          place.asrSchool,
          place.elevation,
          estimateDay !== null,
        ].join("|")
      : "";
    const cached = this.covered;
    if (cached && cached.fetched === fetched && cached.key === key) return cached.days;
    const estimate = place && estimateDay ? (day: Parameters<EstimateDay>[1]) => estimateDay(place, day) : null;
    const covered = coverDays(fetched, today, estimate, place ? (place.timeZone ?? null) : undefined);
    const days = place?.jakim ? withJakimHijri(covered) : covered;
    this.covered = { fetched, key, days };
    return days;
  }

  /** The clock moved on: the next read computes afresh. */
  reset(): void {
    this.covered = null;
  }
}

/**
 * Estimated zone days carry JAKIM's Hijri count, continued from the last fetched day that has JAKIM's
 * date: Umm al-Qura, a day ahead of JAKIM on about half the days, would start Ramadan a day early offline.
 */
function withJakimHijri(days: readonly PrayerTime[]): readonly PrayerTime[] {
  const anchor = days.findLast((day) => !isEstimated(day) && day.hijri !== null);
  if (!anchor?.hijri) return days;
  const anchorDay = calendarDayIn(anchor.date, JAKIM_TIME_ZONE);
  return days.map((day) => {
    if (!isEstimated(day) || day.hijri !== null) return day;
    const hijri = hijriCountedOn(
      anchor.hijri ?? "",
      anchorDay,
      calendarDayIn(day.date, day.timeZone ?? JAKIM_TIME_ZONE),
    );
    if (hijri === null) return day;
    const { imsak, dhuha, timeZone } = day;
    const missing = [...day.missing];
    return new EstimatedPrayerTime(day.date, day.fajr, day.sunrise, day.dhuhr, day.asr, day.maghrib, day.isha, {
      imsak,
      dhuha,
      hijri,
      timeZone,
      missing,
    });
  });
}
