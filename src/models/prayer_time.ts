import { daysInMonth } from "../utils/months";
import { calendarDayIn, deviceTimeZone, instantInZoneAsWritten, isKnownTimeZone } from "../utils/zoned_time";

/** The JAKIM-zone service publishes every zone's times on Malaysia's clock. */
export const JAKIM_TIME_ZONE = "Asia/Kuala_Lumpur";

/** Cache form of one day: each instant as whole milliseconds since the Unix epoch. */
export type PrayerTimeJson = {
  date: number;
  fajr: number;
  sunrise: number;
  dhuhr: number;
  asr: number;
  maghrib: number;
  isha: number;
  /** Added later; absent in older caches and for days without them. */
  imsak?: number;
  dhuha?: number;
  /** JAKIM's own Hijri date, "1446-06-06". */
  hijri?: string;
  /** The IANA zone whose clock the times were published on; absent in older caches. */
  timeZone?: string;
  /** Times the sky does not give that day (polar day or night); their instants only keep the order. */
  missing?: TimeKey[];
};

/** The six times of a day record. */
export type TimeKey = "fajr" | "sunrise" | "dhuhr" | "asr" | "maghrib" | "isha";
const TIME_KEYS: readonly TimeKey[] = ["fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"];

/**
 * The day's six times with the missing ones (null) filled in so the order holds: a minute on from the
 * time before, or a minute back from the time after. Null when every time is missing.
 */
export function fillMissing(times: readonly (Date | null)[]): { times: Date[]; missing: TimeKey[] } | null {
  const firstKnown = times.findIndex((t) => t !== null);
  if (firstKnown < 0) return null;
  const filled: Date[] = [];
  const missing: TimeKey[] = [];
  times.forEach((time, i) => {
    if (time !== null) {
      filled.push(time);
      return;
    }
    missing.push(TIME_KEYS[i] ?? "fajr");
    const before = filled[i - 1];
    const after = times[firstKnown] as Date;
    filled.push(before ? new Date(before.getTime() + 60_000) : new Date(after.getTime() - (firstKnown - i) * 60_000));
  });
  return { times: filled, missing };
}

/** Members some days carry and others lack; each is null when absent. */
export interface PrayerTimeExtras {
  imsak?: Date | null;
  dhuha?: Date | null;
  /** JAKIM's Hijri date as the service writes it, "YYYY-MM-DD". */
  hijri?: string | null;
  /** The IANA zone of the times' own clock; an unknown name counts as none. */
  timeZone?: string | null;
  /** Times the sky does not give that day; shown as missing, never notified or counted to. */
  missing?: readonly TimeKey[] | null;
}

const HIJRI_TEXT = /^([0-9]{1,4})-([0-9]{2})-([0-9]{2})$/;

/** JAKIM's "1446-06-06" as numbers, or null when it is not such a text. */
export function parseHijriText(text: string): { year: number; month: number; day: number } | null {
  const match = HIJRI_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= 30 ? { year, month, day } : null;
}

const JSON_KEYS = ["date", "fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"] as const;

/** The JAKIM-zone service's names for the six times, in record order (Fajr also gives `date`). */
const JAKIM_KEYS = ["fajr", "syuruk", "dhuhr", "asr", "maghrib", "isha"] as const;

const ALADHAN_KEYS = ["Fajr", "Sunrise", "Dhuhr", "Asr", "Maghrib", "Isha"] as const;

/** One calendar day of prayer times: points in time, with the zone whose clock they were published on. */
export class PrayerTime {
  constructor(
    readonly date: Date,
    readonly fajr: Date,
    readonly sunrise: Date,
    readonly dhuhr: Date,
    readonly asr: Date,
    readonly maghrib: Date,
    readonly isha: Date,
    extras: PrayerTimeExtras = {},
  ) {
    // An invalid Date would be cached as null and never read back.
    for (const key of JSON_KEYS) {
      if (Number.isNaN(this[key].getTime())) throw new Error(`PrayerTime: "${key}" is not a valid date-time`);
    }
    const valid = (d: Date | null | undefined) => (d && !Number.isNaN(d.getTime()) ? d : null);
    this.imsak = valid(extras.imsak);
    this.dhuha = valid(extras.dhuha);
    this.hijri = extras.hijri != null && parseHijriText(extras.hijri) ? extras.hijri : null;
    this.timeZone = extras.timeZone != null && isKnownTimeZone(extras.timeZone) ? extras.timeZone : null;
    this.missing = new Set((extras.missing ?? []).filter((key) => TIME_KEYS.includes(key)));
  }

  /** Times the sky does not give that day (polar day or night): their instants only keep the day's order. */
  readonly missing: ReadonlySet<TimeKey>;

