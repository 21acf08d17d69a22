// Ramadan on the home screen: which day of the month it is, the sahur and iftar countdowns, and the quiet
// line on the evening before 1 Ramadan and before 1 Syawal. Everything comes from the day's own Hijri date
// (JAKIM's where the day carries it, else the calculation moved by the user's adjustment).
import { isoDate } from "../utils/date_format";
import { type HijriDate, hijriDateOf } from "../utils/hijri";
import { dayOf } from "../utils/timetable";
import type { PrayerTime } from "./prayer_time";

export const RAMADAN = 9;
export const SYAWAL = 10;

/** JAKIM and Aladhan both put Imsak ten minutes before Subuh; a day that lacks it takes the same. */
const IMSAK_BEFORE_FAJR_MS = 10 * 60_000;

export interface RamadanSource {
  /** The days on hand, in any order. */
  days: readonly PrayerTime[];
  now: Date;
  /** Days added to the calculated date (the user's setting outside Malaysia, 0 in Malaysia). */
  hijriAdjustment?: number;
}

export interface RamadanCountdown {
  /** "sahur" ends at Imsak; "iftar" is at Maghrib. */
  kind: "sahur" | "iftar";
  at: Date;
  remainingMs: number;
}

export interface RamadanState {
  /** The day of Ramadan (1 to 30); null on an eve outside the month (the last of Syaaban). */
  day: number | null;
  countdown: RamadanCountdown | null;
  /** The evening (after Maghrib) before 1 Ramadan or 1 Syawal. */
  eve: "ramadan" | "syawal" | null;
}

/** The day's own Hijri date: JAKIM's where the record carries it, else the adjusted calculation. */
export function hijriOfRecord(day: PrayerTime, hijriAdjustment = 0): HijriDate {
  return hijriDateOf(dayOf(day), { jakim: day.hijri, adjustment: hijriAdjustment });
}

/** When sahur ends: the day's Imsak, or ten minutes before Subuh where the day has none. */
export const imsakOf = (day: PrayerTime): Date => day.imsak ?? new Date(day.fajr.getTime() - IMSAK_BEFORE_FAJR_MS);

/**
 * The Hijri date after `today`. A 29th is followed by a 30th or a 1st: the calculated date of the next
 * Gregorian day settles which, since only a held record of that day could say better.
 */
export function followingHijri(today: HijriDate, calculatedTomorrow: HijriDate): HijriDate {
  const firstOfNext = (): HijriDate =>
    today.month === 12 ? { year: today.year + 1, month: 1, day: 1 } : { ...today, month: today.month + 1, day: 1 };
  if (today.day >= 30) return firstOfNext();
  if (today.day === 29 && calculatedTomorrow.day === 1) return firstOfNext();
  return { ...today, day: today.day + 1 };
}

function nextCalendarDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1, 12);
}

/** Tomorrow's Hijri date: its own record's when held, else one on from today's. */
function tomorrowHijri(days: readonly PrayerTime[], today: PrayerTime, adjustment: number): HijriDate {
  const tomorrow = nextCalendarDay(dayOf(today));
  const key = isoDate(tomorrow);
  const held = days.find((d) => isoDate(dayOf(d)) === key);
  if (held) return hijriOfRecord(held, adjustment);
  return followingHijri(hijriOfRecord(today, adjustment), hijriDateOf(tomorrow, { adjustment }));
}

/**
 * What Ramadan adds to the home screen at `now`, or null when it adds nothing (outside Ramadan and its two
 * eves, or when no record is today's). The Hijri date of a calendar day is that of its daylight: the
 * evening belongs to the next Hijri day, so the eve line shows from Maghrib to midnight, when the day
 * (and with it the date on screen) turns.
 */
export function ramadanState({ days, now, hijriAdjustment = 0 }: RamadanSource): RamadanState | null {
  const today = days.find((d) => d.isDayOf(now));
  if (!today) return null;
  const hijri = hijriOfRecord(today, hijriAdjustment);
  const t = now.getTime();
  const evening = t >= today.maghrib.getTime();
  let eve: RamadanState["eve"] = null;
  if (evening && (hijri.month === RAMADAN - 1 || hijri.month === RAMADAN)) {
    const next = tomorrowHijri(days, today, hijriAdjustment);
    if (next.day === 1 && next.month === RAMADAN) eve = "ramadan";
    else if (next.day === 1 && next.month === SYAWAL) eve = "syawal";
  }
  if (hijri.month !== RAMADAN) return eve ? { day: null, countdown: null, eve } : null;
  const imsak = imsakOf(today);
  let countdown: RamadanCountdown | null = null;
  if (t < imsak.getTime()) countdown = { kind: "sahur", at: imsak, remainingMs: imsak.getTime() - t };
  else if (t >= today.fajr.getTime() && !evening) {
    countdown = { kind: "iftar", at: today.maghrib, remainingMs: today.maghrib.getTime() - t };
  }
  return { day: hijri.day, countdown, eve };
}
