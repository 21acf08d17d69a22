/*
 * Checks how a stored setting and a country code lead to a method number, and that each listed
 * method has a name in Malay and English. The tables run from the country alone to the setting
 * combined with it.
 */
import { describe, expect, it } from "vitest";
import { type AppStringKey, AppStrings } from "../l10n/app_strings";
import { ALADHAN_METHODS, aladhanSchool, asrSchoolOf, methodForCountry, resolveMethod } from "./calculation_method";

describe("the method of a country", () => {
  // "CA" covers upper-case codes; the empty and null codes cover the fallback, 3.
  it.each([
    ["sg", 11],
    ["id", 20],
    ["tr", 13],
    ["sa", 4],
    ["ae", 4],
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
        // A lookup that returns its own key counts as a missing name.
        expect(AppStrings.get(lang, `method.${id}` as AppStringKey)).not.toBe(`method.${id}`);
      }
    }
    expect(AppStrings.get("ms", "home.method", { method: AppStrings.get("ms", "method.11") })).toBe(
      "Kaedah: MUIS Singapura",
    );
  });

  it("reads the Asr rule as Aladhan's school", () => {
    // Both null and "x" become "shafi" first, hence school 0.
    expect([asrSchoolOf("hanafi"), asrSchoolOf(null), asrSchoolOf("x")].map(aladhanSchool)).toEqual([1, 0, 0]);
  });
});
