import { calendarDayIn, wallClockIn } from "./zoned_time";

export type DatePattern = "EEEE, d MMMM y" | "hh:mm a" | "HH:mm";

/** "en" is English; every other language code is the default, Malay. */
function localeOf(languageCode: string): string {
  return languageCode === "en" ? "en" : "ms-MY";
}

/** The wall clock of `date` in `timeZone`, or on the device's clock without one. */
function wallClock(
  date: Date,
  timeZone?: string,
): { year: number; month: number; day: number; hour: number; minute: number } {
  if (timeZone !== undefined) return wallClockIn(date, timeZone);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

/**
 * The wall-clock fields of `date` (the device's, or those in `timeZone`) on a UTC instant, so Intl can be
 * asked for names at timeZone "UTC" and give the same calendar day and hour whatever the device's zone.
 */
function wallClockAsUtc(date: Date, timeZone?: string): Date {
  if (Number.isNaN(date.getTime())) throw new Error("formatDate: invalid date");
  const w = wallClock(date, timeZone);
  const utc = new Date(0);
  utc.setUTCFullYear(w.year, w.month - 1, w.day);
  utc.setUTCHours(w.hour, w.minute, 0, 0);
  if (Number.isNaN(utc.getTime())) throw new Error("formatDate: invalid date");
  return utc;
}

function part(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  const value = parts.find((p) => p.type === type)?.value;
  if (value === undefined) throw new Error(`formatDate: the locale data gave no ${type}`);
  return value;
}

const two = (n: number): string => String(n).padStart(2, "0");

/** The local calendar day as "YYYY-MM-DD". */
export function isoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The calendar day of the instant on `timeZone`'s clock (the device's without one), as "YYYY-MM-DD". */
export function isoDateIn(instant: Date, timeZone: string | null): string {
  if (timeZone === null) return isoDate(instant);
  const { year, month, day } = calendarDayIn(instant, timeZone);
  return `${String(year).padStart(4, "0")}-${two(month)}-${two(day)}`;
}

/**
 * The local clock time (in `timeZone` when given) as "HH:mm", or on the 12-hour dial as "hh:mm" (midnight and
 * noon read 12) followed by a space and `period(afternoon)`; each caller names the period from its own text source.
 */
export function formatClock(
  date: Date,
  use24HourFormat: boolean,
  period: (afternoon: boolean) => string,
  timeZone?: string,
): string {
  const { hour: h, minute } = wallClock(date, timeZone);
  const m = two(minute);
  if (use24HourFormat) return `${two(h)}:${m}`;
  return `${two(h % 12 === 0 ? 12 : h % 12)}:${m} ${period(h >= 12)}`;
}

// Building a formatter costs far more than formatting with one; the home screen formats every second.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string, kind: "date" | "period"): Intl.DateTimeFormat {
  const key = `${locale} ${kind}`;
  let made = formatters.get(key);
  if (made === undefined) {
    made = new Intl.DateTimeFormat(
      locale,
      kind === "date"
        ? {
            weekday: "long",
            day: "numeric",
            month: "long",
            year: "numeric",
            calendar: "gregory",
            numberingSystem: "latn",
            timeZone: "UTC",
          }
        : { hour: "numeric", hourCycle: "h12", timeZone: "UTC" },
    );
    formatters.set(key, made);
  }
  return made;
}

/**
 * Formats `date`, read in the device's zone (or in `timeZone` when given), with one of the app's Unicode
 * date patterns. Names (weekday, month, AM/PM marker) come from the CLDR data behind Intl; the layout is
 * the pattern's own, so English reads "Friday, 14 March 2025" rather than its locale's usual order.
 */
export function formatDate(date: Date, pattern: DatePattern, languageCode: string, timeZone?: string): string {
  const locale = localeOf(languageCode);
  const utc = wallClockAsUtc(date, timeZone);
  switch (pattern) {
    case "EEEE, d MMMM y": {
      const parts = formatter(locale, "date").formatToParts(utc);
      return `${part(parts, "weekday")}, ${part(parts, "day")} ${part(parts, "month")} ${part(parts, "year")}`;
    }
    case "hh:mm a":
      return formatClock(
        date,
        false,
        () => part(formatter(locale, "period").formatToParts(utc), "dayPeriod"),
        timeZone,
      );
    case "HH:mm":
      return formatClock(date, true, () => "", timeZone);
    default: {
      const unknown: never = pattern;
      throw new Error(`formatDate: unsupported pattern "${String(unknown)}"`);
    }
  }
}

/** "30 Jun, 20:00" (or "30 Jun, 08:00 PM" on the 12-hour dial): when something last happened, in the device's zone. */
export function formatDayMonthTime(date: Date, use24HourFormat: boolean, languageCode: string): string {
  const dayMonth = new Intl.DateTimeFormat(localeOf(languageCode), {
    day: "numeric",
    month: "short",
    calendar: "gregory",
    numberingSystem: "latn",
  }).format(date);
  return `${dayMonth}, ${formatDate(date, use24HourFormat ? "HH:mm" : "hh:mm a", languageCode)}`;
}
