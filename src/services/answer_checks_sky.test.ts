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
import { PrayerTime } from "../models/prayer_time";
import { type AladhanAsked, type AnswerCheck, AnswerRejectedError, checkAladhanIshaOrder } from "./answer_checks";
import { checkAladhanAnswer, checkJakimSky } from "./answer_checks_sky";
import { readAladhanMonth } from "./month_answers";

/**
 * Runs `check` and returns the name of the check that refused, or "accepted" when nothing was
 * thrown, so a table row can state its outcome as one value.
 */
function rejection(check: () => unknown): AnswerCheck | "accepted" {
  try {
    check();
    return "accepted";
  } catch (error) {
    // A refusal is the one kind of error that counts as an outcome. Others, a TypeError for
    // instance, are thrown on, so a crash cannot pass for a refusal.
    if (error instanceof AnswerRejectedError) return error.check;
    throw error;
  }
}

type JakimMonth = { zone: string; prayers: unknown[] };
/**
 * Builds the days from a recorded month, with all six times moved by `shiftMinutes`; a negative
 * number moves them earlier.
 */
const jakimDays = (month: JakimMonth, shiftMinutes = 0) =>
  month.prayers.map((day) => {
    // The fixture module is shared by the tests here, so the shift is written into a copy of the
    // day.
    const shifted = { ...(day as Record<string, number>) };
    // The recorded times are epoch seconds, hence the factor 60: a shift of 20 minutes adds 1200.
    // Sunrise goes by `syuruk` in this answer.
    for (const key of ["fajr", "syuruk", "dhuhr", "asr", "maghrib", "isha"])
      shifted[key] = (shifted[key] ?? 0) + shiftMinutes * 60;
    return PrayerTime.fromJakimService(shifted);
  });

describe("a JAKIM month against the sky", () => {
  it.each([wly01, sgr01, sbh07, ktn01, trg01, trg02] as JakimMonth[])("passes the $zone fixture month", (month) => {
    expect(rejection(() => checkJakimSky(jakimDays(month), month.zone))).toBe("accepted");
  });

  // One time more than 15 minutes from the calculation refuses the month, so the shifts of 20 go
  // past the tolerance and the shift of 5 stays inside it. XXX99 is moved by a whole hour and
  // still passes, because `checkJakimSky` returns before it compares anything.
  it.each<[string, JakimMonth, string, number, AnswerCheck | "accepted"]>([
    // another zone's times under the asked zone's name
    ["Kota Kinabalu's month as WLY01", sbh07, "WLY01", 0, "sky"],
    ["Kuala Lumpur's month as SBH07", wly01, "SBH07", 0, "sky"],
    ["Kuala Lumpur's month as SWK08 (Kuching)", wly01, "SWK08", 0, "sky"],
    ["Kuala Lumpur's month as SWK09, beside Sipitang", wly01, "SWK09", 0, "sky"],
    // the right zone, its times moved
    ["the month 20 min late", wly01, "WLY01", 20, "sky"],
    ["the month 20 min early", wly01, "WLY01", -20, "sky"],
    ["the month 5 min late", wly01, "WLY01", 5, "accepted"],
    // a zone whose place has no known position cannot be checked, and passes
    ["a zone of no known place", wly01, "XXX99", 60, "accepted"],
  ])("%s: %s", (_, month, zone, shift, outcome) => {
    // `zone` is the zone asked for, which in the first rows differs from the one the month was
    // recorded for.
    expect(rejection(() => checkJakimSky(jakimDays(month, shift), zone))).toBe(outcome);
  });

  it("takes a zone only the stored list knows from its places", () => {
    const list = new Map([["Negeri Sembilan", [{ code: "NGS09", name: "Seremban" }]]]);
    expect(rejection(() => checkJakimSky(jakimDays(wly01), "NGS09", list))).toBe("accepted");
    // This refusal shows that NGS09 was resolved to a place through the list: a zone without one
    // would be accepted here too.
    expect(rejection(() => checkJakimSky(jakimDays(sbh07), "NGS09", list))).toBe("sky");
  });
});

type AladhanMonth = typeof makkah;
const makkahAsked: AladhanAsked = { latitude: 21.4225, longitude: 39.8262, method: 2, school: "shafi" };
/**
 * London is asked at the point its own answer echoes, so the place check is met and the outcome
 * rests on the times.
 */
