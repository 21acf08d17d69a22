// Today to a week ahead, always on hand: the fetched days, and for days without one an estimate.
import type { PrayerTime } from "../models/prayer_time";
import { coverDays } from "../services/day_cover";
import { type EstimatePlace, estimateDay } from "../services/prayer_estimate";
import { isoDate } from "../utils/date_format";
import { deviceTimeZone } from "../utils/zoned_time";

export class CoveredDays {
  private covered: { fetched: readonly PrayerTime[]; key: string; days: readonly PrayerTime[] } | null = null;

  /**
   * Every fetched day, and for today and the next 7 days that have none, a day estimated at `place` (marked,
   * never cached); without a place nothing is estimated. The same list while nothing it depends on changed.
   */
  days(fetched: readonly PrayerTime[], today: Date, place: EstimatePlace | null): readonly PrayerTime[] {
    // Without a place nothing is estimated and the zone does not matter: reading it builds a date formatter.
    const key = place
      ? `${isoDate(today)}|${deviceTimeZone()}|${place.latitude},${place.longitude},${place.jakim},${place.timeZone}`
      : "";
    const cached = this.covered;
    if (cached && cached.fetched === fetched && cached.key === key) return cached.days;
    const estimate = place ? (day: Parameters<typeof estimateDay>[1]) => estimateDay(place, day) : null;
    const days = coverDays(fetched, today, estimate, place ? (place.timeZone ?? null) : undefined);
    this.covered = { fetched, key, days };
    return days;
  }

  /** The clock moved on: the next read computes afresh. */
  reset(): void {
    this.covered = null;
  }
}
