/*
 * Checks the globe camera by passing it explicit millisecond times, with no real clock or
 * rendering. An action such as a zoom, turn or flight is given its start time, tick carries it on
 * to a later time, and the tests read rotation, zoom, route and pulse from the camera. In street
 * mode the camera moves a map assigned to camera.map; FakeMap stands there and records the moves.
 * Angles in rotation are radians, while places are degrees, so DEG links the two.
 */
import { describe, expect, it } from "vitest";
import {
  GlobeCamera,
  type LatLng,
  type MapCamera,
  routeFocus,
  routePoints,
  shortTurn,
  streetCenterOf,
  TURN_MS,
  ZOOM_MS,
} from "./globe_camera";

const KL = { lat: 3.139, lng: 101.6869 };
const DEG = Math.PI / 180;

/** A map that exists at once, like the street map after its first frame. */
class FakeMap implements MapCamera {
  /**
   * Holds only what came through move(); tests that set `z` directly leave no entry here.
   */
  moves: { center: LatLng; zoom: number }[] = [];
  constructor(
    public c: LatLng,
    public z: number,
  ) {}
  center(): LatLng {
    return this.c;
  }
  zoom(): number {
    return this.z;
  }
  move(center: LatLng, zoom: number): void {
    this.c = center;
    this.z = zoom;
    this.moves.push({ center, zoom });
  }
}

/** Runs the camera's clock from `from` to `to` in 16 ms frames; returns `to`. */
function run(camera: GlobeCamera, from: number, to: number): number {
  // The extra tick after the loop lands exactly on `to`, since 16 ms steps rarely do. Without it
  // an animation could stop just short of its end and the exact checks on final values would fail.
  for (let t = from; t < to; t += 16) camera.tick(t);
  camera.tick(to);
  return to;
}

describe("globe zoom", () => {
  it("steps by 1.6 within 0.8..4 and opens the street map on the press after 4", () => {
    const camera = new GlobeCamera(KL.lat, KL.lng, 0);
    let now = 0;
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      camera.zoomIn(now);
      // Lets each zoom finish before the next press, so every step starts from a settled value.
      now = run(camera, now, now + ZOOM_MS);
      seen.push(camera.zoom.value);
    }
    expect(seen[0]).toBeCloseTo(1.6, 9);
    expect(seen[1]).toBeCloseTo(2.56, 9);
    // 1.6³ is 4.096, which is held at 4, so the check can be exact. Reaching 4 does not open the
    // street map; it takes one more press, and that one acts without a tick.
    expect(seen[2]).toBe(4);
    expect(camera.street).toBe(false);
    camera.zoomIn(now);
    expect(camera.street).toBe(true);

    const out = new GlobeCamera(KL.lat, KL.lng, 0);
    out.zoomOut(0);
    run(out, 0, ZOOM_MS);
    // One step down from 1 would be 0.625, below the lower limit.
    expect(out.zoom.value).toBe(0.8);
  });

  it("eases out over 280 ms", () => {
    const camera = new GlobeCamera(KL.lat, KL.lng, 0);
    camera._zoomTo(2, 0);
    camera.tick(ZOOM_MS / 2);
    // Ease-out cubic at half time is 7/8 of the way.
    expect(camera.zoom.value).toBeCloseTo(1 + 0.875, 9);
  });

  it.each([
    [3, 1.5, true, 4],
    [3, 1.49, false, 4],
    [2, 0.3, false, 0.8],
  ])("a pinch from zoom %d by %d: street %s, globe zoom %d", (base, scale, street, zoom) => {
    const camera = new GlobeCamera(KL.lat, KL.lng, 0);
    camera._zoomTo(base, 0);
    // Ends the zoom first, so the pinch starts from `base` and not from a value on the way there.
    camera.tick(ZOOM_MS);
    camera.scaleStart();
    camera.scaleUpdate(scale, 0, 0);
    // 3 × 1.5 = 4.5 opens the street map, while 3 × 1.49 = 4.47 stays on the globe and is held at
    // 4. 2 × 0.3 = 0.6 is raised to 0.8.
    expect(camera.street).toBe(street);
    // When the street map opens the globe keeps the zoom it had before the pinch, so the last
    // column is not used for that row.
    expect(camera.zoom.value).toBeCloseTo(street ? base : zoom, 9);
  });

  it.each([
    [1.4, 2.2],
    [1.5, 1],
    [3, 1],
  ])("double tap at %d zooms to %d", (from, to) => {
    const camera = new GlobeCamera(KL.lat, KL.lng, 0);
    camera._zoomTo(from, 0);
    camera.tick(ZOOM_MS);
    // The switch lies between 1.4 and 1.5: below it a double tap zooms in to 2.2, from 1.5 on it
    // goes back to 1.
    camera.doubleTap(ZOOM_MS);
    camera.tick(2 * ZOOM_MS);
    expect(camera.zoom.value).toBeCloseTo(to, 9);
  });

  it("a gesture stops the running turn and zoom", () => {
    const camera = new GlobeCamera(KL.lat, KL.lng, 0);
    camera.focusKaaba(0);
    camera._zoomTo(3, 0);
    camera.tick(100);
    camera.scaleStart();
    // Copies the numbers at the moment the gesture begins. By TURN_MS both animations would have
    // reached their targets, so equal values show that both were dropped.
    const held = { ...camera.rotation.value, zoom: camera.zoom.value };
    camera.tick(TURN_MS);
    expect({ ...camera.rotation.value, zoom: camera.zoom.value }).toEqual(held);
  });
});

