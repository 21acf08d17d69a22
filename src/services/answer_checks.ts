// Checks a prayer-time answer must pass before it may replace a cached month.
import type { PrayerTime } from "../models/prayer_time";
import type { AsrSchool } from "../utils/calculation_method";
import { type CalendarDay, calendarDayIn, isKnownTimeZone } from "../utils/zoned_time";

export type AnswerCheck =
  | "empty"
  | "zone"
  | "year"
  | "month"
  | "timezone"
  | "times in order"
  | "Subuh on its day"
  | "days unique"
  | "days in order"
  | "days complete"
  | "place"
  | "sky"
  | "Isha after Maghrib";

/** A well-formed answer that is not the month asked for. The log names the check; the user sees "rejected". */
export class AnswerRejectedError extends Error {
  constructor(
    readonly check: AnswerCheck,
    detail: string,
  ) {
    super(`Answer rejected by the "${check}" check: ${detail}`);
    this.name = "AnswerRejectedError";
  }
}

export interface AskedMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

const MONTH_NAMES = ["JAN", "FEB", "MAR", "APR", "MAY", "JUN", "JUL", "AUG", "SEP", "OCT", "NOV", "DEC"];

const reject = (check: AnswerCheck, detail: string): never => {
  throw new AnswerRejectedError(check, detail);
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** The month after `asked`. */
export function nextMonth(asked: AskedMonth): AskedMonth {
  return asked.month === 12 ? { year: asked.year + 1, month: 1 } : { year: asked.year, month: asked.month + 1 };
}

/** The JAKIM answer's own header: the zone, year and month it says it is for. */
export function checkJakimHeader(body: unknown, asked: AskedMonth & { zone: string }): void {
  if (!isObject(body)) {
    reject("zone", "the answer is not an object");
    return;
  }
  if (body.zone !== asked.zone) reject("zone", `asked ${asked.zone}, answered ${JSON.stringify(body.zone)}`);
  if (Number(body.year) !== asked.year) reject("year", `asked ${asked.year}, answered ${JSON.stringify(body.year)}`);
  const monthNumber = body.month_number ?? MONTH_NAMES.indexOf(String(body.month).toUpperCase()) + 1;
  if (Number(monthNumber) !== asked.month) {
    reject("month", `asked ${asked.month}, answered ${JSON.stringify(body.month_number ?? body.month)}`);
  }
}

export const TIME_KEYS = ["fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"] as const;

const dayText = (d: CalendarDay) => `${d.year}-${String(d.month).padStart(2, "0")}-${String(d.day).padStart(2, "0")}`;

/**
 * The days of a month answer, read in `timeZone`: each day's six times strictly increase from Subuh
 * to Isyak with Subuh on the day the answer names (`statedDays`, where it names one), and the days are
 * the asked month's, each once, in order, all of them.
 */
export function checkMonthDays(
  days: readonly PrayerTime[],
  asked: AskedMonth,
  timeZone: string,
  statedDays: readonly (number | null)[] = [],
): void {
  if (!isKnownTimeZone(timeZone)) reject("timezone", `unknown time zone ${JSON.stringify(timeZone)}`);
  if (days.length === 0) reject("empty", "the answer holds no day");
  const dates = days.map((day, i) => {
    for (let k = 1; k < TIME_KEYS.length; k++) {
      const before = TIME_KEYS[k - 1] ?? "fajr";
      const key = TIME_KEYS[k] ?? "isha";
      if (day[key].getTime() <= day[before].getTime()) {
        reject("times in order", `day ${i + 1}: ${key} is not after ${before}`);
      }
    }
    const date = calendarDayIn(day.fajr, timeZone);
    const stated = statedDays[i];
    if (stated != null && stated !== date.day) {
      reject("Subuh on its day", `day ${stated} has its Subuh on ${dayText(date)}`);
    }
    if (date.year !== asked.year) reject("year", `day ${i + 1} is in ${date.year}, asked ${asked.year}`);
    if (date.month !== asked.month) reject("month", `day ${i + 1} is in month ${date.month}, asked ${asked.month}`);
    return date.day;
  });
  if (new Set(dates).size !== dates.length) reject("days unique", `a day occurs twice: ${dates.join(",")}`);
  for (let i = 1; i < dates.length; i++) {
    if ((dates[i] ?? 0) < (dates[i - 1] ?? 0)) reject("days in order", `day ${dates[i]} follows ${dates[i - 1]}`);
  }
  const expected = daysInMonth(asked.year, asked.month);
  if (dates.length !== expected) reject("days complete", `${dates.length} of ${expected} days`);
}

export interface AladhanAsked {
  /** The coordinates as sent: four decimals. */
  latitude: number;
  longitude: number;
  method: number;
  school: AsrSchool;
}

/** An Aladhan answer's days, as given. */
export const aladhanDays = (body: unknown): unknown[] =>
  isObject(body) && Array.isArray(body.data) ? (body.data as unknown[]) : [];

/** An Aladhan day's `meta`, or nothing. */
export const metaOf = (day: unknown): Record<string, unknown> =>
  isObject(day) && isObject(day.meta) ? (day.meta as Record<string, unknown>) : {};

/** Aladhan echoes the point in each day's `meta`: it must be the point asked for, to the four decimals sent. */
export function checkAladhanPlace(body: unknown, asked: { latitude: number; longitude: number }): void {
  aladhanDays(body).forEach((day, i) => {
    const meta = metaOf(day);
    const lat = Number(meta.latitude);
    const lng = Number(meta.longitude);
    const off = (a: number, b: number) => !Number.isFinite(a) || Math.abs(a - b) > 0.00006;
    if (off(lat, asked.latitude) || off(lng, asked.longitude)) {
      reject(
        "place",
        `day ${i + 1} is for ${JSON.stringify(meta.latitude)}, ${JSON.stringify(meta.longitude)}, asked ${asked.latitude}, ${asked.longitude}`,
      );
    }
  });
}

/**
 * Isha after midnight needs a late sunset: it happens only 28° or more from the equator, even on the
 * clocks furthest ahead of the sun (about 3 h, in western China and Spain's west in summer) and with
 * Isha two hours after sunset (Umm al-Qura in Ramadan).
 */
const ISHA_AFTER_MIDNIGHT_LATITUDE = 28;

const minuteOfDay = (text: unknown): number | null => {
  const match = typeof text === "string" ? /^(\d{1,2}):(\d{1,2})/.exec(text) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
};

/**
 * An Aladhan day whose Isha text comes before its Maghrib is read as an Isha after midnight. Nearer the
 * equator than that can happen, the day is implausible and the answer is refused.
 */
export function checkAladhanIshaOrder(body: unknown, latitude: number): void {
  if (Math.abs(latitude) >= ISHA_AFTER_MIDNIGHT_LATITUDE) return;
  aladhanDays(body).forEach((day, i) => {
    const timings = isObject(day) && isObject(day.timings) ? (day.timings as Record<string, unknown>) : {};
    const maghrib = minuteOfDay(timings.Maghrib);
    const isha = minuteOfDay(timings.Isha);
    if (maghrib !== null && isha !== null && isha < maghrib) {
      reject(
        "Isha after Maghrib",
        `day ${i + 1}: Isha ${String(timings.Isha)} before Maghrib ${String(timings.Maghrib)}`,
      );
    }
  });
}
