// Days around Ramadan 1448 in Kuala Lumpur, as the JAKIM service gives them, for the Ramadan tests.
import { JAKIM_TIME_ZONE, PrayerTime } from "../models/prayer_time";
import { instantInZone } from "../utils/zoned_time";

/** An instant on Malaysia's clock: month 1 to 12. */
export const kl = (month: number, day: number, hour: number, minute = 0, year = 2027): Date =>
  instantInZone({ year, month, day }, hour, minute, JAKIM_TIME_ZONE);

/**
 * One JAKIM day: Imsak 06:00, Subuh 06:10, Syuruk 07:22, Zohor 13:25, Asar 16:45, Maghrib 19:25, Isyak 20:35.
 * `hijri` is JAKIM's own date ("1448-09-01"); null gives a day without it, read by the calculation.
 */
export function klDay(
  month: number,
  day: number,
  hijri: string | null,
  options: { imsak?: boolean; timeZone?: string | null } = {},
): PrayerTime {
  const at = (h: number, m: number) => kl(month, day, h, m);
  return new PrayerTime(at(6, 10), at(6, 10), at(7, 22), at(13, 25), at(16, 45), at(19, 25), at(20, 35), {
    imsak: options.imsak === false ? null : at(6, 0),
    hijri,
    timeZone: options.timeZone === undefined ? JAKIM_TIME_ZONE : options.timeZone,
  });
}

/**
 * JAKIM's month as these tests have it: 1 Ramadan 1448 on 9 February 2027 (the calculation says the 8th),
 * 30 days, 1 Syawal on 11 March.
 */
export function jakimRamadan(): PrayerTime[] {
  const days: PrayerTime[] = [];
  for (let i = 0; i < 40; i++) {
    const date = new Date(Date.UTC(2027, 1, 5 + i));
    const [month, day] = [date.getUTCMonth() + 1, date.getUTCDate()];
    // 5 Feb is 27 Syaaban; 9 Feb is 1 Ramadan; 11 Mar is 1 Syawal.
    const hijri =
      i < 4 ? `1448-08-${27 + i}` : i < 34 ? `1448-09-${String(i - 3).padStart(2, "0")}` : `1448-10-0${i - 33}`;
    days.push(klDay(month, day, hijri));
  }
  return days;
}