describe("drag", () => {
  it("turns by 1 / (150 × 0.95 × zoom) rad per pixel and holds the latitude within ±1.35", () => {
    const camera = new GlobeCamera(0, 0, 0);
    const { x, y } = camera.rotation.value;
    camera.scaleStart();
    // At zoom 1 a radian takes 150 × 0.95 = 142.5 pixels, so this drag is 1 rad across and 28.5 /
    // 142.5 = 0.2 rad vertically. Dragging right lowers x, and dragging up lowers y.
    camera.scaleUpdate(1, 142.5, -28.5);
    expect(camera.rotation.value.x).toBeCloseTo(x - 1, 12);
    expect(camera.rotation.value.y).toBeCloseTo(y - 0.2, 12);
    camera.scaleUpdate(1, 0, 10_000);
    expect(camera.rotation.value.y).toBe(1.35);
  });
});

describe("turns", () => {
  it.each([
    [0, 3, 3],
    [0, -3, -3],
    [3, -3, 2 * Math.PI - 6],
    [7, 0.7, 0.7 - 7 + 2 * Math.PI],
    [-20, 1, 1 + 20 - 4 * 2 * Math.PI + 2 * Math.PI],
  ])("from %d to %d turns by the short way", (from, to, expected) => {
    // The start may lie several turns away from the target: from −20 to 1 the difference is 21
    // rad, and taking off three turns leaves about 2.15. From 3 to −3 the raw −6 becomes about
    // +0.28.
    const d = shortTurn(from, to);
    expect(d).toBeCloseTo(expected, 9);
    expect(Math.abs(d)).toBeLessThanOrEqual(Math.PI);
  });

  it("reaches its target in 1400 ms on an ease-in-out curve", () => {
    const camera = new GlobeCamera(0, 0, 0);
    // Read again after the tick, so the check relies on rotation.value getting a new object and
    // the old one staying as it was.
    const start = camera.rotation.value;
    camera._animateTo(1, 0.5, 0);
    camera.tick(TURN_MS / 2);
    expect(camera.rotation.value.y).toBeCloseTo(start.y + (0.5 - start.y) / 2, 9);
    camera.tick(TURN_MS);
    // From −2.2 the short way to 1 goes west, past −π.
    expect(camera.rotation.value.x).toBeCloseTo(1 - 2 * Math.PI, 12);
    expect(camera.rotation.value.y).toBe(0.5);
  });

  it.each([
    ["Kuala Lumpur", KL, "midpoint"],
    ["London", { lat: 51.5074, lng: -0.1278 }, "midpoint"],
    ["Jakarta (7,920 km)", { lat: -6.2, lng: 106.85 }, "midpoint"],
    ["Manila (8,525 km)", { lat: 14.6, lng: 120.98 }, "user"],
  ])("Route from %s faces the %s", (_, user, faces) => {
    const camera = new GlobeCamera(user.lat, user.lng, 0);
    camera.focusRoute(0);
    camera.tick(TURN_MS);
    const { x, y } = camera.rotation.value;
    // The view faces the midpoint of the route for the nearer cities and the user for Manila, so
    // the change lies between 7,920 and 8,525 km.
    const target = faces === "user" ? { x: user.lng * DEG, y: user.lat * DEG } : routeFocus(user, camera.kaaba);
    expect(target).not.toBeNull();
    // x may end whole turns away from the target because turns take the short way, so the cosine
    // of the difference is compared.
    expect(Math.cos(x - (target?.x ?? 0))).toBeCloseTo(1, 9);
    expect(y).toBeCloseTo(target?.y ?? 0, 9);
  });

  it("Route at the Kaaba turns to the common point", () => {
    // With both ends equal there is no great circle to divide, yet the focus must still be a
    // usable point; only the list of route points is empty.
    const target = routeFocus({ lat: 21.4225, lng: 39.8262 }, { lat: 21.4225, lng: 39.8262 });
    expect(target?.x).toBeCloseTo(39.8262 * DEG, 12);
    expect(target?.y).toBeCloseTo(21.4225 * DEG, 12);
    expect(routePoints({ lat: 21.4225, lng: 39.8262 }, { lat: 21.4225, lng: 39.8262 })).toEqual([]);
  });

  it("a move of more than 0.01° turns to the route again, a smaller one does not, nor in street mode", () => {
    const camera = new GlobeCamera(KL.lat, KL.lng, 0);
    const before = camera.rotation.value;
    camera.setUser(KL.lat + 0.005, KL.lng, 0);
    camera.tick(TURN_MS);
    expect(camera.rotation.value).toEqual(before);
    // Starts at TURN_MS, where the last tick left the clock, so the tick at 2 × TURN_MS completes
    // the turn.
    camera.setUser(KL.lat + 0.025, KL.lng, TURN_MS);
    camera.tick(2 * TURN_MS);
    expect(camera.rotation.value.y).toBeCloseTo(routeFocus({ lat: KL.lat + 0.025, lng: KL.lng }, camera.kaaba)?.y ?? 0);

    camera._enterStreet();
    const held = camera.rotation.value;
    // A whole degree is far over the 0.01° threshold, so only street mode can be what holds the
    // globe still.
    camera.setUser(KL.lat + 1, KL.lng, 3 * TURN_MS);
    camera.tick(4 * TURN_MS);
    expect(camera.rotation.value).toEqual(held);
  });
});

