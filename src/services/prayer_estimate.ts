// Prayer times calculated on the device, for days no service has answered for.
import {
  CalculationMethod,
  type CalculationParameters,
  Coordinates,
  HighLatitudeRule,
  Madhab,
  PrayerTimes,
} from "adhan";
import { EstimatedPrayerTime, fillMissing, type TimeKey } from "../models/prayer_time";
import { hijriDate } from "../utils/hijri";
import type { EstimatePlace, LocalDay } from "./estimate_place";

type Minutes = CalculationParameters["adjustments"];

const none: Minutes = { fajr: 0, sunrise: 0, dhuhr: 0, asr: 0, maghrib: 0, isha: 0 };

/**
 * Minutes added to the JAKIM estimate so that it is never early: each start no earlier than JAKIM's, and
 * Syuruk, the end of Subuh, never later. Sized from every JAKIM day on hand: the six fixture months
 * (WLY01, SGR01, SBH07, KTN01 in June 2024, TRG02 in December 2024, generated with JAKIM's rules, WLY01's
 * Subuh pinned to the published 05:52 of 1 June) and the two real days (TRG01 on 8 December 2024 from
 * JAKIM's portal, KDH01 on 1 May 2025 from the service). Before the margins the calculation from each
 * zone's reference point was at worst 2 min early for Subuh (WLY01's published day), 1 min early for
 * Asar, Maghrib and Isyak, never early for Zohor, and 1 min late for Syuruk (KDH01's real day). Each
 * margin is that worst gap and one minute more, for the zone-days nothing on hand covers.
 */
export const JAKIM_SAFETY_MINUTES: Readonly<Minutes> = Object.freeze({
  fajr: 3,
  sunrise: -2,
  dhuhr: 1,
  asr: 2,
  maghrib: 2,
  isha: 2,
});

/**
 * JAKIM: Subuh and Isyak at 18°, one shadow length for Asar, times rounded up to the minute with JAKIM's
 * precaution minutes (one taken off Syuruk). Zohor is two minutes after the transit: the sun's disc
 * clear of the meridian and the precaution.
 */
