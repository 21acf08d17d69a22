import { Observable } from "../../providers/observable";
import { KAABA_LAT, KAABA_LNG } from "../../utils/qibla";
import type { Offset, ValueSource } from "./globe_painter";

export const GLOBE_MIN_ZOOM = 0.8;
export const GLOBE_MAX_ZOOM = 4.0;
export const ZOOM_BUTTON_FACTOR = 1.6;
/** "Zoom in" at or past this globe zoom opens the street map. */
export const BUTTON_STREET_ZOOM = 3.4;
/** A pinch past this (unclamped) globe zoom opens the street map. */
export const PINCH_STREET_ZOOM = 4.48;
export const LAT_LIMIT = 1.35;
export const TURN_MS = 1400;
export const ZOOM_MS = 280;
export const FLIGHT_MS = 1400;
export const PULSE_MS = 2200;
export const ROUTE_MS = 1800;
export const STREET_MAX_ZOOM = 19;
export const STREET_MIN_BUTTON_ZOOM = 4;
export const STREET_ZOOM_STEP = 1.5;
/** "Zoom out" at or below this map zoom goes back to the globe. */
export const STREET_EXIT_ZOOM = 5;
export const USER_FOCUS_ZOOM = 16;
export const KAABA_FOCUS_ZOOM = 17;
/** Map zoom the street map opens at, and the answer before the map has been shown. */
export const STREET_START_ZOOM = 4;
/** Below this cosine (about 75.5°) the route is too long to frame and "Route" faces the user. */
export const LONG_ROUTE_DOT = 0.25;
export const REFOCUS_DEG = 0.01;

const DEG = Math.PI / 180;
const TAU = 2 * Math.PI;

export interface LatLng {
  lat: number;
  lng: number;
}

/** The street map's camera, once the map exists. */
export interface MapCamera {
  /** null until the map has been shown. */
  center(): LatLng | null;
  zoom(): number | null;
  move(center: LatLng, zoom: number): void;
}

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;
export const easeInOutCubic = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const floorMod = (a: number, n: number): number => ((a % n) + n) % n;

/** Radians to a unit vector. */
export function _toVec(lat: number, lon: number): [number, number, number] {
  return [Math.cos(lat) * Math.cos(lon), Math.cos(lat) * Math.sin(lon), Math.sin(lat)];
}

/** The turn from `from` to `to` the short way round, in −π..π. */
export function shortTurn(from: number, to: number): number {
  let d = floorMod(to - from, TAU);
  if (d > Math.PI) d -= TAU;
  else if (d < -Math.PI) d += TAU;
  return d;
}

/** The point the globe faces at view centre `rotation`, longitude brought into −180..180. */
export function streetCenterOf(rotation: Offset): LatLng {
  return { lat: rotation.y / DEG, lng: floorMod(rotation.x / DEG + 540, 360) - 180 };
}

/**
 * Where "Route" turns the globe: the midpoint of the great circle from the user to the Kaaba, or null when
 * the route is too long to frame (then the user). Degrees in, radians out.
 */
export function routeFocus(user: LatLng, kaaba: LatLng): Offset | null {
  const u = _toVec(user.lat * DEG, user.lng * DEG);
  const k = _toVec(kaaba.lat * DEG, kaaba.lng * DEG);
  if (u[0] * k[0] + u[1] * k[1] + u[2] * k[2] < LONG_ROUTE_DOT) return null;
  const m = [u[0] + k[0], u[1] + k[1], u[2] + k[2]] as const;
  return { x: Math.atan2(m[1], m[0]), y: Math.asin(m[2] / Math.hypot(m[0], m[1], m[2])) };
}

/** 61 points of the great circle from the user to the Kaaba in degrees; none when they coincide. */
export function routePoints(user: LatLng, kaaba: LatLng, segments = 60): LatLng[] {
  const f1 = user.lat * DEG;
  const l1 = user.lng * DEG;
  const f2 = kaaba.lat * DEG;
  const l2 = kaaba.lng * DEG;
  const dot =
    Math.cos(f1) * Math.cos(l1) * Math.cos(f2) * Math.cos(l2) +
    Math.cos(f1) * Math.sin(l1) * Math.cos(f2) * Math.sin(l2) +
    Math.sin(f1) * Math.sin(f2);
  const d = Math.acos(clamp(dot, -1, 1));
  if (d <= 0.0001) return [];
  const points: LatLng[] = [];
  for (let i = 0; i <= segments; i++) {
    const f = i / segments;
    const A = Math.sin((1 - f) * d) / Math.sin(d);
    const B = Math.sin(f * d) / Math.sin(d);
    const lat = Math.asin(clamp(A * Math.sin(f1) + B * Math.sin(f2), -1, 1));
    const lng = Math.atan2(
      A * Math.cos(f1) * Math.sin(l1) + B * Math.cos(f2) * Math.sin(l2),
      A * Math.cos(f1) * Math.cos(l1) + B * Math.cos(f2) * Math.cos(l2),
    );
    points.push({ lat: lat / DEG, lng: lng / DEG });
  }
  return points;
}

