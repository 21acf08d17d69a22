import type { AccessState, CompassEvent, CompassHeading } from "../ports";

type Listenable = Pick<EventTarget, "addEventListener" | "removeEventListener">;

/** The parts of `window` the compass reads; a test passes its own. */
export interface CompassWindow extends Listenable {
  readonly screen?: { readonly orientation?: { readonly angle: number } & Partial<Listenable> };
  /**
   * iOS Safari 13+: readings come only after this is called from a tap and allowed. Current Chromium has it
   * too, answering from the sensors' permissions, with readings flowing whether or not it is called.
   */
  readonly DeviceOrientationEvent?: { requestPermission?: () => Promise<string> };
  /** Chromium answers for its motion sensors here; Safari refuses those names. */
  readonly navigator?: { readonly permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> } };
  /** Older iOS Safari has no `screen.orientation`, only this (−90, 0, 90, 180). */
  readonly orientation?: unknown;
}

/** Orientation event fields we read; `webkitCompassHeading` is iOS Safari's own. */
interface OrientationReading {
  readonly alpha?: number | null;
  readonly absolute?: boolean;
  readonly webkitCompassHeading?: number;
}

/** The sensors Chromium's absolute orientation reads. */
const SENSORS = ["accelerometer", "gyroscope", "magnetometer"] as const;

const floorMod = (a: number, n: number): number => ((a % n) + n) % n;
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * Compass heading of the screen's top from device orientation events. Chromium fires
 * `deviceorientationabsolute` (alpha against north); iOS Safari fires `deviceorientation` with
 * `webkitCompassHeading`. A device without a sensor either never fires or fires events without values;
 * both are reported as an event with heading null, the first after `noSensorAfterMs`.
 */
export class WebCompassHeading implements CompassHeading {
  private asked: AccessState | null = null;

  constructor(
    private readonly win: CompassWindow = window as unknown as CompassWindow,
    private readonly noSensorAfterMs = 2000,
  ) {}

  /**
   * Whether readings need a tap first. No request function: never. Asked in this page: the answer. Else
   * the browser's sensor permissions where it names them (Chromium: all granted, readings flow unasked;
   * one denied, refused; one to ask, a tap). Safari names none, and there a tap is needed.
   */
  async permission(): Promise<AccessState> {
    if (typeof this.win.DeviceOrientationEvent?.requestPermission !== "function") return "notNeeded";
    if (this.asked) return this.asked;
    const states = await Promise.all(
      SENSORS.map((name) =>
        this.win.navigator?.permissions?.query({ name }).then(
          (status) => status.state,
          () => null,
        ),
      ),
    );
    if (this.asked) return this.asked;
    if (states.includes("denied")) return "denied";
    if (states.includes("prompt")) return "prompt";
    return states.length > 0 && states.every((state) => state === "granted") ? "granted" : "prompt";
  }

  async requestPermission(): Promise<AccessState> {
    const request = this.win.DeviceOrientationEvent?.requestPermission;
    if (typeof request !== "function") return "notNeeded";
    try {
      this.asked = (await request.call(this.win.DeviceOrientationEvent)) === "granted" ? "granted" : "denied";
    } catch {
      // Called outside a tap, or refused by the system.
      this.asked = "denied";
    }
    return this.asked;
  }

  listen(onEvent: (event: CompassEvent) => void): () => void {
    const type = "ondeviceorientationabsolute" in this.win ? "deviceorientationabsolute" : "deviceorientation";
    const absolute = type === "deviceorientationabsolute";
    let sawHeading = false;
    let lastWasNull = false;
    const emit = (heading: number | null) => {
      // Repeated "no sensor" events change nothing for the listener.
      if (heading === null && lastWasNull) return;
      lastWasNull = heading === null;
      onEvent({ heading });
    };
    let last: OrientationReading | null = null;
    // Read once and on each turn, not with each of 60 readings a second.
    let angle = this.screenAngle();
    const onOrientation = (event: Event) => {
      last = event as unknown as OrientationReading;
      const heading = this.headingOf(last, absolute, angle);
      if (heading !== null) sawHeading = true;
      emit(heading);
    };
    // Turning the screen moves its top by 90°: the last reading gives the new heading at once.
    const onTurn = () => {
      angle = this.screenAngle();
      if (last === null) return;
      const heading = this.headingOf(last, absolute, angle);
      if (heading !== null) emit(heading);
    };
    const orientation = this.win.screen?.orientation;
    const turns: Listenable = orientation?.addEventListener ? (orientation as Listenable) : this.win;
    const turnEvent = turns === this.win ? "orientationchange" : "change";
    this.win.addEventListener(type, onOrientation);
    turns.addEventListener(turnEvent, onTurn);
    const timer = setTimeout(() => {
      if (!sawHeading) emit(null);
    }, this.noSensorAfterMs);
    return () => {
      clearTimeout(timer);
      this.win.removeEventListener(type, onOrientation);
      turns.removeEventListener(turnEvent, onTurn);
    };
  }

  private headingOf(reading: OrientationReading, absoluteEvent: boolean, screenAngle: number): number | null {
    let deviceHeading: number;
    if (isNumber(reading.webkitCompassHeading)) {
      deviceHeading = reading.webkitCompassHeading;
    } else if (isNumber(reading.alpha) && (absoluteEvent || reading.absolute === true)) {
      // alpha grows as the device turns counter-clockwise (seen from above); a heading grows clockwise.
      deviceHeading = 360 - reading.alpha;
    } else {
      return null;
    }
    // In landscape the screen's top is the device's side: the screen turned `angle` degrees clockwise
    // relative to the device, so its top points `angle` degrees further round.
    return floorMod(deviceHeading + screenAngle, 360);
  }

  private screenAngle(): number {
    const angle = this.win.screen?.orientation?.angle;
    if (isNumber(angle)) return angle;
    return isNumber(this.win.orientation) ? this.win.orientation : 0;
  }
}
