// One prayer day: the prayers' internal names in the order of the day, and which time comes next.
import type { PrayerTime } from "./prayer_time";

/** The day's six times in order; Sunrise is shown but never notified. */
export const dayPrayers = ["Fajr", "Sunrise", "Dhuhr", "Asr", "Maghrib", "Isha"] as const;
export type PrayerName = (typeof dayPrayers)[number];

/** The five notified prayers, in the order of the day. */
export const notifiedPrayers = ["Fajr", "Dhuhr", "Asr", "Maghrib", "Isha"] as const;
export type NotifiedPrayer = (typeof notifiedPrayers)[number];

/** The record member (and the lower-case key of stored data) holding each prayer's time. */
export const prayerKey = Object.freeze({
  Fajr: "fajr",
  Sunrise: "sunrise",
  Dhuhr: "dhuhr",
  Asr: "asr",
  Maghrib: "maghrib",
  Isha: "isha",
} as const satisfies Record<PrayerName, keyof PrayerTime>);
export type PrayerKey = (typeof prayerKey)[PrayerName];

export const prayerTimeOf = (day: PrayerTime, name: PrayerName): Date => day[prayerKey[name]];

/** The next of a day's times in order: the first strictly after `now`; -1 once every one has passed. */
export function nextIndex(times: readonly number[], now: number): number {
  return times.findIndex((at) => at > now);
}
