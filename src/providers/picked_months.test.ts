// A month asked by the timetable's picker: fetched from the source on show, once, and asked again only
// after a failure.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Publisher } from "../app/publisher";
import { PrayerTime } from "../models/prayer_time";
import { MemoryDebugLog } from "../platform/memory/memory_debug_log";
import { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
import { MemoryWidgetBridge } from "../platform/memory/memory_widget_bridge";
import { systemClock } from "../platform/system_clock";
import type { PrayerSource, ZoneList } from "../services/prayer_source";
import { SettingsStore } from "../services/settings_store";
import { SAVED_MONTHS } from "./picked_months";
import { PrayerProvider } from "./prayer_provider";

/**
 * Builds just two days, the 1st and 2nd, which is enough because the tests compare lengths, months
 * and Fajr instants. `month` counts from 1, so `monthOf(2024, 1)` gives 1 and 2 January 2024 on
 * the device's clock.
 */
const monthOf = (year: number, month: number) =>
  [1, 2].map((d) => {
    const at = (h: number) => new Date(year, month - 1, d, h, 0);
    return new PrayerTime(at(5), at(5), at(7), at(13), at(16), at(19), at(20));
  });

/**
 * Passing a record starts a fresh store, while passing another world's `prefs` keeps that very
 * store, which is how a restart is played. With `offline` set, each month asked of the source is
 * rejected.
 */
function world(stored: Record<string, string | number | boolean> | MemoryPreferencesStore, offline = false) {
  const asked: string[] = [];
  // Holds keys such as "2025-3" and is read at each ask, so a test can make a month fail and later
  // let it through without building a new world.
  const failing = new Set<string>();
  const source: PrayerSource = {
    month: (from, { year, month }) => {
      const what = from.kind === "jakim" ? `jakim ${from.zone}` : `aladhan ${from.latitude},${from.longitude}`;
      // Recorded before any rejection, so a failed ask counts as well; the retry test relies on
      // seeing both attempts.
      asked.push(`${what} ${year}-${month}`);
      if (offline) return Promise.reject(new TypeError("Failed to fetch"));
      if (failing.has(`${year}-${month}`)) return Promise.reject(new Error("HTTP 500"));
      // Month 13 stands for a service that answers with no days, which `PickedMonths.get` turns
      // into a rejection.
      return Promise.resolve(month === 13 ? [] : monthOf(year, month));
    },
  };
  const zoneList: ZoneList = { zoneList: () => Promise.reject(new Error("no list")) };
  const location = {
    // These tests turn automatic detection off, so `PlaceResolver.plan` returns before it would
    // ask for a position.
    determinePosition: () => Promise.reject(new Error("off")),
    tryQuickPosition: async () => null,
  };
  const log = new MemoryDebugLog();
  const prefs = stored instanceof MemoryPreferencesStore ? stored : new MemoryPreferencesStore(stored);
  const settings = new SettingsStore(prefs);
  const outputs = new Publisher({
    clock: systemClock,
    notifications: { schedulePrayerNotifications: async () => {} },
    widget: new MemoryWidgetBridge(),
    settings,
    log,
  });
  const provider = new PrayerProvider({ settings, source, zoneList, location, outputs, log, clock: systemClock });
  return { provider, asked, failing, prefs };
}

beforeEach(() => {
  // Only `Date` is faked. The real `setTimeout` must keep running, because `saved` waits on it.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2024, 5, 10, 9, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PrayerProvider.fetchMonth", () => {
  it("fails before any fetch, then asks the zone on show once per month", async () => {
    const { provider, asked } = world({ useAutoDetect: false, manualJakimZone: "SGR01" });
    await expect(provider.fetchMonth(2024, 1)).rejects.toThrow(/no source/);
    await provider.init();
    // `init` has already asked for the month on show, so the later check looks only at what was
    // asked after this point.
    const before = asked.length;
    // The second call comes while the first is still pending. `get` keeps the promise, not the
    // finished days, so both callers receive the same array and the source is asked once.
    const [first, again] = await Promise.all([provider.fetchMonth(2024, 1), provider.fetchMonth(2024, 1)]);
    expect(first).toBe(again);
    expect(first[0]?.date.getMonth()).toBe(0);
    expect(asked.slice(before)).toEqual(["jakim SGR01 2024-1"]);
    // The month on show is not replaced by a month only looked at.
    expect(provider.prayerTimes.every((d) => d.date.getMonth() !== 0)).toBe(true);
  });

  it("asks again after a failure, and takes an empty answer as none", async () => {
    const { provider, asked, failing } = world({ useAutoDetect: false, manualLat: 51.5, manualLng: -0.1 });
    await provider.init();
    failing.add("2025-3");
    await expect(provider.fetchMonth(2025, 3)).rejects.toThrow("HTTP 500");
    failing.clear();
    expect((await provider.fetchMonth(2025, 3)).length).toBe(2);
    // Two equal entries: the first ask got the HTTP 500 and was dropped from the kept months, so
    // the second one reached the source again.
    expect(asked.filter((a) => a.endsWith("2025-3"))).toEqual(["aladhan 51.5,-0.1 2025-3", "aladhan 51.5,-0.1 2025-3"]);
    await expect(provider.fetchMonth(2025, 13)).rejects.toThrow(/empty/);
  });

  it("follows a change of place: the new zone's months are asked anew", async () => {
    const { provider, asked } = world({ useAutoDetect: false, manualJakimZone: "SGR01" });
    await provider.init();
    await provider.fetchMonth(2024, 2);
    await provider.setManualZone("KTN01");
    // `setManualZone` does not wait for the refresh it starts, so the test waits for June of the
    // new zone to be asked, and then for loading to end, before it picks a month.
    await expect.poll(() => asked.includes("jakim KTN01 2024-6")).toBe(true);
    await expect.poll(() => provider.isLoading).toBe(false);
    await provider.fetchMonth(2024, 2);
    expect(asked.filter((a) => a.endsWith("2024-2"))).toEqual(["jakim SGR01 2024-2", "jakim KTN01 2024-2"]);
  });
});

describe("picked months on the device", () => {
  /** The write of the months picked runs on its own; this lets it land. */
  const saved = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The saved list keeps the order of picking, so the first entry is the one that would be dropped
  // next.
  const savedMonths = (prefs: MemoryPreferencesStore) =>
    (
      JSON.parse(String(prefs.values.get("picked_prayer_months"))) as { months: { year: number; month: number }[] }
    ).months.map((m) => `${m.year}-${m.month}`);

  it("are there offline after a restart, while the month on hand stays the refresh's", async () => {
    const first = world({ useAutoDetect: false, manualJakimZone: "SGR01" });
    await first.provider.init();
    const january = await first.provider.fetchMonth(2024, 1);
    await saved();
    const cached = first.prefs.values.get("cached_prayer_times");

    // The same store with a source that rejects everything: whatever month is answered from here
    // on must have come from the device.
    const restarted = world(first.prefs, true);
    await restarted.provider.init();
    expect(restarted.provider.errorKey).toBe("error.offline");
    const again = await restarted.provider.fetchMonth(2024, 1);
    // The restored days are new objects read from JSON, so they are compared by their instants and
    // not by identity.
    expect(again.map((d) => d.fajr.getTime())).toEqual(january.map((d) => d.fajr.getTime()));
    // A month never picked needs the service.
    await expect(restarted.provider.fetchMonth(2024, 2)).rejects.toThrow();
    // The month on hand is not changed by a month only looked at.
    expect(first.prefs.values.get("cached_prayer_times")).toBe(cached);
    expect(restarted.provider.prayerTimes.every((d) => d.date.getMonth() !== 0)).toBe(true);
  });

  // Fourteen months are picked one after another, 2022-1 to 2023-2. With twelve saved, 2022-1 and
  // 2022-2 drop out and 2022-3 becomes the oldest.
  it("keep only the latest picked", async () => {
    const { provider, prefs } = world({ useAutoDetect: false, manualJakimZone: "SGR01" });
    await provider.init();
    // From January 2022 on, two more than are kept.
    for (let i = 0; i < SAVED_MONTHS + 2; i++) await provider.fetchMonth(2022 + Math.floor(i / 12), (i % 12) + 1);
    await saved();
    expect(savedMonths(prefs)).toHaveLength(SAVED_MONTHS);
    expect([savedMonths(prefs)[0], savedMonths(prefs).at(-1)]).toEqual(["2022-3", "2023-2"]);
  });

  // Each case damages the saved text in a way `readSaved` meets at a different step: the source
  // comparison, the JSON parse, and the reading of a day. The last pattern replaces one `fajr`
  // value only, and that one day is enough to leave out the whole month.
  it.each([
    ["another place's months", (text: string) => text.replace("jakim:SGR01", "jakim:KTN01")],
    ["an unreadable text", () => "{not json"],
    ["a month with a broken day", (text: string) => text.replace(/"fajr":\d+/, '"fajr":"soon"')],
  ])("are not shown from %s", async (_, damage) => {
    const first = world({ useAutoDetect: false, manualJakimZone: "SGR01" });
    await first.provider.init();
    await first.provider.fetchMonth(2024, 1);
    await saved();
    first.prefs.values.set("picked_prayer_months", damage(String(first.prefs.values.get("picked_prayer_months"))));
    const restarted = world(first.prefs, true);
    await restarted.provider.init();
    // The source is offline, so an answer here could only be the damaged month; the rejection
    // shows that it was not used.
    await expect(restarted.provider.fetchMonth(2024, 1)).rejects.toThrow();
  });
});
