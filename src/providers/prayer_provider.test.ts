// @zone-sensitive: today's record is picked by the local date.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Publisher } from "../app/publisher";
import { isEstimated, PrayerTime } from "../models/prayer_time";
import { MemoryDebugLog } from "../platform/memory/memory_debug_log";
import { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
import { MemoryWidgetBridge } from "../platform/memory/memory_widget_bridge";
import type { Position } from "../platform/ports";
import { PositionTimeoutError } from "../platform/ports";
import { systemClock } from "../platform/system_clock";
import type { AskedMonth } from "../services/answer_checks";
import type { LocationResult } from "../services/location_service";
import type { PrayerSource, TimesSource } from "../services/prayer_source";
import { LOCATION_SERVICES_DISABLED, LocationError, ServiceException } from "../services/service_errors";
import { SettingsStore } from "../services/settings_store";
import { calendarDayIn } from "../utils/zoned_time";
import { PrayerProvider } from "./prayer_provider";

type Stored = string | boolean | number;

/**
 * The first ten local days of a month: with the clock on 2 June they hold today and the 7 days after it,
 * so nothing needs estimating. `minute` tells months of different zones apart.
 */
const DAYS = 10;
/**
 * `monthIndex` counts from 0, so the default 5 is June. The minute goes into every time of every
 * day: `month(3)` has Fajr at 05:03 on 1 to 10 June, and a test can tell from the minute which
 * answer is on show.
 */
function month(minute: number, monthIndex = 5): PrayerTime[] {
  return Array.from({ length: DAYS }, (_, i) => i + 1).map((d) => {
    const at = (h: number) => new Date(2024, monthIndex, d, h, minute);
    return new PrayerTime(at(5), at(5), at(7), at(13), at(16), at(19), at(20));
  });
}
/**
 * The minute that marks each zone's month; a zone not listed here gets 9 from `FakeApi`. Keep the
 * values distinct, or a month of the wrong zone would pass for the right one.
 */
const ZONE_MINUTE: Record<string, number> = { WLY01: 1, SGR01: 2, JHR02: 3, KDH01: 4 };
/**
 * The text form of the store's `cached_prayer_times`. It serves both to seed a cached month and to
 * check the one written, so the comparison is exact to the character.
 */
const cacheText = (days: PrayerTime[]) => JSON.stringify(days.map((d) => d.toJson()));
const fajrMinutes = (days: readonly PrayerTime[]) => days.map((d) => d.fajr.getMinutes());
/** The calendar day of a record on its own clock. */
const ownDay = (d: PrayerTime) => calendarDayIn(d.date, d.clockZone);
/** The Fajr minutes of a whole fetched `month(minute)`. */
const all = (minute: number) => Array<number>(DAYS).fill(minute);

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * Lets a test decide when, and in what order, answers arrive. The `!` on both variables holds
 * because a Promise runs its executor at once, so they are set before the function returns.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Answers by replaceable functions, so a test can swap `jakim` or `aladhan` in the middle of a run
 * to fail, hang or give another month. `calls` notes each ask before it is answered, so rejected
 * and pending asks are in it too.
 */
class FakeApi implements PrayerSource {
  readonly calls: string[] = [];
  jakim: (zone: string, asked: AskedMonth) => Promise<PrayerTime[]> = async (zone) => month(ZONE_MINUTE[zone] ?? 9);
  aladhan: (lat: number, lng: number) => Promise<PrayerTime[]> = async () => month(30);
  month(source: TimesSource, asked: AskedMonth) {
    if (source.kind === "jakim") {
      // The month asked is left out of the record. A test that cares about it replaces `jakim` and
      // notes `asked` itself.
      this.calls.push(`jakim ${source.zone}`);
      return this.jakim(source.zone, asked);
    }
    this.calls.push(`aladhan ${source.latitude},${source.longitude}`);
    return this.aladhan(source.latitude, source.longitude);
  }
}

/**
 * By default the device stands in Shah Alam, zone SGR01. That differs from the default manual zone
 * WLY01, so the zone fetched shows whether detection or the setting decided.
 */
class FakeLocation {
  calls = 0;
  determine: () => Promise<LocationResult> = async () => ({
    isMalaysia: true,
    jakimZone: "SGR01",
    country: "Malaysia",
    city: "Shah Alam, Seksyen 7, Selangor",
    latitude: 3.07,
    longitude: 101.52,
  });
  quick: () => Promise<Position | null> = async () => ({ latitude: 1.5, longitude: 103.7, timestamp: new Date() });
  determinePosition() {
    // Counts detections only; the quick fix does not pass here, so background tests can demand
    // exactly zero.
    this.calls++;
    return this.determine();
  }
  tryQuickPosition() {
    return this.quick();
  }
}

/**
 * Builds a provider over in-memory parts and hands them all out, so a test can seed the store,
 * steer the fakes and read every output. Nothing is loaded until the test calls `init` or another
 * method.
 */
function world(initial: Record<string, Stored> = {}) {
  const prefs = new MemoryPreferencesStore(initial);
  const api = new FakeApi();
  const location = new FakeLocation();
  const scheduled: PrayerTime[][] = [];
  const notifications = {
    fail: null as Error | null,
    async schedulePrayerNotifications(days: readonly PrayerTime[]) {
      // Read at each call, so a test can set `fail` after the world is built.
      if (this.fail) throw this.fail;
      // Stores a copy of the list, so each entry shows the days as they were at that call.
      scheduled.push([...days]);
    },
  };
  const widget = new MemoryWidgetBridge();
  const log = new MemoryDebugLog();
  // Wired as the composition root wires it: the publisher follows the settings the outputs show.
  const settings = new SettingsStore(prefs);
  const outputs = new Publisher({ clock: systemClock, notifications, widget, settings, log });
  const provider = new PrayerProvider({
    settings,
    source: api,
    zoneList: null,
    location,
    outputs,
    log,
    clock: systemClock,
  });
  outputs.follow(provider);
  let notified = 0;
  provider.addListener(() => notified++);
  // `notified` is handed out as a function because a plain number would stay at the value it had
  // when the world was returned.
  return { prefs, settings, api, location, scheduled, notifications, widget, log, provider, notified: () => notified };
}

/** Lets unawaited follow-ups (a setter's refresh) run to their end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const manualZone = (zone: string): Record<string, Stored> => ({ useAutoDetect: false, manualJakimZone: zone });

beforeEach(() => {
  // Only `Date` stands still, at 09:00 on 2 June 2024; real timers are needed by `settle` and
  // `vi.waitFor`. From this day, today and the 7 days after it are 2 to 9 June, inside the ten
  // days that `month` gives.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2024, 5, 2, 9, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the read made during the start delay", () => {
  it("applies nothing by itself; init then shows the month it read", async () => {
    // This promise is never settled, so the month seen at the end can only be the cached one,
    // marked by minute 1.
    const api = deferred<PrayerTime[]>();
    const w = world({ ...manualZone("WLY01"), cached_prayer_times: cacheText(month(1)) });
    w.api.jakim = () => api.promise;
    w.provider.readBeforeInit();
    await settle();
    expect(w.provider.prayerTimes).toEqual([]);
    expect(w.notified()).toBe(0);
    // Not awaited, since `init` would wait for the answer that never comes. The ask to the source
    // is the sign that the cached month has been applied.
    void w.provider.init();
    await vi.waitFor(() => expect(w.api.calls).toEqual(["jakim WLY01"]));
    expect(fajrMinutes(w.provider.prayerTimes)).toEqual(all(1));
  });

  it("is not applied over a setting written after it: init reads again", async () => {
    const w = world(manualZone("WLY01"));
    w.provider.readBeforeInit();
    await settle();
    // Written after the early read has finished, so that read now holds WLY01 while the store
    // holds SGR01. Applying it as it is would show and fetch the old zone.
    await w.settings.set("manualJakimZone", "SGR01");
    await w.provider.init();
    expect(w.provider.manualJakimZone).toBe("SGR01");
    expect(w.api.calls).toEqual(["jakim SGR01"]);
  });
});

describe("init", () => {
  it("starts from the defaults on an empty store and detects the location", async () => {
    const w = world();
    await w.provider.init();
    expect(w.provider).toMatchObject({ useAutoDetect: true, use24HourFormat: false, manualJakimZone: "WLY01" });
    expect(w.location.calls).toBe(1);
    // The detected zone is fetched, not the default manual zone WLY01 checked above.
    expect(w.api.calls).toEqual(["jakim SGR01"]);
    expect(w.log.lines).toEqual([]);
  });

  // A latitude without a longitude makes no point. `coordinates` is then null, `plan` goes on to
  // the manual zone, and the city that belonged to the point is not restored either.
  it.each<[string, Record<string, Stored>, string[], number | null]>([
    ["both coordinates", { manualLat: 21.42, manualLng: 39.82, manualCity: "Makkah" }, ["aladhan 21.42,39.82"], 21.42],
    ["only the latitude", { manualLat: 21.42, manualCity: "Makkah" }, ["jakim WLY01"], null],
  ])("restores manual coordinates only with %s", async (_, stored, calls, lat) => {
    const w = world({ useAutoDetect: false, ...stored });
    await w.provider.init();
    expect(w.provider.manualLat).toBe(lat);
    expect(w.provider.manualCity).toBe(lat === null ? null : "Makkah");
    expect(w.api.calls).toEqual(calls);
  });

  // `PlaceResolver.read` restores a place when a city or a zone was saved. Coordinates alone give
  // null, and a zone alone takes Malaysia as its country from the settings' defaults.
  it.each<[string, Record<string, Stored>, LocationResult | null]>([
    [
      "a cached zone alone, with the defaults for the rest",
      { cached_location_zone: "KDH01" },
      { isMalaysia: true, jakimZone: "KDH01", country: "Malaysia", city: null, latitude: null, longitude: null },
    ],
    [
      "a cached city abroad",
      {
        cached_location_city: "Makkah",
        cached_location_country: "Saudi Arabia",
        cached_location_is_malaysia: false,
        cached_location_lat: 21.42,
        cached_location_lng: 39.82,
      },
      {
        isMalaysia: false,
        jakimZone: null,
        country: "Saudi Arabia",
        city: "Makkah",
        latitude: 21.42,
        longitude: 39.82,
      },
    ],
    ["coordinates without a city or zone", { cached_location_lat: 3.1, cached_location_lng: 101.7 }, null],
  ])("restores the cached location from %s", async (_, stored, expected) => {
    const api = deferred<PrayerTime[]>();
    const w = world(stored);
    w.api.jakim = () => api.promise;
    // Detection never ends, so the location checked is the restored one and not a detected one.
    // The wait for `location.calls` makes sure that restoring is already over.
    w.location.determine = () => new Promise(() => {});
    void w.provider.init();
    await vi.waitFor(() => expect(w.location.calls).toBe(1));
    expect(w.provider.locationResult).toEqual(expected);
  });

  it("shows the cached month before the network answers, and the background widget gets it first", async () => {
    const api = deferred<PrayerTime[]>();
    const w = world({ ...manualZone("WLY01"), cached_prayer_times: cacheText(month(1)) });
    w.api.jakim = () => api.promise;
    const seen: number[][] = [];
    w.provider.addListener(() => seen.push(fajrMinutes(w.provider.prayerTimes)));
    const done = w.provider.init(true);
    await vi.waitFor(() => expect(w.api.calls).toHaveLength(1));
    // The very first notification must already carry the cached month, so no listener sees an
    // empty list before it.
    expect(seen[0]).toEqual(all(1));
    // Today's Fajr from the cache, 05:01 on 2 June, is on the widget while the source has still
    // not answered. A background run may thus update the widget without waiting for the network.
    expect(w.widget.data.get("fajr_ts")).toBe(new Date(2024, 5, 2, 5, 1).getTime());
    api.resolve(month(5));
    await done;
    expect(fajrMinutes(w.provider.prayerTimes)).toEqual(all(5));
  });

  // The last column tells whether a line is logged. An empty text counts as nothing saved and
  // stays silent; the other texts log one line each. One bad day discards the whole list, so no
  // partial month is shown.
  it.each<[string, string, boolean]>([
    ["empty text", "", false],
    ["text that is not JSON", "{oops", true],
    ["JSON that is not a list", JSON.stringify({ date: 1 }), true],
    ["a list with one bad day", JSON.stringify([month(1)[0]?.toJson(), { date: "x" }]), true],
  ])("restores nothing from %s and still refreshes", async (_, text, logged) => {
    const w = world({ ...manualZone("JHR02"), cached_prayer_times: text });
    // The refresh must bring no days, or they would hide what restoring did.
    w.api.jakim = () => Promise.reject(new Error("offline"));
    const seen: number[] = [];
    w.provider.addListener(() => seen.push(w.provider.prayerTimes.length));
    await w.provider.init();
    expect(seen.every((n) => n === 0)).toBe(true);
    const restoreLines = w.log.lines.filter((l) => l.startsWith("Error restoring cached prayer times: "));
    expect(restoreLines).toHaveLength(logged ? 1 : 0);
    expect(w.api.calls).toEqual(["jakim JHR02"]);
    // A failed refresh writes no month, so the text in the store stays exactly as it was, even
    // though it cannot be used.
    expect(w.prefs.values.get("cached_prayer_times")).toBe(text);
  });

  it("without a working store still fetches and shows the times from memory, and says it kept nothing", async () => {
    const w = world(manualZone("JHR02"));
    // Set after the zone was seeded but before `init`, so the stored manual zone cannot be read
    // and the defaults apply.
    w.prefs.failWith = new Error("IndexedDB is closed");
    await w.provider.init();
    expect(w.prefs.writes).toEqual([]);
    // The defaults: automatic detection, here Shah Alam.
    expect(w.api.calls).toEqual(["jakim SGR01"]);
    expect(fajrMinutes(w.provider.prayerTimes)).toEqual(all(2));
    expect(w.provider.storageFailed).toBe(true);
    expect(w.log.lines).toContain("Error reading saved settings: Error: IndexedDB is closed");
    // The position came: a store that cannot keep it is no missing location, and no failed refresh.
    expect(w.provider.locationUnavailable).toBe(false);
    // `keepLocation` catches the store's error itself. Were it to pass on, `detect` would take it
    // for a failed position and mark the location as unavailable.
    expect(w.provider.errorKey).toBe("");
    expect(w.provider.locationResult?.city).toBe("Shah Alam, Seksyen 7, Selangor");
    expect(w.log.lines).toContain("Error saving the location: Error: IndexedDB is closed");
  });
});

describe("fetchData sources", () => {
  it("fetches a manual zone and saves no detected location", async () => {
    const w = world(manualZone("JHR02"));
    await w.provider.init();
    // `adopt` puts this place on show after the month is fetched. With no saved city name for the
    // zone, the label is built from the zone directory's own text.
    expect(w.provider.locationResult).toEqual({
      isMalaysia: true,
      jakimZone: "JHR02",
      country: "Malaysia",
      city: "Manual Zone: JHR02 · Johor Bahru, Kota Tinggi, Mersing, Kulai",
      latitude: null,
      longitude: null,
      countryCode: "my",
    });
    // The full list of writes, in order. No `cached_location_` key may appear: a place chosen by
    // hand must not replace the last detected one, which is used again once detection is turned
    // on.
    expect(w.prefs.writes.map((x) => x.key)).toEqual([
      "cached_prayer_times",
      "cached_prayer_source",
      "last_refresh_at",
    ]);
    expect(w.prefs.values.get("cached_prayer_times")).toBe(cacheText(month(3)));
    expect(w.scheduled.map(fajrMinutes)).toEqual([all(3)]);
    expect(w.widget.redraws).toHaveLength(1);
  });

  it("fetches manual coordinates by Aladhan, named 'Manual Location' without a city", async () => {
    const w = world({ useAutoDetect: false, manualLat: 51.5, manualLng: -0.12 });
    await w.provider.init();
    expect(w.api.calls).toEqual(["aladhan 51.5,-0.12"]);
    // No `countryCode` key is expected, because none was saved with the coordinates and `plan`
    // adds the field only when there is one.
    expect(w.provider.locationResult).toEqual({
      isMalaysia: false,
      jakimZone: null,
      country: "Manual",
      city: "Manual Location",
      latitude: 51.5,
      longitude: -0.12,
    });
  });

  // The chosen place is shown only once its month is fetched, so the place and the times on show
  // belong together. Here JHR02 fails, and the restored KDH01 stays.
  it("keeps the location of a manual refresh that failed", async () => {
    const w = world({ ...manualZone("JHR02"), cached_location_zone: "KDH01" });
    w.api.jakim = () => Promise.reject(new Error("offline"));
    await w.provider.init();
    expect(w.provider.locationResult?.jakimZone).toBe("KDH01");
  });

  // Goes through the background branch of `plan`. The saved zone comes before the manual one, a
  // Malaysian place without a zone takes the manual zone, and a place abroad needs both
  // coordinates. Without them the plan is null and nothing is asked.
  it.each<[string, Record<string, Stored>, string[]]>([
    [
      "a saved place abroad by its coordinates",
      {
        cached_location_city: "London",
        cached_location_is_malaysia: false,
        cached_location_lat: 51.5,
        cached_location_lng: -0.12,
      },
      ["aladhan 51.5,-0.12"],
    ],
    [
      "a Malaysian city without a zone by the manual zone",
      { cached_location_city: "Ipoh", manualJakimZone: "KDH01" },
      ["jakim KDH01"],
    ],
    ["nothing saved by the manual zone", {}, ["jakim WLY01"]],
    ["a saved zone", { cached_location_zone: "SGR01", manualJakimZone: "KDH01" }, ["jakim SGR01"]],
    [
      "a place abroad without coordinates not at all",
      { cached_location_city: "X", cached_location_is_malaysia: false },
      [],
    ],
  ])("in the background fetches %s, without asking for a position", async (_, stored, calls) => {
    const w = world(stored);
    await w.provider.init(true);
    expect(w.api.calls).toEqual(calls);
    expect(w.location.calls).toBe(0);
  });

  // The check for manual mode comes before the background branch, so the saved SGR01 has no say
  // here.
  it("runs a manual zone in the background whatever the saved detected location", async () => {
    const w = world({ ...manualZone("JHR02"), cached_location_zone: "SGR01" });
    await w.provider.init(true);
    expect(w.api.calls).toEqual(["jakim JHR02"]);
  });

  // The zone and city come from the store, but the coordinates from the new position. The saved
  // latitude 6 gives way to 3.139, both in the result and in the store.
  it("fills a detected Malaysian position without a zone from the cached zone and city", async () => {
    const w = world({ cached_location_zone: "KDH01", cached_location_city: "Alor Setar", cached_location_lat: 6 });
    w.location.determine = async () => ({
      isMalaysia: true,
      jakimZone: null,
      country: null,
      city: null,
      latitude: 3.139,
      longitude: 101.6869,
    });
    await w.provider.init();
    expect(w.provider.locationResult).toEqual({
      isMalaysia: true,
      jakimZone: "KDH01",
      country: "Malaysia",
      city: "Alor Setar",
      latitude: 3.139,
      longitude: 101.6869,
      countryCode: "my",
    });
    expect(w.api.calls).toEqual(["jakim KDH01"]);
    expect(w.prefs.values.get("cached_location_lat")).toBe(3.139);
  });

  // `keepLocation` skips null fields instead of clearing them. After a trip abroad SGR01 and Shah
  // Alam are therefore still saved, ready for a later detection in Malaysia that finds no zone.
  it("saves a detection abroad without touching the saved zone and city", async () => {
    const w = world({ cached_location_zone: "SGR01", cached_location_city: "Shah Alam" });
    w.location.determine = async () => ({
      isMalaysia: false,
      jakimZone: null,
      country: "Saudi Arabia",
      city: null,
      latitude: 21.42,
      longitude: 39.82,
    });
    await w.provider.init();
    expect(w.api.calls).toEqual(["aladhan 21.42,39.82"]);
    expect(Object.fromEntries(w.prefs.values)).toMatchObject({
      cached_location_zone: "SGR01",
      cached_location_city: "Shah Alam",
      cached_location_country: "Saudi Arabia",
      cached_location_lat: 21.42,
      cached_location_lng: 39.82,
      cached_location_is_malaysia: false,
    });
  });

  // With nothing known and nothing saved, `detect` falls back to the manual zone, here JHR02. The
  // failure is logged but sets no error message, because the refresh itself then succeeds.
  it.each([
    ["services off", new LocationError(LOCATION_SERVICES_DISABLED), LOCATION_SERVICES_DISABLED],
    ["a position time-out", new PositionTimeoutError("no fix"), "PositionTimeoutError: no fix"],
  ])("falls back to the manual zone on a first run when detection fails (%s)", async (_, error, text) => {
    const w = world({ manualJakimZone: "JHR02" });
    w.location.determine = () => Promise.reject(error);
    await w.provider.init();
    expect(w.log.lines).toEqual([`Location determination error: ${text}`]);
    expect(w.provider.errorMessage).toBe("");
    expect(w.provider.locationResult).toEqual({
      isMalaysia: true,
      jakimZone: "JHR02",
      country: "Malaysia",
      city: "Zone: JHR02 · Johor Bahru, Kota Tinggi, Mersing, Kulai",
      latitude: null,
      longitude: null,
    });
    expect(w.api.calls).toEqual(["jakim JHR02"]);
    // No location key is written: the fallback zone was not detected, and saving it would let
    // later starts take it for a detected place.
    expect(w.prefs.writes.map((x) => x.key)).toEqual([
      "cached_prayer_times",
      "cached_prayer_source",
      "last_refresh_at",
    ]);
  });

  it("keeps the previous location when detection fails later", async () => {
    const w = world();
    await w.provider.init();
    const before = w.provider.locationResult;
    w.location.determine = () => Promise.reject(new LocationError(LOCATION_SERVICES_DISABLED));
    await w.provider.fetchData();
    // Compared by identity: `detect` leaves a known location untouched when it fails, so not even
    // an equal copy may take its place.
    expect(w.provider.locationResult).toBe(before);
  });
});

describe("fetchData failures", () => {
  // A real error from this runtime's JSON parser. Its wording differs between engines, so the test
  // takes the text from the error and does not spell it out.
  const unreadable = (() => {
    try {
      JSON.parse("<html>");
    } catch (e) {
      return e;
    }
  })();

  // Whatever the kind of failure, the result is the same: the error is shown and logged once, and
  // the cached month stays on show, in the store and in the notifications.
  it.each<[string, unknown]>([
    ["the service is down", new TypeError("Failed to fetch")],
    ["status 500", new ServiceException("Failed to load JAKIM prayer times")],
    ["an unreadable body", unreadable],
  ])("keeps the cached month on show and re-schedules it when %s", async (_, error) => {
    const w = world({ ...manualZone("JHR02"), cached_prayer_times: cacheText(month(1)) });
    w.api.jakim = () => Promise.reject(error);
    await w.provider.init();
    const text = String(error);
    expect(w.provider.errorMessage).toBe(text);
    expect(w.log.lines).toEqual([`Error fetching prayer times: ${text}`]);
    expect(w.provider.isLoading).toBe(false);
    expect(fajrMinutes(w.provider.prayerTimes)).toEqual(all(1));
    // Scheduled once, from the cached month, so reminders go on even when the source gives
    // nothing.
    expect(w.scheduled.map(fajrMinutes)).toEqual([all(1)]);
    expect(w.prefs.values.get("cached_prayer_times")).toBe(cacheText(month(1)));
  });

  it("shows a status failure as 'Exception: ' and its message", async () => {
    const w = world(manualZone("JHR02"));
    w.api.jakim = () => Promise.reject(new ServiceException("Failed to load JAKIM prayer times"));
    await w.provider.init();
    expect(w.provider.errorMessage).toBe("Exception: Failed to load JAKIM prayer times");
  });

  it("reports a failed cache write and keeps the new month on show", async () => {
    const w = world(manualZone("JHR02"));
    await w.provider.init();
    // The store breaks only after a good first refresh, so the provider already holds month 3.
    // Minute 7 then shows that the new month reached the screen and the notifications although it
    // could not be saved.
    w.prefs.failWith = new Error("QuotaExceededError");
    w.api.jakim = async () => month(7);
    await w.provider.fetchData();
    expect(w.provider.errorMessage).toBe("");
    expect(w.provider.storageFailed).toBe(true);
    expect(w.log.lines).toContain("Error saving prayer times: Error: QuotaExceededError");
    expect(fajrMinutes(w.provider.prayerTimes)).toEqual(all(7));
    expect(w.scheduled.map(fajrMinutes).at(-1)).toEqual(all(7));
  });

  // An empty list comes back without an error, so accepting it would wipe a usable month. It is
  // treated as a rejected answer, with its own error key.
  it("takes an empty answer for no answer: the cached month stays and the failure is told", async () => {
    const w = world({ ...manualZone("JHR02"), cached_prayer_times: cacheText(month(1)) });
    w.api.jakim = async () => [];
    await w.provider.init();
    expect(fajrMinutes(w.provider.prayerTimes)).toEqual(all(1));
    expect(w.provider.errorKey).toBe("error.rejected");
    expect(w.prefs.values.get("cached_prayer_times")).toBe(cacheText(month(1)));
  });

  it("empties errorMessage when the next refresh starts", async () => {
    const w = world(manualZone("JHR02"));
    w.api.jakim = () => Promise.reject(new Error("offline"));
    await w.provider.init();
    const api = deferred<PrayerTime[]>();
    w.api.jakim = () => api.promise;
    // Not awaited, so the next line sees the state right after the call: the old error must be
    // gone and loading on before the first pause in `fetchData`.
    const next = w.provider.fetchData();
    expect(w.provider).toMatchObject({ errorMessage: "", isLoading: true });
    api.resolve(month(3));
    await next;
    expect(w.provider).toMatchObject({ errorMessage: "", isLoading: false });
  });

  it("still tells the screens that loading ended when scheduling fails", async () => {
    const w = world(manualZone("JHR02"));
    w.notifications.fail = new Error("cancel failed");
    const before = w.notified();
    await expect(w.provider.fetchData()).rejects.toThrow("cancel failed");
    expect(w.provider.isLoading).toBe(false);
    // Exactly two notifications. The second has to come even though scheduling throws, or a screen
    // would go on showing that it is loading.
    expect(w.notified() - before).toBe(2);
  });
});

describe("overlapping refreshes", () => {
  // Finishes a first refresh for the default zone WLY01, then holds back each later answer under
  // its zone's name. The tests can so settle the two refreshes in either order.
  async function twoZoneChanges() {
    const w = world({ useAutoDetect: false });
    await w.provider.init();
    // Emptied in place, because the fake notifications keep pushing into this same array.
    w.scheduled.length = 0;
    const answers = new Map<string, Deferred<PrayerTime[]>>();
    w.api.jakim = (zone) => {
      const d = deferred<PrayerTime[]>();
      answers.set(zone, d);
      return d.promise;
    };
    return { w, answers };
  }

  it("lets the newest refresh win when the older answer arrives last", async () => {
    const { w, answers } = await twoZoneChanges();
    await w.provider.setManualZone("JHR02");
    await w.provider.setManualZone("SGR01");
    // Both asks must be under way before any answer is given; otherwise the older refresh could be
    // dropped before it fetched, and the order of answers would not be tested.
    await vi.waitFor(() => expect(answers.size).toBe(2));
    answers.get("SGR01")?.resolve(month(2));
    await vi.waitFor(() => expect(w.provider.isLoading).toBe(false));
    answers.get("JHR02")?.resolve(month(3));
    // Gives the late JHR02 answer time to do its harm. Without this pause the checks below could
    // pass before that answer was even handled.
    await settle();
    expect(fajrMinutes(w.provider.prayerTimes)).toEqual(all(2));
    expect(w.provider.locationResult?.jakimZone).toBe("SGR01");
    expect(w.prefs.values.get("cached_prayer_times")).toBe(cacheText(month(2)));
    expect(w.scheduled.map(fajrMinutes)).toEqual([all(2)]);
  });

  it("stays loading until the newest refresh ends, and an overtaken failure sets no error", async () => {
    const { w, answers } = await twoZoneChanges();
    await w.provider.setManualZone("JHR02");
    await w.provider.setManualZone("SGR01");
    await vi.waitFor(() => expect(answers.size).toBe(2));
    answers.get("JHR02")?.reject(new Error("JHR02 timed out"));
    await settle();
    expect(w.provider).toMatchObject({ isLoading: true, errorMessage: "" });
    // Still the place of the first refresh: the overtaken JHR02 failed and SGR01 has no answer
    // yet, so neither has been adopted.
    expect(w.provider.locationResult?.jakimZone).toBe("WLY01");
    expect(w.scheduled).toEqual([]);
    answers.get("SGR01")?.resolve(month(2));
    await vi.waitFor(() => expect(w.provider.isLoading).toBe(false));
    expect(w.provider.errorMessage).toBe("");
    expect(w.provider.locationResult?.jakimZone).toBe("SGR01");
  });

  it("drops an overtaken detection: no location set or saved", async () => {
    const w = world({ manualJakimZone: "JHR02" });
    await w.provider.init();
    w.api.calls.length = 0;
    const detected = deferred<LocationResult>();
    w.location.determine = () => detected.promise;
    const auto = w.provider.fetchData();
    // Starts a newer refresh for JHR02 while the detection is still pending, so the detection
    // belongs to an overtaken refresh when it finally ends.
    await w.provider.setUseAutoDetect(false);
    await settle();
    detected.resolve({ isMalaysia: false, jakimZone: null, country: "X", city: "Y", latitude: 1, longitude: 2 });
    await auto;
    expect(w.provider.locationResult?.jakimZone).toBe("JHR02");
    // "Malaysia" was saved by the detection during `init`. An "X" here would mean that the late
    // result had been written to the store.
    expect(w.prefs.values.get("cached_location_country")).toBe("Malaysia");
    // One ask only: `plan` gives null for the overtaken refresh, so coordinates 1,2 are never
    // asked.
    expect(w.api.calls).toEqual(["jakim JHR02"]);
  });
});

describe("getTodayPrayer", () => {
  // The last column tells whether today must be an estimate. Today is 2 June; the third list holds
  // 1 to 10 May, and its 2 May must not be taken for today just because the day number matches.
  it.each<[string, PrayerTime[], boolean]>([
    ["an empty list", [], true],
    ["a list holding today", month(1), false],
    ["last month's list", month(1, 4), true],
  ])("with %s: today's day, estimated where none is fetched, never another day's", async (_, days, estimated) => {
    const w = world({ ...manualZone("JHR02"), cached_prayer_times: cacheText(days) });
    // The source never answers, so today can come only from the cached list or from an estimate.
    w.api.jakim = () => new Promise(() => {});
    void w.provider.init();
    await vi.waitFor(() => expect(w.api.calls).toHaveLength(1));
    const today = w.provider.getTodayPrayer();
    // An estimate for a Malaysian zone is on Malaysia's clock, whatever the device's.
    expect(today && ownDay(today)).toEqual({ year: 2024, month: 6, day: 2 });
    expect(today && isEstimated(today)).toBe(estimated);
  });
});

describe("the times' own clock", () => {
  const makkah = { useAutoDetect: false, manualLat: 21.42, manualLng: 39.82, manualCity: "Makkah" };
  /** Makkah's 1 to 3 June 2024 (Subuh 04:29, Isyak 20:08), read as Aladhan's answer names them. */
  const makkahDays = () =>
    [1, 2, 3].map((d) => {
      // Riyadh is three hours ahead of UTC, so 04:29 there is 01:29 UTC. Building from UTC gives
      // the same instants whatever zone the test runs in.
      const at = (h: number, m: number) => new Date(Date.UTC(2024, 5, d, h - 3, m));
      return new PrayerTime(at(4, 29), at(4, 29), at(5, 38), at(12, 19), at(15, 35), at(18, 59), at(20, 8), {
        timeZone: "Asia/Riyadh",
      });
    });

  // The days carry no zone of their own, so the start of the saved source decides. A JAKIM month
  // gets Malaysia's clock; for Aladhan the place's clock is unknown and stays null.
  it.each<[string, string, string | null]>([
    ["jakim:WLY01", "a JAKIM month", "Asia/Kuala_Lumpur"],
    ["aladhan:21.42,39.82:2:0", "an Aladhan month", null],
  ])("reads days cached without their zone from %s as %s on its clock", async (source, _, zone) => {
    const w = world({ ...manualZone("WLY01"), cached_prayer_times: cacheText(month(1)), cached_prayer_source: source });
    w.api.jakim = () => new Promise(() => {});
    void w.provider.init();
    await vi.waitFor(() => expect(w.api.calls).toHaveLength(1));
    expect(new Set(w.provider.prayerTimes.map((d) => d.timeZone))).toEqual(new Set([zone]));
  });

  it("takes today on the place's clock: Makkah's evening is still 1 June after midnight in Kuala Lumpur", async () => {
    // 00:30 on 2 June in Kuala Lumpur is 19:30 on 1 June in Makkah, before its Isyak.
    vi.setSystemTime(new Date(Date.UTC(2024, 5, 1, 16, 30)));
    const w = world(makkah);
    w.api.aladhan = async () => makkahDays();
    await w.provider.init();
    const today = w.provider.getTodayPrayer();
    // Dhuhr at 12:19 in Makkah is 09:19 UTC. The date is the point of the check: 1 June, although
    // 2 June has already begun in Kuala Lumpur.
    expect(today?.dhuhr.toISOString()).toBe("2024-06-01T09:19:00.000Z");
    // Saved with its zone; an estimate beyond the answer sits on the same clock.
    expect(JSON.parse((await w.prefs.getString("cached_prayer_times")) ?? "[]")[0].timeZone).toBe("Asia/Riyadh");
    const estimated = w.provider.coveredDays.filter(isEstimated);
    expect(estimated.length).toBeGreaterThan(0);
    expect(new Set(estimated.map((d) => d.timeZone))).toEqual(new Set(["Asia/Riyadh"]));
    // Today in Makkah is 1 June, so the days covered run to 8 June. The answer holds 1 to 3 June,
    // which leaves 4 to 8 to be estimated.
    expect(estimated.map((d) => ownDay(d).day)).toEqual([4, 5, 6, 7, 8]);
  });
});

