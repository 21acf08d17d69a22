// The days the timetable marks in the Islamic calendar: the first of each Hijri month and the named days,
// read from each day's own Hijri date (JAKIM's in Malaysia).
import { type AppStringKey, AppStrings } from "../l10n/app_strings";
import type { PrayerTime } from "../models/prayer_time";
import { type HijriDate, hijriDateOf, hijriMonthNames, hijriMonthNamesMs } from "./hijri";
import { dayOf } from "./timetable";

export type IslamicDay = "awalMuharram" | "maulidurRasul" | "awalRamadan" | "nuzulQuran" | "aidilfitri" | "aidiladha";

/** Each named day by its Hijri month and day. */
const NAMED_DAYS: readonly { month: number; day: number; name: IslamicDay }[] = [
  { month: 1, day: 1, name: "awalMuharram" },
  { month: 3, day: 12, name: "maulidurRasul" },
  { month: 9, day: 1, name: "awalRamadan" },
  { month: 9, day: 17, name: "nuzulQuran" },
  { month: 10, day: 1, name: "aidilfitri" },
  { month: 12, day: 10, name: "aidiladha" },
];

export interface IslamicMark {
  /** The named day, or null on a plain first of the month. */
  day: IslamicDay | null;
  monthStart: boolean;
  /** "Awal Rejab", "Hari Raya Aidilfitri"; a named first of the month goes by its name alone. */
  label: string;
}

export function islamicDayOf(hijri: HijriDate): IslamicDay | null {
  return NAMED_DAYS.find((d) => d.month === hijri.month && d.day === hijri.day)?.name ?? null;
}

/** The mark of a Hijri date in the language, or null on an unmarked day. */
export function islamicMark(hijri: HijriDate, languageCode: string): IslamicMark | null {
  const day = islamicDayOf(hijri);
  const monthStart = hijri.day === 1;
  if (day !== null) return { day, monthStart, label: AppStrings.get(languageCode, `islamic.${day}` as AppStringKey) };
  if (!monthStart) return null;
  const month = (languageCode === "en" ? hijriMonthNames : hijriMonthNamesMs)[hijri.month - 1] ?? "";
  return { day: null, monthStart, label: AppStrings.get(languageCode, "islamic.monthStart", { month }) };
}

/**
 * The mark of a held day: JAKIM's Hijri date where the day carries it, else the calculation moved by
 * `hijriAdjustment` (the user's setting outside Malaysia; 0 there).
 */
export function islamicMarkOfDay(day: PrayerTime, languageCode: string, hijriAdjustment = 0): IslamicMark | null {
  return islamicMark(hijriDateOf(dayOf(day), { jakim: day.hijri, adjustment: hijriAdjustment }), languageCode);
}