describe("street mode", () => {
  it("opens on the point the globe faced: x = 7 rad is longitude 41.07°", () => {
    // 7 rad is 401.07°, and one turn less gives 41.07°.
    expect(streetCenterOf({ x: 7, y: 0.3 }).lng).toBeCloseTo(41.07, 2);
    expect(streetCenterOf({ x: 7, y: 0.3 }).lat).toBeCloseTo(0.3 / DEG, 9);
    // The western edge stays at −180 and does not turn into +180.
    expect(streetCenterOf({ x: -Math.PI, y: 0 }).lng).toBeCloseTo(-180, 9);
  });

  it("flies to the user at 16 once the map exists, starting from where the map is", () => {
    const camera = new GlobeCamera(KL.lat, KL.lng, 0);
    camera._enterStreet();
    expect(camera.street).toBe(true);
    camera.tick(16);
    camera.tick(500); // no map yet: the flight waits
    const map = new FakeMap(camera._streetCenter, 4);
    camera.map = map;
    camera.tick(600);
    expect(map.moves[0]?.zoom).toBeGreaterThan(4);
    // The flight has to be over 1400 ms after the first tick at 16, so the 500 ms or more spent
    // waiting for the map do not lengthen it.
    run(camera, 600, 16 + 1400);
    expect(map.c.lat).toBeCloseTo(KL.lat, 12);
    expect(map.c.lng).toBeCloseTo(KL.lng, 12);
    expect(map.z).toBe(16);
    expect(camera.flying).toBe(false);
  });

  it("zoom out flies down by 1.5 to no less than 4, and goes back to the globe at 5 or below", () => {
    const camera = new GlobeCamera(KL.lat, KL.lng, 0);
    camera._enterStreet();
    const map = new FakeMap(KL, 6.5);
    camera.map = map;
    camera.zoomOut(0);
    run(camera, 0, 1500);
    // 6.5 − 1.5 = 5. Arriving at 5 keeps the street map open; it is the next press, made at 5,
    // that returns to the globe without a flight.
    expect(map.z).toBe(5);
    expect(camera.street).toBe(true);
    camera.zoomOut(1500);
    expect(camera.street).toBe(false);
    // The globe comes back facing the map's centre at zoom 3 and zooms out to 1.
    expect(camera.rotation.value).toEqual({ x: KL.lng * DEG, y: KL.lat * DEG });
    expect(camera.zoom.value).toBe(3);
    camera.tick(1500 + ZOOM_MS);
    expect(camera.zoom.value).toBe(1);
  });

  it("zoom in flies up by 1.5 to no more than 19; Me and Kaaba fly to 16 and 17", () => {
    const camera = new GlobeCamera(KL.lat, KL.lng, 0);
    camera._enterStreet();
    const map = new FakeMap(KL, 4);
    camera.map = map;
    // Lets the opening flight to the user finish, so that it does not overwrite the zoom set on
    // the next line.
    let now = run(camera, 0, 1500);
    map.z = 18;
    camera.zoomIn(now);
    now = run(camera, now, now + 1500);
    // 18 + 1.5 = 19.5 is held at 19.
    expect(map.z).toBe(19);
    camera.focusKaaba(now);
    now = run(camera, now, now + 1500);
    expect(map.c.lat).toBeCloseTo(camera.kaaba.lat, 12);
    expect(map.z).toBe(17);
    camera.focusUser(now);
    run(camera, now, now + 1500);
    expect(map.c.lng).toBeCloseTo(KL.lng, 12);
    expect(map.z).toBe(16);
  });

  it("before the map has been shown, zoom out reads zoom 4 and returns to the globe at the street centre", () => {
    const camera = new GlobeCamera(KL.lat, KL.lng, 0);
    camera._enterStreet();
    const center = camera._streetCenter;
    // No map was ever assigned, so zoom and centre come from the camera's own fallback: 4 is below
    // the limit of 5, and the globe returns at once.
    camera.zoomOut(0);
    expect(camera.street).toBe(false);
    expect(camera.rotation.value.x).toBeCloseTo(center.lng * DEG, 12);
  });

  it("Route leaves the street map and turns to the route", () => {
    const camera = new GlobeCamera(KL.lat, KL.lng, 0);
    camera._enterStreet();
    camera.map = new FakeMap({ lat: 10, lng: 20 }, 12);
    // A zoom of 12 would keep zoomOut on the street map; the route request leaves it at any rate.
    camera.focusRoute(0);
    expect(camera.street).toBe(false);
    camera.tick(TURN_MS);
    expect(camera.rotation.value.y).toBeCloseTo(routeFocus(KL, camera.kaaba)?.y ?? 0, 9);
  });

  it("keeps flying when a move fails", () => {
    const camera = new GlobeCamera(KL.lat, KL.lng, 0);
    camera._enterStreet();
    const map = new FakeMap(KL, 4);
    let calls = 0;
    // Replaces move on this one instance, so each attempt is counted and then throws.
    map.move = () => {
      calls++;
      throw new Error("map gone");
    };
    camera.map = map;
    run(camera, 0, 1500);
    // One failed move must not end the flight: it tries again on later frames and still finishes
    // on time, which clears `flying`.
    expect(calls).toBeGreaterThan(10);
    expect(camera.flying).toBe(false);
  });
});