describe("ensureCoordinates", () => {
  it("takes one quick fix, notifying once, while none is known", async () => {
    const w = world();
    const fix = deferred<Position | null>();
    let asked = 0;
    w.location.quick = () => {
      asked++;
      return fix.promise;
    };
    // Not awaited: the flag is set before the first pause, so it can be read at once. The second
    // call returns because a fix is under way, and the one after the answer because a fix is
    // already known.
    const first = w.provider.ensureCoordinates();
    expect(w.provider.isQuickLocating).toBe(true);
    await w.provider.ensureCoordinates();
    fix.resolve({ latitude: 1.5, longitude: 103.7, timestamp: new Date() });
    await first;
    expect(asked).toBe(1);
    expect(w.provider).toMatchObject({ quickLat: 1.5, quickLng: 103.7, isQuickLocating: false });
    expect(w.notified()).toBe(1);
    await w.provider.ensureCoordinates();
    expect(asked).toBe(1);
  });

  // `ensureCoordinates` looks at the located result first and then at the manual point. The second
  // case leaves detection on, so a manual point counts even when it is not the source of the
  // times.
  it.each<[string, Record<string, Stored>]>([
    ["a located result", { cached_location_city: "X", cached_location_lat: 3, cached_location_lng: 101 }],
    ["manual coordinates", { manualLat: 21.4, manualLng: 39.8 }],
  ])("does nothing with %s", async (_, stored) => {
    const w = world(stored);
    // A background run, so that no detection takes place and the coordinates are the stored ones.
    await w.provider.init(true);
    let asked = 0;
    w.location.quick = async () => {
      asked++;
      return null;
    };
    await w.provider.ensureCoordinates();
    expect(asked).toBe(0);
  });

  it("passes on a failure after clearing isQuickLocating", async () => {
    const w = world();
    w.location.quick = () => Promise.reject(new Error("no GPS"));
    await expect(w.provider.ensureCoordinates()).rejects.toThrow("no GPS");
    // The flag is cleared in a `finally`. If it stayed set after a failure, each later call would
    // return early and no fix could be asked again.
    expect(w.provider.isQuickLocating).toBe(false);
  });
});

