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

/** Malay Hijri month names, 1 (Muharam) to 12, as JAKIM writes them. */
export const hijriMonthNamesMs: readonly string[] = Object.freeze([
  "Muharam",
  "Safar",
  "Rabiulawal",
  "Rabiulakhir",
  "Jamadilawal",
  "Jamadilakhir",
  "Rejab",
  "Syaaban",
  "Ramadan",
  "Syawal",
  "Zulkaedah",
  "Zulhijah",
]);

/** The days a Hijri adjustment may move the Umm al-Qura date. */
export const HIJRI_ADJUSTMENT_RANGE = Object.freeze({ min: -2, max: 2 });

/** A stored adjustment as whole days within the range; anything else reads as 0. */
export function hijriAdjustmentOf(value: number | null | undefined): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return Math.max(HIJRI_ADJUSTMENT_RANGE.min, Math.min(HIJRI_ADJUSTMENT_RANGE.max, Math.round(value)));
}

export interface HijriSource {
  /** JAKIM's own date for the day ("1446-06-06"); wins over the calculated one when readable. */
  jakim?: string | null;
  /** Days added to the Umm al-Qura date (−2 … +2); not applied to JAKIM's date. */
  adjustment?: number;
}

/** The Hijri date of `date`'s day: JAKIM's when given, else Umm al-Qura moved by the adjustment. */
export function hijriDateOf(date: Date, source: HijriSource = {}): HijriDate {
  const jakim = source.jakim ? /^([0-9]{1,4})-([0-9]{2})-([0-9]{2})$/.exec(source.jakim) : null;
  if (jakim) {
    const [year, month, day] = [Number(jakim[1]), Number(jakim[2]), Number(jakim[3])];
    if (month >= 1 && month <= 12 && day >= 1 && day <= 30) return { year, month, day };
  }
  const shift = hijriAdjustmentOf(source.adjustment);
  if (shift === 0) return hijriDate(date);
  const moved = new Date(date.getFullYear(), date.getMonth(), date.getDate() + shift, 12);
  return hijriDate(moved);
}

/** "6 Jamadilakhir 1446H" in Malay, "6 Jumada Al-Thani 1446H" in English. */
export function hijriDateTextIn(date: Date, languageCode: string, source: HijriSource = {}): string {
  const { year, month, day } = hijriDateOf(date, source);
  const names = languageCode === "en" ? hijriMonthNames : hijriMonthNamesMs;
  const name = names[month - 1];
  if (name === undefined) throw new Error(`hijriDateTextIn: no month ${month}`);
  return `${day} ${name} ${year}H`;
}

const noonOf = (day: { year: number; month: number; day: number }, plus = 0): Date => {
  const d = new Date(0);
  d.setFullYear(day.year, day.month - 1, day.day + plus);
  d.setHours(12, 0, 0, 0);
  return d;
};

const hijriText = (h: HijriDate): string =>
  `${h.year}-${String(h.month).padStart(2, "0")}-${String(h.day).padStart(2, "0")}`;

/**
 * The Hijri date ("1446-06-07") of `day`, counted on from a day whose date an authority gave (`anchor`, JAKIM's
 * "1446-06-06" of `anchorDay`): the Umm al-Qura calendar moved by the days it stood apart from the authority's
 * on that day, so a month the authority began a day later stays a day later. Null when the anchor is more
 * than two days from Umm al-Qura, or unreadable.
 */
export function hijriCountedOn(
  anchor: string,
  anchorDay: { year: number; month: number; day: number },
  day: { year: number; month: number; day: number },
): string | null {
  for (const shift of [0, -1, 1, -2, 2]) {
    if (hijriText(hijriDate(noonOf(anchorDay, shift))) === anchor) return hijriText(hijriDate(noonOf(day, shift)));
  }
  return null;
}
