// Checks a prayer-time answer must pass before it may replace a cached month.
import { JAKIM_TIME_ZONE, type PrayerTime } from "../models/prayer_time";
import type { AsrSchool } from "../utils/calculation_method";
import type { JakimZone } from "../utils/jakim_zones";
import { type CalendarDay, calendarDayIn, isKnownTimeZone } from "../utils/zoned_time";
import { type EstimatePlace, estimateDay, type LocalDay, zoneEstimatePlace } from "./prayer_estimate";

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

const TIME_KEYS = ["fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"] as const;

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

/**
 * How far an answer's time may lie from the device's own calculation for the zone or place. The
 * calibrated JAKIM estimate keeps within 5 min of every JAKIM day on hand (the fixture months and the
 * two real days), the Aladhan one within 2 min of the Aladhan months; 15 min leaves room for the
 * zone-days nothing on hand covers and still refuses another zone's or another place's times, which
 * lie 20 min and more away.
 */
export const SKY_TOLERANCE_MINUTES = 15;

/** Beyond this latitude twilight rules differ between calculators: Subuh and Isyak are not compared. */
const TWILIGHT_RULES_LATITUDE = 48;

/**
 * Every day's times within `toleranceMinutes` of the device's own calculation for the same calendar day
 * (read in `timeZone`). A day the calculation has no times for (polar day or night) is not compared.
 */
export function checkAgainstCalculation(
  days: readonly PrayerTime[],
  estimate: (day: LocalDay) => PrayerTime | null,
  timeZone: string,
  options: { toleranceMinutes?: number; latitude?: number } = {},
): void {
  const tolerance = (options.toleranceMinutes ?? SKY_TOLERANCE_MINUTES) * 60_000;
  const keys = Math.abs(options.latitude ?? 0) > TWILIGHT_RULES_LATITUDE ? SUN_KEYS : TIME_KEYS;
  days.forEach((day, i) => {
    const calculated = estimate(calendarDayIn(day.fajr, timeZone));
    if (calculated === null) return;
    for (const key of keys) {
      // A time the sky does not give (polar day or night) has nothing to compare.
      if (day.missing.has(key) || calculated.missing.has(key)) continue;
      const gap = Math.abs(day[key].getTime() - calculated[key].getTime());
      if (gap > tolerance) {
        reject("sky", `day ${i + 1}: ${key} lies ${Math.round(gap / 60_000)} min from the calculated time`);
      }
    }
  });
}

const SUN_KEYS = ["sunrise", "dhuhr", "asr", "maghrib"] as const;

/** A JAKIM month against the calculation for the zone's reference point. A zone with no known point passes. */
export function checkJakimSky(
  days: readonly PrayerTime[],
  zone: string,
  list?: ReadonlyMap<string, readonly JakimZone[]>,
): void {
  const place = zoneEstimatePlace(zone, list);
  if (place === null) return;
  checkAgainstCalculation(days, (day) => estimateDay(place, day), JAKIM_TIME_ZONE, { latitude: place.latitude });
}

export interface AladhanAsked {
  /** The coordinates as sent: four decimals. */
  latitude: number;
  longitude: number;
  method: number;
  school: AsrSchool;
}

const aladhanDays = (body: unknown): unknown[] =>
  isObject(body) && Array.isArray(body.data) ? (body.data as unknown[]) : [];

const metaOf = (day: unknown): Record<string, unknown> =>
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

const OFFSET_KEYS = { fajr: "Fajr", sunrise: "Sunrise", dhuhr: "Dhuhr", asr: "Asr", maghrib: "Maghrib", isha: "Isha" };

/** Aladhan's `meta.offset`: minutes per time, numbers or texts such as "30 min". */
function offsetsOf(day: unknown): Record<keyof typeof OFFSET_KEYS, number> {
  const offset = metaOf(day).offset;
  const read = (key: string) => {
    const value = isObject(offset) ? offset[key] : undefined;
    const minutes = Number.parseFloat(String(value ?? 0));
    return Number.isFinite(minutes) ? minutes : 0;
  };
  return {
    fajr: read("Fajr"),
    sunrise: read("Sunrise"),
    dhuhr: read("Dhuhr"),
    asr: read("Asr"),
    maghrib: read("Maghrib"),
    isha: read("Isha"),
  };
}

const HIGH_LATITUDE_OF: Readonly<Record<string, EstimatePlace["highLatitudeRule"]>> = {
  ANGLE_BASED: "angle",
  MIDDLE_OF_THE_NIGHT: "middle",
  ONE_SEVENTH: "seventh",
};

/**
 * An Aladhan month read in `timeZone` (its days in the answer's order) against the calculation for the
 * point, method and Asr school asked, with each day's own offsets and high-latitude rule.
 */
export function checkAladhanSky(
  days: readonly PrayerTime[],
  body: unknown,
  asked: AladhanAsked,
  timeZone: string,
): void {
  const raw = aladhanDays(body);
  days.forEach((day, i) => {
    const rule = HIGH_LATITUDE_OF[String(metaOf(raw[i]).latitudeAdjustmentMethod)];
    const place: EstimatePlace = {
      latitude: asked.latitude,
      longitude: asked.longitude,
      jakim: false,
      method: asked.method,
      asrSchool: asked.school,
      timeZone,
      ...(rule ? { highLatitudeRule: rule } : {}),
    };
    checkAgainstCalculation([day], (d) => estimateDay(place, d, offsetsOf(raw[i])), timeZone, {
      latitude: asked.latitude,
    });
  });
}

/** Every check of an Aladhan answer beyond its month's shape: the point, the order of its evenings, the sky. */
export function checkAladhanAnswer(
  days: readonly PrayerTime[],
  body: unknown,
  asked: AladhanAsked,
  timeZone: string,
): void {
  checkAladhanPlace(body, asked);
  checkAladhanIshaOrder(body, asked.latitude);
  checkAladhanSky(days, body, asked, timeZone);
}
