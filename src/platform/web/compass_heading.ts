import type { CompassEvent, CompassHeading } from "../ports";

/** The parts of `window` the compass reads; a test passes its own. */
export interface CompassWindow extends Pick<EventTarget, "addEventListener" | "removeEventListener"> {
  readonly screen?: { readonly orientation?: { readonly angle: number } };
  /** Older iOS Safari has no `screen.orientation`, only this (−90, 0, 90, 180). */
  readonly orientation?: unknown;
}

/** Orientation event fields we read; `webkitCompassHeading` is iOS Safari's own. */
interface OrientationReading {
  readonly alpha?: number | null;
  readonly absolute?: boolean;
  readonly webkitCompassHeading?: number;
}

const floorMod = (a: number, n: number): number => ((a % n) + n) % n;
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * Compass heading of the screen's top from device orientation events. Chromium fires
 * `deviceorientationabsolute` (alpha against north); iOS Safari fires `deviceorientation` with
 * `webkitCompassHeading`. A device without a sensor either never fires or fires events without values;
 * both are reported as an event with heading null, the first after `noSensorAfterMs`.
 */
export class WebCompassHeading implements CompassHeading {
  constructor(
    private readonly win: CompassWindow = window,
    private readonly noSensorAfterMs = 2000,
  ) {}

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
    const onOrientation = (event: Event) => {
      const heading = this.headingOf(event as unknown as OrientationReading, absolute);
      if (heading !== null) sawHeading = true;
      emit(heading);
    };
    this.win.addEventListener(type, onOrientation);
    const timer = setTimeout(() => {
      if (!sawHeading) emit(null);
    }, this.noSensorAfterMs);
    return () => {
      clearTimeout(timer);
      this.win.removeEventListener(type, onOrientation);
    };
  }

  private headingOf(reading: OrientationReading, absoluteEvent: boolean): number | null {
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
    return floorMod(deviceHeading + this.screenAngle(), 360);
  }

  private screenAngle(): number {
    const angle = this.win.screen?.orientation?.angle;
    if (isNumber(angle)) return angle;
    return isNumber(this.win.orientation) ? this.win.orientation : 0;
  }
}
