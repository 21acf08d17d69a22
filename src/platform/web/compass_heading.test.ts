import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CompassEvent } from "../ports";
import { type CompassWindow, WebCompassHeading } from "./compass_heading";

/** A window stand-in: Chromium-like (has the absolute event) or iOS-like. */
function fakeWindow(opts: { absolute: boolean; angle?: number; legacyOrientation?: number }) {
  const target = new EventTarget();
  // Without `angle` the screen has no `orientation`, so the compass falls back to the window's own
  // `orientation` and listens for `orientationchange` there.
  const win: CompassWindow & { fire(type: string, fields: object): void } = {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    screen: opts.angle === undefined ? {} : { orientation: { angle: opts.angle } },
    orientation: opts.legacyOrientation,
    fire(type, fields) {
      // The readings are put on a plain `Event` as own properties, which is enough because the
      // compass reads only `alpha`, `absolute` and `webkitCompassHeading`.
      target.dispatchEvent(Object.assign(new Event(type), fields));
    },
  };
  // The compass tests for this property with `in`, so it must be absent, not merely undefined, on
  // the iOS-like window; null is enough to make it present.
  if (opts.absolute) Object.assign(win, { ondeviceorientationabsolute: null });
  return win;
}

function collect(win: CompassWindow) {
  const events: CompassEvent[] = [];
  const stop = new WebCompassHeading(win).listen((e) => events.push(e));
  return { events, stop, headings: () => events.map((e) => e.heading) };
}

