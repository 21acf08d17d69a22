import { describe, expect, it } from "vitest";
import { PrayerTime } from "../src/models/prayer_time";
import { monthInstants, monthsToHold } from "./sources";

describe("monthsToHold", () => {
  it.each([
    ["2024-06-15T12:00:00Z", ["2024-6", "2024-7"]],
    // Still the 31st west of Greenwich, already the 1st east of it: both months and the next.
    ["2024-12-31T20:00:00Z", ["2024-12", "2025-1", "2025-2"]],
    ["2025-01-01T02:00:00Z", ["2024-12", "2025-1", "2025-2"]],
  ])("at %s holds %o", (now, months) => {
    expect(monthsToHold(Date.parse(now)).map((m) => `${m.year}-${m.month}`)).toEqual(months);
  });
});

describe("monthInstants", () => {
  const day = (date: string, fajr: string) => {
    const at = (time: string) => new Date(`${date}T${time}:00Z`);
    return new PrayerTime(at(fajr), at(fajr), at("07:00"), at("13:00"), at("16:30"), at("19:20"), at("20:35"));
  };
  const ids = (days: PrayerTime[]) =>
    monthInstants(days).map((i) => `${new Date(i.at).toISOString().slice(5, 16)} ${i.prayer} ${i.id}`);

  it("gives each prayer the id a scheduling run at that very instant gives it", () => {
    // Fajr a minute later on the 2nd: at that Fajr the 1st is more than a day old and no longer counted.
    expect(ids([day("2024-06-01", "05:30"), day("2024-06-02", "05:31")])).toEqual([
      "06-01T05:30 Fajr 0",
      "06-01T13:00 Dhuhr 1",
      "06-01T16:30 Asr 2",
      "06-01T19:20 Maghrib 3",
      "06-01T20:35 Isha 4",
      "06-02T05:31 Fajr 0",
      "06-02T13:00 Dhuhr 1",
      "06-02T16:30 Asr 2",
      "06-02T19:20 Maghrib 3",
      "06-02T20:35 Isha 4",
    ]);
    // Fajr a minute earlier: at that Fajr the 1st is still less than a day old and keeps ids 0 to 4.
    expect(ids([day("2024-06-01", "05:30"), day("2024-06-02", "05:29")]).slice(5, 7)).toEqual([
      "06-02T05:29 Fajr 5",
      "06-02T13:00 Dhuhr 1",
    ]);
  });
});
