// @zone-sensitive
import { describe, expect, it } from "vitest";
import { hijriDateText, hijriMonthNames } from "./hijri";

describe("hijriDateText", () => {
  it("writes day, month name and year with H", () => {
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
    expect(hijriDateText(new Date(y, m - 1, d))).toBe(text);
  });

  it("follows the local calendar day, turning over at local midnight", () => {
    expect(hijriDateText(new Date(2025, 2, 9, 0, 0, 0))).toBe("9 Ramadan 1446H");
    expect(hijriDateText(new Date(2025, 2, 9, 23, 59, 59))).toBe("9 Ramadan 1446H");
    expect(hijriDateText(new Date(2025, 2, 10, 0, 0, 0))).toBe("10 Ramadan 1446H");
  });

  it("has twelve distinct month names", () => {
    expect(new Set(hijriMonthNames).size).toBe(12);
  });

  it("fails on an invalid date", () => {
    expect(() => hijriDateText(new Date(Number.NaN))).toThrow(Error);
  });
});
