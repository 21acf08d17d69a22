// @zone-sensitive
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { EstimatedPrayerTime, type PrayerTime } from "../models/prayer_time";
import { jakimRamadan, kl, klDay } from "../testing/ramadan_days";
import { buildIcs } from "./calendar_export";
import { isoDate } from "./date_format";
import { buildImsakiah, calculatedRamadanDays, monthsMissing, ramadanMonths, ramadanYearAt } from "./imsakiah";
import { buildImsakiahIcs } from "./imsakiah_export";
import type { TimetableDay } from "./timetable";

/**
 * One fixture shared by the tests below. Its days carry JAKIM's own Hijri dates, which put 1
 * Ramadan on 9 February, a day later than the calculation does, so a test can tell which of the
 * two was used.
 */
const jakim = jakimRamadan();
/**
 * Noon on 20 February is 12 Ramadan by JAKIM's dates, so exactly one row can be today's.
 */
const options = { hijriYear: 1448, now: kl(2, 20, 12, 0), languageCode: "ms", use24HourFormat: true };
const place = { name: "WLY01 - Kuala Lumpur, Putrajaya", isMalaysia: true, source: "e-Solat JAKIM" };

describe("the months of a Ramadan", () => {
  it.each([
    [
      1448,
      0,
      "2027-02-08",
      "2027-03-08",
      [
        [2027, 2],
        [2027, 3],
      ],
    ],
    [
      1448,
      1,
      "2027-02-07",
      "2027-03-07",
      [
        [2027, 2],
        [2027, 3],
      ],
    ],
    // Across a new year, and within one month but for the margin a published date may need.
    [
      1452,
      0,
      "2030-12-26",
      "2031-01-23",
      [
        [2030, 12],
        [2031, 1],
      ],
    ],
    [
      1455,
      0,
      "2033-11-23",
      "2033-12-22",
      [
        [2033, 11],
        [2033, 12],
      ],
    ],
  ])("Ramadan %i with adjustment %i runs %s to %s", (year, adjustment, first, last, months) => {
    // A positive adjustment moves each day forward before it is converted, so the month begins
    // earlier: with 1, 7 February is read as 8 February and becomes 1 Ramadan. The length is
    // checked as a range because a Hijri month has 29 or 30 days.
    const days = calculatedRamadanDays(year, adjustment).map(isoDate);
    expect([days[0], days[days.length - 1], days.length >= 29 && days.length <= 30]).toEqual([first, last, true]);
    // The months come from the calculated days widened by two at each end, here 6 February to 10
    // March for 1448 without adjustment.
    expect(ramadanMonths(year, adjustment)).toEqual(months.map(([y, m]) => ({ year: y, month: m })));
  });

  it("fetches only the months no held day falls in", () => {
    const months = ramadanMonths(1448);
    // One held day is enough for its month to count as held, since only the year and month are
    // compared. The first ten days all lie in February, which leaves March to fetch.
    expect(monthsMissing(jakim.slice(0, 10), months)).toEqual([{ year: 2027, month: 3 }]);
    expect(monthsMissing(jakim, months)).toEqual([]);
    expect(monthsMissing([], months)).toEqual(months);
  });

  it.each<[string, PrayerTime[], Date, number]>([
    ["in Rajab, the coming one", [], new Date(2027, 0, 2, 12), 1448],
    ["during it", jakim, kl(2, 20, 12, 0), 1448],
    ["on JAKIM's 1 Syawal, the next year's", jakim, kl(3, 11, 12, 0), 1449],
    // The calculation's 1 Syawal is 9 March; JAKIM's 9 March is still Ramadan.
    ["on JAKIM's 29 Ramadan", jakim, kl(3, 9, 12, 0), 1448],
    ["on the calculation's 1 Syawal", [], new Date(2027, 2, 9, 12), 1449],
  ])("the Ramadan to show %s", (_, days, now, year) => {
    // Hijri months up to the ninth keep the current year and later ones give the next. The year
    // comes from the held day that `now` falls in, and from the calculation when no held day
    // matches, as with the empty lists.
    expect(ramadanYearAt(days, now)).toBe(year);
  });
});

