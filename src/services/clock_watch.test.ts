/*
 * Drives `watchClock` by hand through a fake clock, with the date and time zone held in variables
 * that a test changes between ticks. The watcher takes its starting day and zone when it is
 * called, so each test sets those first, then moves the variables, then ticks and reads the
 * collected changes.
 */
import { describe, expect, it } from "vitest";
import type { Clock } from "../platform/ports";
import { type ClockChange, watchClock } from "./clock_watch";

/** A clock read from `now()` whose one pending timer runs on `tick`. */
function heldClock(now: () => Date) {
  let pending: (() => void) | null = null;
  const clock: Clock = {
    now: () => now().getTime(),
    setTimeout: (callback) => {
      // The delay is ignored and one slot is enough: `watchClock` sets its next timer only after
      // the current one has run.
      pending = callback;
      return 1;
    },
    clearTimeout: () => {
      pending = null;
    },
  };
  return { clock, tick: () => pending?.() };
}

describe("watchClock", () => {
  // At midnight on 1 July both day and month differ from 30 June, yet only "month" is expected,
  // since one check reports one change.
  it.each<[string, Date, string, ClockChange[]]>([
    ["the same day", new Date(2024, 5, 30, 23, 0), "Asia/Kuala_Lumpur", []],
    ["midnight", new Date(2024, 6, 1, 0, 0, 15), "Asia/Kuala_Lumpur", ["month"]],
    ["travel", new Date(2024, 5, 30, 23, 0), "Europe/London", ["zone"]],
  ])("%s", (_, later, zone, changes) => {
    let now = new Date(2024, 5, 30, 22, 59);
    let tz = "Asia/Kuala_Lumpur";
    const { clock, tick } = heldClock(() => now);
    const seen: ClockChange[] = [];
    watchClock((c) => seen.push(c), { clock, timeZone: () => tz });
    now = later;
    tz = zone;
    tick();
    expect(seen).toEqual(changes);
  });

  it("a new day inside the month is a day", () => {
    let now = new Date(2024, 5, 10, 23, 59);
    const { clock, tick } = heldClock(() => now);
    const seen: ClockChange[] = [];
    const stop = watchClock((c) => seen.push(c), { clock, timeZone: () => "UTC" });
    now = new Date(2024, 5, 11, 0, 0, 10);
    tick();
    // The first check stored 11 June as the known day, so a second one at the same time adds
    // nothing.
    tick();
    expect(seen).toEqual(["day"]);
    // Stopped, it sets no timer again.
    stop();
    // A new month would be reported if a timer were still pending, so the unchanged list shows
    // that stopping worked.
    now = new Date(2024, 6, 1);
    tick();
    expect(seen).toEqual(["day"]);
  });
});
