// @zone-sensitive
import { describe, expect, it } from "vitest";
import { jakimMonthFor } from "../../test/fakes/routes/jakim";
import makkah from "../../test/fixtures/aladhan_makkah_2024_06_method2.json";
import wly01 from "../../test/fixtures/jakim_wly01_2024_06.json";
import { type AnswerCheck, AnswerRejectedError } from "./answer_checks";
import { readAladhanMonth, readJakimMonth } from "./month_answers";

type Json = Record<string, unknown>;
const june = { zone: "WLY01", year: 2024, month: 6 };
/**
 * A fresh deep copy on each call, so no case can change the fixture that the others read.
 */
const days = () => structuredClone(wly01.prayers) as Json[];
/**
 * Counts from 1 like the calendar: day(1) is the entry at index 0.
 */
const day = (n: number) => days()[n - 1] as Json & { fajr: number; maghrib: number };

/**
 * Turns the outcome into a value, so accepted and rejected answers can share one table of cases.
 */
function rejection(read: () => unknown): AnswerCheck | "accepted" {
  try {
    read();
    return "accepted";
  } catch (error) {
    if (error instanceof AnswerRejectedError) return error.check;
    // Any other error is thrown on. A TypeError inside the reader then fails the test instead of
    // passing for a rejection.
    throw error;
  }
}

describe("the JAKIM answer", () => {
  // Each case breaks the good answer in one way and names the check that must catch it, so the
  // order of the checks matters too. Renaming day 3 to 4 also makes a duplicate, yet the Subuh
  // check is the one expected. Putting day 1 in day 2's place keeps the count at 30, so it must be
  // caught as a duplicate. Times are in seconds: 8 * 3600 moves Subuh back eight hours, into the
  // evening before.
  it.each<[string, unknown, AnswerCheck | "accepted"]>([
    ["the month asked for", wly01, "accepted"],
    ["another zone's month", { ...wly01, zone: "SGR01" }, "zone"],
    ["last month", jakimMonthFor(wly01, 2024, 5), "month"],
    ["last year's month", jakimMonthFor(wly01, 2023, 6), "year"],
    [
      "May's days under June's header",
      { ...jakimMonthFor(wly01, 2024, 5), year: 2024, month: "JUN", month_number: 6 },
      "month",
    ],
    ["no day", { ...wly01, prayers: [] }, "empty"],
    ["one day only", { ...wly01, prayers: days().slice(0, 1) }, "days complete"],
    ["a day missing", { ...wly01, prayers: days().filter((d) => d.day !== 15) }, "days complete"],
    ["a day twice", { ...wly01, prayers: [day(1), day(1), ...days().slice(2)] }, "days unique"],
    ["two days swapped", { ...wly01, prayers: [day(2), day(1), ...days().slice(2)] }, "days in order"],
    [
      "Isyak before Maghrib",
      { ...wly01, prayers: days().map((d) => (d.day === 5 ? { ...d, isha: (d.maghrib as number) - 60 } : d)) },
      "times in order",
    ],
    [
      "Subuh the evening before its day",
      { ...wly01, prayers: days().map((d) => (d.day === 3 ? { ...d, fajr: (d.fajr as number) - 8 * 3600 } : d)) },
      "Subuh on its day",
    ],
    [
      "a day named for another",
      { ...wly01, prayers: days().map((d) => (d.day === 3 ? { ...d, day: 4 } : d)) },
      "Subuh on its day",
    ],
  ])("%s: %s", (_, answer, outcome) => {
    expect(rejection(() => readJakimMonth(answer, june))).toBe(outcome);
  });

  it("names the failed check in its message, for the log", () => {
    // The message must hold both the zone asked for and the one answered, so a log line is enough
    // to see the mismatch.
    expect(() => readJakimMonth({ ...wly01, zone: "SGR01" }, june)).toThrow(
      /"zone" check: asked WLY01, answered "SGR01"/,
    );
  });
});