describe("buildImsakiah", () => {
  it("lists JAKIM's Ramadan, from its own 1 Ramadan to its 30th, with the four times", () => {
    const table = buildImsakiah(jakim, options);
    expect(table.complete).toBe(true);
    expect(table.rows).toHaveLength(30);
    const [first, last] = [table.rows[0], table.rows[29]];
    expect([first?.key, first?.ramadanDay, last?.key, last?.ramadanDay]).toEqual(["2027-02-09", 1, "2027-03-10", 30]);
    expect(first).toMatchObject({
      dateLabel: "Sel, 9\u00a0Feb",
      imsak: "06:00",
      fajr: "06:10",
      maghrib: "19:25",
      isha: "20:35",
    });
    // 1 Ramadan has a mark of its own, but the table drops it as the month's start is plain from
    // the first row, so only the 17th is left.
    expect(table.rows.filter((r) => r.mark !== null).map((r) => [r.ramadanDay, r.mark])).toEqual([
      [17, "Nuzul al-Quran"],
    ]);
    expect(table.rows.filter((r) => r.isToday).map((r) => r.key)).toEqual(["2027-02-20"]);
    expect(table.rows.filter((r) => r.isFriday).map((r) => r.dateLabel)[0]).toBe("Jum, 12\u00a0Feb");
  });

  it("reads in English on the 12-hour dial", () => {
    // Spreading `options` keeps the year and `now`, so only the language and the clock differ from
    // the Malay table.
    const row = buildImsakiah(jakim, { ...options, languageCode: "en", use24HourFormat: false }).rows[0];
    expect(row).toMatchObject({ dateLabel: "Tue, 9\u00a0Feb", imsak: "06:00 AM", maghrib: "07:25 PM" });
  });

  it("keeps a repeated day once, in day order, and marks an estimated one", () => {
    // 12 February (4 Ramadan) estimated on the device, without Imsak; the list reversed, two days twice.
    const held = jakim[7] as PrayerTime;
    // The Hijri date must be given here: without it the calculation would make 12 February 5
    // Ramadan instead of 4, and the run of day numbers would break.
    const guess = new EstimatedPrayerTime(
      held.date,
      held.fajr,
      held.sunrise,
      held.dhuhr,
      held.asr,
      held.maghrib,
      held.isha,
      {
        hijri: "1448-09-04",
        timeZone: held.timeZone,
      },
    );
    // The filter makes a new array, so reversing in place leaves the shared fixture as it was. The
    // estimated day ends up first and 9 and 10 February come again at the end, which exercises
    // both the sort by Dhuhr and the skipping of dates already seen.
    const days: TimetableDay[] = [...jakim.filter((d) => d !== held), guess].reverse().concat(jakim.slice(4, 6));
    const table = buildImsakiah(days, options);
    expect(table.rows.map((r) => r.ramadanDay)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(table.rows.filter((r) => r.estimated).map((r) => r.key)).toEqual(["2027-02-12"]);
    // The cell stays empty rather than guessed.
    expect(table.rows[3]?.imsak).toBe("");
  });

  // Each list fails a different condition: February alone gives 20 rows, under the minimum of 29;
  // the missing day leaves 29 rows whose numbers skip one; the empty list passes the check for
  // consecutive numbers and fails on length.
  it.each<[string, TimetableDay[]]>([
    ["February alone", jakim.filter((d) => d.dhuhr.getMonth() === 1)],
    ["a day missing", jakim.filter((_, i) => i !== 12)],
    ["no day", []],
  ])("is incomplete with %s", (_, days) => {
    expect(buildImsakiah(days, options).complete).toBe(false);
  });

  it("takes a 29-day month as complete once the day after it is held", () => {
    // Calculated days (no JAKIM date): 29 days of Ramadan 1448, from 8 February to 8 March.
    const calc = Array.from({ length: 33 }, (_, i) => {
      // Built and read in UTC so the device's zone cannot shift the day. The 33 days run from 7
      // February to 11 March, and `Date.UTC` carries the overflow past 28 February.
      const d = new Date(Date.UTC(2027, 1, 7 + i));
      return klDay(d.getUTCMonth() + 1, d.getUTCDate(), null);
    });
    expect(buildImsakiah(calc, options)).toMatchObject({ complete: true, rows: { length: 29 } });
    // The first 30 days stop at 8 March. All 29 rows are there, but without 9 March, 1 Syawal,
    // nothing shows that the month has no 30th day.
    expect(buildImsakiah(calc.slice(0, 30), options).complete).toBe(false);
  });
});

describe("buildImsakiahIcs", () => {
  // `rows` and `now` are shared by the export tests; a fixed `now` keeps DTSTAMP and SEQUENCE the
  // same on each run.
  const rows = buildImsakiah(jakim, options).rows;
  const now = new Date("2027-02-01T00:00:00Z");
  const parse = (ics: string) =>
    new ICAL.Component(ICAL.parse(ics)).getAllSubcomponents("vevent").map((v) => new ICAL.Event(v));

  it("parses with ical.js to four events a day at their instants, named in the language", () => {
    const events = parse(buildImsakiahIcs({ hijriYear: 1448, rows, place, languageCode: "ms", now }));
    expect(events).toHaveLength(30 * 4);
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length);
    // Start times are compared as instants, because the feed writes them in UTC while the expected
    // ones are Kuala Lumpur clock times.
    expect(
      events.slice(0, 4).map((e) => [e.summary, e.startDate.toJSDate().getTime(), e.description, e.location]),
    ).toEqual([
      ["Imsak — sahur berakhir", kl(2, 9, 6, 0).getTime(), "Ramadan hari ke-1. Sumber: e-Solat JAKIM", place.name],
      ["Subuh", kl(2, 9, 6, 10).getTime(), "Ramadan hari ke-1. Sumber: e-Solat JAKIM", place.name],
      ["Maghrib — berbuka puasa", kl(2, 9, 19, 25).getTime(), "Ramadan hari ke-1. Sumber: e-Solat JAKIM", place.name],
      ["Isyak", kl(2, 9, 20, 35).getTime(), "Ramadan hari ke-1. Sumber: e-Solat JAKIM", place.name],
    ]);
    const english = parse(buildImsakiahIcs({ hijriYear: 1448, rows, place, languageCode: "en", now }));
    expect(english.slice(0, 4).map((e) => e.summary)).toEqual([
      "Imsak — end of sahur",
      "Fajr",
      "Maghrib — iftar",
      "Isha",
    ]);
  });

  it("shares the monthly export's UIDs for the prayers, so a calendar holding both updates them", () => {
    const monthly = parse(buildIcs({ days: jakim, place, languageCode: "ms", now })).map((e) => e.uid);
    const uids = parse(buildImsakiahIcs({ hijriYear: 1448, rows, place, languageCode: "ms", now })).map((e) => e.uid);
    expect(uids.slice(0, 4)).toEqual([
      "20270209-imsak@orvanta",
      "20270209-fajr@orvanta",
      "20270209-maghrib@orvanta",
      "20270209-isha@orvanta",
    ]);
    // Imsak is set aside because its UID belongs to this feed. The check runs one way only: the
    // monthly export may hold events that this one lacks.
    expect(uids.filter((u) => !u.includes("imsak")).every((u) => monthly.includes(u))).toBe(true);
  });

  it("leaves out Imsak on a day without it", () => {
    // A single day makes an incomplete table, yet its row is still exported; the missing Imsak is
    // skipped and the other three times stay.
    const noImsak = buildImsakiah([klDay(2, 10, "1448-09-02", { imsak: false })], options).rows;
    const events = parse(buildImsakiahIcs({ hijriYear: 1448, rows: noImsak, place, languageCode: "en", now }));
    expect(events.map((e) => e.summary)).toEqual(["Fajr", "Maghrib — iftar", "Isha"]);
  });
});
