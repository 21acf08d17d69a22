/*
 * Runs watchClock without a real timer: the fake repeat hands the tick to the test, which moves
 * the time or zone, ticks and compares the reported changes.
 */
import { describe, expect, it } from "vitest";
import { type ClockChange, watchClock } from "./clock_watch";

describe("watchClock", () => {
  // Going from 30 June to 1 July changes both day and month, yet only "month" is reported.
  it.each<[string, Date, string, ClockChange[]]>([
    ["the same day", new Date(2024, 5, 30, 23, 0), "Asia/Kuala_Lumpur", []],
    ["midnight", new Date(2024, 6, 1, 0, 0, 15), "Asia/Kuala_Lumpur", ["month"]],
    ["travel", new Date(2024, 5, 30, 23, 0), "Europe/London", ["zone"]],
  ])("%s", (_, later, zone, changes) => {
    let now = new Date(2024, 5, 30, 22, 59);
    let tz = "Asia/Kuala_Lumpur";
    let tick = () => {};
    const seen: ClockChange[] = [];
    watchClock((c) => seen.push(c), {
      now: () => now,
      timeZone: () => tz,
      repeat: (t) => {
        tick = t;
        return () => {};
      },
    });
    // Changed only now, because watchClock took its starting day and zone when it was called.
    now = later;
    tz = zone;
    tick();
    expect(seen).toEqual(changes);
  });

  it("a new day inside the month is a day", () => {
    let now = new Date(2024, 5, 10, 23, 59);
    let tick = () => {};
    const seen: ClockChange[] = [];
    watchClock((c) => seen.push(c), {
      now: () => now,
      timeZone: () => "UTC",
      repeat: (t) => {
        tick = t;
        return () => {};
      },
    });
    now = new Date(2024, 5, 11, 0, 0, 10);
    tick();
    // The first tick stored the new day, so this one must report nothing.
    tick();
    expect(seen).toEqual(["day"]);
  });
});
