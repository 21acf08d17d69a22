// Notices what the clock does while the app stays open: a new day, a new month, a new time zone (travel).
import type { Clock } from "../platform/ports";
import { isoDate } from "../utils/date_format";
import { deviceTimeZone } from "../utils/zoned_time";

export type ClockChange = "day" | "month" | "zone";

export interface ClockWatchDeps {
  clock: Clock;
  /** The device's time zone now; the system's by default. */
  timeZone?: () => string;
}

const CHECK_MS = 15_000;

/** Tells `onChange` of each change, the biggest first (a new month is also a new day); returns the stop function. */
export function watchClock(
  onChange: (change: ClockChange) => void,
  { clock, timeZone = deviceTimeZone }: ClockWatchDeps,
): () => void {
  const now = () => new Date(clock.now());
  let zone = timeZone();
  let day = isoDate(now());
  let handle: unknown = null;
  let stopped = false;
  const check = () => {
    const nowZone = timeZone();
    const nowDay = isoDate(now());
    const zoneChanged = nowZone !== zone;
    const monthChanged = nowDay.slice(0, 7) !== day.slice(0, 7);
    const dayChanged = nowDay !== day;
    zone = nowZone;
    day = nowDay;
    if (monthChanged) onChange("month");
    else if (zoneChanged) onChange("zone");
    else if (dayChanged) onChange("day");
  };
  const next = () => {
    handle = clock.setTimeout(() => {
      if (stopped) return;
      check();
      next();
    }, CHECK_MS);
  };
  next();
  return () => {
    stopped = true;
    clock.clearTimeout(handle);
  };
}
