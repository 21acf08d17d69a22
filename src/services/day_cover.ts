// Which days are on hand: fetched months kept in date order, and device estimates for the days from
// today on that no service has answered for.
import { isEstimated, type PrayerTime } from "../models/prayer_time";
import { isoDate, isoDateIn } from "../utils/date_format";
import { daysInMonth, inMonth, monthOf } from "../utils/months";
import { calendarDayIn } from "../utils/zoned_time";
import { type AskedMonth, nextMonth } from "./answer_checks";
import type { LocalDay } from "./estimate_place";

/** Today and the 7 days after it are always on hand. */
export const COVERED_DAYS = 8;

/**
 * The months a refresh asks for: the place's this one, and from its last 7 days on also the next. The
 * place's month is read on `placeZone`, its clock (null: the device's); where that clock is not known yet
 * (a first start abroad), on the device's 1st the place may still be in the month before, which is asked
 * too, after this one.
 */
export function monthsToFetch(now: Date, placeZone?: string | null): AskedMonth[] {
  const today = placeZone ? calendarDayIn(now, placeZone) : { ...monthOf(now), day: now.getDate() };
  const month = { year: today.year, month: today.month };
  const left = daysInMonth(month.year, month.month) - today.day;
  const months = left < COVERED_DAYS - 1 ? [month, nextMonth(month)] : [month];
  if (placeZone === undefined && today.day === 1) {
    months.push(month.month === 1 ? { year: month.year - 1, month: 12 } : { year: month.year, month: month.month - 1 });
  }
  return months;
}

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
  const stays = kept.filter(
    (day) =>
      !isEstimated(day) &&
      !months.some((m) => inMonth(day.date, m)) &&
      isoDateIn(day.date, day.timeZone) >= isoDateIn(today, day.timeZone),
  );
  return byDate([...fetched, ...stays]);
}

/** One record per day on its own clock (the first given wins), in date order. */
function byDate(days: readonly PrayerTime[]): PrayerTime[] {
  const seen = new Map<string, PrayerTime>();
  for (const day of days) {
    const key = isoDateIn(day.date, day.timeZone);
    if (!seen.has(key)) seen.set(key, day);
  }
  return [...seen.values()].sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** The local days from `today`, `count` of them. */
export function daysFrom(today: Date, count: number): LocalDay[] {
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i, 12);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  });
}

const DAY_MS = 86_400_000;

const daysBetween = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00Z`) - Date.parse(`${from}T00:00Z`)) / 86_400_000);

/**
 * The fetched days with an estimate for each of today and the next 7 days that has none; an estimate
 * never takes a fetched day's place. Days are counted on the estimate's own clock (the place's today
 * may be the device's yesterday or tomorrow). Without `estimate` (no place known) the fetched days alone.
 */
export function coverDays(
  fetched: readonly PrayerTime[],
  today: Date,
  estimate: ((day: LocalDay) => PrayerTime | null) | null,
  /** The clock `estimate` puts its days on, where known: none is made when that clock's week is all fetched. */
  estimateZone?: string | null,
): PrayerTime[] {
  if (estimate === null) return [...fetched];
  if (estimateZone !== undefined) {
    // Only days near the week can fall in it (a zone's clock is at most a day off the device's).
    const near = fetched.filter((day) => Math.abs(day.date.getTime() - today.getTime()) < (COVERED_DAYS + 2) * DAY_MS);
    const fetchedKeys = new Set(near.map((day) => isoDateIn(day.date, estimateZone)));
    const first = isoDateIn(today, estimateZone);
    const [y = 0, m = 1, d = 1] = first.split("-").map(Number);
    const week = daysFrom(new Date(y, m - 1, d, 12), COVERED_DAYS);
    if (week.every((w) => fetchedKeys.has(isoDate(new Date(w.year, w.month - 1, w.day, 12))))) return [...fetched];
  }
  const haveIn = new Map<string | null, Set<string>>();
  const have = (zone: string | null): Set<string> => {
    let keys = haveIn.get(zone);
    if (keys === undefined) {
      keys = new Set(fetched.map((day) => isoDateIn(day.date, zone)));
      haveIn.set(zone, keys);
    }
    return keys;
  };
  const added: PrayerTime[] = [];
  // The place's own calendar may lie a day either side of the device's, so one day more each way is tried.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
  for (const day of daysFrom(yesterday, COVERED_DAYS + 2)) {
    const estimated = estimate(day);
    if (estimated === null) continue;
    const zone = estimated.timeZone;
    const key = isoDateIn(estimated.date, zone);
    const offset = daysBetween(isoDateIn(today, zone), key);
    if (offset < 0 || offset >= COVERED_DAYS || have(zone).has(key)) continue;
    have(zone).add(key);
    added.push(estimated);
  }
  return added.length === 0 ? [...fetched] : byDate([...fetched, ...added]);
}
