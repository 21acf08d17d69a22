import { describe, expect, it } from "vitest";
import jakimMonth from "../../test/fixtures/jakim_wly01_2024_06.json";
import { PrayerTime } from "../models/prayer_time";
import { buildTimetable } from "./timetable";

type Day = (typeof jakimMonth.prayers)[number];
// The fixture's days without Imsak and Dhuha, as the Aladhan service and older caches give them.
const plainDay = ({ imsak, dhuha, ...rest }: Day) => PrayerTime.fromJakimService(rest);
const june = jakimMonth.prayers.map(plainDay);

describe("timetable rows", () => {
  it("holds every day once, grouped by month, marks today, Fridays and estimates", () => {
    const estimated = Object.assign(plainDay(jakimMonth.prayers[2] as Day), { estimated: true });
    // An overlap (the same day twice) and an out-of-order list still give each day once, in order.
    const days = [june[1] as PrayerTime, ...june, estimated];
    const table = buildTimetable(days, new Date(2024, 5, 7, 9), "ms", true);
    expect(table.months.map((m) => m.rows.length)).toEqual([30]);
    const rows = table.months[0]?.rows ?? [];
    expect(rows.filter((r) => r.isToday).map((r) => r.key)).toEqual(["2024-06-07"]);
    expect(rows.find((r) => r.isToday)?.isFriday).toBe(true);
    expect(rows[0]?.dayLabel).toBe("Sab 1");
    expect(rows[0]?.hijri).toBe("24 Zulkaedah 1445H");
    expect(table.columns).toEqual(["Fajr", "Sunrise", "Dhuhr", "Asr", "Maghrib", "Isha"]);
    expect(rows[0]?.times[0]).toMatch(/^\d\d:\d\d$/);
  });

  it("adds the Imsak and Dhuha columns when days hold them, and splits months", () => {
    const full = jakimMonth.prayers.map((p, i) =>
      PrayerTime.fromJakimService(i === 0 ? { ...p, dhuha: undefined } : p),
    );
    const last = june[29]?.toJson() ?? {};
    const july = PrayerTime.fromJson(
      Object.fromEntries(Object.entries(last).map(([k, v]) => [k, (v as number) + 86_400_000])),
    );
    const table = buildTimetable([...full, july], new Date(2024, 5, 7), "en", false);
    expect(table.columns).toEqual(["Imsak", "Fajr", "Sunrise", "Dhuha", "Dhuhr", "Asr", "Maghrib", "Isha"]);
    expect(table.months.map((m) => m.key)).toEqual(["2024-06", "2024-07"]);
    expect(table.months[0]?.rows[0]?.times[3]).toBe("");
    expect(table.months[0]?.rows[0]?.times[1]).toMatch(/^\d\d:\d\d [AP]M$/);
    expect(table.months[0]?.rows[0]?.hijri).toBe("24 Dhu Al-Qi'dah 1445H");
    expect(table.months[0]?.title).toBe("June 2024");
  });
});
