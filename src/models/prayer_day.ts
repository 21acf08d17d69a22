// One prayer day: the prayers' internal names in the order of the day, and which time comes next.
import { calendarDayIn } from "../utils/zoned_time";
import type { PrayerTime } from "./prayer_time";

/** The day's six times in order; Sunrise is shown but never notified. */
export const dayPrayers = ["Fajr", "Sunrise", "Dhuhr", "Asr", "Maghrib", "Isha"] as const;
export type PrayerName = (typeof dayPrayers)[number];

/** The five notified prayers, in the order of the day. */
export const notifiedPrayers = ["Fajr", "Dhuhr", "Asr", "Maghrib", "Isha"] as const;
export type NotifiedPrayer = (typeof notifiedPrayers)[number];

/** The record member (and the lower-case key of stored data) holding each prayer's time. */
export const prayerKey = Object.freeze({
  Fajr: "fajr",
  Sunrise: "sunrise",
  Dhuhr: "dhuhr",
  Asr: "asr",
  Maghrib: "maghrib",
  Isha: "isha",
} as const satisfies Record<PrayerName, keyof PrayerTime>);
export type PrayerKey = (typeof prayerKey)[PrayerName];

export const prayerTimeOf = (day: PrayerTime, name: PrayerName): Date => day[prayerKey[name]];

/** The first of `names` (in the order of the day) whose time is strictly after `now`; null once all have passed. */
export function nextOf<N extends string>(names: readonly N[], timeOf: (name: N) => number, now: number): N | null {
  return names.find((name) => timeOf(name) > now) ?? null;
}

/** The next prayer: one of today's, or the next morning's Fajr after Isha. */
export type NextName = PrayerName | "FajrTomorrow";

/** One of the day's times, by its name. */
export interface DayPrayer {
  name: PrayerName;
  time: Date;
}

const DAY_MS = 86_400_000;

/** Today's six times in the order of the day; Sunrise counts like a prayer here. */
export function prayersOf(day: PrayerTime): DayPrayer[] {
  return dayPrayers.map((name) => ({ name, time: prayerTimeOf(day, name) }));
}

export interface NextPrayer {
  name: NextName;
  time: Date;
  previousTime: Date;
  /** Share of the interval from the previous to the next time that has passed, 0..1. */
  progress: number;
  /** Milliseconds until `time`; negative once it has passed (a record from another day). */
  remainingMs: number;
}

/**
 * The next prayer and how far the day has come towards it, Sunrise counted: the first time strictly after
 * `now` (a time equal to `now` is still upcoming); after Isha, the next morning's Fajr: `following`'s, the
 * record of the next day where one is on hand (Subuh moves a few minutes a night, more far north), else
 * this day's a day on. Before Fajr the interval starts at `preceding`'s Isha, likewise.
 */
export function nextPrayer(
  day: PrayerTime,
  now: Date,
  neighbours: { preceding?: PrayerTime | null; following?: PrayerTime | null } = {},
): NextPrayer {
  const prayers = prayersOf(day);
  const t = now.getTime();
  // A time the sky does not give that day is never the one counted to.
  const given = dayPrayers.filter((name) => !day.missing.has(prayerKey[name]));
  const upcoming = nextOf(given, (name) => prayerTimeOf(day, name).getTime(), t);
  const k = upcoming === null ? -1 : dayPrayers.indexOf(upcoming);
  let name: NextName;
  let time: Date;
  let previousTime: Date;
  if (k >= 0) {
    const next = prayers[k] as DayPrayer;
    name = next.name;
    time = next.time;
    // Before Fajr the interval starts at yesterday's Isha, taken as today's less a day.
    previousTime =
      k > 0
        ? (prayers[k - 1] as DayPrayer).time
        : (neighbours.preceding?.isha ?? new Date(day.isha.getTime() - DAY_MS));
  } else {
    name = "FajrTomorrow";
    const following = neighbours.following?.fajr;
    time = following && following > day.isha ? following : new Date(day.fajr.getTime() + DAY_MS);
    previousTime = day.isha;
  }
  const total = Math.trunc((time.getTime() - previousTime.getTime()) / 1000);
  const elapsed = Math.trunc((t - previousTime.getTime()) / 1000);
  const progress = total > 0 ? Math.min(1, Math.max(0, elapsed / total)) : 0;
  return { name, time, previousTime, progress, remainingMs: time.getTime() - t };
}

/** Friday's Zohor is Jumaat in Malaysia; the day is read in `timeZone` (the times' own), else the device's. */
export function isJumaat(prayer: string, time: Date, isMalaysia: boolean, timeZone?: string): boolean {
  if (prayer !== "Dhuhr" || !isMalaysia) return false;
  if (timeZone === undefined) return time.getDay() === 5;
  const { year, month, day } = calendarDayIn(time, timeZone);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay() === 5;
}

/**
 * The day on at `now` among `days` (in date order): the one whose Subuh's date it is on the times' own
 * clock; but far north in summer Isyak comes after midnight, and until it passes the day before is still
 * the one on. Null when no day of the date is on hand (never another day's).
 */
export function currentDay(days: readonly PrayerTime[], now: Date): PrayerTime | null {
  const i = days.findIndex((day) => day.isDayOf(now));
  const day = days[i];
  if (day === undefined) return null;
  const before = days[i - 1];
  return before && before.isha > now && day.fajr > now ? before : day;
}

export interface DayNeighbours {
  preceding: PrayerTime | null;
  following: PrayerTime | null;
}

const HOUR_MS = 3_600_000;

/** The days either side of `day` in `days` (date order), where they are a day from it, give or take a clock change. */
export function neighboursIn(days: readonly PrayerTime[], day: PrayerTime): DayNeighbours {
  // Estimates are made afresh: the same day is the one of the same Subuh.
  const i = days.findIndex((d) => d.fajr.getTime() === day.fajr.getTime());
  const near = (other: PrayerTime | undefined): PrayerTime | null =>
    other && Math.abs(Math.abs(other.fajr.getTime() - day.fajr.getTime()) - DAY_MS) < 3 * HOUR_MS ? other : null;
  return i < 0 ? { preceding: null, following: null } : { preceding: near(days[i - 1]), following: near(days[i + 1]) };
}