const londonMeta = london.data[0]?.meta as (typeof london.data)[number]["meta"];
const londonAsked: AladhanAsked = {
  latitude: londonMeta.latitude,
  longitude: londonMeta.longitude,
  method: 3,
  school: "shafi",
};

/** The answer read as the app reads it, then checked. */
function aladhanOutcome(body: unknown, asked: AladhanAsked, month: { year: number; month: number }) {
  // The reading is inside the closure, so a refusal raised while reading is reported by name as
  // well. The days are then dated in the time zone that the reading returned.
  return rejection(() => {
    const { days, timeZone } = readAladhanMonth(body, month);
    checkAladhanAnswer(days, body, asked, timeZone);
  });
}

/**
 * Lays `meta` over the meta of every day, since the place check looks at each one. The spreads
 * make new objects and leave the fixture as it was.
 */
const withMeta = (body: AladhanMonth, meta: Record<string, unknown>) => ({
  ...body,
  data: body.data.map((day) => ({ ...day, meta: { ...day.meta, ...meta } })),
});

describe("an Aladhan month against the point and the sky", () => {
  const june2024 = { year: 2024, month: 6 };
  const june2025 = { year: 2025, month: 6 };

  // The place check runs before the sky check, so Makkah's times need London's meta to get as far
  // as "sky". London lies above 48°, where Subuh and Isyak are not compared, so that refusal comes
  // from the other four times. The "hair off" row differs by 0.00004° and 0.00003°, under the
  // allowed 0.00006°; the next one differs by 0.01°.
  it.each<[string, unknown, AladhanAsked, { year: number; month: number }, AnswerCheck | "accepted"]>([
    ["Makkah's fixture month", makkah, makkahAsked, june2024, "accepted"],
    ["London's recorded month, with its own offsets", london, londonAsked, june2025, "accepted"],
    // London asked, Makkah answered: shown and cached as "Times in Asia/Riyadh" before
    ["Makkah's month for London", makkah, londonAsked, june2024, "place"],
    // London asked, another place's times under London's meta
    [
      "Makkah's times under London's meta",
      withMeta(makkah, { latitude: londonAsked.latitude, longitude: londonAsked.longitude, timezone: "Europe/London" }),
      londonAsked,
      june2024,
      "sky",
    ],
    // the point to the four decimals sent: Aladhan's echo may carry the rounding
    [
      "Makkah's meta a hair off the point asked",
      withMeta(makkah, { latitude: 21.42254, longitude: 39.82617 }),
      makkahAsked,
      june2024,
      "accepted",
    ],
    ["Makkah's month 0.01° off", withMeta(makkah, { latitude: 21.4325 }), makkahAsked, june2024, "place"],
    // Hanafi asked, the Shafi'i answer given: Asr an hour early
    ["a Shafi'i Asr for a Hanafi question", makkah, { ...makkahAsked, school: "hanafi" }, june2024, "sky"],
    ["another method's times", makkah, { ...makkahAsked, method: 4 }, june2024, "sky"],
  ])("%s: %s", (_, body, asked, month, outcome) => {
    expect(aladhanOutcome(body, asked, month)).toBe(outcome);
  });

  it("refuses an Isha before Maghrib near the equator, where no Isha falls after midnight", () => {
    // The change below is made deep inside the first day, so a shallow copy would alter the
    // fixture for the other tests.
    const swapped = structuredClone(makkah);
    const first = swapped.data[0] as (typeof swapped.data)[number];
    // The order check compares the texts as minutes of the day: "00:30 (+03)" gives 30, which is
    // less than an evening Maghrib.
    first.timings.Isha = "00:30 (+03)";
    expect(rejection(() => checkAladhanIshaOrder(swapped, 21.4225))).toBe("Isha after Maghrib");
    // The 28° limit applies to the absolute latitude, so the south is treated like the north.
    expect(rejection(() => checkAladhanIshaOrder(swapped, -21.4225))).toBe("Isha after Maghrib");
    // Oslo in June: Isha at 00:11 is real
    expect(rejection(() => checkAladhanIshaOrder(swapped, 59.91))).toBe("accepted");
    // The untouched month passes at the same latitude, so the refusals above are due to the
    // changed Isha alone.
    expect(rejection(() => checkAladhanIshaOrder(makkah, 21.4225))).toBe("accepted");
  });
});
