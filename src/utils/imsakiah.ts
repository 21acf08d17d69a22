// The Ramadan timetable (imsakiah): the month's days with Imsak, Subuh, Maghrib (iftar) and Isyak, taken
// from the held days by each day's own Hijri date, and the Gregorian months a Ramadan spans.
import type { PrayerTime } from "../models/prayer_time";
import { type DatePattern, formatDate, isoDate } from "./date_format";
import { type HijriDate, hijriDateOf } from "./hijri";
import { islamicMarkOfDay } from "./islamic_calendar";
import { dayOf, type TimetableDay } from "./timetable";

const RAMADAN = 9;
const DAY_MS = 86_400_000;

/** The day's own Hijri date: JAKIM's where it carries it, else the calculation moved by the adjustment. */
const hijriOf = (day: PrayerTime, adjustment: number): HijriDate =>
  hijriDateOf(dayOf(day), { jakim: day.hijri, adjustment });

/**
 * The Ramadan to show at `now`: this Hijri year's until it ends, then the next year's. Today's own Hijri
 * date decides where a held day is today's.
 */
export function ramadanYearAt(days: readonly PrayerTime[], now: Date, hijriAdjustment = 0): number {
  const today = days.find((d) => d.isDayOf(now));
  const hijri = today ? hijriOf(today, hijriAdjustment) : hijriDateOf(now, { adjustment: hijriAdjustment });
  return hijri.month <= RAMADAN ? hijri.year : hijri.year + 1;
}

/** Julian day of 1 Muharram 1 AH, and the mean Hijri year in days: a first guess to search from. */
const HIJRI_EPOCH_JD = 1_948_439.5;
const UNIX_EPOCH_JD = 2_440_587.5;
const MEAN_YEAR_DAYS = 354.367;
/** Days from 1 Muharram to 1 Ramadan: eight months of 30 and 29 days. */
const DAYS_BEFORE_RAMADAN = 236;
/** A published date may differ from the calculation by a day or two: the months held cover that much more. */
const MARGIN_DAYS = 2;

/** The Gregorian days (local noon) that the calculation puts in Ramadan of `hijriYear`, moved by the adjustment. */
export function calculatedRamadanDays(hijriYear: number, hijriAdjustment = 0): Date[] {
  const guess = HIJRI_EPOCH_JD + (hijriYear - 1) * MEAN_YEAR_DAYS + DAYS_BEFORE_RAMADAN - UNIX_EPOCH_JD;
  const start = new Date(Math.round(guess - 20) * DAY_MS);
  const days: Date[] = [];
  for (let i = 0; i < 70; i++) {
    const date = new Date(start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate() + i, 12);
    const hijri = hijriDateOf(date, { adjustment: hijriAdjustment });
    if (hijri.year === hijriYear && hijri.month === RAMADAN) days.push(date);
  }
  return days;
}

export interface GregorianMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

/** The Gregorian months to hold for Ramadan of `hijriYear`, its eve and the day after, in order. */
export function ramadanMonths(hijriYear: number, hijriAdjustment = 0): GregorianMonth[] {
  const days = calculatedRamadanDays(hijriYear, hijriAdjustment);
  const first = days[0];
  const last = days[days.length - 1];
  if (!first || !last) return [];
  const months: GregorianMonth[] = [];
  const from = new Date(first.getFullYear(), first.getMonth(), first.getDate() - MARGIN_DAYS, 12);
  const to = new Date(last.getFullYear(), last.getMonth(), last.getDate() + MARGIN_DAYS, 12);
  for (let d = from; d <= to; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12)) {
    const month = { year: d.getFullYear(), month: d.getMonth() + 1 };
    const previous = months[months.length - 1];
    if (previous?.year !== month.year || previous.month !== month.month) months.push(month);
  }
  return months;
}

/** Which of `months` no held day falls in: the ones to fetch. */
export function monthsMissing(days: readonly PrayerTime[], months: readonly GregorianMonth[]): GregorianMonth[] {
  const held = new Set(days.map((d) => isoDate(dayOf(d)).slice(0, 7)));
  return months.filter((m) => !held.has(`${m.year}-${String(m.month).padStart(2, "0")}`));
}

