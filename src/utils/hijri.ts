/** Hijri month names, 1 (Muharram) to 12; the same in both app languages. */
export const hijriMonthNames: readonly string[] = Object.freeze([
  "Muharram",
  "Safar",
  "Rabi' Al-Awwal",
  "Rabi' Al-Thani",
  "Jumada Al-Awwal",
  "Jumada Al-Thani",
  "Rajab",
  "Sha'aban",
  "Ramadan",
  "Shawwal",
  "Dhu Al-Qi'dah",
  "Dhu Al-Hijjah",
]);

export interface HijriDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

// Made once: building a formatter costs far more than formatting (a month of widget rows made 30).
let umalqura: Intl.DateTimeFormat | undefined;

/**
 * The Umm al-Qura date of the local calendar day of `date` (it turns over at local midnight). The day is
 * converted at noon UTC so the device's zone cannot move it.
 */
export function hijriDate(date: Date): HijriDate {
  umalqura ??= new Intl.DateTimeFormat("en-u-ca-islamic-umalqura-nu-latn", {
    day: "numeric",
    month: "numeric",
    year: "numeric",
    timeZone: "UTC",
  });
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  utc.setUTCHours(12);
  if (Number.isNaN(utc.getTime())) throw new Error("hijriDate: invalid date");
  const parts = umalqura.formatToParts(utc);
  const field = (type: "year" | "month" | "day"): number => {
    const value = parts.find((p) => p.type === type)?.value ?? "";
    // The era ("AH") comes as its own part; a year text carrying it would not be a plain number.
    if (!/^[0-9]+$/.test(value)) throw new Error(`hijriDate: unexpected ${type} "${value}"`);
    return Number(value);
  };
  return { year: field("year"), month: field("month"), day: field("day") };
}

/** "9 Ramadan 1446H" */
export function hijriDateText(date: Date): string {
  const { year, month, day } = hijriDate(date);
  const name = hijriMonthNames[month - 1];
  if (name === undefined) throw new Error(`hijriDateText: no month ${month}`);
  return `${day} ${name} ${year}H`;
}
