// Aladhan's calculation methods, the method each country's authority uses, and the Asr rule.

/** Aladhan's method numbers, in its own order; their names are the strings "method.<id>". */
export const ALADHAN_METHODS: readonly number[] = Object.freeze([
  3, 2, 5, 4, 1, 7, 0, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23,
]);

export const MUSLIM_WORLD_LEAGUE = 3;
export const JAKIM_METHOD = 17;

/** The "Automatic" setting: the method of the place's country. */
export const AUTOMATIC_METHOD = "auto";

// Country (ISO 3166-1 alpha-2, lower case) to the Aladhan method of the authority that publishes its
// times, or the one its mosques follow. Aladhan's method list names the authority of each number.
const BY_COUNTRY: ReadonlyMap<string, number> = new Map<string, number>([
  ["my", JAKIM_METHOD], // JAKIM; its zones take JAKIM's own published times
  ["sg", 11], // Majlis Ugama Islam Singapura
  ["bn", 11], // Brunei's Ministry of Religious Affairs reckons as MUIS does: Subuh 20°, Isyak 18°
  ["id", 20], // Kementerian Agama
  ["tr", 13], // Diyanet
  ["sa", 4], // Umm al-Qura University, Makkah
  ["bh", 4],
  ["om", 4],
  ["ye", 4],
  ["kw", 9], // Kuwait's Ministry of Awqaf: 18° and 17.5°
  ["qa", 10], // Qatar's Ministry of Awqaf: 18° and Isha 90 min after Maghrib
  ["ae", 16], // Dubai (IACAD): 18.2° and 18.2°
  ["eg", 5], // Egyptian General Authority of Survey
  ["ma", 21], // Morocco's Ministry of Habous
  ["jo", 23], // Jordan's Ministry of Awqaf
  ["tn", 18], // Tunisia's Ministry of Religious Affairs
  ["dz", 19], // Algeria's Ministry of Religious Affairs
  ["pt", 22], // Comunidade Islâmica de Lisboa
  ["pk", 1], // University of Islamic Sciences, Karachi
  ["in", 1],
  ["bd", 1],
  ["af", 1],
  ["ir", 7], // Institute of Geophysics, University of Tehran
  ["fr", 12], // Union des Organisations Islamiques de France
  ["ru", 14], // Spiritual Administration of Muslims of Russia
  ["us", 2], // Islamic Society of North America
  ["ca", 2],
]);

// Where the Hanafi school is the common practice, Asr at two shadow lengths is the default.
const HANAFI_COUNTRIES: ReadonlySet<string> = new Set(["pk", "in", "bd", "af", "tr", "kz", "uz", "tj", "kg", "tm"]);

/** The method of a country; Muslim World League where none is listed or the country is unknown. */
export function methodForCountry(countryCode: string | null | undefined): number {
  return BY_COUNTRY.get((countryCode ?? "").toLowerCase()) ?? MUSLIM_WORLD_LEAGUE;
}

/** A stored method setting: "auto" (or nothing, or anything unreadable) is Automatic, else a method number. */
export function methodSettingOf(stored: string | null | undefined): number | typeof AUTOMATIC_METHOD {
  if (stored == null || stored === AUTOMATIC_METHOD || !/^[0-9]{1,2}$/.test(stored)) return AUTOMATIC_METHOD;
  const id = Number(stored);
  return ALADHAN_METHODS.includes(id) ? id : AUTOMATIC_METHOD;
}

/** The method in use for a place: the chosen one, or the country's under Automatic. */
export function resolveMethod(setting: string | null | undefined, countryCode: string | null | undefined): number {
  const chosen = methodSettingOf(setting);
  return chosen === AUTOMATIC_METHOD ? methodForCountry(countryCode) : chosen;
}

export type AsrSchool = "shafi" | "hanafi";

/** A stored Asr rule; anything but "hanafi" is the Shafi'i (standard) shadow length. */
export const asrSchoolOf = (stored: string | null | undefined): AsrSchool => (stored === "hanafi" ? "hanafi" : "shafi");

/** The Asr setting: a rule the user chose, or "auto", the practice of the place's country. */
export type AsrSetting = AsrSchool | typeof AUTOMATIC_METHOD;

/** A stored Asr setting: "shafi" and "hanafi" as chosen, anything else (nothing stored included) "auto". */
export const asrSettingOf = (stored: string | null | undefined): AsrSetting =>
  stored === "hanafi" || stored === "shafi" ? stored : AUTOMATIC_METHOD;

/** The Asr rule a country's practice follows: Hanafi in South and Central Asia and Turkey, else Shafi'i. */
export const asrSchoolForCountry = (countryCode: string | null | undefined): AsrSchool =>
  HANAFI_COUNTRIES.has((countryCode ?? "").toLowerCase()) ? "hanafi" : "shafi";

/**
 * The Asr rule in use: the one the user chose ("shafi" or "hanafi"), else (nothing stored, or "auto") the
 * practice of the place's country.
 */
export function resolveAsrSchool(stored: string | null | undefined, countryCode: string | null | undefined): AsrSchool {
  if (stored === "hanafi" || stored === "shafi") return stored;
  return asrSchoolForCountry(countryCode);
}

/** Aladhan's `school`: 0 one shadow length (Shafi'i, Maliki, Hanbali), 1 two (Hanafi). */
export const aladhanSchool = (school: AsrSchool): 0 | 1 => (school === "hanafi" ? 1 : 0);