/** A running one-shot animation: `apply` gets the eased value on every tick, 1 on the last. */
interface Tween {
  start: number;
  duration: number;
  curve: (t: number) => number;
  apply(eased: number): void;
}

interface Flight {
  /** Set on the first tick after the flight was asked for. */
  start: number | null;
  from: { center: LatLng; zoom: number } | null;
  to: { center: LatLng; zoom: number };
}

/**
 * The globe's camera and animations as plain state over a clock given in milliseconds: view centre and
 * zoom, the turn, zoom and map-flight animations, the pulse and the route reveal, and the switch between
 * the globe and the street map. Listeners hear when the mode changes; everything else is read per frame.
 */
export class GlobeCamera extends Observable {
  private _rotationValue: Offset = { x: 0, y: 0 };
  private _zoomValue = 1;
  private _pulseValue = 0;
  private _routeValue = 0;

  readonly rotation: ValueSource<Offset>;
  readonly zoom: ValueSource<number>;
  readonly pulse: ValueSource<number>;
  readonly route: ValueSource<number>;

  _street = false;
  _streetCenter: LatLng = { lat: 0, lng: 0 };
  _pinchBaseZoom = 1;
  /** The street map's camera while the map exists. */
  map: MapCamera | null = null;

  private _spinAnim: Tween | null = null;
  private _zoomAnim: Tween | null = null;
  private _swoopAnim: Flight | null = null;
  private pulseStart: number;
  private routeStart: number | null = null;
  private user: LatLng;

  constructor(
    userLat: number,
    userLng: number,
    now: number,
    readonly kaaba: LatLng = { lat: KAABA_LAT, lng: KAABA_LNG },
    /** The box side; gestures scale by half of it. */
    readonly size = 300,
  ) {
    super();
    const self = this;
    this.rotation = {
      get value() {
        return self._rotationValue;
      },
    };
    this.zoom = {
      get value() {
        return self._zoomValue;
      },
    };
    this.pulse = {
      get value() {
        return self._pulseValue;
      },
    };
    this.route = {
      get value() {
        return self._routeValue;
      },
    };
    this.user = { lat: userLat, lng: userLng };
    // The intro turn starts 2.2 rad west of the user, slightly tilted.
    this._rotationValue = { x: userLng * DEG - 2.2, y: 0.2 };
    this.pulseStart = now;
  }

  get street(): boolean {
    return this._street;
  }

  /** Time-line milliseconds at which the markers' pulse started. */
  get pulseOrigin(): number {
    return this.pulseStart;
  }

  /** Something still moves by itself (a turn, a zoom, a map flight, the route growing): keep ticking. */
  get moving(): boolean {
    return (
      this._spinAnim !== null ||
      this._zoomAnim !== null ||
      this._swoopAnim !== null ||
      (this.routeStart !== null && this._routeValue < 1)
    );
  }

  /** The outlines are in: turn to the route and let it grow. */
  worldLoaded(now: number): void {
    this.focusRoute(now);
    this.routeStart = now;
  }

  /** New coordinates from the parent; a move of more than 0.01° turns the globe to the route again. */
  setUser(lat: number, lng: number, now: number): void {
    const moved = Math.abs(lat - this.user.lat) > REFOCUS_DEG || Math.abs(lng - this.user.lng) > REFOCUS_DEG;
    this.user = { lat, lng };
    if (moved && !this._street) this.focusRoute(now);
  }

  /** Advances every animation to `now`. */
  tick(now: number): void {
    this._pulseValue = floorMod(now - this.pulseStart, PULSE_MS) / PULSE_MS;
    this._routeValue = this.routeStart === null ? 0 : clamp((now - this.routeStart) / ROUTE_MS, 0, 1);
    this._spinAnim = step(this._spinAnim, now);
    this._zoomAnim = step(this._zoomAnim, now);
    this.stepFlight(now);
  }

  zoomIn(now: number): void {
    if (this._street) {
      this._swoopTo(this.mapCenter(), Math.min(this._mapZoomNow() + STREET_ZOOM_STEP, STREET_MAX_ZOOM));
    } else if (this._zoomValue >= BUTTON_STREET_ZOOM) this._enterStreet();
    else this._zoomTo(this._zoomValue * ZOOM_BUTTON_FACTOR, now);
  }

  zoomOut(now: number): void {
    if (!this._street) {
      this._zoomTo(this._zoomValue / ZOOM_BUTTON_FACTOR, now);
      return;
    }
    const z = this._mapZoomNow();
    if (z <= STREET_EXIT_ZOOM) this._exitStreet(now);
    else this._swoopTo(this.mapCenter(), Math.max(z - STREET_ZOOM_STEP, STREET_MIN_BUTTON_ZOOM));
  }

