// The checks that compare an answer with the device's own calculation of the same sky. A chunk of its own
// with the calculation: only a fetched answer needs them.
import { JAKIM_TIME_ZONE, type PrayerTime } from "../models/prayer_time";
import type { JakimZone } from "../utils/jakim_zones";
import { calendarDayIn } from "../utils/zoned_time";
import {
  type AladhanAsked,
  AnswerRejectedError,
  aladhanDays,
  checkAladhanIshaOrder,
  checkAladhanPlace,
  metaOf,
  TIME_KEYS,
} from "./answer_checks";
import type { EstimatePlace, LocalDay } from "./estimate_place";
import { estimateDay } from "./prayer_estimate";
import { zoneEstimatePlace } from "./zone_estimate_place";

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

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
        throw new AnswerRejectedError(
          "sky",
          `day ${i + 1}: ${key} lies ${Math.round(gap / 60_000)} min from the calculated time`,
        );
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
