// @zone-sensitive
// Nights at every latitude: the countdown after Isyak, Isyak after midnight, the day daylight saving starts.
import { describe, expect, it } from "vitest";
import london from "../../test/fixtures/aladhan_london_2025_06_method3.json";
import oslo from "../../test/fixtures/aladhan_oslo_2024_06_method3.json";
import tromso from "../../test/fixtures/aladhan_tromso_2024_06_method3.json";
import umea from "../../test/fixtures/aladhan_umea_2024_03_method3.json";
import wly01 from "../../test/fixtures/jakim_wly01_2024_06.json";
import { readAladhanMonth, readJakimMonth } from "../services/month_answers";
import { estimateDay } from "../services/prayer_estimate";
import { numberedPrayers } from "./notification_ids";
import { currentDay, neighboursIn, nextPrayer } from "./prayer_day";
import { PrayerTime } from "./prayer_time";

const osloJune = readAladhanMonth(oslo, { year: 2024, month: 6 }).days;
const londonJune = readAladhanMonth(london, { year: 2025, month: 6 }).days;
const kualaLumpurJune = readJakimMonth(wly01, { year: 2024, month: 6, zone: "WLY01" });

describe("after Isyak", () => {
  it.each([
    // London's Subuh comes a minute earlier from 2 to 3 June; Kuala Lumpur's moves on by a minute too.
    ["London", londonJune, "2025-06-02T23:30:00Z"],
    ["Kuala Lumpur", kualaLumpurJune, "2024-06-20T22:00:00+08:00"],
  ])("%s counts to the next day's own Subuh, not today's a day on", (_, days, at) => {
    const now = new Date(at);
    const day = currentDay(days, now) as PrayerTime;
    expect(day.isha < now).toBe(true);
    const next = nextPrayer(day, now, neighboursIn(days, day));
    const following = days[days.indexOf(day) + 1] as PrayerTime;
    expect(next).toMatchObject({ name: "FajrTomorrow", time: following.fajr });
    // What the old rule counted to, minutes off in June.
    expect(following.fajr.getTime()).not.toBe(day.fajr.getTime() + 86_400_000);
  });
});

describe("Isyak after midnight (Oslo in June)", () => {
  const june15 = osloJune[14] as PrayerTime;
  it("keeps the evening's Isyak as the day's until it passes", () => {
    // Isha is written "00:10 (CEST)", on the 16th.
    expect(june15.isha).toEqual(new Date("2024-06-15T22:10:00Z"));
    const justAfterMidnight = new Date("2024-06-15T22:05:00Z");
    const day = currentDay(osloJune, justAfterMidnight);
    expect(day).toBe(june15);
    expect(nextPrayer(june15, justAfterMidnight, neighboursIn(osloJune, june15))).toMatchObject({
      name: "Isha",
      time: june15.isha,
    });
    // Once it has passed, the new day is on, counting to its Subuh.
    const after = new Date("2024-06-15T22:15:00Z");
    const next = currentDay(osloJune, after) as PrayerTime;
    expect(next).toBe(osloJune[15]);
    expect(nextPrayer(next, after).name).toBe("Fajr");
  });
});

describe("the day daylight saving starts (Umeå, 31 March 2024)", () => {
  it("reads a Fajr written as a skipped wall time by the offset written beside it", () => {
    const days = readAladhanMonth(umea, { year: 2024, month: 3 }).days;
    // "02:45 (CEST)": 00:45 UTC, not the hour later a CET reading of the skipped 02:45 gives.
    expect(umea.data[30]?.timings.Fajr).toBe("02:45 (CEST)");
    expect(days[30]?.fajr).toEqual(new Date("2024-03-31T00:45:00Z"));
    // The days either side keep their own clocks.
    expect(days[29]?.fajr).toEqual(new Date("2024-03-30T00:52:00Z"));
    expect(days[30]?.isha).toEqual(new Date("2024-03-31T20:25:00Z"));
  });
});

describe("a polar day (Tromsø in June)", () => {
  const asked = { latitude: 69.6492, longitude: 18.9553, method: 3, school: "shafi" as const };
  const { days } = readAladhanMonth(tromso, { year: 2024, month: 6 }, asked);
  const june15 = days[14] as PrayerTime;

  it("keeps the month, with the times the sky does not give marked missing", () => {
    expect(tromso.data[14]?.timings.Sunrise).toBe("-----");
    expect(days).toHaveLength(30);
    expect([...june15.missing].sort()).toEqual(["fajr", "isha", "maghrib", "sunrise"]);
    expect(june15.dhuhr).toEqual(new Date("2024-06-15T10:45:00Z"));
    // The missing ones keep the day's order, and survive the cache.
    expect(june15.fajr < june15.dhuhr && june15.asr < june15.isha).toBe(true);
    expect([...PrayerTime.fromJson(june15.toJson()).missing].sort()).toEqual([...june15.missing].sort());
  });

  it("counts to and notifies only what the service gives", () => {
    const morning = new Date("2024-06-15T06:00:00Z");
    expect(nextPrayer(june15, morning).name).toBe("Dhuhr");
    const evening = new Date("2024-06-15T18:00:00Z");
    expect(nextPrayer(june15, evening, neighboursIn(days, june15)).name).toBe("FajrTomorrow");
    const june15Prayers = numberedPrayers([june15], june15.dhuhr.getTime()).map((p) => p.prayer);
    expect(june15Prayers).toEqual(["Dhuhr", "Asr"]);
  });

  it("estimates Zohor and Asar there too, rather than nothing", () => {
    const day = estimateDay({ ...asked, jakim: false, timeZone: "Europe/Oslo" }, { year: 2024, month: 6, day: 15 });
    expect(day).not.toBeNull();
    expect(day?.missing.has("dhuhr")).toBe(false);
    expect(day?.missing.has("sunrise")).toBe(true);
  });
});
