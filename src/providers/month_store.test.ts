/*
 * Checks which stored refresh times are believed: past or slightly ahead ones are, absent,
 * unreadable or far-off ones are not.
 */
import { describe, expect, it } from "vitest";
import { plausibleRefresh } from "./month_store";

describe("plausibleRefresh", () => {
  // The limit is 24 hours ahead, noon on 3 January here, so three hours ahead still passes.
  const now = new Date("2027-01-02T12:00:00Z");
  it.each([
    ["absent", null, null],
    ["an hour ago", now.getTime() - 3_600_000, new Date(now.getTime() - 3_600_000)],
    ["a clock a few hours ahead", now.getTime() + 3 * 3_600_000, new Date(now.getTime() + 3 * 3_600_000)],
    ["far in the future", Date.UTC(2400, 0, 1), null],
    ["beyond what a Date holds", 8.64e15 + 1, null],
    ["not a number", Number.NaN, null],
  ])("reads %s as %s", (_what, stored, expected) => {
    expect(plausibleRefresh(stored, now)).toEqual(expected);
  });
});
