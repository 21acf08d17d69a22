// The notification id scheme, shared by the app's scheduler and the push server: one id per prayer and day,
// the reminders' below zero, each Ramadan day's Imsak alert far above, and the test notification's apart.
import { type NotifiedPrayer, notifiedPrayers, prayerKey, prayerTimeOf } from "./prayer_day";
import { isEstimated, type PrayerTime } from "./prayer_time";
import { hijriOfRecord, imsakOf, RAMADAN } from "./ramadan";

const dayMs = 86_400_000;

export const testNotificationId = 999;

/**
 * A prayer's reminder id: below zero, where no prayer id (5k to 5k+4) and not the test's 999 can ever be.
 */
export const reminderIdOf = (prayerId: number): number => -(prayerId + 1);

/** Above any prayer id a month or a year of days can reach (5k+4), and apart from the reminders below zero. */
const IMSAK_ID_BASE = 1_000_000;

/** A day's Imsak alert id, from the day's Subuh id (5k). */
export const imsakIdOf = (fajrId: number): number => IMSAK_ID_BASE + fajrId;

export interface NumberedPrayer {
  id: number;
  prayer: NotifiedPrayer;
  time: Date;
  /** The day was calculated on the device. */
  estimated: boolean;
  /** The zone whose clock the day's times belong to; absent, the device's. */
  timeZone?: string;
}

/**
 * The notification ids a scheduling run at `now` (ms) gives: days whose `date` lies more than a day before
 * `now` are left out; the k-th remaining day's five prayers get 5k to 5k+4, past ones included.
 */
export function numberedPrayers(days: readonly PrayerTime[], now: number): NumberedPrayer[] {
  return numberedDays(days, now).flatMap(({ day, fajrId }) =>
    notifiedPrayers.flatMap((prayer, offset) =>
      // A time the sky does not give that day is not notified; the others keep their numbers.
      day.missing.has(prayerKey[prayer])
        ? []
        : [
            {
              id: fajrId + offset,
              prayer,
              time: prayerTimeOf(day, prayer),
              estimated: isEstimated(day),
              ...(day.timeZone !== null ? { timeZone: day.timeZone } : {}),
            },
          ],
    ),
  );
}

export interface NumberedImsak {
  id: number;
  /** When sahur ends: the day's Imsak, or ten minutes before Subuh where the day has none. */
  time: Date;
  /** The day's Subuh, which the alert's text names. */
  fajr: Date;
  estimated: boolean;
  timeZone?: string;
}

/**
 * The Imsak alerts a scheduling run at `now` (ms) gives: one for each day of Ramadan among the days that
 * `numberedPrayers` numbers, past ones included. A day's Hijri date is JAKIM's where the day carries it,
 * else the calculation moved by `hijriAdjustment`.
 */
export function numberedImsaks(days: readonly PrayerTime[], now: number, hijriAdjustment = 0): NumberedImsak[] {
  return (
    numberedDays(days, now)
      // No alert where the sky gives no Subuh to end sahur by.
      .filter(({ day }) => hijriOfRecord(day, hijriAdjustment).month === RAMADAN && !day.missing.has("fajr"))
      .map(({ day, fajrId }) => ({
        id: imsakIdOf(fajrId),
        time: imsakOf(day),
        fajr: day.fajr,
        estimated: isEstimated(day),
        ...(day.timeZone !== null ? { timeZone: day.timeZone } : {}),
      }))
  );
}

/** Days whose `date` lies more than a day before `now` are left out; the k-th remaining day's Subuh id is 5k. */
function numberedDays(days: readonly PrayerTime[], now: number): { day: PrayerTime; fajrId: number }[] {
  const cutOff = now - dayMs;
  return days
    .filter((day) => day.date.getTime() >= cutOff)
    .map((day, k) => ({ day, fajrId: k * notifiedPrayers.length }));
}
