// @zone-sensitive
import { describe, expect, it, vi } from "vitest";
import { EstimatedPrayerTime, PrayerTime } from "../models/prayer_time";
import { coverDays, monthsToFetch } from "./day_cover";
import type { LocalDay } from "./estimate_place";

/**
 * A record for day `d` of June 2024 with its times in the device's zone; `Kind` selects a fetched
 * record or an estimate.
 */
const day = (d: number, Kind = PrayerTime) => {
  const at = (h: number) => new Date(2024, 5, d, h);
  return new Kind(at(5), at(5), at(7), at(13), at(16), at(19), at(20));
};
/**
 * With 2 June as today, the eight days to cover are 2 to 9 June.
 */
const TODAY = new Date(2024, 5, 2, 9);

describe("coverDays", () => {
  it.each([
    {
      name: "a fetched week on the estimates' clock: no estimate is made",
      fetched: [1, 2, 3, 4, 5, 6, 7, 8, 9],
      calls: 0,
      added: 0,
    },
    {
      name: "a day missing from the week: every day is tried, the gap filled",
      fetched: [1, 2, 3, 5, 6, 7, 8, 9],
      calls: 10,
      added: 1,
    },
  ])("$name", ({ fetched, calls, added }) => {
    // The spy answers for whatever day it is asked, so leaving out unneeded estimates is up to
    // `coverDays`. It uses only the day number, which is enough while the days tried, 1 to 10
    // June, stay in one month.
    const estimate = vi.fn((d: LocalDay) => day(d.day, EstimatedPrayerTime));
    // The last argument, null, names the device's clock and allows the early return for a full
    // week. In the second row 4 June is missing, so all ten days are tried: the 1st and 10th fall
    // outside the week, and only the 4th is added.
    const days = coverDays(
      fetched.map((d) => day(d)),
      TODAY,
      estimate,
      null,
    );
    expect(estimate).toHaveBeenCalledTimes(calls);
    expect(days).toHaveLength(fetched.length + added);
    // Without the clock told, the week is not known ahead: each day is tried as before.
    estimate.mockClear();
    expect(
      coverDays(
        fetched.map((d) => day(d)),
        TODAY,
        estimate,
      ),
    ).toHaveLength(fetched.length + added);
    // Ten is the eight covered days plus one on either side, tried here even when the week is
    // complete.
    expect(estimate).toHaveBeenCalledTimes(10);
  });
});

describe("monthsToFetch", () => {
  // 00:30 on 1 June in Kuala Lumpur is 17:30 on 31 May in London.
  const klMidnight = new Date("2024-06-01T00:30:00+08:00");
  // London's 31 May has no days left in its month, so June follows May. An undefined zone differs
  // from a known one: only then does the 1st also ask for the month before, placed after the
  // current one.
  it.each<[string, Date, string | null | undefined, string[]]>([
    ["the place's month on its clock, a day behind the device's", klMidnight, "Europe/London", ["2024-5", "2024-6"]],
    ["the place's month on its clock, the same as Malaysia's", klMidnight, "Asia/Kuala_Lumpur", ["2024-6"]],
    ["on a first start, the month before too on the 1st", new Date(2024, 5, 1, 0, 30), undefined, ["2024-6", "2024-5"]],
    ["on a first start mid-month, only this one", new Date(2024, 5, 10, 9), undefined, ["2024-6"]],
    ["across the year's end", new Date("2025-01-01T00:30:00+08:00"), "Europe/London", ["2024-12", "2025-1"]],
  ])("%s", (_, now, zone, months) => {
    expect(monthsToFetch(now, zone).map((m) => `${m.year}-${m.month}`)).toEqual(months);
  });
});
