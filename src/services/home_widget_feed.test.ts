// @zone-sensitive
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EstimatedPrayerTime, PrayerTime } from "../models/prayer_time";
import { systemClock } from "../platform/system_clock";
import { june2025, MemoryDebugLog, MemoryPreferencesStore, MemoryWidgetBridge } from "../testing/prayer_outputs_world";
import { hijriDateTextIn } from "../utils/hijri";
import { formatTime, type HomeWidgetSource, updateHomeWidget } from "./home_widget_feed";
import type { LocationResult } from "./location_service";
import { SettingsStore } from "./settings_store";

/**
 * The full sequence of writes expected at the bridge. It is compared with the recorded saves as a
 * whole list, so a missing, repeated or moved key fails. The failure test also cuts it at the
 * failing key, so its order matters there too.
 */
const keyOrder = [
  "lbl_next",
  "lbl_updating",
  "lbl_fajr",
  "lbl_dhuhr",
  "lbl_asr",
  "lbl_maghrib",
  "lbl_isha",
  "name_Fajr",
  "name_Sunrise",
  "name_Dhuhr",
  "name_Asr",
  "name_Maghrib",
  "name_Isha",
  "location",
  "hijri_date",
  "prayer_schedule",
  "fajr_ts",
  "sunrise_ts",
  "dhuhr_ts",
  "asr_ts",
  "maghrib_ts",
  "isha_ts",
  "next_fajr_ts",
  "fajr",
  "dhuhr",
  "asr",
  "maghrib",
  "isha",
  // Added after the table's keys.
  "today_estimated",
  "time_zone",
];

// Today's record picked as the prayer state does: today's date, else the first of the list.
function source(overrides: Partial<HomeWidgetSource> = {}): HomeWidgetSource {
  // Each call builds a fresh object because updateHomeWidget writes the saved language back into
  // languageCode. A shared source would carry that change into the next test.
  const s: HomeWidgetSource = {
    prayerTimes: june2025,
    locationResult: null,
    manualCity: null,
    manualJakimZone: "WLY01",
    use24HourFormat: false,
    languageCode: "ms",
    // A method rather than an arrow function, so that `this` is the finished source and an
    // overridden prayerTimes list is the one searched.
    getTodayPrayer() {
      const now = new Date();
      const sameDay = (d: Date) =>
        d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
      // When no record is dated today the first one stands in, and an empty list gives null.
      return this.prayerTimes.find((p) => sameDay(p.date)) ?? this.prayerTimes[0] ?? null;
    },
    ...overrides,
  };
  return s;
}

/**
 * Runs one update against fresh in-memory ports. Without `lang` the preferences stay empty, which
 * exercises the language fallback; with it the store holds the choice under app_language. The
 * saved pairs come back as a plain object for matching by key.
 */
async function run(src: HomeWidgetSource, lang?: string) {
  const prefs = new MemoryPreferencesStore(lang === undefined ? {} : { app_language: lang });
  const bridge = new MemoryWidgetBridge();
  const log = new MemoryDebugLog();
  await updateHomeWidget(src, { clock: systemClock, bridge, settings: new SettingsStore(prefs), log });
  return { bridge, log, data: Object.fromEntries(bridge.data) };
}

beforeEach(() => {
  // Only Date is faked, so real timers keep running. The local time 10 June 2025, 15:00 makes
  // june2025[9] today's record.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 5, 10, 15, 0));
});
afterEach(() => vi.useRealTimers());

