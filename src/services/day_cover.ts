// Which days are on hand: fetched months kept in date order, and device estimates for the days from
// today on that no service has answered for.
import { isEstimated, type PrayerTime } from "../models/prayer_time";
import { isoDate } from "../utils/date_format";
import type { AskedMonth } from "./answer_checks";
import { daysInMonth, nextMonth } from "./answer_checks";
import type { LocalDay } from "./prayer_estimate";

/** Today and the 7 days after it are always on hand. */
export const COVERED_DAYS = 8;

/** The local month of `now`. */
export const monthOf = (now: Date): AskedMonth => ({ year: now.getFullYear(), month: now.getMonth() + 1 });

/** The months a refresh asks for: this one, and from its last 7 days on also the next. */
export function monthsToFetch(now: Date): AskedMonth[] {
  const month = monthOf(now);
  const left = daysInMonth(month.year, month.month) - now.getDate();
  return left < COVERED_DAYS - 1 ? [month, nextMonth(month)] : [month];
}

const inMonth = (day: PrayerTime, month: AskedMonth) =>
  day.date.getFullYear() === month.year && day.date.getMonth() + 1 === month.month;

/**
 * Fetched days after a refresh: the new months' days replace what was kept for those months; kept days of
 * other months stay where they lie from `today` on. Date order, one record per local day, no estimates.
 */
export function mergeFetched(
  kept: readonly PrayerTime[],
  fetched: readonly PrayerTime[],
  months: readonly AskedMonth[],
  today: Date,
): PrayerTime[] {
  const from = isoDate(today);
  const stays = kept.filter(
    (day) => !isEstimated(day) && !months.some((m) => inMonth(day, m)) && isoDate(day.date) >= from,
  );
  return byDate([...fetched, ...stays]);
}

/** One record per local day (the first given wins), in date order. */
function byDate(days: readonly PrayerTime[]): PrayerTime[] {
  const seen = new Map<string, PrayerTime>();
  for (const day of days) {
    const key = isoDate(day.date);
    if (!seen.has(key)) seen.set(key, day);
  }
  return [...seen.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, day]) => day);
}

/** The local days from `today`, `count` of them. */
export function daysFrom(today: Date, count: number): LocalDay[] {
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i, 12);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  });
}

/**
 * The fetched days with an estimate for each of today and the next 7 days that has none; an estimate
 * never takes a fetched day's place. Without `estimate` (no place known) the fetched days alone.
 */
export function coverDays(
  fetched: readonly PrayerTime[],
  today: Date,
  estimate: ((day: LocalDay) => PrayerTime | null) | null,
): PrayerTime[] {
  if (estimate === null) return [...fetched];
  const have = new Set(fetched.map((day) => isoDate(day.date)));
  const wanted = new Set(daysFrom(today, COVERED_DAYS).map((d) => isoDate(new Date(d.year, d.month - 1, d.day, 12))));
  const added: PrayerTime[] = [];
  // Days are told apart by the device's date of their Subuh, as fetched days are; the place's own calendar
  // may lie a day either side of the device's, so one day more each way is tried.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
  for (const day of daysFrom(yesterday, COVERED_DAYS + 2)) {
    const estimated = estimate(day);
    if (estimated === null) continue;
    const key = isoDate(estimated.date);
    if (!wanted.has(key) || have.has(key)) continue;
    have.add(key);
    added.push(estimated);
  }
  return added.length === 0 ? [...fetched] : byDate([...fetched, ...added]);
}
