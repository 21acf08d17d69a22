// @zone-sensitive
import { describe, expect, it } from "vitest";
import london from "../../test/fixtures/aladhan_london_2025_06_method3.json";
import makkah from "../../test/fixtures/aladhan_makkah_2024_06_method2.json";
import ktn01 from "../../test/fixtures/jakim_ktn01_2024_06.json";
import sbh07 from "../../test/fixtures/jakim_sbh07_2024_06.json";
import sgr01 from "../../test/fixtures/jakim_sgr01_2024_06.json";
import trg01 from "../../test/fixtures/jakim_trg01_2024_12.json";
import trg02 from "../../test/fixtures/jakim_trg02_2024_12.json";
import wly01 from "../../test/fixtures/jakim_wly01_2024_06.json";
import { isEstimated, PrayerTime } from "../models/prayer_time";
import { calendarDayIn } from "../utils/zoned_time";
import type { EstimatePlace } from "./estimate_place";
import { estimateDay } from "./prayer_estimate";
import { zoneEstimatePlace } from "./zone_estimate_place";

/**
 * The six times that are compared with a service's answer. Imsak and Dhuha are left out because
 * `estimateDay` derives them from Subuh and Syuruk; they have a test of their own.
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
    // The day is taken from the served Fajr as read in the place's own time zone, so both sides
    // describe the same local date. The `{}` default still counts as given offsets, so
    // `estimateDay` drops the method's own tuning and adds nothing in its place.
    const estimate = estimateDay(place, calendarDayIn(served.fajr, timeZone), offsets);
    expect(estimate).not.toBeNull();
    for (const key of KEYS) {
      const gap = Math.abs((estimate as PrayerTime)[key].getTime() - served[key].getTime()) / 60_000;
      // The date and prayer are kept with the gap because `where` becomes the assertion's message.
      // The comparison is strict, so the first of several equal gaps is the one named.
      if (gap > worst.minutes) worst = { minutes: gap, where: `${served.fajr.toISOString()} ${key}` };
    }
  }
  return worst;
}

const jakimDays = (month: { prayers: unknown[] }) => month.prayers.map((day) => PrayerTime.fromJakimService(day));
const aladhanDays = (month: {
  data: { timings: unknown; date: { gregorian: { date: string } }; meta: { timezone: string } }[];
}) => month.data.map((day) => PrayerTime.fromAladhan(day.timings, day.date.gregorian.date, day.meta.timezone));

// KDH01 on 1 May 2025 as the service answered it (its public tests); TRG01's 8 December 2024 is a fixture.
const kdh01Day = {
  fajr: 1746050100,
  syuruk: 1746054240,
  dhuhr: 1746076680,
  asr: 1746088440,
  maghrib: 1746098820,
  isha: 1746103140,
};

const MINUTE = 60_000;

describe("estimateDay", () => {
  // Each served day is paired with its zone code, since the estimate starts from the zone's
  // reference point and a `PrayerTime` alone does not lead back to it.
  const zoneDays: [string, PrayerTime][] = [
    ...[wly01, sgr01, sbh07, ktn01, trg01, trg02].flatMap((month) =>
      jakimDays(month).map((day) => [month.zone, day] as [string, PrayerTime]),
    ),
    ["KDH01", PrayerTime.fromJakimService(kdh01Day)],
  ];

  it("is never early on any JAKIM day on hand, Syuruk never late, and at most 5 minutes off", () => {
    // Collects each breach of either rule, the wrong direction or more than 5 minutes, so one
    // failing run lists them all instead of stopping at the first.
    const early: string[] = [];
    for (const [zone, served] of zoneDays) {
      const place = zoneEstimatePlace(zone) as EstimatePlace;
      // The zone matters here: Subuh at 05:52 on 1 June in Kuala Lumpur is 21:52 UTC on 31 May, so
      // reading the date in UTC would estimate the day before.
      const estimate = estimateDay(place, calendarDayIn(served.fajr, "Asia/Kuala_Lumpur")) as PrayerTime;
      for (const key of KEYS) {
        const late = (estimate[key].getTime() - served[key].getTime()) / MINUTE;
        // Syuruk ends Subuh, so its cautious direction is the reverse of the others. An estimate 2
        // minutes after the served time passes for Maghrib but fails for Syuruk; 2 minutes before
        // does the opposite.
        const wrongWay = key === "sunrise" ? late > 0 : late < 0;
        if (wrongWay || Math.abs(late) > 5) early.push(`${zone} ${served.fajr.toISOString()} ${key} ${late}`);
      }
    }
    // Keeps the test from passing on short or empty fixtures: four Junes of 30 days and a December
    // of 31 already make 151.
    expect(zoneDays.length).toBeGreaterThan(150);
    expect(early).toEqual([]);
  });

  it.each([
    ["Makkah, method 2", makkah, 2, "Asia/Riyadh", {}],
    // The recorded London answer was asked with the service's per-prayer minute offsets; they are in its meta.
    ["London, method 3", london, 3, "UTC", { fajr: 3, sunrise: 5, dhuhr: 7, asr: 9, maghrib: -1, isha: 8 }],
  ])("keeps every day of %s within 2 minutes of Aladhan", (_, month, method, zone, offsets) => {
    // The point comes from the answer's own `meta`, so the estimate is made for the coordinates
    // the service computed with. With `jakim: false` below, no safety margin or dip enters the
    // comparison.
    const { latitude, longitude } = (month.data[0] as (typeof month.data)[number]).meta;
    const { minutes, where } = worstGap(
      { latitude, longitude, jakim: false, method },
      aladhanDays(month),
      zone,
      offsets,
    );
    expect(minutes, where).toBeLessThanOrEqual(2);
  });

  it("takes the horizon's dip in the highland zones: Maghrib later, Syuruk earlier, by 3 to 6 minutes", () => {
    const day = { year: 2024, month: 6, day: 15 };
    for (const zone of ["PHG05", "PHG06", "KDH07", "PRK07"]) {
      const high = zoneEstimatePlace(zone) as EstimatePlace;
      // Height is what this test depends on. At 500 m the dip is 0.0347 × √500, about 0.78°, or
      // some 3.4 minutes in mid-June near 4.5° north, just above the lower limit of 3 checked
      // below.
      expect(high.elevation, zone).toBeGreaterThan(500);
      // The same place is computed twice with nothing but the elevation changed, so margins and
      // angles cancel out and the difference is the dip's. At 900 m it is 0.0347 × 30 = 1.04°,
      // about 4.6 minutes after the sun's slant is counted.
      const [withDip, level] = [high, { ...high, elevation: 0 }].map((p) => estimateDay(p, day) as PrayerTime) as [
        PrayerTime,
        PrayerTime,
      ];
      const later = (withDip.maghrib.getTime() - level.maghrib.getTime()) / MINUTE;
      expect(later, zone).toBeGreaterThanOrEqual(3);
      expect(Math.round(later), zone).toBeLessThanOrEqual(6);
      expect(withDip.sunrise.getTime(), zone).toBeLessThan(level.sunrise.getTime());
      // The dip goes into `sunrise` and `maghrib` alone, so Zohor must match to the millisecond.
      expect(withDip.dhuhr.getTime(), zone).toBe(level.dhuhr.getTime());
    }
  });

  it("estimates a zone from its reference point, not the user's own place in it", () => {
    const place = zoneEstimatePlace("NGS03") as EstimatePlace;
    expect(place).toMatchObject({ jakim: true, timeZone: "Asia/Kuala_Lumpur" });
    // One decimal in `toBeCloseTo` allows a difference of less than 0.05°, roughly 5 km, so a
    // small shift of the reference point does not fail the test.
    expect(place.latitude).toBeCloseTo(2.73, 1);
    expect(place.longitude).toBeCloseTo(101.94, 1);
    expect(zoneEstimatePlace("XXX99")).toBeNull();
  });

  it("adds Imsak, ten minutes before Subuh, and Dhuha, a third of Subuh's span after Syuruk", () => {
    for (const place of [
      zoneEstimatePlace("WLY01") as EstimatePlace,
      { latitude: 51.5, longitude: -0.13, jakim: false, method: 3 },
    ]) {
      const day = estimateDay(place, { year: 2024, month: 6, day: 1 }) as PrayerTime;
      expect(day.imsak?.getTime()).toBe(day.fajr.getTime() - 10 * MINUTE);
      const third = (day.sunrise.getTime() - day.fajr.getTime()) / 3;
      const dhuha = (day.dhuha as Date).getTime() - day.sunrise.getTime();
      // Dhuha is rounded up to a whole minute, so it lies at or after the exact third and less
      // than a minute beyond it. With a span of 80 minutes the third is 26.67 and Dhuha comes 27
      // minutes after Syuruk.
      expect(dhuha).toBeGreaterThanOrEqual(third);
      expect(dhuha - third).toBeLessThan(MINUTE);
    }
  });

  describe("a method's own minutes, as Aladhan adds them", () => {
    const at = { latitude: 41.01, longitude: 28.98, jakim: false }; // Istanbul
    const day = { year: 2024, month: 6, day: 1 };
    // Positive when method `a` is later than method `b`. No offsets are passed to `estimateDay`,
    // because given ones would replace the tuning under test.
    const minutesBetween = (a: number, b: number, key: (typeof KEYS)[number], d = day) => {
      const [x, y] = [a, b].map((method) => estimateDay({ ...at, method }, d) as PrayerTime) as [
        PrayerTime,
        PrayerTime,
      ];
      return (x[key].getTime() - y[key].getTime()) / MINUTE;
    };

    // The methods in each pair share their twilight angles, so the sun's part cancels and the
    // tuning is left. A negative figure means the first method is earlier.
    it.each([
      // the Diyanet (13) against the Muslim World League (3), both 18° and 17°
      [13, 3, "sunrise", -7],
      [13, 3, "dhuhr", 5],
      [13, 3, "asr", 4],
      [13, 3, "maghrib", 7],
      [13, 3, "fajr", 0],
      // Jordan (23) against Karachi (1), both 18° and 18°: Maghrib five minutes after sunset
      [23, 1, "maghrib", 5],
      [23, 1, "dhuhr", 0],
    ])("method %i against %i moves %s by %i min", (a, b, key, minutes) => {
      expect(Math.abs(minutesBetween(a, b, key as (typeof KEYS)[number]) - minutes)).toBeLessThanOrEqual(1);
    });

    it("gives Umm al-Qura's Isha 30 minutes more in Ramadan", () => {
      const span = (d: { year: number; month: number; day: number }) => {
        const t = estimateDay({ ...at, method: 4 }, d) as PrayerTime;
        return (t.isha.getTime() - t.maghrib.getTime()) / MINUTE;
      };
      // Method 4 sets Isha at a fixed 90 minutes after Maghrib, and `aladhanTuning` adds 30 when
      // the Hijri month is 9, giving 120. The April day falls after Ramadan and shows the plain
      // 90.
      expect(span({ year: 2025, month: 3, day: 10 })).toBe(120); // 10 Ramadan 1446
      expect(span({ year: 2025, month: 4, day: 10 })).toBe(90);
    });

    it("computes method 17 with Aladhan's own angles, 20° for Fajr", () => {
      const kl = { latitude: 3.139, longitude: 101.6869, jakim: false };
      const [jakimByAladhan, karachi] = [17, 1].map((method) => estimateDay({ ...kl, method }, day) as PrayerTime) as [
        PrayerTime,
        PrayerTime,
      ];
      // Two degrees more for Fajr at about four minutes a degree is 8 minutes, slightly stretched
      // by the sun's slant, hence 7 to 10. Both methods use 18° for Isha, so those times must be
      // identical.
      const earlier = (karachi.fajr.getTime() - jakimByAladhan.fajr.getTime()) / MINUTE;
      expect(earlier).toBeGreaterThanOrEqual(7);
      expect(earlier).toBeLessThanOrEqual(10);
      expect(jakimByAladhan.isha.getTime()).toBe(karachi.isha.getTime());
    });
  });

  it("marks its days as estimated, and marks missing the times the sun gives none of", () => {
    const day = estimateDay({ latitude: 3.139, longitude: 101.6869, jakim: true }, { year: 2024, month: 7, day: 1 });
    expect(day && isEstimated(day)).toBe(true);
    // The mark does not survive a trip through JSON: a day read back by `PrayerTime.fromJson` no
    // longer counts as estimated.
    expect(isEstimated(PrayerTime.fromJson(day?.toJson()))).toBe(false);
    // Svalbard at midsummer: no sunrise, sunset or Isha, but Zohor and Asar still.
    const polar = estimateDay({ latitude: 78.22, longitude: 15.65, jakim: false }, { year: 2024, month: 6, day: 21 });
    expect(polar?.missing).toEqual(new Set(["fajr", "sunrise", "maghrib", "isha"]));
    expect(polar?.imsak).toBeNull();
  });
});