beforeEach(() => {
  // Must be in place before `listen` runs, or its no-sensor timer would be a real one that
  // `advanceTimersByTime` cannot move.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("WebCompassHeading", () => {
  // The heading is 360 − alpha + screen angle, wrapped into 0 up to but not including 360. For
  // alpha 10 at angle 270 that is 350 + 270 = 620, which wraps to 260; alpha 0 gives 360, which
  // wraps to 0.
  it.each([
    // alpha, screen angle, heading of the screen's top
    [0, 0, 0],
    [90, 0, 270], // turned a quarter counter-clockwise: top points west
    [270, 0, 90],
    [270, 90, 180], // landscape after a counter-clockwise turn: the top is the device's right side
    [10, 270, 260],
    [0.5, 0, 359.5],
  ])("absolute alpha %d at screen angle %d gives heading %d", (alpha, angle, heading) => {
    const win = fakeWindow({ absolute: true, angle });
    const { headings } = collect(win);
    win.fire("deviceorientationabsolute", { alpha, beta: 0, gamma: 0, absolute: true });
    expect(headings()).toEqual([heading]);
  });

  it("reads iOS's webkitCompassHeading, turned by the legacy orientation when screen.orientation is missing", () => {
    const win = fakeWindow({ absolute: false, legacyOrientation: -90 });
    const { headings } = collect(win);
    // The iOS field wins over alpha, so 123 plays no part: 100 − 90 = 10.
    win.fire("deviceorientation", { alpha: 123, webkitCompassHeading: 100, absolute: false });
    expect(headings()).toEqual([10]);
  });

  it("does not take a relative alpha for a compass", () => {
    const win = fakeWindow({ absolute: false, angle: 0 });
    const { headings } = collect(win);
    // The first reading yields null because neither the event type nor the `absolute` flag ties
    // its alpha to north; the second has the flag, so 360 − 40 = 320.
    win.fire("deviceorientation", { alpha: 40, absolute: false });
    win.fire("deviceorientation", { alpha: 40, absolute: true });
    expect(headings()).toEqual([null, 320]);
  });

  it("reports no sensor once when events carry no values, and a heading when one comes", () => {
    const win = fakeWindow({ absolute: true, angle: 0 });
    const { headings } = collect(win);
    win.fire("deviceorientationabsolute", { alpha: null, beta: null, gamma: null, absolute: true });
    win.fire("deviceorientationabsolute", { alpha: null, beta: null, gamma: null, absolute: true });
    // The timer finds no heading seen and emits null too, but a null straight after a null is
    // dropped, so the list still holds just one.
    vi.advanceTimersByTime(2000);
    win.fire("deviceorientationabsolute", { alpha: 350, absolute: true });
    expect(headings()).toEqual([null, 10]);
  });

  it("reports no sensor after 2 s without any event, not before", () => {
    const win = fakeWindow({ absolute: true, angle: 0 });
    const { headings } = collect(win);
    vi.advanceTimersByTime(1999);
    expect(headings()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(headings()).toEqual([null]);
  });

  it("stays quiet at 2 s once a heading has come", () => {
    const win = fakeWindow({ absolute: true, angle: 0 });
    const { headings } = collect(win);
    win.fire("deviceorientationabsolute", { alpha: 0, absolute: true });
    vi.advanceTimersByTime(5000);
    expect(headings()).toEqual([0]);
  });

  // Stopping has to undo both halves of `listen`: a listener left behind would add 0 here, and a
  // timer left behind would add null.
  it("stops listening and cancels the no-sensor report on unsubscribe", () => {
    const win = fakeWindow({ absolute: true, angle: 0 });
    const { headings, stop } = collect(win);
    stop();
    win.fire("deviceorientationabsolute", { alpha: 0, absolute: true });
    vi.advanceTimersByTime(5000);
    expect(headings()).toEqual([]);
  });

  it("re-computes the heading at once when the screen turns, from the last reading, and turns the next ones", () => {
    const win = fakeWindow({ absolute: true, legacyOrientation: 0 });
    const { headings } = collect(win);
    win.fire("deviceorientationabsolute", { alpha: 0 });
    // Set before the event fires, since the handler reads the angle at that moment. The stored
    // alpha 0 then gives 0 + 90 = 90, and the next reading 10 + 90 = 100.
    Object.assign(win, { orientation: 90 });
    win.fire("orientationchange", {});
    win.fire("deviceorientationabsolute", { alpha: 350 });
    expect(headings()).toEqual([0, 90, 100]);
  });

  it("turns by screen.orientation's angle after its change event", () => {
    const orientation = Object.assign(new EventTarget(), { angle: 0 });
    // This orientation object can take listeners, so the compass waits for its `change` event
    // instead of the window's `orientationchange`. After the turn, alpha 90 gives 270 + 270 = 540,
    // which wraps to 180.
    const win = Object.assign(fakeWindow({ absolute: true }), { screen: { orientation } });
    const { headings } = collect(win);
    win.fire("deviceorientationabsolute", { alpha: 0 });
    orientation.angle = 270;
    orientation.dispatchEvent(new Event("change"));
    win.fire("deviceorientationabsolute", { alpha: 90 });
    expect(headings()).toEqual([0, 270, 180]);
  });

  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    [new Error("not from a tap"), "denied"],
  ] as const)("asks iOS for the motion sensors: %s gives %s", async (answer, state) => {
    const request = vi.fn(async () => {
      // A rejected request counts as a refusal: `requestPermission` catches it and answers
      // "denied" instead of passing the error on.
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const win = Object.assign(fakeWindow({ absolute: false }), {
      DeviceOrientationEvent: { requestPermission: request },
    });
    const compass = new WebCompassHeading(win);
    // With no `navigator` on this window nothing can be looked up, which reads as "prompt"; after
    // the request the remembered answer takes over.
    expect(await compass.permission()).toBe("prompt");
    expect(await compass.requestPermission()).toBe(state);
    expect(await compass.permission()).toBe(state);
  });

  // Current Chromium has the request function too, and answers for its sensors by name; Safari refuses the names.
  it.each([
    ["no request function", false, {}, "notNeeded"],
    ["all three sensors granted (Chromium, readings flow)", true, { all: "granted" }, "granted"],
    ["one sensor denied", true, { all: "granted", magnetometer: "denied" }, "denied"],
    ["one sensor still to ask", true, { all: "granted", gyroscope: "prompt" }, "prompt"],
    ["names refused (Safari)", true, { all: "throws" }, "prompt"],
    ["no Permissions API", true, null, "prompt"],
  ] as const)("without asking, %s: %s", async (_what, hasRequest, answers, state) => {
    const query = async ({ name }: { name: string }) => {
      // A sensor's own entry goes before `all`, so a row can single out one sensor among granted
      // ones.
      const answer = (answers as Record<string, string> | null)?.[name] ?? (answers as { all?: string } | null)?.all;
      if (answer === "throws") throw new TypeError(`'${name}' is not a valid permission name`);
      return { state: answer ?? "prompt" };
    };
    // A null `answers` leaves `navigator` out altogether, while the empty object in the first row
    // still supplies one that is never queried, because a missing request function settles the
    // matter first.
    const win = Object.assign(fakeWindow({ absolute: true }), {
      ...(hasRequest ? { DeviceOrientationEvent: { requestPermission: async () => "granted" } } : {}),
      ...(answers ? { navigator: { permissions: { query } } } : {}),
    });
    expect(await new WebCompassHeading(win).permission()).toBe(state);
  });
});
