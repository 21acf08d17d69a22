// Prayer times calculated on the device, for days no service has answered for.
import {
  CalculationMethod,
  type CalculationParameters,
  Coordinates,
  HighLatitudeRule,
  Madhab,
  PrayerTimes,
} from "adhan";
import { EstimatedPrayerTime } from "../models/prayer_time";

export interface EstimatePlace {
  latitude: number;
  longitude: number;
  /** JAKIM's parameters (a Malaysian zone) rather than the Aladhan method. */
  jakim: boolean;
  /** Aladhan's method number, for places outside Malaysia; 2 (ISNA) when absent. */
  method?: number;
  /** The zone whose clock the place's times are read on; the device's when absent. */
  timeZone?: string;
}

export interface LocalDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const none = { fajr: 0, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0 };

/**
 * JAKIM: Subuh and Isyak at 18° (Subuh moved from 20° to 18° in 2019), one shadow length for Asar,
 * times rounded up to the minute with JAKIM's precaution minutes (one taken off Syuruk).
 */
function jakimParameters(): CalculationParameters {
  const p = CalculationMethod.Other();
  p.fajrAngle = 18;
  p.ishaAngle = 18;
  p.madhab = Madhab.Shafi;
  p.rounding = "up";
  p.methodAdjustments = { fajr: 2, sunrise: -1, dhuhr: 1, asr: 1, maghrib: 1, isha: 1 };
  return p;
}

// Aladhan's method numbers for the methods the library has by name; the others by their angles.
const NAMED: Readonly<Record<number, () => CalculationParameters>> = {
  1: CalculationMethod.Karachi,
  2: CalculationMethod.NorthAmerica,
  3: CalculationMethod.MuslimWorldLeague,
  4: CalculationMethod.UmmAlQura,
  5: CalculationMethod.Egyptian,
  7: CalculationMethod.Tehran,
  9: CalculationMethod.Kuwait,
  10: CalculationMethod.Qatar,
  11: CalculationMethod.Singapore,
  13: CalculationMethod.Turkey,
  15: CalculationMethod.MoonsightingCommittee,
  16: CalculationMethod.Dubai,
};

/** [Fajr angle, Isha angle or minutes after Maghrib when `interval`]. */
const ANGLES: Readonly<Record<number, readonly [number, number, boolean?]>> = {
  8: [19.5, 90, true],
  12: [12, 12],
  14: [16, 15],
  17: [18, 18],
  18: [18, 18],
  19: [18, 17],
  20: [20, 18],
  21: [19, 17],
  22: [18, 77, true],
  23: [18, 18],
};

function aladhanParameters(method: number): CalculationParameters {
  let p: CalculationParameters;
  const angles = ANGLES[method];
  if (angles !== undefined) {
    const [fajr, isha, interval] = angles;
    p = CalculationMethod.Other();
    p.fajrAngle = fajr;
    if (interval) p.ishaInterval = isha;
    else p.ishaAngle = isha;
  } else {
    p = (NAMED[method] ?? CalculationMethod.NorthAmerica)();
  }
  // As Aladhan answers by default: standard (Shafi'i) Asr, angle-based high-latitude rule, whole
  // minutes to the nearest, none of the library's own per-method minute shifts.
  p.madhab = Madhab.Shafi;
  p.highLatitudeRule = HighLatitudeRule.TwilightAngle;
  p.rounding = "nearest";
  p.methodAdjustments = { ...none };
  return p;
}

export function estimateParameters(place: EstimatePlace): CalculationParameters {
  return place.jakim ? jakimParameters() : aladhanParameters(place.method ?? 2);
}

/**
 * One day's times at the place, or null where the sun gives none (polar day or night). `adjustments`
 * are minutes added to each time, as an answer's own offsets.
 */
export function estimateDay(
  place: EstimatePlace,
  day: LocalDay,
  adjustments: Partial<CalculationParameters["adjustments"]> = {},
): EstimatedPrayerTime | null {
  const params = estimateParameters(place);
  params.adjustments = { ...none, ...adjustments };
  // The library reads only the calendar fields of the date it is given.
  const date = new Date(0);
  date.setFullYear(day.year, day.month - 1, day.day);
  const times = new PrayerTimes(new Coordinates(place.latitude, place.longitude), date, params);
  const all = [times.fajr, times.sunrise, times.dhuhr, times.asr, times.maghrib, times.isha];
  if (all.some((t) => Number.isNaN(t.getTime()))) return null;
  const [fajr, sunrise, dhuhr, asr, maghrib, isha] = all as [Date, Date, Date, Date, Date, Date];
  return new EstimatedPrayerTime(fajr, fajr, sunrise, dhuhr, asr, maghrib, isha, { timeZone: place.timeZone ?? null });
}
