// Wall-clock times in a named IANA zone, independent of the device's own zone.

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (f === undefined) {
    // Throws a RangeError for a zone the runtime does not know.
    f = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
      era: "short",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** True when the runtime knows `timeZone` as an IANA name. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The device's own zone name. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

interface WallClock extends CalendarDay {
  hour: number;
  minute: number;
  second: number;
}

function wallClockAt(ms: number, timeZone: string): WallClock {
  const parts = formatter(timeZone).formatToParts(ms);
  const get = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const bc = parts.find((p) => p.type === "era")?.value === "BC";
  const year = get("year");
  return {
    year: bc ? 1 - year : year,
    month: get("month"),
    day: get("day"),
    hour: get("hour") % 24,
    minute: get("minute"),
    second: get("second"),
  };
}

/** Milliseconds the zone's clock is ahead of UTC at the instant `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  const w = wallClockAt(ms, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  // Date.UTC reads years 0..99 as 1900..1999; setUTCFullYear does not.
  const d = new Date(asUtc);
  d.setUTCFullYear(w.year);
  return d.getTime() - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The wall clock of the instant in `timeZone`, to the minute. */
export function wallClockIn(instant: Date, timeZone: string): CalendarDay & { hour: number; minute: number } {
  const { year, month, day, hour, minute } = wallClockAt(instant.getTime(), timeZone);
  return { year, month, day, hour, minute };
}

/** The calendar day of the instant in `timeZone`. */
export function calendarDayIn(instant: Date, timeZone: string): CalendarDay {
  const { year, month, day } = wallClockAt(instant.getTime(), timeZone);
  return { year, month, day };
}

/**
 * The instant whose wall clock in `timeZone` reads the given day and time. A time that the zone skips
 * (a daylight-saving gap) is read with the offset before the gap, so it lands as far after the gap's
 * start as it was named; a time that occurs twice takes the earlier one.
 */
export function instantInZone(day: CalendarDay, hour: number, minute: number, timeZone: string): Date {
  const d = new Date(0);
  d.setUTCFullYear(day.year, day.month - 1, day.day);
  d.setUTCHours(hour, minute, 0, 0);
  const wall = d.getTime();
  // Offsets a day either side of the time bracket any transition near it.
  const before = offsetAt(wall - 86_400_000, timeZone);
  const after = offsetAt(wall + 86_400_000, timeZone);
  const candidates = [wall - before, wall - after].filter((ms) => offsetAt(ms, timeZone) === wall - ms);
  if (candidates.length > 0) return new Date(Math.min(...candidates));
  return new Date(wall - before);
}
