// @zone-sensitive
import { describe, expect, it } from "vitest";
import london from "../../test/fixtures/aladhan_london_2025_06_method3.json";
import makkah from "../../test/fixtures/aladhan_makkah_2024_06_method2.json";
import sgr01 from "../../test/fixtures/jakim_sgr01_2024_06.json";
import trg01 from "../../test/fixtures/jakim_trg01_2024_12.json";
import wly01 from "../../test/fixtures/jakim_wly01_2024_06.json";
import { isEstimated, PrayerTime } from "../models/prayer_time";
import { zoneReferencePoint } from "../utils/jakim_zones";
import { calendarDayIn } from "../utils/zoned_time";
import { type EstimatePlace, estimateDay } from "./prayer_estimate";

/**
 * Checks the on-device calculation against recorded months from JAKIM and Aladhan. Each recorded
 * day is parsed into a `PrayerTime`, `worstGap` estimates the same calendar day again, and the
 * tests allow its largest difference to be 2 minutes. A last test covers the estimated mark and
 * the null result.
 */
const KEYS = ["fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"] as const;

/** The largest gap in minutes, over every day and prayer, between the estimate and the service. */
function worstGap(
  place: EstimatePlace,
  days: PrayerTime[],
  timeZone: string,
  offsets = {},
): { minutes: number; where: string } {
  let worst = { minutes: 0, where: "" };
  for (const served of days) {
    // The calendar day is read in the place's zone, because Fajr can fall on another date
    // elsewhere: 05:45 in Kuala Lumpur is 21:45 UTC the day before, which would estimate the wrong
    // day.
    const estimate = estimateDay(place, calendarDayIn(served.fajr, timeZone), offsets);
    // A null estimate fails here, so the cast below is sound.
    expect(estimate).not.toBeNull();
    for (const key of KEYS) {
      const gap = Math.abs((estimate as PrayerTime)[key].getTime() - served[key].getTime()) / 60_000;
      // Strictly greater, so the first of equal gaps is kept; `where` stays empty if every time
      // matches exactly.
      if (gap > worst.minutes) worst = { minutes: gap, where: `${served.fajr.toISOString()} ${key}` };
    }
  }
  return worst;
}

const jakimDays = (month: { prayers: unknown[] }) => month.prayers.map((day) => PrayerTime.fromJakimService(day));
const aladhanDays = (month: {
  data: { timings: unknown; date: { gregorian: { date: string } }; meta: { timezone: string } }[];
}) => month.data.map((day) => PrayerTime.fromAladhan(day.timings, day.date.gregorian.date, day.meta.timezone));

describe("estimateDay", () => {
  it.each([
    ["WLY01", wly01],
    ["SGR01", sgr01],
    ["TRG01", trg01],
  ])("keeps every day of the %s month within 2 minutes of JAKIM, from the zone's reference point", (zone, month) => {
    const point = zoneReferencePoint(zone);
    expect(point).not.toBeNull();
    // No offsets are passed: JAKIM's precaution minutes already sit in the parameters that `jakim:
    // true` selects.
    const { minutes, where } = worstGap(
      { ...(point as { latitude: number; longitude: number }), jakim: true },
      jakimDays(month),
      "Asia/Kuala_Lumpur",
    );
    expect(minutes, where).toBeLessThanOrEqual(2);
  });

  it.each([
    ["Makkah, method 2", makkah, 2, "Asia/Riyadh", {}],
    // The recorded London answer was asked with the service's per-prayer minute offsets; they are in its meta.
    ["London, method 3", london, 3, "UTC", { fajr: 3, sunrise: 5, dhuhr: 7, asr: 9, maghrib: -1, isha: 8 }],
  ])("keeps every day of %s within 2 minutes of Aladhan", (_, month, method, zone, offsets) => {
    const { latitude, longitude } = (month.data[0] as (typeof month.data)[number]).meta;
    // The offsets are added to the calculated times. Without London's, Asr alone would be about 9
    // minutes out, well past the limit.
    const { minutes, where } = worstGap(
      { latitude, longitude, jakim: false, method },
      aladhanDays(month),
      zone,
      offsets,
    );
    // `where` is the assertion message, so a failure names the day and prayer.
    expect(minutes, where).toBeLessThanOrEqual(2);
  });

  it("marks its days as estimated and gives none where the sun gives none", () => {
    const day = estimateDay({ latitude: 3.139, longitude: 101.6869, jakim: true }, { year: 2024, month: 7, day: 1 });
    expect(day && isEstimated(day)).toBe(true);
    // The mark does not survive `toJson` and `fromJson`: a restored day counts as an ordinary one.
    expect(isEstimated(PrayerTime.fromJson(day?.toJson()))).toBe(false);
    // Svalbard at midsummer: no sunset, no Isha.
    expect(
      estimateDay({ latitude: 78.22, longitude: 15.65, jakim: false }, { year: 2024, month: 6, day: 21 }),
    ).toBeNull();
  });
});