describe("route points", () => {
  it("61 points on the great circle from the user to the Kaaba", () => {
    const points = routePoints(KL, { lat: 21.4225, lng: 39.8262 });
    // 60 equal parts have 61 ends, so index 0 is the user and index 60 the Kaaba.
    expect(points).toHaveLength(61);
    expect(points[0]?.lat).toBeCloseTo(KL.lat, 9);
    expect(points[0]?.lng).toBeCloseTo(KL.lng, 9);
    expect(points[60]?.lat).toBeCloseTo(21.4225, 9);
    expect(points[60]?.lng).toBeCloseTo(39.8262, 9);
  });
});

describe("intro", () => {
  it("starts 2.2 rad west of the user, turns to the route when the world loads, and grows the route in 1.8 s", () => {
    const camera = new GlobeCamera(KL.lat, KL.lng, 0);
    expect(camera.rotation.value).toEqual({ x: KL.lng * DEG - 2.2, y: 0.2 });
    camera.tick(500);
    // Time alone does not grow the route; its 1.8 s count from worldLoaded, so 900 ms after that
    // call it is half drawn.
    expect(camera.route.value).toBe(0);
    camera.worldLoaded(500);
    camera.tick(500 + 900);
    expect(camera.route.value).toBeCloseTo(0.5, 9);
    camera.tick(500 + 5000);
    expect(camera.route.value).toBe(1);
    expect(camera.rotation.value.y).toBeCloseTo(routeFocus(KL, camera.kaaba)?.y ?? 0, 9);
  });

  it("pulses 0 → 1 every 2.2 s", () => {
    const camera = new GlobeCamera(KL.lat, KL.lng, 1000);
    camera.tick(1000 + 1100);
    expect(camera.pulse.value).toBeCloseTo(0.5, 9);
    // One full period and 550 ms after the start time given to the constructor, the pulse has
    // wrapped and stands at 550 / 2200 = 0.25.
    camera.tick(1000 + 2200 + 550);
    expect(camera.pulse.value).toBeCloseTo(0.25, 9);
  });
});
