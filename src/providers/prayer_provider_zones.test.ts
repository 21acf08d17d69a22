// The prayer state's method of the place, its refused-location flag, the zone chosen by hand and the
// service's zone list.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Publisher } from "../app/publisher";
import { PrayerTime } from "../models/prayer_time";
import { MemoryDebugLog } from "../platform/memory/memory_debug_log";
import { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
import { MemoryWidgetBridge } from "../platform/memory/memory_widget_bridge";
import { systemClock } from "../platform/system_clock";
import type { LocationResult } from "../services/location_service";
import type { PrayerSource, ZoneList } from "../services/prayer_source";
import { LOCATION_PERMISSION_DENIED, LocationError } from "../services/service_errors";
import { SettingsStore } from "../services/settings_store";
import { zoneReferencePoint } from "../utils/jakim_zones";
import type { ServiceZone } from "../utils/zone_list";
import { PrayerProvider } from "./prayer_provider";

/**
 * Two consecutive days, 1 and 2 June 2024, since month index 5 is June. The pinned clock falls on
 * the second day at 9:00, between its 7:00 and 13:00 entries. Each call builds new objects, so
 * worlds share no prayer times.
 */
const days = () =>
  [1, 2].map((d) => {
    const at = (h: number) => new Date(2024, 5, d, h, 0);
    return new PrayerTime(at(5), at(5), at(7), at(13), at(16), at(19), at(20));
  });
const ZONES: ServiceZone[] = [
  { jakimCode: "WLY01", negeri: "Wilayah Persekutuan", daerah: "Kuala Lumpur, Putrajaya" },
  { jakimCode: "NGS03", negeri: "Negeri Sembilan", daerah: "Port Dickson, Seremban" },
];
const SINGAPORE: LocationResult = {
  isMalaysia: false,
  jakimZone: null,
  country: "Singapore",
  city: "Singapore",
  latitude: 1.35,
  longitude: 103.82,
  countryCode: "sg",
};

function world(stored: Record<string, string | number | boolean> = {}, detected: LocationResult | Error = SINGAPORE) {
  const prefs = new MemoryPreferencesStore(stored);
  const calls: string[] = [];
  const zoneList = { answer: async (): Promise<ServiceZone[]> => ZONES };
  const source: PrayerSource = {
    month: async (asked) => {
      if (asked.kind === "jakim") calls.push(`jakim ${asked.zone}`);
      else calls.push(`aladhan method=${asked.options.method} school=${asked.options.school}`);
      return days();
    },
  };
  const zones: ZoneList = {
    zoneList: () => {
      calls.push("zones");
      return zoneList.answer();
    },
  };
  const location = {
    determinePosition: async () => {
      if (detected instanceof Error) throw detected;
      return detected;
    },
    tryQuickPosition: async () => null,
  };
  const log = new MemoryDebugLog();
  const settings = new SettingsStore(prefs);
  const notifications = { schedulePrayerNotifications: async () => {} };
  const outputs = new Publisher({ clock: systemClock, notifications, widget: new MemoryWidgetBridge(), settings, log });
  const provider = new PrayerProvider({
    settings,
    source,
    zoneList: zones,
    location,
    outputs,
    log,
    clock: systemClock,
  });
  return { prefs, settings, calls, provider, log, zoneList };
}

const NOW = new Date(2024, 5, 2, 9, 0).getTime();
/**
 * Waits one real timer turn, letting promise work that the provider did not await run before the
 * assertions.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Only Date is faked. Faking setTimeout as well would leave settle waiting forever, because
  // nothing here advances the timers.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the method of the times on show", () => {
  it.each<[string, Record<string, string | number | boolean>, LocationResult, string, number]>([
    ["Singapore, automatic", {}, SINGAPORE, "aladhan method=11 school=0", 11],
    ["Singapore, Hanafi Asr", { asrSchool: "hanafi" }, SINGAPORE, "aladhan method=11 school=1", 11],
    ["Karachi, automatic: Hanafi", {}, { ...SINGAPORE, countryCode: "pk" }, "aladhan method=1 school=1", 1],
    [
      "Karachi, Shafi'i chosen",
      { asrSchool: "shafi" },
      { ...SINGAPORE, countryCode: "pk" },
      "aladhan method=1 school=0",
      1,
    ],
    ["Singapore, a chosen method", { calculationMethod: "3" }, SINGAPORE, "aladhan method=3 school=0", 3],
    ["London, automatic", {}, { ...SINGAPORE, countryCode: "gb" }, "aladhan method=3 school=0", 3],
    ["an unreadable stored method", { calculationMethod: "6" }, SINGAPORE, "aladhan method=11 school=0", 11],
    [
      "a Malaysian zone, whatever the method",
      { calculationMethod: "2" },
      { ...SINGAPORE, isMalaysia: true, jakimZone: "SGR01", countryCode: "my" },
      "jakim SGR01",
      17,
    ],
  ])("%s", async (_, stored, detected, call, method) => {
    const w = world({ ...stored, jakim_zone_list_fetched_at: Date.now() }, detected);
    await w.provider.init();
    expect(w.calls.filter((c) => c !== "zones")).toEqual([call]);
    expect(w.provider.methodInUse).toBe(method);
  });

  it("keeps the detected country for the background refresh, and the searched one for manual coordinates", async () => {
    const w = world();
    await w.provider.init();
    expect(await w.prefs.getString("cached_location_country_code")).toBe("sg");
    const background = world({
      cached_location_city: "Singapore",
      cached_location_is_malaysia: false,
      cached_location_lat: 1.35,
      cached_location_lng: 103.82,
      cached_location_country_code: "sg",
    });
    await background.provider.init(true);
    expect(background.calls).toEqual(["aladhan method=11 school=0"]);
    await w.provider.setUseAutoDetect(false);
    await w.provider.setManualCoordinates("Istanbul", 41.0, 28.97, "tr");
    await settle();
    // Turkey's practice is Hanafi Asr, while the user has not chosen one.
    expect(w.calls.at(-1)).toBe("aladhan method=13 school=1");
  });
});

describe("a location that cannot be had", () => {
  it("is said while a saved or default zone stands in, and cleared once detection works", async () => {
    const w = world({}, new LocationError(LOCATION_PERMISSION_DENIED));
    await w.provider.init();
    expect(w.provider.locationUnavailable).toBe(true);
    expect(w.provider.locationResult).toMatchObject({
      jakimZone: "WLY01",
      city: "Zone: WLY01 · Kuala Lumpur, Putrajaya",
    });
    await w.provider.chooseZone("SGR03");
    await settle();
    // chooseZone alone turns automatic detection off, both in memory and in the saved preference,
    // so a restart keeps the manual zone.
    expect([w.provider.useAutoDetect, await w.prefs.getBool("useAutoDetect")]).toEqual([false, false]);
    expect(w.provider.locationUnavailable).toBe(false);
    expect(w.calls.at(-1)).toBe("jakim SGR03");
    // SGR03 is not in ZONES, so its district names must come from somewhere other than the fetched
    // list.
    expect(w.provider.locationResult?.city).toBe("Manual Zone: SGR03 · Klang, Kuala Langat");
  });
});

describe("the service's zone list", () => {
  // Stamps are in milliseconds and 86_400_000 is one day: a list one day old is reused, one eight
  // days old is requested again.
  it.each<[string, Record<string, string | number>, string[]]>([
    ["fetched on the first start", {}, ["zones"]],
    ["kept for a week", { jakim_zone_list: JSON.stringify(ZONES), jakim_zone_list_fetched_at: NOW - 86_400_000 }, []],
    [
      "fetched again after a week",
      { jakim_zone_list: JSON.stringify(ZONES), jakim_zone_list_fetched_at: NOW - 8 * 86_400_000 },
      ["zones"],
    ],
  ])("is %s", async (_, stored, fetched) => {
    const w = world({ useAutoDetect: false, ...stored });
    await w.provider.init();
    await settle();
    expect(w.calls.filter((c) => c === "zones")).toEqual(fetched);
    // Fetched or stored, the list gives the same result: it replaces the built-in states, and the
    // keys keep the order of the list rather than the alphabet.
    expect([...w.provider.zonesByState.keys()]).toEqual(["Wilayah Persekutuan", "Negeri Sembilan"]);
    expect(w.provider.zoneLabel("NGS03")).toBe("NGS03 · Port Dickson, Seremban");
    expect([w.provider.isZoneUnlisted("WLY01"), w.provider.isZoneUnlisted("SGR01")]).toEqual([false, true]);
  });

  it("keeps the built-in table, and nothing unlisted, while the list cannot be fetched", async () => {
    const w = world({ useAutoDetect: false });
    w.zoneList.answer = () => Promise.reject(new Error("Failed to load JAKIM zones"));
    await w.provider.init();
    await settle();
    expect(w.provider.zonesByState.get("Selangor")?.map((z) => z.code)).toEqual(["SGR01", "SGR02", "SGR03"]);
    // SGR04 is absent from the table above, yet is not reported as unlisted, because without a
    // service list there is nothing to judge a zone by.
    expect(w.provider.isZoneUnlisted("SGR04")).toBe(false);
    expect(w.log.lines).toContain("Error fetching the zone list: Error: Failed to load JAKIM zones");
    // A failed fetch leaves no stamp. Writing one would make the missing list look fresh and hold
    // back the next attempt for a week.
    expect(await w.prefs.getDouble("jakim_zone_list_fetched_at")).toBeNull();
  });
});

describe("the place the times are for", () => {
  const SGR01 = zoneReferencePoint("SGR01");
  const WLY01 = zoneReferencePoint("WLY01");
  it.each<[string, Record<string, string | number | boolean>, LocationResult | Error, object]>([
    [
      "manual coordinates: the searched place, as the times name it",
      { useAutoDetect: false, manualLat: 21.42, manualLng: 39.82, manualCity: "Makkah" },
      SINGAPORE,
      { latitude: 21.42, longitude: 39.82, label: "Makkah" },
    ],
    [
      "a zone chosen by hand: its reference point, named as the times name it",
      { useAutoDetect: false, manualJakimZone: "SGR01" },
      SINGAPORE,
      { ...SGR01, label: "Manual Zone: SGR01 · Gombak, Petaling, Sepang, Hulu Langat, Hulu Selangor, Shah Alam" },
    ],
    [
      "a searched Malaysian place: its zone's point, with the place's name",
      { useAutoDetect: false, manualJakimZone: "SGR01", manualZoneCity: "Shah Alam" },
      SINGAPORE,
      { ...SGR01, label: "Shah Alam · SGR01" },
    ],
    ["detection: the device's position", {}, SINGAPORE, { latitude: 1.35, longitude: 103.82, label: "Singapore" }],
    [
      "no position: the zone standing in",
      {},
      new LocationError(LOCATION_PERMISSION_DENIED),
      { ...WLY01, label: "Zone: WLY01 · Kuala Lumpur, Putrajaya" },
    ],
  ])("%s", async (_, stored, detected, place) => {
    // No list from the service: the labels are the built-in table's.
    const w = world(stored, detected);
    w.zoneList.answer = () => Promise.reject(new Error("no list"));
    await w.provider.init();
    expect(w.provider.timesPlace).toEqual(place);
  });

  it("follows a place saved through the store, by any writer, with no setter in between", async () => {
    const w = world({ useAutoDetect: false, manualJakimZone: "SGR01" });
    await w.provider.init();
    await w.settings.set("manualJakimZone", "WLY01");
    await w.settings.set("calculationMethod", "6");
    expect(w.provider.manualJakimZone).toBe("WLY01");
    expect(w.provider.timesPlace).toEqual({ ...WLY01, label: "Zone: WLY01" });
    // Read as the store reads it: an unknown method is Automatic.
    expect(w.provider.calculationMethod).toBe("auto");
  });
});
