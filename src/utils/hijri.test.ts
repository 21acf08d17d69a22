// @zone-sensitive
import { describe, expect, it } from "vitest";
import { hijriDateText, hijriDateTextIn, hijriMonthNames, hijriMonthNamesMs } from "./hijri";

describe("hijriDateText", () => {
  it("writes day, month name and year with H", () => {
    // Date months count from 0, so 2 is March and 5 is June; the first date also carries a time,
    // which must not matter.
    expect(hijriDateText(new Date(2025, 2, 9, 13, 5))).toBe("9 Ramadan 1446H");
    expect(hijriDateText(new Date(2025, 5, 26))).toBe("1 Muharram 1447H");
  });

  // The first day of each month of 1446 (Umm al-Qura), so every name of the table is used once.
  it.each([
    [2024, 7, 7, "1 Muharram 1446H"],
    [2024, 8, 5, "1 Safar 1446H"],
    [2024, 9, 4, "1 Rabi' Al-Awwal 1446H"],
    [2024, 10, 4, "1 Rabi' Al-Thani 1446H"],
    [2024, 11, 3, "1 Jumada Al-Awwal 1446H"],
    [2024, 12, 2, "1 Jumada Al-Thani 1446H"],
    [2025, 1, 1, "1 Rajab 1446H"],
    [2025, 1, 31, "1 Sha'aban 1446H"],
    [2025, 3, 1, "1 Ramadan 1446H"],
    [2025, 3, 30, "1 Shawwal 1446H"],
    [2025, 4, 29, "1 Dhu Al-Qi'dah 1446H"],
    [2025, 5, 28, "1 Dhu Al-Hijjah 1446H"],
  ])("%i-%i-%i is %s", (y, m, d, text) => {
    // The rows write months from 1 to 12, so one is subtracted for the Date constructor.
    expect(hijriDateText(new Date(y, m - 1, d))).toBe(text);
  });

  // The local year, month and day are moved to noon UTC before conversion, so 00:00:00 and
  // 23:59:59 of one day give the same Hijri date in any device zone.
  it("follows the local calendar day, turning over at local midnight", () => {
    expect(hijriDateText(new Date(2025, 2, 9, 0, 0, 0))).toBe("9 Ramadan 1446H");
    expect(hijriDateText(new Date(2025, 2, 9, 23, 59, 59))).toBe("9 Ramadan 1446H");
    expect(hijriDateText(new Date(2025, 2, 10, 0, 0, 0))).toBe("10 Ramadan 1446H");
  });

  it("has twelve distinct month names", () => {
    // A Set drops duplicates, so a name entered twice would leave 11.
    expect(new Set(hijriMonthNames).size).toBe(12);
  });

  it("fails on an invalid date", () => {
    expect(() => hijriDateText(new Date(Number.NaN))).toThrow(Error);
  });
});

describe("hijriDateTextIn", () => {
  // 8 December 2024: Umm al-Qura says 7 Jumada II, JAKIM 6.
  const dec8 = new Date(2024, 11, 8, 10);

  it.each<[string, string, { jakim?: string | null; adjustment?: number }, string]>([
    ["JAKIM's date in Malay", "ms", { jakim: "1446-06-06" }, "6 Jamadilakhir 1446H"],
    ["JAKIM's date in English", "en", { jakim: "1446-06-06" }, "6 Jumada Al-Thani 1446H"],
    ["Umm al-Qura without JAKIM's date", "ms", {}, "7 Jamadilakhir 1446H"],
    ["an unreadable JAKIM date", "ms", { jakim: "6 Jumada II" }, "7 Jamadilakhir 1446H"],
    ["an adjustment of −1", "en", { adjustment: -1 }, "6 Jumada Al-Thani 1446H"],
    ["an adjustment beyond +2, held at +2", "en", { adjustment: 5 }, "9 Jumada Al-Thani 1446H"],
    ["JAKIM's date, which no adjustment moves", "ms", { jakim: "1446-06-06", adjustment: 2 }, "6 Jamadilakhir 1446H"],
  ])("%s", (_, lang, source, text) => {
    // An adjustment of 5 is clamped to 2, so 8 December is converted as 10 December and 7 becomes
    // 9. The text "6 Jumada II" fails the year-month-day pattern and falls back to the calculated
    // date.
    expect(hijriDateTextIn(dec8, lang, source)).toBe(text);
  });

  it("keeps hijriDateText as it was", () => {
    // This function takes no source or language: it gives the calculated day, 7, with the English
    // names.
    expect(hijriDateText(dec8)).toBe("7 Jumada Al-Thani 1446H");
  });

  it("names the twelve Malay months in order", () => {
    // The padding matters, since month 9 must arrive as "09" to be readable. A readable JAKIM date
    // replaces the calculated one, so dec8 has no effect on these three texts.
    expect(hijriMonthNamesMs).toHaveLength(12);
    expect(
      [1, 9, 12].map((m) => hijriDateTextIn(dec8, "ms", { jakim: `1446-${String(m).padStart(2, "0")}-01` })),
    ).toEqual(["1 Muharam 1446H", "1 Ramadan 1446H", "1 Zulhijah 1446H"]);
  });
});
