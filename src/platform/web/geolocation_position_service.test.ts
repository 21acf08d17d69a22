/*
 * Checks how GeolocationPositionService turns browser answers into permissions, positions and
 * errors. FakeGeolocation plays the browser: it gets its answer from a function, records the
 * options it was called with and calls back later, as the real API does. The permission tests pair
 * it with a fake Permissions API or with none; the fix tests look at the recorded options and the
 * converted result.
 */
import { describe, expect, it } from "vitest";
import { PositionTimeoutError } from "../ports";
import { GeolocationPositionService } from "./geolocation_position_service";

type Answer = { fix: { latitude: number; longitude: number; timestamp: number } } | { code: number; message: string };

/** A Geolocation stand-in: answers each call from `answer` and records the options. */
class FakeGeolocation {
  readonly options: PositionOptions[] = [];
  constructor(public answer: (options: PositionOptions) => Answer) {}
  /**
   * The answer is worked out during the call but delivered in a microtask, so any state the answer
   * function changes is already set when the callbacks run.
   */
  getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
    this.options.push(options ?? {});
    const a = this.answer(options ?? {});
    queueMicrotask(() => {
      if ("fix" in a) {
        const { latitude, longitude, timestamp } = a.fix;
        ok({ coords: { latitude, longitude, accuracy: 20 }, timestamp } as GeolocationPosition);
      } else {
        // The error is a plain object, not an Error, so the service has to wrap it before
        // throwing.
        fail?.({ code: a.code, message: a.message } as GeolocationPositionError);
      }
    });
  }
}

/**
 * The state is read anew at each query, which lets a test change it between calls.
 */
const permissionsIn = (state: () => PermissionState) => ({
  query: async () => ({ state: state() }) as PermissionStatus,
});

const KL_FIX = { fix: { latitude: 3.139, longitude: 101.6869, timestamp: Date.UTC(2024, 5, 1, 1) } };
const DENIED = { code: 1, message: "User denied Geolocation" };
const TIMEOUT = { code: 3, message: "Timeout expired" };

describe("GeolocationPositionService permissions", () => {
  // "prompt" maps to "denied" because asking is still possible; only a blocked site gives
  // "deniedForever". A missing API and a failing query both end as "unableToDetermine".
  it.each<[string, ReturnType<typeof permissionsIn> | undefined, string]>([
    ["granted", permissionsIn(() => "granted"), "whileInUse"],
    ["prompt (may still ask)", permissionsIn(() => "prompt"), "denied"],
    ["denied (blocked for the site)", permissionsIn(() => "denied"), "deniedForever"],
    ["no Permissions API", undefined, "unableToDetermine"],
    [
      "a query that throws",
      {
        query: () => Promise.reject(new TypeError("unsupported")),
      },
      "unableToDetermine",
    ],
  ])("reads %s", async (_, permissions, expected) => {
    const service = new GeolocationPositionService(new FakeGeolocation(() => KL_FIX), permissions);
    expect(await service.checkPermission()).toBe(expected);
  });

  it.each<[string, Answer, PermissionState, string]>([
    ["granted", KL_FIX, "granted", "whileInUse"],
    ["blocked", DENIED, "denied", "deniedForever"],
    ["dismissed", DENIED, "prompt", "denied"],
  ])("asks by taking a fix and reads the state afterwards: %s", async (_, answer, after, expected) => {
    let state: PermissionState = "prompt";
    // The state changes only when a fix is requested. A service that queried before locating would
    // still see "prompt" and report "denied" in the granted case.
    const geolocation = new FakeGeolocation(() => {
      state = after;
      return answer;
    });
    const service = new GeolocationPositionService(
      geolocation,
      permissionsIn(() => state),
    );
    expect(await service.requestPermission()).toBe(expected);
    // One request means one fix, so the user is not asked twice.
    expect(geolocation.options).toHaveLength(1);
  });

  // Only code 1 counts as a refusal. A time-out has code 3 and so gives "whileInUse", and a
  // refusal gives "denied", since nothing tells whether the site is blocked for good.
  it.each<[Answer, string]>([
    [DENIED, "denied"],
    [KL_FIX, "whileInUse"],
    [TIMEOUT, "whileInUse"],
  ])("without the Permissions API judges a request by its answer", async (answer, expected) => {
    const service = new GeolocationPositionService(new FakeGeolocation(() => answer), undefined);
    expect(await service.requestPermission()).toBe(expected);
  });

  it("reports location services off when the browser has no Geolocation", async () => {
    // An undefined argument makes the constructor fall back to navigator, so this case relies on a
    // test environment whose navigator has no geolocation.
    const service = new GeolocationPositionService(undefined, undefined);
    expect(await service.isLocationServiceEnabled()).toBe(false);
    expect(await service.getLastKnownPosition()).toBeNull();
  });
});

describe("GeolocationPositionService fixes", () => {
  it("reads the last known fix from the browser's cache only, keeping its time", async () => {
    const geolocation = new FakeGeolocation(() => KL_FIX);
    const fix = await new GeolocationPositionService(geolocation, undefined).getLastKnownPosition();
    expect(fix).toEqual({
      latitude: 3.139,
      longitude: 101.6869,
      accuracy: 20,
      timestamp: new Date(KL_FIX.fix.timestamp),
    });
    // The infinite age accepts a cached fix however old, and the zero timeout leaves no time to
    // take a new one.
    expect(geolocation.options).toEqual([{ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 }]);
  });

  // The time-out is the browser's way of saying the cache is empty, so it must not surface as an
  // error here.
  it("gives null when the cache has no fix", async () => {
    const service = new GeolocationPositionService(new FakeGeolocation(() => TIMEOUT), undefined);
    expect(await service.getLastKnownPosition()).toBeNull();
  });

  it.each([
    ["low", false],
    ["best", true],
  ] as const)("asks a new %s-accuracy fix with the time limit", async (accuracy, enableHighAccuracy) => {
    const geolocation = new FakeGeolocation(() => KL_FIX);
    const service = new GeolocationPositionService(geolocation, undefined);
    await service.getCurrentPosition({ accuracy, distanceFilter: 0, timeLimitMs: 10_000 });
    // maximumAge 0 rules out a cached fix; distanceFilter is absent because it is not passed to
    // the browser.
    expect(geolocation.options).toEqual([{ enableHighAccuracy, maximumAge: 0, timeout: 10_000 }]);
  });

  it("turns the browser's time-out into PositionTimeoutError and other failures into errors", async () => {
    const request = { accuracy: "low", distanceFilter: 0, timeLimitMs: 10_000 } as const;
    const timedOut = new GeolocationPositionService(new FakeGeolocation(() => TIMEOUT), undefined);
    await expect(timedOut.getCurrentPosition(request)).rejects.toBeInstanceOf(PositionTimeoutError);
    const denied = new GeolocationPositionService(new FakeGeolocation(() => DENIED), undefined);
    // The message has to survive the wrapping of the browser's plain object into an Error.
    await expect(denied.getCurrentPosition(request)).rejects.toThrow("User denied Geolocation");
  });
});
