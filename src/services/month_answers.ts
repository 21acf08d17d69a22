// A service's month read from its answer and checked, the sky against the device's own calculation. A chunk
// of its own, with the calculation: only an answer that came needs it.
import { JAKIM_TIME_ZONE, PrayerTime } from "../models/prayer_time";
import { isKnownTimeZone } from "../utils/zoned_time";
import {
  type AladhanAsked,
  AnswerRejectedError,
  type AskedMonth,
  checkJakimHeader,
  checkMonthDays,
} from "./answer_checks";
import { checkAladhanAnswer, checkJakimSky } from "./answer_checks_sky";
import { arrayMember, member } from "./json_member";

/** A month of one service, read and checked, with the zone its times were computed for. */
export interface ServiceMonth {
  days: PrayerTime[];
  timeZone: string;
}

/**
 * Reads a JAKIM-zone answer and checks it is the zone and month asked for, and that its times are that
 * zone's sky (see answer_checks): another zone's times under the asked zone's name are refused.
 */
export function readJakimMonth(body: unknown, asked: AskedMonth & { zone: string }): PrayerTime[] {
  const prayers = arrayMember(body, "prayers", "JAKIM prayer times");
  const days = prayers.map((day) => PrayerTime.fromJakimService(day));
  checkJakimHeader(body, asked);
  const stated = prayers.map((day) => {
    const number = member(day, "day", "JAKIM day");
    return typeof number === "number" ? number : null;
  });
  checkMonthDays(days, asked, JAKIM_TIME_ZONE, stated);
  checkJakimSky(days, asked.zone);
  return days;
}

/**
 * Reads an Aladhan calendar answer in the zone it names (`meta.timezone`) and checks it is the month asked
 * for; with `place` (the point, method and Asr rule asked), also that it is that point's sky.
 */
export function readAladhanMonth(body: unknown, asked: AskedMonth, place?: AladhanAsked): ServiceMonth {
  let timeZone: string | null = null;
  const stated: number[] = [];
  const days = arrayMember(body, "data", "Aladhan prayer times").map((day, i) => {
    const what = `Aladhan day ${i + 1}`;
    const timings = member(day, "timings", what);
    const gregorianDate = member(
      member(member(day, "date", what), "gregorian", `${what} "date"`),
      "date",
      `${what} "gregorian"`,
    );
    const meta = member(day, "meta", what);
    const zone = typeof meta === "object" && meta !== null ? (meta as Record<string, unknown>).timezone : undefined;
    if (typeof zone !== "string" || !isKnownTimeZone(zone)) {
      throw new AnswerRejectedError("timezone", `${what} names no known time zone (${JSON.stringify(zone)})`);
    }
    timeZone ??= zone;
    const record = PrayerTime.fromAladhan(timings, gregorianDate, zone);
    stated.push(Number(String(gregorianDate).split("-")[0]));
    return record;
  });
  checkMonthDays(days, asked, timeZone ?? "UTC", stated);
  if (place) checkAladhanAnswer(days, body, place, timeZone ?? "UTC");
  return { days, timeZone: timeZone ?? "UTC" };
}
