// Notices what the clock does while the app stays open: a new day, a new month, a new time zone (travel).
import { isoDate } from "../utils/date_format";
import { deviceTimeZone } from "../utils/zoned_time";

export type ClockChange = "day" | "month" | "zone";

export interface ClockWatchDeps {
  now(): Date;
  timeZone(): string;
  /** Calls `tick` every `ms`; returns the stop function. */
  repeat(tick: () => void, ms: number): () => void;
}

const systemClock: ClockWatchDeps = {
  now: () => new Date(),
  timeZone: deviceTimeZone,
  repeat: (tick, ms) => {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

const CHECK_MS = 15_000;

/** Tells `onChange` of each change, the biggest first (a new month is also a new day); returns the stop function. */
export function watchClock(onChange: (change: ClockChange) => void, deps: ClockWatchDeps = systemClock): () => void {
  let zone = deps.timeZone();
  let day = isoDate(deps.now());
  return deps.repeat(() => {
    const nowZone = deps.timeZone();
    const nowDay = isoDate(deps.now());
    const zoneChanged = nowZone !== zone;
    const monthChanged = nowDay.slice(0, 7) !== day.slice(0, 7);
    const dayChanged = nowDay !== day;
    zone = nowZone;
    day = nowDay;
    if (monthChanged) onChange("month");
    else if (zoneChanged) onChange("zone");
    else if (dayChanged) onChange("day");
  }, CHECK_MS);
}