describe("the Aladhan answer", () => {
  // The data is cloned before mapping, which keeps the imported fixture unchanged for the other
  // cases.
  const withDays = (map: (d: Json) => Json) => ({ ...makkah, data: (structuredClone(makkah.data) as Json[]).map(map) });
  // Replaces the time zone alone and keeps the rest of the day's meta, so a rejection can be put
  // down to the zone.
  const meta = (d: Json, timezone: unknown) => ({ ...d, meta: { ...(d.meta as Json), timezone } });

  // The doubled first day is followed by days 1 to 29, which keeps 30 entries: the count is right
  // and the duplicate has to be noticed.
  it.each<[string, unknown, AnswerCheck | "accepted"]>([
    ["the month asked for", makkah, "accepted"],
    ["no time zone", withDays((d) => meta(d, undefined)), "timezone"],
    ["an unknown time zone", withDays((d) => meta(d, "Mars/Olympus")), "timezone"],
    ["no day", { ...makkah, data: [] }, "empty"],
    ["one day only", { ...makkah, data: makkah.data.slice(0, 1) }, "days complete"],
    ["a day twice", { ...makkah, data: [makkah.data[0], ...makkah.data.slice(0, 29)] }, "days unique"],
  ])("%s: %s", (_, answer, outcome) => {
    expect(rejection(() => readAladhanMonth(answer, { year: 2024, month: 6 }))).toBe(outcome);
  });

  it("reads the times in the zone it names, whatever the device's zone", () => {
    const { days: read, timeZone } = readAladhanMonth(makkah, { year: 2024, month: 6 });
    expect(timeZone).toBe("Asia/Riyadh");
    // The first five characters are the clock time; the text may go on with an offset, as in
    // "02:30 (+03)".
    const first = makkah.data[0]?.timings.Fajr.slice(0, 5);
    // The expected instant carries Riyadh's offset explicitly, so it does not depend on the zone
    // the test runs in.
    expect(read[0]?.fajr).toEqual(new Date(`2024-06-01T${first}:00+03:00`));
  });

  it("a time inside the device's daylight-saving gap keeps its instant", () => {
    // 02:30 on 10 March 2024 does not exist in New York; in Riyadh it is 23:30 UTC the day before.
    const march = {
      data: Array.from({ length: 31 }, (_, i) => {
        const d = String(i + 1).padStart(2, "0");
        return {
          timings: {
            Fajr: "02:30 (+03)",
            Sunrise: "06:10",
            Dhuhr: "12:20",
            Asr: "15:45",
            Maghrib: "18:25",
            Isha: "19:55",
          },
          date: { gregorian: { date: `${d}-03-2024` } },
          meta: { timezone: "Asia/Riyadh" },
        };
      }),
    };
    const { days: read } = readAladhanMonth(march, { year: 2024, month: 3 });
    // Index 9 is 10 March. Building the time through the device's local clock would move it by an
    // hour in a zone that skips 02:30 that night.
    expect(read[9]?.fajr).toEqual(new Date("2024-03-09T23:30:00Z"));
  });

  it("an Isha after midnight belongs to the evening it follows", () => {
    const north = {
      data: Array.from({ length: 30 }, (_, i) => ({
        timings: { Fajr: "01:10", Sunrise: "03:40", Dhuhr: "13:15", Asr: "17:40", Maghrib: "22:50", Isha: "00:20" },
        date: { gregorian: { date: `${String(i + 1).padStart(2, "0")}-06-2024` } },
        meta: { timezone: "Europe/Oslo" },
      })),
    };
    const { days: read } = readAladhanMonth(north, { year: 2024, month: 6 });
    // Oslo is two hours ahead of UTC in June, so 00:20 on 2 June is 22:20 UTC on 1 June. Read on
    // its own date, the same text would fall almost a day before that evening's Maghrib at 22:50.
    expect(read[0]?.isha).toEqual(new Date("2024-06-01T22:20:00Z"));
  });
});