describe("setters", () => {
  // The third column is both the key in the store and the name of the provider's field, so one
  // listener can compare the two.
  it.each<[string, (p: PrayerProvider) => Promise<void>, string, () => unknown]>([
    ["setManualZone", (p) => p.setManualZone("KDH01"), "manualJakimZone", () => "KDH01"],
    ["setManualCoordinates", (p) => p.setManualCoordinates("Makkah", 21.42, 39.82), "manualCity", () => "Makkah"],
    ["setUseAutoDetect", (p) => p.setUseAutoDetect(false), "useAutoDetect", () => false],
    ["setUse24HourFormat", (p) => p.setUse24HourFormat(true), "use24HourFormat", () => true],
  ])("%s writes the store, then the field, then notifies", async (_, set, key, value) => {
    const w = world();
    const seen: unknown[] = [];
    w.provider.addListener(() =>
      seen.push([w.prefs.values.get(key), (w.provider as unknown as Record<string, unknown>)[key]]),
    );
    await set(w.provider);
    // At the first notification both the store and the field must hold the new value, so a
    // listener that reads either one gets the same answer.
    expect(seen[0]).toEqual([value(), value()]);
  });

  // The store is written first, and its failure passes on to the caller before the field changes
  // or anyone is notified. Screen and store therefore do not drift apart.
  it("keeps field and store as they were when the write fails", async () => {
    const w = world();
    w.prefs.failWith = new Error("store closed");
    await expect(w.provider.setManualZone("KDH01")).rejects.toThrow("store closed");
    expect(w.provider.manualJakimZone).toBe("WLY01");
    expect(w.notified()).toBe(0);
  });

  it("setManualZone clears the manual coordinates, keeps the city, and refreshes only in manual mode", async () => {
    const w = world({ manualLat: 21.4, manualLng: 39.8, manualCity: "Makkah" });
    await w.provider.init();
    w.api.calls.length = 0;
    // Both records are emptied after `init`, so the exact lists below hold only what the setter
    // caused.
    w.prefs.writes.length = 0;
    await w.provider.setManualZone("KDH01");
    await settle();
    expect(w.prefs.writes.map((x) => `${x.op} ${x.key}`)).toEqual([
      "set manualJakimZone",
      "remove manualLat",
      "remove manualLng",
    ]);
    expect(w.provider).toMatchObject({ manualLat: null, manualLng: null, manualCity: "Makkah" });
    // Detection is on, so the manual zone does not decide the times and nothing is fetched. It is
    // first used when detection is turned off below.
    expect(w.api.calls).toEqual([]);

    await w.provider.setUseAutoDetect(false);
    await settle();
    expect(w.api.calls).toEqual(["jakim KDH01"]);
  });

  it("setManualCoordinates refreshes by Aladhan in manual mode", async () => {
    const w = world({ useAutoDetect: false });
    await w.provider.init();
    w.api.calls.length = 0;
    await w.provider.setManualCoordinates("Makkah", 21.42, 39.82);
    await settle();
    expect(w.api.calls).toEqual(["aladhan 21.42,39.82"]);
    expect(w.provider.locationResult?.city).toBe("Makkah");
  });

  it("setUse24HourFormat republishes the widget without a refresh", async () => {
    const w = world(manualZone("JHR02"));
    await w.provider.init();
    w.api.calls.length = 0;
    await w.provider.setUse24HourFormat(true);
    await settle();
    // The Isyak of JHR02's month is 20:03. In 24-hour form it must already be on the widget
    // although nothing was fetched.
    expect(w.widget.data.get("isha")).toBe("20:03");
    expect(w.provider._formatTime(new Date(2024, 5, 2, 20, 3))).toBe("20:03");
    expect(w.api.calls).toEqual([]);
  });
});

