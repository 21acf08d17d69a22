// Aladhan's calculation methods, the method each country's authority uses, and the Asr rule.

/** Aladhan's method numbers, in its own order; their names are the strings "method.<id>". */
export const ALADHAN_METHODS: readonly number[] = Object.freeze([
  3, 2, 5, 4, 1, 7, 0, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23,
]);

export const MUSLIM_WORLD_LEAGUE = 3;
export const JAKIM_METHOD = 17;

/** The "Automatic" setting: the method of the place's country. */
export const AUTOMATIC_METHOD = "auto";

const GULF = ["sa", "ae", "kw", "qa", "bh", "om", "ye"];

// Country (ISO 3166-1 alpha-2, lower case) to the method its authority publishes or follows.
const BY_COUNTRY: ReadonlyMap<string, number> = new Map<string, number>([
  ["sg", 11],
  ["id", 20],
  ["tr", 13],
  ...GULF.map((code) => [code, 4] as [string, number]),
  ["eg", 5],
  ["pk", 1],
  ["ir", 7],
  ["fr", 12],
  ["ru", 14],
  ["us", 2],
  ["ca", 2],
  ["my", JAKIM_METHOD],
]);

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

/** Aladhan's `school`: 0 one shadow length (Shafi'i, Maliki, Hanbali), 1 two (Hanafi). */
export const aladhanSchool = (school: AsrSchool): 0 | 1 => (school === "hanafi" ? 1 : 0);
