// @zone-sensitive
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PrayerTime } from "../models/prayer_time";
import { systemClock } from "../platform/system_clock";
import { type HomeWidgetSource, updateHomeWidget } from "../services/home_widget_feed";
import { SettingsStore } from "../services/settings_store";
import {
  june2025,
  MemoryDebugLog,
  MemoryPreferencesStore,
  MemoryWidgetBridge,
  prayerDay,
} from "../testing/prayer_outputs_world";
import { hijriDateTextIn } from "../utils/hijri";
import { type WidgetData, widgetView } from "./widget_view";

/** The data set exactly as the feed saves it, at the given moment. */
async function savedAt(now: Date, days: readonly PrayerTime[], lang = "ms"): Promise<WidgetData> {
  // The faked clock stays at this moment after the helper returns, while `widgetView` takes its
  // own `now`, so a test can save at one time and view at another.
  vi.setSystemTime(now);
  const bridge = new MemoryWidgetBridge();
  const source: HomeWidgetSource = {
    prayerTimes: days,
    locationResult: null,
    manualCity: "Kuala Lumpur",
    manualJakimZone: "WLY01",
    use24HourFormat: false,
    languageCode: lang,
    // Matches on the device's day of the month alone, so `days` must lie within one month. With no
    // match the first day is used, and an empty list gives null.
    getTodayPrayer: () => days.find((d) => d.date.getDate() === now.getDate()) ?? days[0] ?? null,
  };
  await updateHomeWidget(source, {
    clock: systemClock,
    bridge,
    settings: new SettingsStore(new MemoryPreferencesStore({ app_language: lang })),
    log: new MemoryDebugLog(),
  });
  return Object.fromEntries(bridge.data);
}

// Faking Date alone leaves real timers running, so nothing awaited while saving can stall on a
// frozen timeout.
beforeEach(() => vi.useFakeTimers({ toFake: ["Date"] }));
afterEach(() => vi.useRealTimers());

describe("widgetView", () => {
  it("says updating until times are saved: the saved label, else the fallback", () => {
    expect(widgetView({}, new Date(), "Mengemas kini...")).toEqual({ kind: "updating", text: "Mengemas kini..." });
    // A saved location without any prayer times is not enough for the times view: "Ipoh" is
    // dropped and only the label shows.
    expect(widgetView({ lbl_updating: "Updating...", location: "Ipoh" }, new Date(), "x")).toEqual({
      kind: "updating",
      text: "Updating...",
    });
  });

  it("shows location, Hijri date, the five times and the next prayer with its label", async () => {
    const now = new Date(2025, 5, 10, 15, 0);
    const view = widgetView(await savedAt(now, june2025), now, "");
    // At 15:00 Zohor (13:15) has passed and Asar (16:35) is the first time still ahead, so that
    // one row is marked and `next` repeats its text.
    expect(view).toEqual({
      kind: "times",
      location: "Kuala Lumpur",
      hijri: hijriDateTextIn(now, "ms"),
      rows: [
        { prayer: "fajr", label: "SUBUH", time: "05:50 PG", isNext: false },
        { prayer: "dhuhr", label: "ZOHOR", time: "01:15 PTG", isNext: false },
        { prayer: "asr", label: "ASAR", time: "04:35 PTG", isNext: true },
        { prayer: "maghrib", label: "MAGHRIB", time: "07:20 PTG", isNext: false },
        { prayer: "isha", label: "ISYAK", time: "08:35 PTG", isNext: false },
      ],
      next: { label: "SOLAT SETERUSNYA", name: "Asar", time: "04:35 PTG", at: new Date(2025, 5, 10, 16, 35).getTime() },
    });
  });

  it("after Isha points at tomorrow's Fajr from the month", async () => {
    // Fajr on the 11th is set by hand to 05:51 because the fallback would repeat the text of the
    // 10th. The spread copies own properties only, which is why the list is cast when it is passed
    // on.
    const days = [prayerDay(2025, 6, 10), { ...prayerDay(2025, 6, 11), fajr: new Date(2025, 5, 11, 5, 51) }];
    const now = new Date(2025, 5, 10, 21, 0);
    const view = widgetView(await savedAt(now, days as PrayerTime[], "en"), now, "");
    // The `kind` check narrows the union for the compiler; an updating view yields false here and
    // fails the match.
    expect(view.kind === "times" && view.next).toEqual({
      label: "NEXT PRAYER",
      name: "Fajr",
      time: "05:51 AM",
      at: new Date(2025, 5, 11, 5, 51).getTime(),
    });
  });

  it("after Isha on the month's last day falls back to next_fajr_ts", async () => {
    const now = new Date(2025, 5, 30, 21, 0);
    const data = await savedAt(now, june2025);
    const view = widgetView(data, now, "");
    // The month has no entry for 1 July, so the instant comes from the saved timestamp.
    expect(view.kind === "times" && view.next.at).toBe(data.next_fajr_ts);
    // Fajr is named as next but belongs to tomorrow, so no row of today is marked.
    expect(view.kind === "times" && view.rows.some((r) => r.isNext)).toBe(false);
  });

  it("the morning after the last refresh shows the new day from the month, not the saved day", async () => {
    const data = await savedAt(new Date(2025, 5, 10, 21, 0), june2025);
    const now = new Date(2025, 5, 11, 4, 0);
    const view = widgetView(data, now, "");
    expect(view.kind === "times" && view.hijri).toBe(hijriDateTextIn(now, "ms"));
    // The list counts from zero, so index 10 is 11 June, whose Fajr is still ahead at 04:00.
    expect(view.kind === "times" && view.next.at).toBe(june2025[10]?.fajr.getTime());
  });

  it("a place in another zone: today is the date on its clock, whatever the device's", async () => {
    const makkah = (date: string, fajr: string) =>
      PrayerTime.fromAladhan(
        { Fajr: fajr, Sunrise: "05:49", Dhuhr: "12:19", Asr: "15:37", Maghrib: "18:59", Isha: "20:29" },
        date,
        "Asia/Riyadh",
      );
    const days = [makkah("01-06-2024", "04:13"), makkah("02-06-2024", "04:12")];
    // 22:00 on 1 June in Makkah: 2 June on a Kuala Lumpur device, and tomorrow's Fajr already 1 June's evening in New York.
    const now = new Date("2024-06-01T19:00:00Z");
    const data = await savedAt(now, days, "en");
    expect(data.time_zone).toBe("Asia/Riyadh");
    const view = widgetView(data, now, "");
    // The first row tells the days apart: 04:13 is Fajr on 1 June, 04:12 on 2 June.
    expect(view.kind === "times" && view.rows.map((r) => r.time)).toEqual([
      "04:13 AM",
      "12:19 PM",
      "03:37 PM",
      "06:59 PM",
      "08:29 PM",
    ]);
    expect(view.kind === "times" && view.next).toMatchObject({ name: "Fajr", time: "04:12 AM" });
    // 04:12 in Riyadh, three hours ahead of UTC, is 01:12Z.
    expect(view.kind === "times" && view.next.at).toBe(Date.parse("2024-06-02T01:12:00Z"));
  });

  it("without a readable month uses the saved day", async () => {
    const now = new Date(2025, 5, 10, 12, 0);
    // The cut-off JSON comes after the spread, so it replaces the good month and leaves the other
    // saved keys intact.
    const data = { ...(await savedAt(now, june2025)), prayer_schedule: "[{" };
    const view = widgetView(data, now, "");
    expect(view.kind === "times" && view.next.name).toBe("Zohor");
  });
});