describe("republishing", () => {
  it("reschedules and refreshes the widget from the month on hand, and nothing when it is empty", async () => {
    const w = world(manualZone("JHR02"));
    // Called before `init`, while no month is on hand: the outputs must stay untouched, not be
    // replaced by an empty schedule or widget.
    await w.provider.rescheduleNotifications();
    await w.provider.refreshLocalizedOutputs();
    expect(w.scheduled).toEqual([]);
    expect(w.widget.saves).toEqual([]);

    await w.provider.init();
    w.scheduled.length = 0;
    // Put straight into the store's map, past the settings, so it is `refreshLocalizedOutputs`
    // that has to pick up the new language.
    w.prefs.values.set("app_language", "en");
    await w.provider.refreshLocalizedOutputs();
    expect(w.provider.languageCode).toBe("en");
    expect(w.widget.data.get("lbl_fajr")).not.toBe(undefined);
    expect(w.scheduled.map(fajrMinutes)).toEqual([all(3)]);
    // Still the single ask made by `init`; a change of language republishes the month on hand and
    // fetches nothing.
    expect(w.api.calls).toEqual(["jakim JHR02"]);
  });
});

describe("the month's end", () => {
  it("from the month's last week asks the next month too, and holds both in date order", async () => {
    // On 28 June the 7 days after today reach 5 July, past the end of the month, so June alone
    // would not cover them.
    vi.setSystemTime(new Date(2024, 5, 28, 9, 0));
    const w = world(manualZone("JHR02"));
    const asked: string[] = [];
    // The `month` taken from the asked month hides the helper of that name here and counts from 1,
    // while `month31` counts from 0. So 7 leads to `month31(6)`, July.
    w.api.jakim = async (zone, { year, month }) => {
      asked.push(`${zone} ${year}-${month}`);
      return (month === 7 ? month31(6) : month31(5)).map((d) => d);
    };
    await w.provider.init();
    expect(asked).toEqual(["JHR02 2024-6", "JHR02 2024-7"]);
    const dates = w.provider.prayerTimes.map((d) => `${d.date.getMonth() + 1}/${d.date.getDate()}`);
    // June has 30 days, so index 28 is 29 June and index 30 is 1 July. The slice shows the seam
    // between the two months, without a gap or a repeated day.
    expect(dates.slice(28, 32)).toEqual(["6/29", "6/30", "7/1", "7/2"]);
    expect(w.provider.coveredDays.some(isEstimated)).toBe(false);
    expect(w.scheduled.at(-1)?.length).toBe(w.provider.prayerTimes.length);
  });

  it("a new day while open re-computes today and re-schedules, estimating where the month runs out", async () => {
    const w = world(manualZone("JHR02"));
    await w.provider.init();
    vi.setSystemTime(new Date(2024, 5, 9, 9, 0));
    await w.provider.onClockChange("day");
    const last = w.scheduled.at(-1) ?? [];
    // On 9 June the days to cover are 9 to 16. The fetched month ends on the 10th, so 11 to 16 are
    // estimates, and they are scheduled along with the fetched days.
    expect(last.filter(isEstimated).map((d) => ownDay(d).day)).toEqual([11, 12, 13, 14, 15, 16]);
    expect(w.provider.getTodayPrayer()?.date.getDate()).toBe(9);
  });
});

/** Every day of month `monthIndex` of 2024. */
function month31(monthIndex: number): PrayerTime[] {
  // Day 0 of the following month is the last day of this one, so `monthIndex` 5 gives 30 and 6
  // gives 31.
  const length = new Date(2024, monthIndex + 1, 0).getDate();
  return Array.from({ length }, (_, i) => {
    const at = (h: number) => new Date(2024, monthIndex, i + 1, h, 0);
    return new PrayerTime(at(5), at(5), at(7), at(13), at(16), at(19), at(20));
  });
}
