/*
 * Checks how a country code and a stored setting together pick the calculation method and the Asr
 * rule. Expected ids are written out as literals, so changing a country's entry in the source map
 * fails its row here. The names test ties the method list to the app's string tables.
 */
import { describe, expect, it } from "vitest";
import { type AppStringKey, AppStrings } from "../l10n/app_strings";
import {
  ALADHAN_METHODS,
  aladhanSchool,
  asrSchoolOf,
  methodForCountry,
  resolveAsrSchool,
  resolveMethod,
} from "./calculation_method";

describe("the method of a country", () => {
  // "CA" is lower-cased before the lookup and so gives 2; "gb" has no entry and null finds none,
  // so both fall back to 3.
  it.each([
    ["sg", 11],
    ["id", 20],
    ["tr", 13],
    ["sa", 4],
    ["my", 17],
    // each authority's own method rather than a neighbour's or the Muslim World League
    ["kw", 9],
    ["qa", 10],
    ["ae", 16],
    ["bn", 11],
    ["ma", 21],
    ["jo", 23],
    ["tn", 18],
    ["dz", 19],
    ["pt", 22],
    ["in", 1],
    ["bd", 1],
    ["eg", 5],
    ["pk", 1],
    ["ir", 7],
    ["fr", 12],
    ["ru", 14],
    ["us", 2],
    ["CA", 2],
    ["gb", 3],
    ["", 3],
    [null, 3],
  ])("%j uses %i", (code, method) => {
    expect(methodForCountry(code)).toBe(method);
  });

  // "15" is a listed id and overrides Singapore's 11. "6" passes the digit pattern but is not in
  // ALADHAN_METHODS, so it counts as automatic; "nonsense" fails the pattern itself.
  it.each([
    [null, "sg", 11],
    ["auto", "sg", 11],
    ["15", "sg", 15],
    ["6", "sg", 11], // no method 6
    ["nonsense", "gb", 3],
  ])("setting %j in %j gives %i", (setting, code, method) => {
    expect(resolveMethod(setting, code)).toBe(method);
  });

  it("names every method in both languages", () => {
    for (const id of ALADHAN_METHODS) {
      for (const lang of ["ms", "en"]) {
        // A result equal to its own key counts as a missing name. The cast bypasses the
        // compile-time key check, so a new id needs its strings in both languages to pass here.
        expect(AppStrings.get(lang, `method.${id}` as AppStringKey)).not.toBe(`method.${id}`);
      }
    }
    expect(AppStrings.get("ms", "home.method", { method: AppStrings.get("ms", "method.11") })).toBe(
      "Kaedah: MUIS Singapura",
    );
  });

  // "auto" is not a school, so it falls through to the country just as null does.
  it.each([
    // no choice made: the country's practice
    [null, "pk", "hanafi"],
    [null, "in", "hanafi"],
    ["auto", "tr", "hanafi"],
    [null, "uz", "hanafi"],
    [null, "my", "shafi"],
    [null, "sa", "shafi"],
    [null, null, "shafi"],
    // a choice stands wherever the user is
    ["shafi", "pk", "shafi"],
    ["hanafi", "my", "hanafi"],
  ])("Asr setting %j in %j is %s", (stored, code, school) => {
    expect(resolveAsrSchool(stored, code)).toBe(school);
  });

  it("reads the Asr rule as Aladhan's school", () => {
    // null and "x" both read as "shafi", hence 0. The index that map also passes is ignored by
    // aladhanSchool.
    expect([asrSchoolOf("hanafi"), asrSchoolOf(null), asrSchoolOf("x")].map(aladhanSchool)).toEqual([1, 0, 0]);
  });
});
