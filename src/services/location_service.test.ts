/*
 * Checks how LocationService turns a device position or a typed place name into a country, a JAKIM
 * zone and a display name. Fake ports supply positions, permissions and geocoder answers, and each
 * test changes their fields before it calls the service. Timers and the date are faked, so limits
 * of several seconds are crossed by advancing the clock. The later zone tests rebuild the service
 * with a zone lookup that records its calls, which shows when names are enough and when it is
 * asked. Many cases make one source fail or hang and expect the next best answer, or the error
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  CurrentPositionRequest,
  GeocodedLocation,
  Geocoder,
  LocationPermission,
  Placemark,
  Position,
  PositionService,
} from "../platform/ports";
import { GeocoderUnavailableError, PositionTimeoutError } from "../platform/ports";
import { failureKind } from "./failure_kind";
import { LocationService } from "./location_service";
import {
  LOCATION_PERMISSION_DENIED,
  LOCATION_PERMISSION_DENIED_FOREVER,
  LOCATION_SERVICES_DISABLED,
} from "./service_errors";
import { TimeLimitError } from "./time_limit";

const NOW = new Date("2024-06-01T04:00:00Z").getTime();
/**
 * Counts back from the frozen NOW, so the age of a fix is exact: minutesAgo(14, 59) lies 899
 * seconds in the past, one second short of 15 minutes.
 */
const minutesAgo = (m: number, s = 0) => new Date(NOW - m * 60_000 - s * 1000);
const KL = { latitude: 3.139, longitude: 101.6869 };

/**
 * A position port driven by its fields. Tests assign to them, or use Object.assign to replace
 * whole methods, after the service has been built; this works because the service holds the same
 * object.
 */
class FakePositions implements PositionService {
  enabled = true;
  permission: LocationPermission = "whileInUse";
  /**
   * The answer to a permission request, kept apart from `permission` so that a test can start
   * denied and then be granted, refused, or refused for good.
   */
  afterRequest: LocationPermission = "whileInUse";
  last: Position | null = null;
  /**
   * Held in a field so that a test can swap in a rejection or a promise that never settles. The
   * default is a fresh fix in Kuala Lumpur.
   */
  current: () => Promise<Position> = async () => ({ ...KL, timestamp: new Date(NOW) });
  readonly currentRequests: CurrentPositionRequest[] = [];
  requested = 0;

  async isLocationServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requested++;
    return this.afterRequest;
  }
  async getLastKnownPosition() {
    return this.last;
  }
  getCurrentPosition(request: CurrentPositionRequest) {
    // Recorded before the answer is produced, so a request counts even when the fix then fails. An
    // empty list proves that no fix was asked for.
    this.currentRequests.push(request);
    return this.current();
  }
}

/**
 * Both lookups find nothing by default. The port methods read the replaceable fields at call time
 * and hand the abort signal through, so a test can change an answer late and can see whether the
 * service cancelled the request.
 */
class FakeGeocoder implements Geocoder {
  reverse: (lat: number, lng: number, signal?: AbortSignal) => Promise<Placemark[]> = async () => [];
  forward: (query: string, signal?: AbortSignal) => Promise<GeocodedLocation[]> = async () => [];
  placemarkFromCoordinates(lat: number, lng: number, signal?: AbortSignal) {
    return this.reverse(lat, lng, signal);
  }
  locationFromAddress(query: string, signal?: AbortSignal) {
    return this.forward(query, signal);
  }
}

let positions: FakePositions;
let geocoder: FakeGeocoder;
let service: LocationService;

