/*
 * Checks that the outputs follow the settings and that two tabs of one browser stay in step. A
 * test starts a world with `init`, saves a setting or ends a request, waits for the follow-up work
 * with `settle`, then reads the widget data, the pending notifications or the error. The two-tab
 * tests build two worlds over one preferences store, one widget bridge and one settings hub, so
 * what one tab does can reach the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PrayerTime } from "../models/prayer_time";
import { MemoryLocks, MemorySettingsHub } from "../platform/memory/memory_cross_context";
import { memoryPlatform } from "../platform/memory/memory_platform";
import { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
import { MemoryWidgetBridge } from "../platform/memory/memory_widget_bridge";
import { buildTestWorld } from "../testing/test_world";
import { buildWorld } from "./world";

// Early on 1 June: every prayer of today and the 7 days after it is still ahead and gets scheduled.
beforeEach(() => {
  // Only Date is faked, so setTimeout still runs for real and `settle` can finish. Months count
  // from 0, so 5 is June; 03:00 lies before the day's first time, 05:52.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2024, 5, 1, 3, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

function comingDays(): PrayerTime[] {
  const base = new Date();
  return [0, 1, 2, 3, 4, 5, 6, 7].map((offset) => {
    const at = (h: number, m: number) => new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset, h, m);
    return new PrayerTime(at(5, 52), at(5, 52), at(7, 5), at(13, 15), at(16, 38), at(19, 24), at(20, 37));
  });
}

/**
 * Saving a setting does not wait for the outputs, which the publisher starts without awaiting
 * them. A zero timer fires only after the queued promise callbacks have run, which gives that work
 * time to finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("the world's publisher", () => {
  it("re-schedules the notifications and re-writes the widget when a setting changes in the store", async () => {
    const world = buildTestWorld({
      jakim: comingDays(),
      // The days are the coming ones: in Ramadan the Imsak alerts would join the count.
      prefs: { useAutoDetect: false, app_language: "ms", notification_sound: "default", imsak_alert: false },
    });
    await world.prayer.init();
    expect(world.widget.data.get("name_Fajr")).toBe("Subuh");
    expect(world.scheduler.pending.get(0)?.body).toBe("Telah masuk waktu Subuh.");
    // Drops what `init` logged, so the list at the end counts only the three setting changes.
    world.calls.length = 0;

    await world.settings.set("app_language", "en");
    await settle();
    expect(world.locale.languageCode).toBe("en");
    expect(world.widget.data.get("name_Fajr")).toBe("Fajr");
    expect(world.scheduler.pending.get(0)?.body).toContain("Fajr");
    // Eight days of five prayers each: 8 × 5 = 40.
    expect(world.scheduler.pending.size).toBe(40);

    await world.settings.set("notification_sound", "beep");
    await settle();
    expect([...world.scheduler.pending.values()].every((n) => n.sound === "beep")).toBe(true);

    await world.settings.set("use24HourFormat", true);
    await settle();
    expect(world.prayer.use24HourFormat).toBe(true);
    expect(world.widget.data.get("isha")).toBe("20:37");

    // No refresh: the month on hand went out again, for the language, the sound and the clock (the reminders'
    // texts name a time on it).
    expect(world.calls).toEqual(["schedule 8", "schedule 8", "schedule 8"]);
  });

  it("follows a language saved in another tab", async () => {
    // Two tabs of one browser: one store, one widget data set, one settings channel, one set of locks.
    const hub = new MemorySettingsHub();
    const locks = new MemoryLocks();
    const prefs = new MemoryPreferencesStore({ useAutoDetect: false, app_language: "ms" });
    const widget = new MemoryWidgetBridge();
    const days = comingDays();
    const tab = () =>
      buildWorld(memoryPlatform({ prefs, widget, locks, settingsBroadcast: hub.join() }), {
        services: { source: { month: async () => days }, zoneList: null, zoneLookup: null },
      });
    const one = tab();
    const other = tab();
    await one.prayer.init();
    await other.prayer.init();
    expect(widget.data.get("name_Fajr")).toBe("Subuh");

    // The other tab hears of this as a remote change: its publisher leaves the outputs alone, so
    // the new widget name is the saving tab's work, seen through the bridge both share.
    await one.settings.set("app_language", "en");
    await settle();
    expect(other.locale.languageCode).toBe("en");
    expect(widget.data.get("name_Fajr")).toBe("Fajr");
  });
});

describe("a refresh that failed in one tab and succeeded in another", () => {
  /** Two tabs of one browser, each asking the service through its own `month`. */
  function twoTabs(months: [() => Promise<PrayerTime[]>, () => Promise<PrayerTime[]>], withLocks: boolean) {
    const hub = new MemorySettingsHub();
    const locks = new MemoryLocks();
    const prefs = new MemoryPreferencesStore({ useAutoDetect: false, app_language: "ms" });
    const widget = new MemoryWidgetBridge();
    // Without locks the key is left out altogether, and the publisher then runs its work directly
    // instead of taking turns.
    const tab = (month: () => Promise<PrayerTime[]>) =>
      buildWorld(memoryPlatform({ prefs, widget, settingsBroadcast: hub.join(), ...(withLocks ? { locks } : {}) }), {
        services: { source: { month }, zoneList: null, zoneLookup: null },
      });
    return [tab(months[0]), tab(months[1])] as const;
  }

  it("clears the failed tab's error once the other tab's fresh days arrive", async () => {
    const [one, other] = twoTabs(
      [() => Promise.reject(new TypeError("Failed to fetch")), async () => comingDays()],
      true,
    );
    await one.prayer.init();
    expect(one.prayer.errorKey).toBe("error.offline");
    // Counted only from here, after the tab's own failed start, so the calls come from what the
    // other tab's refresh sets off.
    let told = 0;
    one.prayer.addListener(() => told++);
    await other.prayer.init();
    await settle();
    expect(one.prayer.errorKey).toBe("");
    expect(one.prayer.errorMessage).toBe("");
    expect(one.prayer.lastRefreshAt).toEqual(other.prayer.lastRefreshAt);
    expect(one.prayer.prayerTimes).toHaveLength(8);
    expect(told).toBeGreaterThan(0);
  });

  it("shows no error for a hung request that fails after another tab's refresh succeeded", async () => {
    let fail: (error: unknown) => void = () => {};
    // The promise's function runs at once, so `fail` is already the real reject on the next line,
    // and the test decides when the request ends.
    const hung = new Promise<PrayerTime[]>((_, reject) => (fail = reject));
    // No locks (site data blocked): the two refreshes run side by side.
    const [one, other] = twoTabs([() => hung, async () => comingDays()], false);
    // Not awaited: this start hangs until `fail` is called, and the other tab must finish first.
    const first = one.prayer.init();
    await other.prayer.init();
    await settle();
    fail(new Error("The prayer-time service gave no answer within 15 s"));
    await first;
    expect(one.prayer.errorKey).toBe("");
    // This tab's own request gave no days, so these eight came from the other tab.
    expect(one.prayer.prayerTimes).toHaveLength(8);
  });
});