function jakimParameters(): CalculationParameters {
  const p = CalculationMethod.Other();
  p.fajrAngle = 18;
  p.ishaAngle = 18;
  p.madhab = Madhab.Shafi;
  p.rounding = "up";
  p.methodAdjustments = { fajr: 2, sunrise: -1, dhuhr: 2, asr: 1, maghrib: 1, isha: 1 };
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

/**
 * Aladhan's own parameters where the library has none: [Fajr angle, Isha angle or minutes after sunset
 * when `interval`, Maghrib angle]. Method 17 is JAKIM as Aladhan computes it (20° and 18°), not JAKIM's
 * published times.
 */
const ANGLES: Readonly<Record<number, readonly [number, number, boolean, number?]>> = {
  0: [16, 14, false, 4],
  8: [19.5, 90, true],
  12: [12, 12, false],
  14: [16, 15, false],
  17: [20, 18, false],
  18: [18, 18, false],
  19: [18, 17, false],
  20: [20, 18, false],
  21: [19, 17, false],
  22: [18, 77, true],
  23: [18, 18, false],
};

/**
 * The minutes Aladhan adds to a method's times on its own (its method-specific tuning): Dubai's, the
 * Diyanet's, Morocco's and Lisbon's offsets, and Lisbon's and Jordan's Maghrib some minutes after
 * sunset (Lisbon's Isha counts from that Maghrib). Umm al-Qura's Isha is 30 min later in Ramadan.
 */
function aladhanTuning(method: number, day: LocalDay): Minutes {
  switch (method) {
    case 4:
      return { ...none, isha: isRamadan(day) ? 30 : 0 };
    case 13:
      return { ...none, sunrise: -7, dhuhr: 5, asr: 4, maghrib: 7 };
    case 16:
      return { ...none, dhuhr: 3, maghrib: 3 };
    case 21:
      return { ...none, dhuhr: 5, maghrib: 5 };
    case 22:
      return { ...none, dhuhr: 5, maghrib: 3, isha: 3 };
    case 23:
      return { ...none, maghrib: 5 };
    default:
      return { ...none };
  }
}

function isRamadan(day: LocalDay): boolean {
  const date = new Date(0);
  date.setFullYear(day.year, day.month - 1, day.day);
  date.setHours(12);
  return hijriDate(date).month === 9;
}

const HIGH_LATITUDE_RULES = {
  angle: HighLatitudeRule.TwilightAngle,
  middle: HighLatitudeRule.MiddleOfTheNight,
  seventh: HighLatitudeRule.SeventhOfTheNight,
} as const;

function aladhanParameters(method: number, day: LocalDay, place: EstimatePlace): CalculationParameters {
  let p: CalculationParameters;
  const angles = ANGLES[method];
  if (angles !== undefined) {
    const [fajr, isha, interval, maghribAngle] = angles;
    p = CalculationMethod.Other();
    p.fajrAngle = fajr;
    if (interval) p.ishaInterval = isha;
    else p.ishaAngle = isha;
    if (maghribAngle !== undefined) p.maghribAngle = maghribAngle;
  } else {
    p = (NAMED[method] ?? CalculationMethod.NorthAmerica)();
  }
  // As Aladhan answers: standard (Shafi'i) Asr unless asked, angle-based high-latitude rule by default,
  // whole minutes to the nearest, Aladhan's own tuning instead of the library's per-method minute shifts.
  p.madhab = place.asrSchool === "hanafi" ? Madhab.Hanafi : Madhab.Shafi;
  p.highLatitudeRule = HIGH_LATITUDE_RULES[place.highLatitudeRule ?? "angle"];
  p.rounding = "nearest";
  p.methodAdjustments = aladhanTuning(method, day);
  return p;
}

export function estimateParameters(place: EstimatePlace, day?: LocalDay): CalculationParameters {
  if (place.jakim) return jakimParameters();
  return aladhanParameters(place.method ?? 2, day ?? { year: 2000, month: 1, day: 1 }, place);
}

const DEG = Math.PI / 180;

/**
 * Minutes the sun takes to sink the horizon's dip below the sea-level horizon at sunset (and to rise
 * through it at sunrise): the usual rise-and-set correction for height, 0.0347° per square root of a metre.
 */
export function dipMinutes(latitude: number, elevation: number, day: LocalDay): number {
  if (!(elevation > 0)) return 0;
  const dip = 0.0347 * Math.sqrt(elevation);
  const n = Math.round((Date.UTC(day.year, day.month - 1, day.day) - Date.UTC(day.year, 0, 0)) / 86_400_000);
  const declination = 23.44 * Math.sin((360 / 365) * (n - 81) * DEG);
  const phi = latitude * DEG;
  const delta = declination * DEG;
  const cosH = (Math.sin(-0.833 * DEG) - Math.sin(phi) * Math.sin(delta)) / (Math.cos(phi) * Math.cos(delta));
  const sinH = Math.sqrt(Math.max(1e-6, 1 - cosH * cosH));
  // Four minutes of time per degree of hour angle, slowed by the sun's slant to the horizon.
  return (4 * dip) / (Math.cos(phi) * Math.cos(delta) * sinH);
}

const add = (a: Partial<Minutes>, b: Partial<Minutes>): Minutes => ({
  fajr: (a.fajr ?? 0) + (b.fajr ?? 0),
  sunrise: (a.sunrise ?? 0) + (b.sunrise ?? 0),
  dhuhr: (a.dhuhr ?? 0) + (b.dhuhr ?? 0),
  asr: (a.asr ?? 0) + (b.asr ?? 0),
  maghrib: (a.maghrib ?? 0) + (b.maghrib ?? 0),
  isha: (a.isha ?? 0) + (b.isha ?? 0),
});

const MINUTE_MS = 60_000;

/**
 * One day's times at the place, or null where the sun gives none (polar day or night). `adjustments`
 * are an answer's own offsets (Aladhan's `meta.offset`, which hold the method's tuning it applied): when
 * given they take the place of the method's tuning. A JAKIM day carries the safety margins and, in a
 * highland zone, the dipped horizon; every day carries Imsak (Subuh − 10 min) and Dhuha (Syuruk + a
 * third of Syuruk − Subuh).
 */
export function estimateDay(
  place: EstimatePlace,
  day: LocalDay,
  adjustments?: Partial<Minutes>,
): EstimatedPrayerTime | null {
  const params = estimateParameters(place, day);
  if (adjustments !== undefined && !place.jakim) params.methodAdjustments = { ...none };
  let extra: Minutes = { ...none, ...adjustments };
  if (place.jakim) {
    const dip = dipMinutes(place.latitude, place.elevation ?? 0, day);
    extra = add(add(extra, JAKIM_SAFETY_MINUTES), { sunrise: -dip, maghrib: dip });
  }
  params.adjustments = extra;
  // The library reads only the calendar fields of the date it is given.
  const date = new Date(0);
  date.setFullYear(day.year, day.month - 1, day.day);
  const times = new PrayerTimes(new Coordinates(place.latitude, place.longitude), date, params);
  const all = [times.fajr, times.sunrise, times.dhuhr, times.asr, times.maghrib, times.isha];
  // Where the sun gives no such time (polar day or night), the time is missing, not the day.
  const filled = fillMissing(all.map((t) => (Number.isNaN(t.getTime()) ? null : t)));
  if (filled === null) return null;
  const [fajr, sunrise, dhuhr, asr, maghrib, isha] = filled.times as [Date, Date, Date, Date, Date, Date];
  const given = (key: TimeKey) => !filled.missing.includes(key);
  const imsak = given("fajr") ? new Date(fajr.getTime() - 10 * MINUTE_MS) : null;
  // Rounded up: Dhuha is a start, never to be shown early.
  const third = (sunrise.getTime() - fajr.getTime()) / 3;
  const dhuha =
    given("fajr") && given("sunrise") ? new Date(Math.ceil((sunrise.getTime() + third) / MINUTE_MS) * MINUTE_MS) : null;
  return new EstimatedPrayerTime(fajr, fajr, sunrise, dhuhr, asr, maghrib, isha, {
    imsak,
    dhuha,
    timeZone: place.timeZone ?? null,
    missing: filled.missing,
  });
}
