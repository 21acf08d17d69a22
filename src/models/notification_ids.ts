// The notification id scheme, shared by the app's scheduler and the push server: one id per prayer and day,
// the reminders' below zero and the test notification's apart.
import { type NotifiedPrayer, notifiedPrayers, prayerKey, prayerTimeOf } from "./prayer_day";
import { isEstimated, type PrayerTime } from "./prayer_time";

const dayMs = 86_400_000;

export const testNotificationId = 999;

/**
 * A prayer's reminder id: below zero, where no prayer id (5k to 5k+4) and not the test's 999 can ever be.
 */
export const reminderIdOf = (prayerId: number): number => -(prayerId + 1);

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
  const cutOff = now - dayMs;
  const result: NumberedPrayer[] = [];
  let counter = 0;
  for (const day of days) {
    if (day.date.getTime() < cutOff) continue;
    for (const [offset, prayer] of notifiedPrayers.entries()) {
      // A time the sky does not give that day is not notified; the others keep their numbers.
      if (day.missing.has(prayerKey[prayer])) continue;
      result.push({
        id: counter + offset,
        prayer,
        time: prayerTimeOf(day, prayer),
        estimated: isEstimated(day),
        ...(day.timeZone !== null ? { timeZone: day.timeZone } : {}),
      });
    }
    counter += notifiedPrayers.length;
  }
  return result;
}