  /** Shown, never counted as a prayer; null when the day has none. */
  readonly imsak: Date | null;
  readonly dhuha: Date | null;
  /** JAKIM's Hijri date of the day ("1446-06-06"), null for days from elsewhere. */
  readonly hijri: string | null;
  /**
   * The zone whose clock the times belong to (JAKIM's Malaysia, an Aladhan answer's `meta.timezone`);
   * null when not known, and the times are read on the device's clock.
   */
  readonly timeZone: string | null;

  /** The zone to read the times' wall clock in: their own, else the device's. */
  get clockZone(): string {
    return this.timeZone ?? deviceTimeZone();
  }

  /** Whether `instant` falls on this record's day (its Subuh's), on the times' own clock. */
  isDayOf(instant: Date): boolean {
    if (this.timeZone === null) {
      return (
        instant.getFullYear() === this.date.getFullYear() &&
        instant.getMonth() === this.date.getMonth() &&
        instant.getDate() === this.date.getDate()
      );
    }
    const a = calendarDayIn(instant, this.timeZone);
    const b = calendarDayIn(this.date, this.timeZone);
    return a.year === b.year && a.month === b.month && a.day === b.day;
  }

  toJson(): PrayerTimeJson {
    return {
      date: Math.floor(this.date.getTime()),
      fajr: Math.floor(this.fajr.getTime()),
      sunrise: Math.floor(this.sunrise.getTime()),
      dhuhr: Math.floor(this.dhuhr.getTime()),
      asr: Math.floor(this.asr.getTime()),
      maghrib: Math.floor(this.maghrib.getTime()),
      isha: Math.floor(this.isha.getTime()),
      // Only when present: a day without them keeps the seven-member form older readers know.
      ...(this.imsak ? { imsak: Math.floor(this.imsak.getTime()) } : {}),
      ...(this.dhuha ? { dhuha: Math.floor(this.dhuha.getTime()) } : {}),
      ...(this.hijri ? { hijri: this.hijri } : {}),
      ...(this.timeZone ? { timeZone: this.timeZone } : {}),
      ...(this.missing.size > 0 ? { missing: [...this.missing] } : {}),
    };
  }

  /**
   * Reads the cache form. A day cached without its zone takes `defaultZone` (the caller knows the days'
   * source); a day with JAKIM's Hijri date came from JAKIM, so it is on Malaysia's clock.
   */
  static fromJson(value: unknown, defaultZone: string | null = null): PrayerTime {
    const obj = asObject(value, "PrayerTime.fromJson");
    const [date, fajr, sunrise, dhuhr, asr, maghrib, isha] = JSON_KEYS.map((key) =>
      instant(integerMember(obj, key, "PrayerTime.fromJson"), key, "PrayerTime.fromJson"),
    ) as [Date, Date, Date, Date, Date, Date, Date];
    return new PrayerTime(date, fajr, sunrise, dhuhr, asr, maghrib, isha, {
      imsak: optionalInstant(obj.imsak, 1),
      dhuha: optionalInstant(obj.dhuha, 1),
      hijri: typeof obj.hijri === "string" ? obj.hijri : null,
      timeZone:
        typeof obj.timeZone === "string" && isKnownTimeZone(obj.timeZone)
          ? obj.timeZone
          : typeof obj.hijri === "string"
            ? JAKIM_TIME_ZONE
            : defaultZone,
      missing: Array.isArray(obj.missing) ? obj.missing.filter((k): k is TimeKey => TIME_KEYS.includes(k)) : null,
    });
  }

  /** One day of the JAKIM-zone service: Unix seconds per time. */
  static fromJakimService(day: unknown): PrayerTime {
    const where = "PrayerTime.fromJakimService";
    const obj = asObject(day, where);
    const [fajr, sunrise, dhuhr, asr, maghrib, isha] = JAKIM_KEYS.map((key) =>
      instant(integerMember(obj, key, where) * 1000, key, where),
    ) as [Date, Date, Date, Date, Date, Date];
    // Imsak, Dhuha and the Hijri date are extras: null in some older months, and never worth a month.
    return new PrayerTime(fajr, fajr, sunrise, dhuhr, asr, maghrib, isha, {
      imsak: optionalInstant(obj.imsak, 1000),
      dhuha: optionalInstant(obj.dhuha, 1000),
      hijri: typeof obj.hijri === "string" ? obj.hijri : null,
      timeZone: JAKIM_TIME_ZONE,
    });
  }

