// @zone-sensitive
import { describe, expect, it } from "vitest";
import { jakimRamadan, klDay } from "../testing/ramadan_days";
import { isoDate } from "./date_format";
import { type IslamicMark, islamicMark, islamicMarkOfDay } from "./islamic_calendar";
import { dayOf } from "./timetable";

/**
 * The year is fixed because the marks under test depend on the month and day.
 */
const h = (month: number, day: number) => ({ year: 1448, month, day });

describe("islamicMark", () => {
  // Columns are the case name, the Hijri date, the whole Malay mark and the English label alone.
  // Where a feast falls on the first of a month, as on 1 Syawal, its name replaces the "Awal"
  // label while `monthStart` stays true.
  it.each<[string, ReturnType<typeof h>, IslamicMark | null, string | null]>([
    ["1 Muharram", h(1, 1), { day: "awalMuharram", monthStart: true, label: "Awal Muharram" }, "Islamic New Year"],
    ["1 Safar", h(2, 1), { day: null, monthStart: true, label: "Awal Safar" }, "Start of Safar"],
    [
      "12 Rabiulawal",
      h(3, 12),
      { day: "maulidurRasul", monthStart: false, label: "Maulidur Rasul" },
      "The Prophet's Birthday",
    ],
    ["1 Rejab", h(7, 1), { day: null, monthStart: true, label: "Awal Rejab" }, "Start of Rajab"],
    ["1 Ramadan", h(9, 1), { day: "awalRamadan", monthStart: true, label: "Awal Ramadan" }, "Start of Ramadan"],
    ["17 Ramadan", h(9, 17), { day: "nuzulQuran", monthStart: false, label: "Nuzul al-Quran" }, "Nuzul al-Quran"],
    ["1 Syawal", h(10, 1), { day: "aidilfitri", monthStart: true, label: "Hari Raya Aidilfitri" }, "Eid al-Fitr"],
    ["10 Zulhijah", h(12, 10), { day: "aidiladha", monthStart: false, label: "Hari Raya Aidiladha" }, "Eid al-Adha"],
    ["2 Syawal", h(10, 2), null, null],
    ["11 Rabiulawal", h(3, 11), null, null],
    ["30 Ramadan", h(9, 30), null, null],
  ])("%s", (_, hijri, malay, english) => {
    expect(islamicMark(hijri, "ms")).toEqual(malay);
    // A day without a mark gives undefined through the optional chain; it is turned to null to
    // match the table.
    expect(islamicMark(hijri, "en")?.label ?? null).toBe(english);
  });
});

describe("islamicMarkOfDay", () => {
  it("marks JAKIM's own days, not the calculated ones", () => {
    // The fixture reaches past Ramadan, so 1 Syawal is found too. Each date is one day later than
    // the calculation's: 17 Ramadan is 25 February, counted from 9 February.
    const marked = jakimRamadan()
      .map((d) => [isoDate(dayOf(d)), islamicMarkOfDay(d, "ms")?.label] as const)
      .filter(([, label]) => label !== undefined);
    expect(marked).toEqual([
      ["2027-02-09", "Awal Ramadan"],
      ["2027-02-25", "Nuzul al-Quran"],
      ["2027-03-11", "Hari Raya Aidilfitri"],
    ]);
  });

  it("reads a day without JAKIM's date by the calculation and its adjustment", () => {
    // The calculation has 1 Ramadan 1448 on 8 February.
    expect(islamicMarkOfDay(klDay(2, 8, null), "en")?.label).toBe("Start of Ramadan");
    // With -1, 8 February is read as 7 February, still the month before Ramadan and not a marked
    // day; 9 February is read as 8 February and takes over the start of the month.
    expect(islamicMarkOfDay(klDay(2, 8, null), "en", -1)).toBeNull();
    expect(islamicMarkOfDay(klDay(2, 9, null), "en", -1)?.label).toBe("Start of Ramadan");
  });
});