export interface ImsakiahRow {
  /** "2027-02-08". */
  key: string;
  /** The day of Ramadan, 1 to 30. */
  ramadanDay: number;
  /** "Isn, 8 Feb" / "Mon, 8 Feb", with a no-break space between the day and the month. */
  dateLabel: string;
  imsak: string;
  fajr: string;
  maghrib: string;
  isha: string;
  /** A named day of the month ("Nuzul al-Quran"), or null. */
  mark: string | null;
  isToday: boolean;
  isFriday: boolean;
  estimated: boolean;
  day: TimetableDay;
}

export interface Imsakiah {
  hijriYear: number;
  rows: readonly ImsakiahRow[];
  /** Every day from 1 Ramadan to the month's last is held (the day after it shows where it ends). */
  complete: boolean;
}

const dateFormatters = new Map<string, Intl.DateTimeFormat>();
function dateLabel(date: Date, languageCode: string): string {
  const locale = languageCode === "en" ? "en-GB" : "ms-MY";
  let made = dateFormatters.get(locale);
  if (made === undefined) {
    made = new Intl.DateTimeFormat(locale, {
      weekday: "short",
      day: "numeric",
      month: "short",
      calendar: "gregory",
      numberingSystem: "latn",
      timeZone: "UTC",
    });
    dateFormatters.set(locale, made);
  }
  // The local calendar day at noon UTC: the device's zone cannot move it. One layout for both languages.
  const parts = made.formatToParts(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), 12));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  // Kept together, so a narrow column breaks only after the weekday.
  return `${part("weekday")}, ${part("day")}\u00a0${part("month")}`;
}

export interface ImsakiahOptions {
  hijriYear: number;
  now: Date;
  languageCode: string;
  use24HourFormat: boolean;
  /** The user's adjustment of the calculated date (0 in Malaysia, where JAKIM's own date is used). */
  hijriAdjustment?: number;
}

/** The held days of Ramadan `hijriYear` in order, once each, by each day's own Hijri date. */
export function buildImsakiah(days: readonly TimetableDay[], options: ImsakiahOptions): Imsakiah {
  const { hijriYear, now, languageCode, use24HourFormat, hijriAdjustment = 0 } = options;
  const pattern: DatePattern = use24HourFormat ? "HH:mm" : "hh:mm a";
  const sorted = [...days].sort((a, b) => a.dhuhr.getTime() - b.dhuhr.getTime());
  const rows: ImsakiahRow[] = [];
  const seen = new Set<string>();
  let endSeen = false;
  for (const day of sorted) {
    const date = dayOf(day);
    const key = isoDate(date);
    if (seen.has(key)) continue;
    seen.add(key);
    const hijri = hijriOf(day, hijriAdjustment);
    if (hijri.year === hijriYear && hijri.month === RAMADAN + 1) endSeen = true;
    if (hijri.year !== hijriYear || hijri.month !== RAMADAN) continue;
    const time = (at: Date) => formatDate(at, pattern, languageCode, day.timeZone ?? undefined);
    const mark = islamicMarkOfDay(day, languageCode, hijriAdjustment);
    rows.push({
      key,
      ramadanDay: hijri.day,
      dateLabel: dateLabel(date, languageCode),
      // A day without Imsak shows none rather than a guess.
      imsak: day.imsak ? time(day.imsak) : "",
      fajr: time(day.fajr),
      maghrib: time(day.maghrib),
      isha: time(day.isha),
      mark: mark?.day === "awalRamadan" ? null : (mark?.label ?? null),
      isToday: day.isDayOf(now),
      isFriday: date.getDay() === 5,
      estimated: day.estimated === true,
      day,
    });
  }
  const consecutive = rows.every((r, i) => r.ramadanDay === i + 1);
  const complete = rows.length >= 29 && consecutive && (endSeen || rows.length === 30);
  return { hijriYear, rows, complete };
}