  /**
   * One day of the Aladhan calendar: "HH:mm (zone)" texts and the Gregorian "DD-MM-YYYY". Without
   * `timeZone` the texts are read as the device's wall time; with it, in the zone the answer names, and
   * an evening time that reads before the one ahead of it (Isha after midnight far north) is the next day's.
   */
  static fromAladhan(timings: unknown, gregorianDate: unknown, timeZone?: string): PrayerTime {
    const where = "PrayerTime.fromAladhan";
    const obj = asObject(timings, where);
    if (typeof gregorianDate !== "string") {
      throw new Error(`${where}: the Gregorian date must be a text (got ${typeName(gregorianDate)})`);
    }
    const [dayText, monthText, yearText] = gregorianDate.split("-");
    const day = decimal(dayText, "day", gregorianDate, where);
    const month = decimal(monthText, "month", gregorianDate, where);
    const year = decimal(yearText, "year", gregorianDate, where);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      throw new Error(`${where}: "${gregorianDate}" is not a calendar date`);
    }
    const timeOf = (key: string, on = { year, month, day }): Date => {
      const text = obj[key];
      if (typeof text !== "string") throw new Error(`${where}: "${key}" must be a text (got ${typeName(text)})`);
      if (NO_TIME.test(text)) throw new MissingTimeError(key);
      const [hourText, minuteText] = text.split(" ", 1)[0]?.split(":") ?? [];
      const hour = decimal(hourText, `${key} hour`, text, where);
      const minute = decimal(minuteText, `${key} minute`, text, where);
      if (hour > 23 || minute > 59) throw new Error(`${where}: "${key}" time "${text}" is out of range`);
      if (timeZone === undefined) return localDateTime(on.year, on.month, on.day, hour, minute, key, where);
      // "02:56 (CEST)": the offset written beside the time, where the day's offset changes.
      const label = /\(([^)]*)\)/.exec(text)?.[1] ?? "";
      return instant(instantInZoneAsWritten(on, hour, minute, timeZone, label).getTime(), key, where);
    };
    let previous: Date | null = null;
    const read = ALADHAN_KEYS.map((key): Date | null => {
      let time: Date;
      try {
        time = timeOf(key);
      } catch (error) {
        // "-----": the sky gives no such time that day (polar day or night).
        if (error instanceof MissingTimeError) return null;
        throw error;
      }
      if (timeZone !== undefined && (key === "Maghrib" || key === "Isha") && previous !== null && time <= previous) {
        const next = new Date(0);
        next.setUTCFullYear(year, month - 1, day + 1);
        time = timeOf(key, { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() });
      }
      previous = time;
      return time;
    });
    const filled = fillMissing(read);
    if (filled === null) throw new Error(`${where}: no time of "${gregorianDate}" is given`);
    const [fajr, sunrise, dhuhr, asr, maghrib, isha] = filled.times as [Date, Date, Date, Date, Date, Date];
    let imsak: Date | null = null;
    try {
      if ("Imsak" in obj) imsak = timeOf("Imsak");
    } catch {
      // An unreadable Imsak only hides its row.
    }
    return new PrayerTime(fajr, fajr, sunrise, dhuhr, asr, maghrib, isha, {
      imsak,
      timeZone: timeZone ?? null,
      missing: filled.missing,
    });
  }
}

/** Aladhan's text for a time the sky does not give. */
const NO_TIME = /^-+(\s|$)/;

class MissingTimeError extends Error {}

function asObject(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${where}: expected an object (got ${typeName(value)})`);
  }
  return value as Record<string, unknown>;
}

function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

// A JSON reader cannot tell 5.0 from 5, so a whole number written with ".0" is read as that integer.
function integerMember(obj: Record<string, unknown>, key: string, where: string): number {
  const value = obj[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    const got = typeof value === "number" ? String(value) : typeName(value);
    throw new Error(`${where}: "${key}" must be an integer (got ${got})`);
  }
  return value;
}

/** An optional integer member as an instant (`scale` ms per unit); null when absent or not an integer. */
function optionalInstant(value: unknown, scale: number): Date | null {
  if (typeof value !== "number" || !Number.isInteger(value)) return null;
  const date = new Date(value * scale);
  return Number.isNaN(date.getTime()) ? null : date;
}

function instant(ms: number, key: string, where: string): Date {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) throw new Error(`${where}: "${key}" is outside the date-time range`);
  return date;
}

function decimal(piece: string | undefined, what: string, text: string, where: string): number {
  if (piece === undefined || !/^[0-9]+$/.test(piece)) {
    throw new Error(`${where}: no decimal ${what} in "${text}"`);
  }
  return Number(piece);
}

function localDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  key: string,
  where: string,
): Date {
  const d = new Date(0);
  // setFullYear, because the Date constructor reads years 0..99 as 1900..1999.
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, 0, 0);
  return instant(d.getTime(), key, where);
}

/** A day calculated on the device, not fetched: shown marked, and never cached over a fetched day. */
export class EstimatedPrayerTime extends PrayerTime {
  readonly estimated = true;
}

export const isEstimated = (day: PrayerTime): boolean => day instanceof EstimatedPrayerTime;
