/** Cache form of one day: each instant as whole milliseconds since the Unix epoch. */
export type PrayerTimeJson = {
  date: number;
  fajr: number;
  sunrise: number;
  dhuhr: number;
  asr: number;
  maghrib: number;
  isha: number;
};

const JSON_KEYS = ["date", "fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"] as const;

/** The JAKIM-zone service's names for the six times, in record order (Fajr also gives `date`). */
const JAKIM_KEYS = ["fajr", "syuruk", "dhuhr", "asr", "maghrib", "isha"] as const;

const ALADHAN_KEYS = ["Fajr", "Sunrise", "Dhuhr", "Asr", "Maghrib", "Isha"] as const;

/** One calendar day of prayer times, each a point in time read in the device's zone. */
export class PrayerTime {
  constructor(
    readonly date: Date,
    readonly fajr: Date,
    readonly sunrise: Date,
    readonly dhuhr: Date,
    readonly asr: Date,
    readonly maghrib: Date,
    readonly isha: Date,
  ) {
    // An invalid Date would be cached as null and never read back.
    for (const key of JSON_KEYS) {
      if (Number.isNaN(this[key].getTime())) throw new Error(`PrayerTime: "${key}" is not a valid date-time`);
    }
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
    };
  }

  static fromJson(value: unknown): PrayerTime {
    const obj = asObject(value, "PrayerTime.fromJson");
    const [date, fajr, sunrise, dhuhr, asr, maghrib, isha] = JSON_KEYS.map((key) =>
      instant(integerMember(obj, key, "PrayerTime.fromJson"), key, "PrayerTime.fromJson"),
    ) as [Date, Date, Date, Date, Date, Date, Date];
    return new PrayerTime(date, fajr, sunrise, dhuhr, asr, maghrib, isha);
  }

  /** One day of the JAKIM-zone service: Unix seconds per time. */
  static fromJakimService(day: unknown): PrayerTime {
    const where = "PrayerTime.fromJakimService";
    const obj = asObject(day, where);
    const [fajr, sunrise, dhuhr, asr, maghrib, isha] = JAKIM_KEYS.map((key) =>
      instant(integerMember(obj, key, where) * 1000, key, where),
    ) as [Date, Date, Date, Date, Date, Date];
    return new PrayerTime(fajr, fajr, sunrise, dhuhr, asr, maghrib, isha);
  }

  /** One day of the Aladhan calendar: "HH:mm (zone)" texts and the Gregorian "DD-MM-YYYY". */
  static fromAladhan(timings: unknown, gregorianDate: unknown): PrayerTime {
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
    const [fajr, sunrise, dhuhr, asr, maghrib, isha] = ALADHAN_KEYS.map((key) => {
      const text = obj[key];
      if (typeof text !== "string") throw new Error(`${where}: "${key}" must be a text (got ${typeName(text)})`);
      const [hourText, minuteText] = text.split(" ", 1)[0]?.split(":") ?? [];
      const hour = decimal(hourText, `${key} hour`, text, where);
      const minute = decimal(minuteText, `${key} minute`, text, where);
      if (hour > 23 || minute > 59) throw new Error(`${where}: "${key}" time "${text}" is out of range`);
      return localDateTime(year, month, day, hour, minute, key, where);
    }) as [Date, Date, Date, Date, Date, Date];
    return new PrayerTime(fajr, fajr, sunrise, dhuhr, asr, maghrib, isha);
  }
}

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

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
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
