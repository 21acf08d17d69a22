// @zone-sensitive
import { describe, expect, it } from "vitest";
import { jakimRamadan, kl, klDay } from "../testing/ramadan_days";
import { followingHijri, type RamadanCountdown, type RamadanState, ramadanState } from "./ramadan";

const MIN = 60_000;
/**
 * The tests in the block below share this list; ramadanState only searches it, so one test cannot
 * change the days another sees.
 */
const jakim = jakimRamadan();

describe("ramadanState on JAKIM's days", () => {
  // Subuh at 06:10 and Maghrib at 19:25 are 795 minutes apart. The rows sit on the edges because
  // both bounds are inclusive: at Subuh itself iftar is already being counted, and at Maghrib
  // itself the countdown is gone and the eve is looked up. One minute earlier, at 19:24 on 30
  // Syaaban, there is neither a Ramadan day nor an evening, hence null.
  it.each<[string, Date, RamadanState | null]>([
    ["before Imsak: sahur ends at Imsak", kl(2, 9, 5, 0), { day: 1, countdown: sahur(kl(2, 9, 6, 0), 60), eve: null }],
    ["between Imsak and Subuh: the day only", kl(2, 9, 6, 5), { day: 1, countdown: null, eve: null }],
    ["at Subuh: iftar at Maghrib", kl(2, 9, 6, 10), { day: 1, countdown: iftar(kl(2, 9, 19, 25), 795), eve: null }],
    ["at noon on day 12", kl(2, 20, 12, 0), { day: 12, countdown: iftar(kl(2, 20, 19, 25), 445), eve: null }],
    ["at Maghrib the countdown ends", kl(2, 20, 19, 25), { day: 12, countdown: null, eve: null }],
    ["after Isyak: the day only", kl(2, 20, 21, 0), { day: 12, countdown: null, eve: null }],
    ["the evening of 30 Syaaban", kl(2, 8, 19, 30), { day: null, countdown: null, eve: "ramadan" }],
    ["the evening of 30 Ramadan", kl(3, 10, 20, 0), { day: 30, countdown: null, eve: "syawal" }],
    ["30 Syaaban before Maghrib", kl(2, 8, 19, 24), null],
    // The calculation starts Ramadan on the 8th; JAKIM's own date for the 8th says otherwise.
    ["the calculated eve that JAKIM's days do not share", kl(2, 7, 19, 30), null],
    ["1 Syawal", kl(3, 11, 12, 0), null],
    ["the evening of 1 Syawal", kl(3, 11, 20, 0), null],
  ])("%s", (_, now, expected) => {
    expect(ramadanState({ days: jakim, now })).toEqual(expected);
  });

  it("adds nothing when no day held is today's, however close the month", () => {
    expect(ramadanState({ days: jakim, now: kl(2, 4, 12, 0) })).toBeNull();
    // The same moment is day 12 in the table above; with no record to read a Hijri date from, the
    // result is null.
    expect(ramadanState({ days: [], now: kl(2, 20, 12, 0) })).toBeNull();
  });

  it("takes JAKIM's date over the user's adjustment", () => {
    // The calculation makes the 9th 2 Ramadan, or 4 with the adjustment, so a 1 can only come from
    // the date the record carries.
    expect(ramadanState({ days: jakim, now: kl(2, 9, 12, 0), hijriAdjustment: 2 })?.day).toBe(1);
  });

  it("counts sahur to ten minutes before Subuh on a day without Imsak", () => {
    // Subuh at 06:10 less ten minutes gives 06:00, an hour after `now`. One day is enough here,
    // since tomorrow is looked up only from Maghrib on.
    const day = klDay(2, 20, "1448-09-12", { imsak: false });
    expect(ramadanState({ days: [day], now: kl(2, 20, 5, 0) })?.countdown).toEqual(sahur(kl(2, 20, 6, 0), 60));
  });
});

describe("ramadanState on calculated days", () => {
  // Days from elsewhere carry no Hijri date: the calculation (1 Ramadan 1448 on 8 February) with the adjustment.
  const calculated = [6, 7, 8, 9].map((d) => klDay(2, d, null));

  // The number is the adjustment. With −1 the 8th takes the date calculated for the 7th, so the
  // eve moves to the evening of the 8th; with +1 the 7th is already 1 Ramadan.
  it.each<[string, Date, number, RamadanState | null]>([
    ["the calculated eve", kl(2, 7, 19, 30), 0, { day: null, countdown: null, eve: "ramadan" }],
    ["the calculated first day", kl(2, 8, 12, 0), 0, { day: 1, countdown: iftar(kl(2, 8, 19, 25), 445), eve: null }],
    ["a day later with −1", kl(2, 8, 19, 30), -1, { day: null, countdown: null, eve: "ramadan" }],
    ["so the 8th is still Syaaban with −1", kl(2, 8, 12, 0), -1, null],
    ["a day earlier with +1", kl(2, 7, 12, 0), 1, { day: 1, countdown: iftar(kl(2, 7, 19, 25), 445), eve: null }],
  ])("%s", (_, now, hijriAdjustment, expected) => {
    expect(ramadanState({ days: calculated, now, hijriAdjustment })).toEqual(expected);
  });

  // Both moments are after Maghrib, and each list lacks the 8th, which sends the lookup through
  // followingHijri.
  it("reads tomorrow from today's date where tomorrow is not held", () => {
    // The 7th alone, JAKIM's 29 Syaaban: the calculation says the 8th is the 1st, so tomorrow is 1 Ramadan.
    expect(ramadanState({ days: [klDay(2, 7, "1448-08-29")], now: kl(2, 7, 20, 0) })?.eve).toBe("ramadan");
    // JAKIM's 28 Syaaban on the 7th: tomorrow is the 29th, whatever the calculation says.
    expect(ramadanState({ days: [klDay(2, 7, "1448-08-28")], now: kl(2, 7, 20, 0) })).toBeNull();
  });
});

describe("followingHijri", () => {
  // Each row is today, the calculated tomorrow and the expected answer. The calculation counts
  // only on a 29th: after a 12th its 14 is ignored and 13 follows, and a 30th ends the month even
  // where the calculation still says 30. Month 12 rolls into the next year.
  it.each([
    [
      { year: 1448, month: 8, day: 12 },
      { year: 1448, month: 8, day: 14 },
      { year: 1448, month: 8, day: 13 },
    ],
    [
      { year: 1448, month: 8, day: 29 },
      { year: 1448, month: 9, day: 1 },
      { year: 1448, month: 9, day: 1 },
    ],
    [
      { year: 1448, month: 8, day: 29 },
      { year: 1448, month: 8, day: 30 },
      { year: 1448, month: 8, day: 30 },
    ],
    [
      { year: 1448, month: 9, day: 30 },
      { year: 1448, month: 9, day: 30 },
      { year: 1448, month: 10, day: 1 },
    ],
    [
      { year: 1448, month: 12, day: 29 },
      { year: 1449, month: 1, day: 1 },
      { year: 1449, month: 1, day: 1 },
    ],
  ])("after %o (calculated tomorrow %o) comes %o", (today, calculated, expected) => {
    expect(followingHijri(today, calculated)).toEqual(expected);
  });
});

/**
 * The minutes are given apart from `at`, so a row checks the end time and the distance to it
 * separately: 60 becomes 3,600,000 ms.
 */
function sahur(at: Date, minutes: number): RamadanCountdown {
  return { kind: "sahur", at, remainingMs: minutes * MIN };
}

function iftar(at: Date, minutes: number): RamadanCountdown {
  return { kind: "iftar", at, remainingMs: minutes * MIN };
}
