/*
 * Checks the conversion between a wall-clock time in a named zone and an instant, in both
 * directions, including clock changes and very early years.
 */
import { describe, expect, it } from "vitest";
import { calendarDayIn, instantInZone, isKnownTimeZone } from "./zoned_time";

describe("instantInZone", () => {
  it.each([
    ["a plain time", { year: 2024, month: 6, day: 1 }, 5, 52, "Asia/Kuala_Lumpur", "2024-05-31T21:52:00Z"],
    ["summer time", { year: 2025, month: 6, day: 1 }, 1, 34, "Europe/London", "2025-06-01T00:34:00Z"],
    [
      "inside the spring gap: as far past the gap's start",
      { year: 2025, month: 3, day: 30 },
      1,
      30,
      "Europe/London",
      "2025-03-30T01:30:00Z",
    ],
    [
      "twice in autumn: the earlier",
      { year: 2025, month: 10, day: 26 },
      1,
      30,
      "Europe/London",
      "2025-10-26T00:30:00Z",
    ],
    ["a year before 100", { year: 50, month: 1, day: 1 }, 12, 0, "UTC", "0050-01-01T12:00:00Z"],
  ])("%s", (_, day, hour, minute, zone, expected) => {
    // In the spring gap 01:30 does not exist, so the result reads 02:30 in London. In autumn the
    // earlier 01:30 is still summer time, hence 00:30 UTC.
    expect(instantInZone(day, hour, minute, zone)).toEqual(new Date(expected));
  });

  it("gives back the day it was asked, and knows real zone names only", () => {
    // The reverse of the first row above: 21:52 UTC on 31 May is 05:52 on 1 June at UTC+8.
    expect(calendarDayIn(new Date("2024-05-31T21:52:00Z"), "Asia/Kuala_Lumpur")).toEqual({
      year: 2024,
      month: 6,
      day: 1,
    });
    expect(isKnownTimeZone("Asia/Riyadh")).toBe(true);
    expect(isKnownTimeZone("Mars/Olympus")).toBe(false);
  });
});
