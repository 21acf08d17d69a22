import { describe, expect, it } from "vitest";
import { config } from "../config";
import { type AppStringKey, AppStrings, appStringTables, isAppStringKey } from "./app_strings";

const host = new URL(config.developerSiteUrl).host;
/**
 * Sorted because the two languages may name their placeholders in a different word order. Repeats
 * are kept, so the counts must agree too: "{prayer} is at {time}." gives ["prayer", "time"], as
 * its Malay text does.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe("string tables", () => {
  it("cover every key in both languages, in the same order, each key once, with the same placeholders", () => {
    const en = [...appStringTables.en.entries()];
    const ms = [...appStringTables.ms.entries()];
    expect(ms.map(([key]) => key)).toEqual(en.map(([key]) => key));
    expect(new Set(en.map(([key]) => key)).size).toBe(en.length);
    for (const [key, text] of en) {
      const malay = appStringTables.ms.get(key) ?? "";
      // The key sits in both arrays so that a failure names the row at fault. Trimming makes a
      // text of spaces count as blank.
      expect([key, text.trim() !== "", malay.trim() !== ""]).toEqual([key, true, true]);
      expect([key, placeholders(malay)]).toEqual([key, placeholders(text)]);
      expect(isAppStringKey(key)).toBe(true);
    }
    expect(isAppStringKey("typo")).toBe(false);
  });

  it.each<[AppStringKey, string, string]>([
    ["settings.saveFailed", "Settings could not be saved", "Tetapan tidak dapat disimpan"],
    ["home.estimated", "Estimated", "Anggaran"],
    [
      "home.estimatedOffline",
      "Offline — times calculated on this device",
      "Tiada sambungan — waktu dikira pada peranti",
    ],
  ])("say %s in both languages", (key, en, ms) => {
    expect([AppStrings.get("en", key), AppStrings.get("ms", key)]).toEqual([en, ms]);
  });

  it("name every kind of failure in both languages", () => {
    for (const kind of ["offline", "unavailable", "rejected", "timeLimit", "permission", "storage"]) {
      const key = `error.${kind}`;
      expect(appStringTables.en.get(key), key).toBeTruthy();
      expect(appStringTables.ms.get(key), key).toBeTruthy();
      // Catches an English text copied into the Malay column. This cannot be asked of the whole
      // table, where rows such as "Qatar" rightly read the same in both.
      expect(appStringTables.ms.get(key)).not.toBe(appStringTables.en.get(key));
    }
  });

  it("keep line feeds, straight quotes, ellipsis characters and emoji", () => {
    expect(AppStrings.get("en", "qibla.needsGps")).toBe(
      "Qibla direction requires your GPS location.\nPlease enable location in Settings.",
    );
    expect(AppStrings.get("ms", "about.disclaimer")).toContain('"seperti sedia ada"');
    expect(AppStrings.get("en", "game.giveup")).toBe("Ouch\u2026 okay, I give up\u2026");
    expect(AppStrings.get("en", "home.updating")).toBe("Updating prayer times...");
    expect(AppStrings.get("ms", "game.win")).toBe("Hehehe! Sampai masjid! \u{1F54C}");
    expect(AppStrings.get("en", "about.visit")).toBe(`Visit: ${host}`);
    expect(host).not.toContain("://");
  });
});

describe("AppStrings.get", () => {
  it.each([
    ["en", "Home"],
    ["ms", "Utama"],
    ["fr", "Utama"],
    ["EN", "Utama"],
    ["", "Utama"],
  ])("language %j reads nav.home as %j", (code, text) => {
    expect(AppStrings.get(code, "nav.home")).toBe(text);
  });

  // The type check refuses keys outside the table; one that comes in at run time still reads safely.
  it.each(["game.hehe", "constructor", "__proto__", "toString", ""])("returns the unknown key %j itself", (key) => {
    expect(AppStrings.get("en", key as AppStringKey)).toBe(key);
    expect(AppStrings.get("ms", key as AppStringKey)).toBe(key);
  });

  it("refuses a key outside the table at the type check", () => {
    // @ts-expect-error "typo" is no key of the table
    expect(AppStrings.get("en", "typo")).toBe("typo");
  });

  // The two rows with the template "{a}" hold the same params in opposite order: with a first,
  // "{b}" appears in time to be filled with "y"; with b first, its turn has passed and "{b}"
  // stays.
  it.each<[string, string, Record<string, string> | undefined, string]>([
    ["ms", "home.timeTo", { prayer: "Subuh" }, "Masa ke Subuh"],
    ["ms", "home.timeTo", undefined, "Masa ke {prayer}"],
    ["en", "home.timeTo", { city: "Ipoh" }, "Time to {prayer}"],
    ["en", "qibla.kmFromMecca", { km: "7,000" }, "7,000 km from Mecca"],
    // Unknown keys come back as themselves, which makes a handy template.
    ["en", "{a} and {a}", { a: "x" }, "x and x"],
    ["en", "{a}", { a: "{b}", b: "y" }, "y"],
    ["en", "{a}", { b: "y", a: "{b}" }, "{b}"],
    ["en", "home.error", { message: "$& $1 $$ $'" }, "Error: $& $1 $$ $'"],
  ])("%s %s with %j gives %j", (code, key, params, text) => {
    expect(AppStrings.get(code, key as AppStringKey, params)).toBe(text);
  });
});

describe("AppStrings.prayer", () => {
  it.each([
    ["en", "FajrTomorrow", "Fajr (Tomorrow)"],
    ["ms", "Isha", "Isyak"],
    ["en", "Noon", "prayer.Noon"],
  ])("%s %s gives %j", (code, name, text) => {
    expect(AppStrings.prayer(code, name)).toBe(text);
  });

  // English is covered as well because a stored text is not always shown unchanged there: "Manual
  // Zone" becomes "Manual zone".
  it.each([
    ["ms", "Manual Zone: SGR01", "Zon manual: SGR01"],
    ["en", "Manual Zone: SGR01", "Manual zone: SGR01"],
    ["ms", "Manual Location", "Lokasi manual"],
    ["ms", "Zone: WLY01 · Kuala Lumpur, Putrajaya", "Zon: WLY01 · Kuala Lumpur, Putrajaya"],
    ["en", "Zone: WLY01", "Zone: WLY01"],
    ["ms", "Kuala Lumpur", "Kuala Lumpur"],
  ])("shows the stored place %s %j as %j", (lang, stored, shown) => expect(AppStrings.place(lang, stored)).toBe(shown));
});
