/*
 * Checks, on hand-made days and rows and without a database, which Imsak alerts a run of days
 * yields and what a planned reminder says once its subscriber's settings have changed. The first
 * part follows the Hijri adjustments and ids; the second changes one setting at a time against the
 * same stored row.
 */
import { describe, expect, it } from "vitest";
import { klDay } from "../src/testing/ramadan_days";
import { alertTexts, monthImsaks, type TextSubscriber } from "./reminders";

const feb = (day: number, hijri: string | null) => klDay(2, day, hijri, { timeZone: null });

describe("monthImsaks", () => {
  it("names, for each day, the Hijri adjustments by which the calculation makes it Ramadan", () => {
    // The calculation starts Ramadan 1448 on 8 February; a user's adjustment moves that start.
    const days = [4, 5, 6, 7, 8, 9, 10].map((d) => feb(d, null));
    // These are UTC dates: Imsak in Kuala Lumpur falls on the previous UTC day, so 7 stands for
    // the 8th, where adjustment 0 begins.
    const byDay = monthImsaks(days).map((i) => [new Date(i.at).getUTCDate(), i.adjustments]);
    expect(byDay).toEqual([
      [5, [2]],
      [6, [1, 2]],
      [7, [0, 1, 2]],
      [8, [-1, 0, 1, 2]],
      [9, [-2, -1, 0, 1, 2]],
    ]);
  });

  it("takes JAKIM's own Hijri days whatever the adjustment, with the page's ids and the day's Subuh", () => {
    const days = [feb(8, "1448-08-30"), feb(9, "1448-09-01"), feb(10, "1448-09-02")];
    expect(monthImsaks(days).map((i) => [i.id, i.adjustments, i.fajr - i.at])).toEqual([
      // At the 9th's Imsak the 8th is still less than a day old: the 9th is the run's second day.
      [1_000_005, [-2, -1, 0, 1, 2], 600_000],
      [1_000_005, [-2, -1, 0, 1, 2], 600_000],
    ]);
  });
});

describe("alertTexts of a reminder planned before the subscriber changed something", () => {
  const subscriber: TextSubscriber = {
    source_key: "zone:WLY01",
    prayers: "fajr,dhuhr,asr",
    language: "ms",
    reminder_minutes: 10,
    imsak_alert: 1,
    use_24_hour: 1,
  };
  // 05:10 UTC is 13:10 in Malaysia, the time the text shows.
  const prayerAt = Date.UTC(2024, 5, 3, 5, 10);
  // Planned ten minutes ahead; alertTexts works the minutes out from these two instants, so a
  // setting of 15 or 0 no longer matches.
  const row = { at: prayerAt - 10 * 60_000, prayer: "asr_reminder", detail: JSON.stringify({ prayerAt }) };
  const names = { asr: "Asr" } as const;

  it.each([
    ["nothing", {}, { title: "Asar dalam 10 minit", body: "Waktu Asar pada 13:10.", prayer: "asr" }],
    ["the minutes", { reminder_minutes: 15 }, "switchedOff"],
    ["reminders off", { reminder_minutes: 0 }, "switchedOff"],
    ["the prayer off", { prayers: "fajr,dhuhr" }, "switchedOff"],
  ])("with %s changed gives %o", (_, change, expected) => {
    expect(alertTexts(row, { ...subscriber, ...change }, names)).toEqual(expected);
  });
});
