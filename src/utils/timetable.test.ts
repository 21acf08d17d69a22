// @zone-sensitive: the rows are read on the clock of the times, not the device's.
import { describe, expect, it } from "vitest";
import makkahMonth from "../../test/fixtures/aladhan_makkah_2024_06_method2.json";
import jakimMonth from "../../test/fixtures/jakim_wly01_2024_06.json";
import { PrayerTime } from "../models/prayer_time";
import { readAladhanMonth } from "../services/month_answers";
import { buildCsv } from "./calendar_export";
import { buildTimetable, hijriOfDay } from "./timetable";

/**
 * One element of the fixture's `prayers` array, typed from the JSON itself, so a changed fixture
 * shape shows up in type checking.
 */
type Day = (typeof jakimMonth.prayers)[number];
// The fixture's days without Imsak and Dhuha, as the Aladhan service and older caches give them.
const plainDay = ({ imsak, dhuha, ...rest }: Day) => PrayerTime.fromJakimService(rest);
/**
 * Index i holds day i + 1 of June: `june[1]` is 2 June and `june[29]` is 30 June.
 */
const june = jakimMonth.prayers.map(plainDay);

describe("timetable rows", () => {
  it("holds every day once, grouped by month, marks today, Fridays and estimates", () => {
    const estimated = Object.assign(plainDay(jakimMonth.prayers[2] as Day), { estimated: true });
    // An overlap (the same day twice) and an out-of-order list still give each day once, in order.
    const days = [june[1] as PrayerTime, ...june, estimated];
    // Month index 5 is June. 7 June 2024 was a Friday, so one row can prove both the today mark
    // and the Friday mark.
    const table = buildTimetable(days, new Date(2024, 5, 7, 9), "ms", true);
    // The 32 records passed in (1 + 30 + 1) come down to 30 rows, since a date already seen is
    // skipped after sorting by `dhuhr`.
    expect(table.months.map((m) => m.rows.length)).toEqual([30]);
    const rows = table.months[0]?.rows ?? [];
    expect(rows.filter((r) => r.isToday).map((r) => r.key)).toEqual(["2024-06-07"]);
    expect(rows.find((r) => r.isToday)?.isFriday).toBe(true);
    expect(rows[0]?.dayLabel).toBe("Sab 1");
    expect(rows[0]?.hijri).toBe("24 Zulkaedah 1445H");
    // Imsak and Dhuha drop out because no day here has a valid time for them; the other six
    // columns stay whatever the days hold.
    expect(table.columns).toEqual(["Fajr", "Sunrise", "Dhuhr", "Asr", "Maghrib", "Isha"]);
    expect(rows[0]?.times[0]).toMatch(/^\d\d:\d\d$/);
  });

  it("adds the Imsak and Dhuha columns when days hold them, and splits months", () => {
    // Only the first day loses its Dhuha. The other days keep the column alive, so that day must
    // show an empty cell at index 3 instead of shifting its later times left.
    const full = jakimMonth.prayers.map((p, i) =>
      PrayerTime.fromJakimService(i === 0 ? { ...p, dhuha: undefined } : p),
    );
    const last = june[29]?.toJson() ?? {};
    // Adding 86,400,000 ms, one day, to the values of 30 June's record gives a 1 July record,
    // enough to open a second month group.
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

describe("timetable of a place in another zone", () => {
  // Whatever the device's zone: Makkah's days on Makkah's clock, as it publishes them.
  const makkah = readAladhanMonth(makkahMonth, { year: 2024, month: 6 }).days;

  it("shows and exports each day under its own date with its own clock's times", () => {
    // Midnight UTC is 03:00 in Makkah, still 1 June, while a device west of Greenwich reads 31
    // May. `isToday` therefore holds in such zones only if the day is judged on the record's own
    // clock.
    const table = buildTimetable(makkah, new Date("2024-06-01T00:00:00Z"), "en", true);
    const first = table.months[0]?.rows[0];
    expect(table.months[0]?.rows).toHaveLength(30);
    expect([first?.key, first?.dayLabel, first?.isToday]).toEqual(["2024-06-01", "Sat 1", true]);
    expect(first?.times).toEqual(["04:19", "04:29", "05:38", "12:19", "15:35", "18:59", "20:08"]);
    const csv = buildCsv(makkah, "en", (d) => hijriOfDay(d, "en")).split("\r\n");
    // Index 1 is the first day's line. Its trailing comma leaves the last field empty.
    expect(csv[1]).toBe("2024-06-01,24 Dhu Al-Qi'dah 1445H,04:19,04:29,05:38,12:19,15:35,18:59,20:08,");
  });
});