  focusRoute(now: number): void {
    if (this._street) this._exitStreet(now);
    const target = routeFocus(this.user, this.kaaba);
    if (target) this._animateTo(target.x, target.y, now);
    else this.focusUser(now);
  }

  focusUser(now: number): void {
    if (this._street) this._swoopTo(this.user, USER_FOCUS_ZOOM);
    else this._animateTo(this.user.lng * DEG, this.user.lat * DEG, now);
  }

  focusKaaba(now: number): void {
    if (this._street) this._swoopTo(this.kaaba, KAABA_FOCUS_ZOOM);
    else this._animateTo(this.kaaba.lng * DEG, this.kaaba.lat * DEG, now);
  }

  scaleStart(): void {
    this._spinAnim = null;
    this._zoomAnim = null;
    this._pinchBaseZoom = this._zoomValue;
  }

  /** `scale` relative to the gesture's start; (dx, dy) the focal point's move since the last update, pixels. */
  scaleUpdate(scale: number, dx: number, dy: number): void {
    const z = this._pinchBaseZoom * scale;
    if (z > PINCH_STREET_ZOOM && !this._street) {
      this._enterStreet();
      return;
    }
    this._zoomValue = clamp(z, GLOBE_MIN_ZOOM, GLOBE_MAX_ZOOM);
    const k = 1 / ((this.size / 2) * 0.95 * this._zoomValue);
    const { x, y } = this._rotationValue;
    this._rotationValue = { x: x - dx * k, y: clamp(y + dy * k, -LAT_LIMIT, LAT_LIMIT) };
  }

  doubleTap(now: number): void {
    this._zoomTo(this._zoomValue < 1.5 ? 2.2 : 1, now);
  }

  _zoomTo(target: number, now: number): void {
    const from = this._zoomValue;
    const to = clamp(target, GLOBE_MIN_ZOOM, GLOBE_MAX_ZOOM);
    this._zoomAnim = {
      start: now,
      duration: ZOOM_MS,
      curve: easeOutCubic,
      apply: (e) => {
        this._zoomValue = from + (to - from) * e;
      },
    };
  }

  /** Turns the view centre to (lon, lat), radians, the short way round. */
  _animateTo(lon: number, lat: number, now: number): void {
    const { x: x0, y: y0 } = this._rotationValue;
    const d = shortTurn(x0, lon);
    this._spinAnim = {
      start: now,
      duration: TURN_MS,
      curve: easeInOutCubic,
      apply: (e) => {
        this._rotationValue = { x: x0 + d * e, y: y0 + (lat - y0) * e };
      },
    };
  }

  _enterStreet(): void {
    this._zoomAnim = null;
    this._streetCenter = streetCenterOf(this._rotationValue);
    this._street = true;
    this.notifyListeners();
    this._swoopTo(this.user, USER_FOCUS_ZOOM);
  }

  _exitStreet(now: number): void {
    const center = this.map?.center() ?? this._streetCenter;
    this._swoopAnim = null;
    this._rotationValue = { x: center.lng * DEG, y: center.lat * DEG };
    this._zoomValue = 3.0;
    this._street = false;
    this.notifyListeners();
    this._zoomTo(1, now);
  }

  /** A flight of the map camera; it starts on the next tick and waits for the map to exist. */
  _swoopTo(center: LatLng, zoom: number): void {
    this._swoopAnim = { start: null, from: null, to: { center, zoom } };
  }

  _mapZoomNow(): number {
    return this.map?.zoom() ?? STREET_START_ZOOM;
  }

  /** True while a flight is waiting or under way. */
  get flying(): boolean {
    return this._swoopAnim !== null;
  }

  private mapCenter(): LatLng {
    return this.map?.center() ?? this._streetCenter;
  }

  private stepFlight(now: number): void {
    const flight = this._swoopAnim;
    if (!flight) return;
    if (flight.start === null) {
      flight.start = now;
      return;
    }
    const t = clamp((now - flight.start) / FLIGHT_MS, 0, 1);
    if (!flight.from) {
      const center = this.map?.center();
      const zoom = this.map?.zoom();
      if (!center || zoom == null) {
        if (t >= 1) this._swoopAnim = null;
        return;
      }
      flight.from = { center, zoom };
    }
    const e = easeInOutCubic(t);
    const { from, to } = flight;
    try {
      this.map?.move(
        {
          lat: from.center.lat + (to.center.lat - from.center.lat) * e,
          lng: from.center.lng + (to.center.lng - from.center.lng) * e,
        },
        from.zoom + (to.zoom - from.zoom) * e,
      );
    } catch {
      // A failed move leaves the map where it is; the flight goes on.
    }
    if (t >= 1) this._swoopAnim = null;
  }
}

function step(tween: Tween | null, now: number): Tween | null {
  if (!tween) return null;
  const t = clamp((now - tween.start) / tween.duration, 0, 1);
  tween.apply(tween.curve(t));
  return t >= 1 ? null : tween;
}
