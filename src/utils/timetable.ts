// The monthly timetable as plain rows: what the timetable screen shows, prints and exports.
import { isEstimated, type PrayerTime } from "../models/prayer_time";
import { type DatePattern, formatDate, isoDate } from "./date_format";
import { hijriDateTextIn } from "./hijri";
import { calendarDayIn } from "./zoned_time";

/** A cached day; the estimate flag comes with newer caches and may be absent. */
export type TimetableDay = PrayerTime & { readonly estimated?: boolean };

/** The columns in the order of the day; "Imsak" and "Dhuha" only when the day holds them. */
export type TimetableColumn = "Imsak" | "Fajr" | "Sunrise" | "Dhuha" | "Dhuhr" | "Asr" | "Maghrib" | "Isha";

export const TIMETABLE_COLUMNS: readonly TimetableColumn[] = [
  "Imsak",
  "Fajr",
  "Sunrise",
  "Dhuha",
  "Dhuhr",
  "Asr",
  "Maghrib",
  "Isha",
];

export function timeOf(day: TimetableDay, column: TimetableColumn): Date | null {
  const key = column === "Imsak" || column === "Dhuha" ? null : COLUMN_KEYS[column];
  if (key && day.missing?.has(key)) return null;
  switch (column) {
    case "Imsak":
      return validOrNull(day.imsak);
    case "Fajr":
      return day.fajr;
    case "Sunrise":
      return day.sunrise;
    case "Dhuha":
      return validOrNull(day.dhuha);
    case "Dhuhr":
      return day.dhuhr;
    case "Asr":
      return day.asr;
    case "Maghrib":
      return day.maghrib;
    case "Isha":
      return day.isha;
  }
}

const COLUMN_KEYS = {
  Fajr: "fajr",
  Sunrise: "sunrise",
  Dhuhr: "dhuhr",
  Asr: "asr",
  Maghrib: "maghrib",
  Isha: "isha",
} as const;

function validOrNull(value: unknown): Date | null {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

/** The day's Hijri date: JAKIM's own where the day carries it, else Umm al-Qura moved by `adjustment` days. */
export function hijriOfDay(day: TimetableDay, languageCode: string, adjustment = 0): string {
  return hijriDateTextIn(dayOf(day), languageCode, { jakim: day.hijri, adjustment });
}

export interface TimetableRow {
  /** Local calendar day, "2024-06-01": a stable key and the `.ics` UID's date. */
  key: string;
  date: Date;
  /** "Sab 1" / "Sat 1". */
  dayLabel: string;
  hijri: string;
  /** One text per column of `columns`; "" where the day lacks that time. */
  times: readonly string[];
  isToday: boolean;
  isFriday: boolean;
  estimated: boolean;
}

export interface TimetableMonth {
  /** "2024-06". */
  key: string;
  /** "Jun 2024" / "Jun 2024" in the language. */
  title: string;
  rows: readonly TimetableRow[];
}

export interface Timetable {
  columns: readonly TimetableColumn[];
  months: readonly TimetableMonth[];
}

/**
 * The calendar day a record stands for, read at its midday prayer on the times' own clock (as local noon
 * of that day); without a zone, on the device's, where midday stays on the same day nearly everywhere.
 */
export function dayOf(day: PrayerTime): Date {
  if (day.timeZone === null) return day.dhuhr;
  const { year, month, day: date } = calendarDayIn(day.dhuhr, day.timeZone);
  const noon = new Date(0);
  noon.setFullYear(year, month - 1, date);
  noon.setHours(12, 0, 0, 0);
  return noon;
}

const localeOf = (languageCode: string): string => (languageCode === "en" ? "en" : "ms-MY");

const formatters = new Map<string, Intl.DateTimeFormat>();
function format(languageCode: string, kind: "weekday" | "month", date: Date): string {
  const locale = localeOf(languageCode);
  const key = `${locale} ${kind}`;
  let made = formatters.get(key);
  if (made === undefined) {
    made = new Intl.DateTimeFormat(
      locale,
      kind === "weekday"
        ? { weekday: "short", timeZone: "UTC" }
        : { month: "long", year: "numeric", calendar: "gregory", numberingSystem: "latn", timeZone: "UTC" },
    );
    formatters.set(key, made);
  }
  // The local calendar day at noon UTC: the device's zone cannot move the day.
  return made.format(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), 12));
}

/**
 * Every held day, grouped by month in list order, with the columns that any day fills. A day that
 * repeats (an overlap of two fetched months) is kept once.
 */
export function buildTimetable(
  days: readonly TimetableDay[],
  now: Date,
  languageCode: string,
  use24HourFormat: boolean,
  /** Days added to the Umm al-Qura date (outside Malaysia); JAKIM's own dates are never moved. */
  hijriAdjustment = 0,
): Timetable {
  const unique: TimetableDay[] = [];
  const seen = new Set<string>();
  for (const day of [...days].sort((a, b) => a.dhuhr.getTime() - b.dhuhr.getTime())) {
    const key = isoDate(dayOf(day));
    if (seen.has(key)) continue;
    seen.add(key);
    unique.push(day);
  }
  const columns = TIMETABLE_COLUMNS.filter(
    (c) => (c !== "Imsak" && c !== "Dhuha") || unique.some((d) => timeOf(d, c) !== null),
  );
  const pattern: DatePattern = use24HourFormat ? "HH:mm" : "hh:mm a";
  const months: { key: string; title: string; rows: TimetableRow[] }[] = [];
  for (const day of unique) {
    const date = dayOf(day);
    const key = isoDate(date);
    const monthKey = key.slice(0, 7);
    let month = months[months.length - 1];
    if (month?.key !== monthKey) {
      month = { key: monthKey, title: format(languageCode, "month", date), rows: [] };
      months.push(month);
    }
    month.rows.push({
      key,
      date,
      dayLabel: `${format(languageCode, "weekday", date)} ${date.getDate()}`,
      hijri: hijriOfDay(day, languageCode, hijriAdjustment),
      times: columns.map((c) => {
        const time = timeOf(day, c);
        return time === null ? "" : formatDate(time, pattern, languageCode, day.timeZone ?? undefined);
      }),
      isToday: day.isDayOf(now),
      isFriday: date.getDay() === 5,
      estimated: day.estimated === true || isEstimated(day),
    });
  }
  return { columns, months };
}
