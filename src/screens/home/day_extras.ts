// Imsak and Dhuha: shown among the day's times, never counted as prayers (not in the dial, the
// countdown or the notifications), and left out on days that do not carry them.

import { type DayPrayer, type PrayerName, prayersOf } from "../../models/prayer_day";
import type { PrayerTime } from "../../models/prayer_time";

export type ExtraName = "Imsak" | "Dhuha";

export type TimetableEntry = { kind: "prayer"; prayer: DayPrayer } | { kind: "extra"; name: ExtraName; time: Date };

/** The day's rows in order: Imsak before Fajr, Dhuha after Sunrise, each only when the day has it. */
export function timetableOf(day: PrayerTime): TimetableEntry[] {
  const rows: TimetableEntry[] = [];
  if (day.imsak) rows.push({ kind: "extra", name: "Imsak", time: day.imsak });
  for (const prayer of prayersOf(day)) {
    rows.push({ kind: "prayer", prayer });
    if (prayer.name === ("Sunrise" satisfies PrayerName) && day.dhuha) {
      rows.push({ kind: "extra", name: "Dhuha", time: day.dhuha });
    }
  }
  return rows;
}
