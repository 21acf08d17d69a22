// @zone-sensitive
import { describe, expect, it } from "vitest";
import { formatDate } from "./date_format";

// Local wall-clock dates, so the texts are the same in every zone.
const friday = new Date(2025, 2, 14, 13, 5);

describe("formatDate", () => {
  it.each([
    ["ms", "Jumaat, 14 Mac 2025"],
    ["en", "Friday, 14 March 2025"],
    ["fr", "Jumaat, 14 Mac 2025"], // anything but "en" is Malay
  ])("EEEE, d MMMM y in %s is %s", (language, text) => {
    // The weekday and month names come from the runtime's Intl data, so these texts also depend on
    // the locale data it carries.
    expect(formatDate(friday, "EEEE, d MMMM y", language)).toBe(text);
  });

  it.each([
    [13, 5, "ms", "01:05 PTG", "13:05"],
    [0, 5, "ms", "12:05 PG", "00:05"],
    [12, 0, "ms", "12:00 PTG", "12:00"],
    [11, 59, "ms", "11:59 PG", "11:59"],
    [5, 47, "en", "05:47 AM", "05:47"],
    [18, 5, "en", "06:05 PM", "18:05"],
    [0, 0, "en", "12:00 AM", "00:00"],
  ])("%i:%i in %s reads %s and %s", (hour, minute, language, twelve, twentyFour) => {
    // The 59 seconds show that minutes are cut, not rounded: 11:59:59 still reads 11:59.
    const date = new Date(2025, 2, 14, hour, minute, 59);
    // Hours 0 and 12 both have remainder 0 and read 12; only the period marker tells them apart.
    expect(formatDate(date, "hh:mm a", language)).toBe(twelve);
    expect(formatDate(date, "HH:mm", language)).toBe(twentyFour);
  });

  it("writes the local day at both ends of it", () => {
    expect(formatDate(new Date(2025, 0, 1, 0, 0), "EEEE, d MMMM y", "en")).toBe("Wednesday, 1 January 2025");
    expect(formatDate(new Date(2024, 11, 31, 23, 59), "EEEE, d MMMM y", "ms")).toBe("Selasa, 31 Disember 2024");
  });

  it("fails on an invalid date", () => {
    // "HH:mm" needs no Intl names, yet it fails too, because the date is checked before the
    // pattern is chosen.
    expect(() => formatDate(new Date(Number.NaN), "HH:mm", "en")).toThrow(Error);
  });
});