beforeEach(() => {
  // Fakes setTimeout as well as the date, so the service's time limits pass only when a test
  // advances the clock.
  vi.useFakeTimers({ now: NOW });
  positions = new FakePositions();
  geocoder = new FakeGeocoder();
  service = new LocationService(positions, geocoder);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("quickPosition", () => {
  it("uses a last fix 14:59 old without asking for a new one", async () => {
    positions.last = { latitude: 1, longitude: 2, timestamp: minutesAgo(14, 59) };
    // toBe checks identity: the stored fix itself is returned, not a new one with the same
    // numbers.
    expect(await service.quickPosition()).toBe(positions.last);
    expect(positions.currentRequests).toEqual([]);
  });

  // The age limit is exclusive. At 14:59 the old fix is still used, at exactly 15:00 a new one is
  // requested.
  it("asks for a new low-accuracy fix within 10 s when the last one is exactly 15 minutes old", async () => {
    positions.last = { latitude: 1, longitude: 2, timestamp: minutesAgo(15) };
    const fix = await service.quickPosition();
    expect(fix.latitude).toBe(KL.latitude);
    expect(positions.currentRequests).toEqual([{ accuracy: "low", distanceFilter: 0, timeLimitMs: 10_000 }]);
  });

  // An old fix is better than none, but only after a time-out. The table below holds the other
  // half of the rule: another error is passed on even when an old fix exists.
  it("falls back to a 2-hour-old fix when the new one times out", async () => {
    positions.last = { latitude: 1, longitude: 2, timestamp: minutesAgo(120) };
    positions.current = () => Promise.reject(new PositionTimeoutError());
    expect(await service.quickPosition()).toBe(positions.last);
  });

  it.each([
    ["a time-out without a last fix", null, new PositionTimeoutError()],
    [
      "another failure with an old fix",
      { latitude: 1, longitude: 2, timestamp: minutesAgo(120) },
      new Error("gps off"),
    ],
  ])("passes on %s", async (_, last, error) => {
    positions.last = last;
    positions.current = () => Promise.reject(error);
    // The very same error object must come out, so callers can still tell its kind by class.
    await expect(service.quickPosition()).rejects.toBe(error);
  });
});

describe("determinePosition", () => {
  it.each<[string, Partial<FakePositions>, string]>([
    ["services off", { enabled: false }, LOCATION_SERVICES_DISABLED],
    ["denied, still denied after asking", { permission: "denied", afterRequest: "denied" }, LOCATION_PERMISSION_DENIED],
    [
      "denied, then denied for good",
      { permission: "denied", afterRequest: "deniedForever" },
      LOCATION_PERMISSION_DENIED_FOREVER,
    ],
    ["denied for good", { permission: "deniedForever" }, LOCATION_PERMISSION_DENIED_FOREVER],
  ])("fails with the bare message when %s", async (_, setup, message) => {
    Object.assign(positions, setup);
    // Turns the rejection into a value so its text can be checked. Had the call succeeded, the
    // result object would land here and fail the comparison.
    const error = await service.determinePosition().catch((e: unknown) => e);
    // String() on an ordinary Error would put "Error: " in front, so this holds only if the thrown
    // value prints its message alone.
    expect(String(error)).toBe(message);
    // A refusal must stop the work before any position is requested.
    expect(positions.currentRequests).toEqual([]);
  });

  it("uses a permission granted on request at once", async () => {
    // Only the first check says denied; the request then answers with the default "whileInUse".
    // The expected count of one shows that the user is not asked twice.
    positions.permission = "denied";
    geocoder.reverse = async () => [{ country: "Malaysia", administrativeArea: "Selangor", locality: "Petaling Jaya" }];
    expect((await service.determinePosition()).jakimZone).toBe("SGR01");
    expect(positions.requested).toBe(1);
  });

  it("names a Malaysian place by its first two pieces and guesses the zone from all three", async () => {
    const seen: string[] = [];
    geocoder.reverse = async (lat, lng) => {
      seen.push(`${lat},${lng}`);
      return [
        {
          country: "Malaysia",
          administrativeArea: "Selangor",
          subAdministrativeArea: "Petaling",
          locality: "Shah Alam",
          subLocality: "Seksyen 7",
        },
        { country: "Elsewhere" },
      ];
    };
    // The district Petaling is missing from the city text, and the second placemark leaves no
    // trace, so only the first one names the place.
    expect(await service.determinePosition()).toEqual({
      isMalaysia: true,
      jakimZone: "SGR01",
      country: "Malaysia",
      city: "Shah Alam, Seksyen 7, Selangor",
      ...KL,
      countryCode: "my",
    });
    expect(seen).toEqual(["3.139,101.6869"]);
  });

  it("keeps the state alone when a Malaysian place has no name pieces", async () => {
    geocoder.reverse = async () => [{ country: "MALAYSIA", administrativeArea: "Selangor", locality: "" }];
    const result = await service.determinePosition();
    expect(result.city).toBe(", Selangor");
    expect(result.jakimZone).toBe("SGR01");
  });

  it("takes the country from the borders, the geocoder only naming the place: Singapore is not Malaysia", async () => {
    positions.current = async () => ({ latitude: 1.35, longitude: 103.82, timestamp: new Date(NOW) });
    // A geocoder that names Malaysia for a point in Singapore does not move it.
    geocoder.reverse = async () => [
      { country: "Singapore", locality: "Singapore", subLocality: "Bishan", countryCode: "my" },
    ];
    // The code is "sg" although the geocoder said "my", because the coordinates decide the
    // country. Abroad the two name pieces are joined by a space, with no state after them.
    expect(await service.determinePosition()).toEqual({
      isMalaysia: false,
      jakimZone: null,
      country: "Singapore",
      city: "Singapore Bishan",
      latitude: 1.35,
      longitude: 103.82,
      countryCode: "sg",
    });
  });

  // Country and zone are separate answers. The point at sea off Kuala Terengganu still has the
  // code "my" but gets no zone, and the test then expects isMalaysia to be false.
  it.each<[string, number, number, string | null, string | null]>([
    // [case, position, country, zone]: with the geocoder failing, never a Malaysian zone outside Malaysia
    ["Singapore", 1.3521, 103.8198, "sg", null],
    ["Bandar Seri Begawan", 4.9031, 114.9398, "bn", null],
    ["Batam", 1.0456, 104.0305, "id", null],
    ["Hat Yai", 7.0084, 100.4747, "th", null],
    ["Tarakan", 3.3, 117.6333, "id", null],
    ["the sea 60 km off Kuala Terengganu", 5.5, 103.7, "my", null],
    ["Makkah", 21.42, 39.82, "sa", null],
    // in Malaysia the nearest zone, a guess: Kota Kinabalu is never Kuala Lumpur's
    ["Kuala Lumpur", 3.139, 101.6869, "my", "WLY01"],
    ["Kota Kinabalu", 5.9804, 116.0735, "my", "SBH07"],
    ["Kuching", 1.5535, 110.3593, "my", "SWK08"],
  ])("with the geocoder failing: %s is in %s, zone %s", async (_, latitude, longitude, code, zone) => {
    positions.current = async () => ({ latitude, longitude, timestamp: new Date(NOW) });
    geocoder.reverse = () => Promise.reject(new Error("429"));
    const result = await service.determinePosition();
    expect(result).toMatchObject({
      isMalaysia: zone !== null,
      jakimZone: zone,
      countryCode: code,
      latitude,
      longitude,
    });
    // A zone taken from the coordinates alone must be marked as a guess; where there is no zone
    // the mark stays absent instead of false.
    expect(result.zoneGuessed).toBe(zone === null ? undefined : true);
  });

  it("gives up on reverse geocoding after 6 seconds", async () => {
    // The answer would arrive at 7 seconds, one second after the limit, so the result has to come
    // from the coordinates.
    geocoder.reverse = () =>
      new Promise((resolve) => setTimeout(() => resolve([{ country: "Malaysia", locality: "Kuala Lumpur" }]), 7000));
    // Awaiting the promise here would hang, since no time passes by itself under fake timers. The
    // flag shows the state on both sides of the limit: open at 5999 ms, settled by 6000 ms.
    let settled = false;
    const pending = service.determinePosition().finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(5999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The late answer also names Kuala Lumpur, so zoneGuessed is what shows that the service did
    // not wait for it.
    expect(await pending).toMatchObject({ isMalaysia: true, jakimZone: "WLY01", zoneGuessed: true, ...KL });
  });

  it("passes on a failure of the position fix", async () => {
    const error = new PositionTimeoutError();
    positions.current = () => Promise.reject(error);
    await expect(service.determinePosition()).rejects.toBe(error);
  });
});

describe("tryQuickPosition", () => {
  // Covers a failure at each stage: services, permission, the permission check itself, and the
  // fix. Unlike determinePosition, which rejects, this call turns them into null.
  it.each<[string, Partial<FakePositions>]>([
    ["services are off", { enabled: false }],
    ["permission stays denied", { permission: "denied", afterRequest: "denied" }],
    ["permission is denied for good", { permission: "deniedForever" }],
    ["the fix fails", { current: () => Promise.reject(new Error("no fix")) }],
    ["the permission check throws", { checkPermission: () => Promise.reject(new Error("boom")) }],
  ])("gives null when %s", async (_, setup) => {
    Object.assign(positions, setup);
    expect(await service.tryQuickPosition()).toBeNull();
  });

  it("asks for permission once and returns the fix", async () => {
    positions.permission = "denied";
    expect(await service.tryQuickPosition()).toMatchObject(KL);
    expect(positions.requested).toBe(1);
  });
});

describe("searchLocation", () => {
  it("names a found place by locality, state and country", async () => {
    // Answers only to the exact text "Mecca", so the query has to reach the geocoder unchanged.
    geocoder.forward = async (q) => (q === "Mecca" ? [{ latitude: 21.42, longitude: 39.82 }] : []);
    geocoder.reverse = async () => [
      { locality: "Makkah", administrativeArea: "Makkah Province", country: "Saudi Arabia", subLocality: "x" },
    ];
    // The country's name appears only inside the city text, while `country` itself stays null. The
    // sublocality "x" is left out of the name.
    expect(await service.searchLocation("Mecca")).toEqual({
      isMalaysia: false,
      jakimZone: null,
      country: null,
      city: "Makkah, Makkah Province, Saudi Arabia",
      latitude: 21.42,
      longitude: 39.82,
      countryCode: "sa",
    });
  });

  it("keeps the typed text as the name when the reverse lookup finds no place", async () => {
    // This hit carries no address and the reverse lookup returns an empty list, so the typed text
    // is the only name left. It is kept with its spaces.
    geocoder.forward = async () => [{ latitude: 5.4, longitude: 100.3 }];
    expect((await service.searchLocation("  georgetown "))?.city).toBe("  georgetown ");
  });

  it("gives null only when the geocoder found nothing", async () => {
    expect(await service.searchLocation("Atlantis")).toBeNull();
  });

  it("names the place from the hit's own address when the reverse lookup fails", async () => {
    geocoder.forward = async () => [{ latitude: 21.42, longitude: 39.82, locality: "Makkah", country: "Saudi Arabia" }];
    // The position is already known from the forward lookup, so a failing reverse lookup costs
    // only its names. The hit's own locality and country replace them.
    geocoder.reverse = () => Promise.reject(new GeocoderUnavailableError(500));
    expect(await service.searchLocation("Mecca")).toMatchObject({ city: "Makkah, Saudi Arabia", countryCode: "sa" });
  });

  // The search says why it failed: each failure reaches the caller as its own kind, never as "not found".
  it.each<[string, () => Promise<GeocodedLocation[]>, string]>([
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), "offline"],
    ["an error page", () => Promise.reject(new GeocoderUnavailableError(503)), "unavailable"],
    ["an answer that is no list", () => Promise.reject(new Error("the answer is not a list")), "rejected"],
  ])("passes on %s as %s", async (_, forward, kind) => {
    geocoder.forward = forward;
    const error = await service.searchLocation("x").catch((e: unknown) => e);
    // Uses the real failureKind, so the test covers what the user would be told: a TypeError means
    // offline, GeocoderUnavailableError means unavailable, and a plain Error ends as rejected.
    expect(failureKind(error)).toBe(kind);
  });

  it("gives up on a geocoder that never answers after its time limit, and ends the request", async () => {
    let signal: AbortSignal | undefined;
    // Keeps the signal and returns a promise that never settles, so only the service's own limit
    // can end the search.
    geocoder.forward = (_, s) => {
      signal = s;
      return new Promise(() => {});
    };
    let outcome: unknown = "pending";
    void service.searchLocation("x").catch((e: unknown) => (outcome = e));
    await vi.advanceTimersByTimeAsync(9_900);
    // After 9.9 seconds the search is still open and its request still alive. The next 200 ms
    // carry it past the limit, which must both reject the search and abort the request.
    expect([outcome, signal?.aborted]).toEqual(["pending", false]);
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome).toBeInstanceOf(TimeLimitError);
    expect(signal?.aborted).toBe(true);
  });

  it("finds the place when only the reverse lookup hangs, and ends that lookup", async () => {
    let signal: AbortSignal | undefined;
    geocoder.forward = async () => [{ latitude: 1.357, longitude: 103.819, country: "Singapore" }];
    // Only the second lookup hangs. Its limit must end that request without failing the search,
    // which already has coordinates and the hit's country to answer with.
    geocoder.reverse = (_, __, s) => {
      signal = s;
      return new Promise(() => {});
    };
    const outcome = service.searchLocation("Singapore");
    await vi.advanceTimersByTimeAsync(10_500);
    expect(await outcome).toMatchObject({ isMalaysia: false, city: "Singapore", countryCode: "sg" });
    expect(signal?.aborted).toBe(true);
  });
});