describe("updateHomeWidget", () => {
  it("saves every key once, in order, then asks SolatWidgetProvider to redraw", async () => {
    // Starts in English on purpose: nothing is stored, so the later check for "ms" shows that the
    // update replaced the value in the source itself.
    const src = source({ languageCode: "en" });
    const { bridge, data, log } = await run(src);
    expect(bridge.saves).toEqual(keyOrder);
    expect(bridge.redraws).toEqual([{ name: "SolatWidgetProvider", androidName: "SolatWidgetProvider" }]);
    expect(log.lines).toEqual([]);
    // Nothing saved: the language falls back to Malay and is kept for the clock texts.
    expect(src.languageCode).toBe("ms");
    const today = june2025[9] as PrayerTime;
    expect(data).toMatchObject({
      lbl_next: "SOLAT SETERUSNYA",
      lbl_updating: "Mengemas kini...",
      lbl_fajr: "SUBUH",
      name_Sunrise: "Syuruk",
      name_Isha: "Isyak",
      location: "WLY01",
      hijri_date: hijriDateTextIn(new Date(2025, 5, 10), "ms"),
      fajr_ts: today.fajr.getTime(),
      sunrise_ts: today.sunrise.getTime(),
      isha_ts: today.isha.getTime(),
      fajr: "05:50 PG",
      dhuhr: "01:15 PTG",
      isha: "08:35 PTG",
    });
    // Sunrise has a name and a timestamp among the flat keys but no clock text of its own; its
    // text appears only inside prayer_schedule.
    expect(data).not.toHaveProperty("sunrise");
  });

  it("in English on the 24-hour clock: English labels, no AM or PM", async () => {
    const { data } = await run(source({ use24HourFormat: true }), "en");
    expect(data).toMatchObject({ lbl_next: "NEXT PRAYER", lbl_isha: "ISHA", name_Fajr: "Fajr" });
    expect(data).toMatchObject({ fajr: "05:50", dhuhr: "13:15", maghrib: "19:20" });
  });

  it("writes prayer_schedule as compact JSON with one object per record, members in order", async () => {
    const { data } = await run(source({ prayerTimes: june2025.slice(0, 2) }), "en");
    const text = data.prayer_schedule as string;
    // Parsing and writing again gives the same text only if the original has no extra spaces.
    expect(JSON.stringify(JSON.parse(text))).toBe(text);
    const [first] = JSON.parse(text) as Record<string, unknown>[];
    const day = june2025[0] as PrayerTime;
    // Comparing entries instead of objects makes the member order count, since toEqual on two
    // objects ignores it. A fetched day must also have no `estimated` member here.
    expect(Object.entries(first ?? {})).toEqual([
      ["date", "2025-06-01"],
      ["hijri", hijriDateTextIn(day.date, "en")],
      ["fajr", "05:50 AM"],
      ["fajr_ts", day.fajr.getTime()],
      ["sunrise", "07:05 AM"],
      ["sunrise_ts", day.sunrise.getTime()],
      ["dhuhr", "01:15 PM"],
      ["dhuhr_ts", day.dhuhr.getTime()],
      ["asr", "04:35 PM"],
      ["asr_ts", day.asr.getTime()],
      ["maghrib", "07:20 PM"],
      ["maghrib_ts", day.maghrib.getTime()],
      ["isha", "08:35 PM"],
      ["isha_ts", day.isha.getTime()],
    ]);
  });

  it("puts next_fajr_ts at the next day's own Fajr, and a day after today's only where none is on hand", async () => {
    const today = june2025[9] as PrayerTime;
    const t = (h: number, m: number) => new Date(2025, 5, 11, h, m);
    const tomorrow = new PrayerTime(t(5, 52), t(5, 52), t(7, 6), t(13, 16), t(16, 36), t(19, 21), t(20, 36));
    // Tomorrow's Fajr at 05:52 comes after today's Isha and 24 h 2 min after today's Fajr, which
    // is under the two-day limit, so it is used as it is.
    expect((await run(source({ prayerTimes: [today, tomorrow] }))).data.next_fajr_ts).toBe(tomorrow.fajr.getTime());
    // With no later day in the list, 24 hours are added to 05:50, two minutes before the real time
    // above. That gap lets the two checks tell the branches apart.
    expect((await run(source({ prayerTimes: [today] }))).data.next_fajr_ts).toBe(today.fajr.getTime() + 86_400_000);
  });

  it("with a list from last month uses its first day for the times, while hijri_date follows today", async () => {
    // No June record matches 2 July, so getTodayPrayer falls back to 1 June. The Hijri date is
    // worked out from the clock instead and must not follow that record.
    vi.setSystemTime(new Date(2025, 6, 2, 9, 0));
    const { data } = await run(source());
    const first = june2025[0] as PrayerTime;
    expect(data.fajr_ts).toBe(first.fajr.getTime());
    expect(data.hijri_date).toBe(hijriDateTextIn(new Date(2025, 6, 2), "ms"));
    expect(data.hijri_date).not.toBe(hijriDateTextIn(first.date, "ms"));
  });

  // getTodayPrayer returns null for an empty list, and the update returns before it encodes or
  // saves anything.
  it("with an empty list saves nothing and requests no redraw", async () => {
    const { bridge, log } = await run(source({ prayerTimes: [] }));
    expect(bridge.saves).toEqual([]);
    expect(bridge.redraws).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it("logs a failure, keeps what was saved before it and requests no redraw", async () => {
    const prefs = new MemoryPreferencesStore();
    const bridge = new MemoryWidgetBridge();
    const log = new MemoryDebugLog();
    bridge.failOnKey = "hijri_date";
    // The promise must resolve even though a save fails, because updateHomeWidget catches the
    // error and logs it.
    await expect(
      updateHomeWidget(source(), { clock: systemClock, bridge, settings: new SettingsStore(prefs), log }),
    ).resolves.toBeUndefined();
    // Keys are saved one at a time, so the 14 from lbl_next to location are already stored when
    // hijri_date fails. Nothing is rolled back, and the redraw after the loop is not reached.
    expect(bridge.saves).toEqual(keyOrder.slice(0, keyOrder.indexOf("hijri_date")));
    expect(bridge.redraws).toEqual([]);
    expect(log.lines).toEqual(["Error updating home widget: Error: cannot save hijri_date"]);
  });

  const located = (city: string | null, jakimZone: string | null): LocationResult => ({
    isMalaysia: true,
    jakimZone,
    country: "Malaysia",
    city,
    latitude: null,
    longitude: null,
  });

  // The line is chosen with `??`, which passes over null but not over empty text. A null city
  // therefore moves on to the zone, while "" or spaces stay chosen and turn into "Malaysia". A
  // detected city or zone comes before the manual city.
  it.each([
    ["city Unknown Location", located("Unknown Location", "SGR01"), null, "Malaysia"],
    ["no city, zone SGR01", located(null, "SGR01"), "Ipoh", "SGR01"],
    ["a city of spaces", located("   ", "SGR01"), null, "Malaysia"],
    ["an empty city", located("", "SGR01"), null, "Malaysia"],
    ["a detected city", located("Shah Alam", "SGR01"), "Ipoh", "Shah Alam"],
    ["no result, a manual city", null, "Ipoh", "Ipoh"],
    ["no result, no manual city", null, null, "JHR02"],
  ])("location line with %s", async (_, locationResult, manualCity, expected) => {
    const { data } = await run(source({ locationResult, manualCity, manualJakimZone: "JHR02" }));
    expect(data.location).toBe(expected);
  });
});

describe("formatTime", () => {
  // The rows sit on the edges of the 12-hour clock: hour 0 reads 12 in the morning, hour 12 reads
  // 12 in the afternoon, and 23:09 becomes 11:09. Hours keep two digits on both clocks.
  it.each([
    [13, 15, false, "ms", "01:15 PTG"],
    [0, 5, false, "ms", "12:05 PG"],
    [12, 0, false, "ms", "12:00 PTG"],
    [11, 59, false, "en", "11:59 AM"],
    [5, 47, false, "en", "05:47 AM"],
    [12, 30, false, "en", "12:30 PM"],
    [23, 9, false, "en", "11:09 PM"],
    [0, 5, false, "en", "12:05 AM"],
    [5, 47, true, "en", "05:47"],
    [13, 2, true, "ms", "13:02"],
    [0, 0, true, "ms", "00:00"],
  ])("%i:%i (24-hour %s, %s) -> %s", (h, m, use24, lang, expected) => {
    expect(formatTime(new Date(2025, 5, 10, h, m), use24, lang)).toBe(expected);
  });
});

describe("estimated days in the widget data", () => {
  it("marks today and each estimated day of the schedule, and only those", async () => {
    const fetched = june2025[9] as PrayerTime;
    // Takes over the fetched day's date and times unchanged, so only its class can cause the
    // estimated mark.
    const guess = new EstimatedPrayerTime(
      fetched.date,
      fetched.fajr,
      fetched.sunrise,
      fetched.dhuhr,
      fetched.asr,
      fetched.maghrib,
      fetched.isha,
    );
    // prayerTimes still holds the June list, so a schedule of just two days also shows that
    // coveredDays takes its place.
    const src = source({ coveredDays: [june2025[8] as PrayerTime, guess], getTodayPrayer: () => guess });
    const { data } = await run(src);
    expect(data.today_estimated).toBe(1);
    const schedule = JSON.parse(String(data.prayer_schedule)) as { estimated?: boolean }[];
    // Fetched days leave the member out instead of writing false, so absence is read as false
    // here.
    expect(schedule.map((d) => d.estimated ?? false)).toEqual([false, true]);
  });
});
