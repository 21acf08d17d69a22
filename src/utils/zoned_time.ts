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

const shortNames = new Map<string, Intl.DateTimeFormat>();

/** The zone's short names at an instant, as the services write them ("CEST", "EDT", "GMT+2"). */
function shortNamesAt(ms: number, timeZone: string): string[] {
  return ["en-GB", "en-US"].map((locale) => {
    const key = `${locale} ${timeZone}`;
    let f = shortNames.get(key);
    if (f === undefined) {
      f = new Intl.DateTimeFormat(locale, { timeZone, timeZoneName: "short" });
      shortNames.set(key, f);
    }
    return f.formatToParts(ms).find((p) => p.type === "timeZoneName")?.value ?? "";
  });
}

/** "+03", "-0330", "+05:30" as milliseconds ahead of UTC; null for a name. */
function numericOffset(label: string): number | null {
  const match = /^([+-])(\d{2}):?(\d{2})?$/.exec(label);
  if (!match) return null;
  const ms = (Number(match[2]) * 60 + Number(match[3] ?? 0)) * 60_000;
  return match[1] === "-" ? -ms : ms;
}

/**
 * As `instantInZone`, for a time written with the name of its offset ("02:56 (CEST)"). On a day the
 * zone's offset changes, a service that computes the whole day with one offset can write a wall time
 * the zone skips, or one that means the other offset: the written offset decides. On other days the
 * wall clock alone does.
 */
export function instantInZoneAsWritten(
  day: CalendarDay,
  hour: number,
  minute: number,
  timeZone: string,
  label: string,
): Date {
  const d = new Date(0);
  d.setUTCFullYear(day.year, day.month - 1, day.day);
  d.setUTCHours(hour, minute, 0, 0);
  const wall = d.getTime();
  const before = offsetAt(wall - 86_400_000, timeZone);
  const after = offsetAt(wall + 86_400_000, timeZone);
  if (before !== after && label !== "") {
    // Each offset by its names a day either side, where it is surely in force.
    const sides = [
      { offset: before, at: wall - 86_400_000 },
      { offset: after, at: wall + 86_400_000 },
    ];
    const named = sides.find(
      ({ offset, at }) => numericOffset(label) === offset || shortNamesAt(at, timeZone).includes(label),
    );
    if (named !== undefined) return new Date(wall - named.offset);
  }
  return instantInZone(day, hour, minute, timeZone);
}