describe("the JAKIM zone when the names cannot tell it", () => {
  const KK = { latitude: 5.9804, longitude: 116.0735 };
  let asked: string[];
  // Looked up each time zoneAt runs, so a test can replace the answer after the service has been
  // built.
  let zoneService: (lat: number, lng: number) => Promise<string>;
  // Runs after the outer beforeEach, so it uses the fresh fakes and replaces the service made
  // there with one that has a zone lookup.
  beforeEach(() => {
    asked = [];
    // The default answer depends on the position: Kota Kinabalu, at 5.98 and 116.07, gives SBH07,
    // while Kuala Lumpur gives WLY01.
    zoneService = async (lat, lng) => (lat > 5 && lng > 115 ? "SBH07" : "WLY01");
    service = new LocationService(positions, geocoder, undefined, {
      zoneAt: async (lat, lng) => {
        asked.push(`${lat},${lng}`);
        return zoneService(lat, lng);
      },
    });
  });

  // Several rows give the zone service an answer that differs from the names, to show which one
  // wins. Petaling Jaya stays SGR01 although the service would say WLY01. Where the names do not
  // settle the zone, the service's answer is taken, and if that fails too, the nearest zone.
  it.each<[string, Position | null, Placemark[] | Error, string | null, boolean, string | null]>([
    // [case, fix (KL when null), reverse answer, zone service answer (null: fails), Malaysian?, zone]
    [
      "names in Chinese with the code my",
      null,
      [{ country: "马来西亚", administrativeArea: "吉隆坡", countryCode: "my" }],
      "WLY01",
      true,
      "WLY01",
    ],
    [
      "English names that tell the zone",
      null,
      [{ country: "Malaysia", administrativeArea: "Selangor", locality: "Petaling Jaya", countryCode: "my" }],
      "WLY01",
      true,
      "SGR01",
    ],
    [
      "the name alone, without a code",
      null,
      [{ country: "Malaysia", administrativeArea: "Wilayah Persekutuan Kuala Lumpur" }],
      "SBH07",
      true,
      "WLY01",
    ],
    [
      "a geocoder's code that is not my does not move Kuala Lumpur out of Malaysia",
      null,
      [{ country: "Malaysia (border)", countryCode: "sg" }],
      "WLY01",
      true,
      "WLY01",
    ],
    [
      "a district the table does not list",
      null,
      [{ administrativeArea: "Sabah", locality: "Kampung Luanti", countryCode: "my" }],
      "SBH07",
      true,
      "SBH07",
    ],
    [
      "an unlisted district while the service fails: the nearest zone of the state",
      { ...KK, timestamp: new Date(NOW) },
      [{ administrativeArea: "Sabah", locality: "Kampung Luanti", countryCode: "my" }],
      null,
      true,
      "SBH07",
    ],
    [
      "a failed geocoder in Kota Kinabalu",
      { ...KK, timestamp: new Date(NOW) },
      new Error("500"),
      "SBH07",
      true,
      "SBH07",
    ],
    ["no place and no service answer: the nearest zone", { ...KK, timestamp: new Date(NOW) }, [], null, true, "SBH07"],
    [
      "a failed geocoder outside the box",
      { latitude: 51.5, longitude: -0.13, timestamp: new Date(NOW) },
      new Error("500"),
      "WLY01",
      false,
      null,
    ],
  ])("%s", async (_, fix, reverse, answer, isMalaysia, zone) => {
    // A null fix keeps the default position in Kuala Lumpur.
    if (fix) positions.current = async () => fix;
    geocoder.reverse = async () => {
      if (reverse instanceof Error) throw reverse;
      return reverse;
    };
    if (answer === null) zoneService = () => Promise.reject(new Error("Failed to load JAKIM prayer times"));
    else zoneService = async () => answer;
    const result = await service.determinePosition();
    expect([result.isMalaysia, result.jakimZone]).toEqual([isMalaysia, zone]);
    if (isMalaysia && zone !== null) expect(result.countryCode).toBe("my");
  });

  it("asks the service only when the names fall short, and labels a zone found without a place", async () => {
    geocoder.reverse = async () => [{ country: "Malaysia", administrativeArea: "Selangor", locality: "Petaling Jaya" }];
    await service.determinePosition();
    // Petaling Jaya already settles the zone, so no lookup is made.
    expect(asked).toEqual([]);
    positions.current = async () => ({ ...KK, timestamp: new Date(NOW) });
    geocoder.reverse = () => Promise.reject(new Error("timeout"));
    const result = await service.determinePosition();
    expect(asked).toEqual(["5.9804,116.0735"]);
    // With no placemark to name the place, the city text is built from the zone code and its area.
    expect(result).toMatchObject({ country: "Malaysia", city: expect.stringMatching(/^SBH07 · Kota Kinabalu/) });
  });

  it("gives up on a service that answers too late and keeps the names' guess", async () => {
    positions.current = async () => ({ ...KK, timestamp: new Date(NOW) });
    // Never settles, so the lookup needs a limit of its own. Ten seconds of fake time are enough
    // for it to pass, and the nearest zone is used.
    zoneService = () => new Promise(() => {});
    geocoder.reverse = async () => [{ administrativeArea: "Sabah", locality: "Kampung Luanti", countryCode: "my" }];
    const pending = service.determinePosition();
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await pending).jakimZone).toBe("SBH07");
  });

  // The last column tells whether the names alone settle the zone. "Kuala Rompin" does and needs
  // no lookup, while the district name "Rompin" does not and takes the service's PHG07. A null
  // answer with false beside it means that the failing service is not even reached.
  it.each<[string, number, number, Placemark, string | null, string, boolean]>([
    // [place, position, the geocoder's names, the zone service's answer (null: fails), zone, asked?]
    // Whole words: "Sibu" is not "Sibuti"'s SWK02, "Bau" not SWK03's, "Parit Buntar" not "Parit"'s PRK05.
    ["Sibu", 2.2873, 111.8305, { administrativeArea: "Sarawak", locality: "Sibu" }, null, "SWK04", false],
    ["Bau", 1.4167, 110.15, { administrativeArea: "Sarawak", locality: "Bau" }, null, "SWK08", false],
    ["Parit Buntar", 5.1256, 100.4933, { administrativeArea: "Perak", locality: "Parit Buntar" }, null, "PRK06", false],
    // the highland zones before their districts
    [
      "Genting Highlands",
      3.4236,
      101.7932,
      { administrativeArea: "Pahang", locality: "Genting Highlands", subAdministrativeArea: "Bentong" },
      null,
      "PHG06",
      false,
    ],
    [
      "Fraser's Hill",
      3.7121,
      101.7362,
      { administrativeArea: "Pahang", locality: "Bukit Fraser" },
      null,
      "PHG06",
      false,
    ],
    // zones the old table lacked; Rompin district also holds parts of other zones, so the service decides
    ["Rompin district", 2.7919, 103.4883, { administrativeArea: "Pahang", locality: "Rompin" }, "PHG07", "PHG07", true],
    [
      "Seremban",
      2.7258,
      101.9424,
      { administrativeArea: "Negeri Sembilan", locality: "Seremban" },
      null,
      "NGS03",
      false,
    ],
    ["Rompin", 2.7919, 103.4883, { administrativeArea: "Pahang", locality: "Kuala Rompin" }, null, "PHG07", false],
    // a state-only text: the zone service decides, else the nearest zone of the state, never its first
    ["Kuching, state only, service up", 1.5535, 110.3593, { administrativeArea: "Sarawak" }, "SWK08", "SWK08", true],
    ["Kuching, state only, service down", 1.5535, 110.3593, { administrativeArea: "Sarawak" }, null, "SWK08", true],
    ["Kota Kinabalu, state only, service down", 5.9804, 116.0735, { administrativeArea: "Sabah" }, null, "SBH07", true],
  ])("names: %s", async (_, latitude, longitude, place, answer, zone, askedService) => {
    positions.current = async () => ({ latitude, longitude, timestamp: new Date(NOW) });
    // The row's names are spread last, on top of a Malaysian country and code, so the rows differ
    // only in state and place.
    geocoder.reverse = async () => [{ country: "Malaysia", countryCode: "my", ...place }];
    zoneService = answer === null ? () => Promise.reject(new Error("offline")) : async () => answer;
    const result = await service.determinePosition();
    expect(result.jakimZone).toBe(zone);
    // zoneAt records the call before it answers, so a lookup that fails still counts as asked.
    expect(asked.length > 0).toBe(askedService);
    // Only the nearest zone, with no service to tell, is a guess.
    expect(result.zoneGuessed === true).toBe(askedService && answer === null);
  });

  // The same zone rules applied to a typed search. In the second row the reverse lookup is empty
  // and the state name is in Chinese, so the zone has to come from the position.
  it.each<[string, Placemark[], GeocodedLocation, boolean, string | null, string | undefined]>([
    [
      "a Malaysian city by its state and district",
      [{ locality: "Kota Bharu", administrativeArea: "Kelantan", country: "Malaysia", countryCode: "my" }],
      { latitude: 6.1254, longitude: 102.2381 },
      true,
      "KTN01",
      "my",
    ],
    [
      "a Malaysian hit whose reverse finds nothing",
      [],
      { latitude: 3.139, longitude: 101.6869, administrativeArea: "吉隆坡", countryCode: "my" },
      true,
      "WLY01",
      "my",
    ],
    [
      "Singapore with its country code",
      [{ locality: "Singapore", country: "Singapore", countryCode: "sg" }],
      { latitude: 1.357, longitude: 103.819 },
      false,
      null,
      "sg",
    ],
  ])("search: %s", async (_, reverse, hit, isMalaysia, zone, countryCode) => {
    geocoder.forward = async () => [hit];
    geocoder.reverse = async () => reverse;
    const result = await service.searchLocation("x");
    // The coordinates must be those of the forward hit.
    expect(result).toMatchObject({ isMalaysia, jakimZone: zone, latitude: hit.latitude, longitude: hit.longitude });
    expect(result?.countryCode).toBe(countryCode);
  });
});

describe("a position that never comes", () => {
  // The stalls are functions because the table is built before any test runs, when `positions` is
  // not yet set. Each one is called inside its test, on that test's own fake.
  it.each([
    ["a permission prompt left open", () => (positions.requestPermission = () => new Promise(() => {}))],
    ["a fix that never answers", () => (positions.current = () => new Promise(() => {}))],
  ])("%s gives up after the position's limit, with a time-out", async (_, stall) => {
    // Starting from denied makes the service reach the permission request. The second case gets
    // past it with the default grant and then hangs on the fix.
    positions.permission = "denied";
    stall();
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it comes. A success would give null and fail the check.
    const outcome = service.determinePosition().then(
      () => null,
      (error: unknown) => error,
    );
    // Eleven seconds is longer than the 10-second limit of the position request, and it has to end
    // an open permission prompt as well.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(await outcome).toBeInstanceOf(PositionTimeoutError);
  });
});
