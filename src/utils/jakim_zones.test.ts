/*
 * Checks the zone table and the lookups built on it: from a state and city to a zone code, from a
 * code to its label, and from a code to a reference point. The table is read through one shared
 * Map, so the tests also hold it to being unchangeable. Two lookups take the same inputs but
 * differ when nothing matches: the guess still returns a code, while the find returns null.
 */
import { describe, expect, it } from "vitest";
import { JakimZones, zoneReferencePoint } from "./jakim_zones";

describe("JakimZones.zonesByState", () => {
  // Flattens the Map into one [state, code] pair per listing, so a zone listed under two states
  // counts twice: 59 rows but 58 distinct codes.
  const rows = [...JakimZones.zonesByState].flatMap(([state, zones]) => zones.map((z) => [state, z.code] as const));

  it("holds 58 zones in 59 rows, with WLY01 under both Kuala Lumpur and Putrajaya", () => {
    expect(rows).toHaveLength(59);
    expect(new Set(rows.map(([, code]) => code)).size).toBe(58);
    expect(JakimZones.zonesByState.get("Kuala Lumpur")).toEqual(JakimZones.zonesByState.get("Putrajaya"));
  });

  // Order is part of the behaviour, not just presentation: a Map iterates in insertion order, and
  // the guess takes the first state key that fits. Reordering the table can change which zone is
  // returned.
  it("keeps the table's order and names as written", () => {
    const keys = [...JakimZones.zonesByState.keys()];
    expect(keys[0]).toBe("Johor");
    expect(keys.slice(-3)).toEqual(["Kuala Lumpur", "Putrajaya", "Labuan"]);
    // Names are compared character for character, including the space before the first comma.
    expect(JakimZones.zonesByState.get("Perak")?.[1]?.name).toBe("Kuala Kangsar, Sg. Siput , Ipoh, Batu Gajah, Kampar");
    expect(JakimZones.zonesByState.get("Pahang")?.[5]?.name).toContain("Genting Higlands");
    expect(rows.map(([, code]) => code).slice(0, 5)).toEqual(["JHR01", "JHR02", "JHR03", "JHR04", "KDH01"]);
  });

  it("every code has three capital letters and two digits", () => {
    for (const [, code] of rows) expect(code).toMatch(/^[A-Z]{3}\d{2}$/);
  });

  it("cannot be changed through its lists", () => {
    // The cast removes the readonly type so that the writes compile; what is tested is the refusal
    // at run time, for the list and for the zone objects in it.
    const johor = JakimZones.zonesByState.get("Johor") as unknown as { code: string }[];
    expect(() => johor.push({ code: "XXX99" })).toThrow(TypeError);
    expect(() => {
      (johor[0] as { code: string }).code = "XXX99";
    }).toThrow(TypeError);
  });
});

describe("JakimZones.guessZoneForStateAndCity", () => {
  it.each([
    // federal territories come before the state, and a city can name them too
    ["Wilayah Persekutuan Kuala Lumpur", "", "WLY01"],
    ["Wilayah Persekutuan Putrajaya", "Presint 9", "WLY01"],
    ["Labuan", "", "WLY02"],
    ["Selangor", "Putrajaya", "WLY01"],
    ["Selangor", "Kuala Lumpur City Centre", "WLY01"],
    ["Sabah", "Labuan", "SBH07"], // a city holding "labuan" does not count: Sabah's default
    // districts, both ways round, case-insensitive
    ["Johor", "Johor Bahru", "JHR02"],
    ["Johor", "Muar", "JHR04"],
    ["Johor", "Kulai", "JHR02"],
    ["JOHOR", "MUAR", "JHR04"],
    ["Selangor", "Port Klang", "SGR03"],
    ["Selangor", "Shah Alam Seksyen 7 Petaling", "SGR01"],
    ["Perak", "Ipoh", "PRK02"],
    ["Perak", "Sg. Siput", "PRK02"],
    ["Kedah", "Kota", "KDH01"],
    ["Kelantan", "Gua Musang", "KTN02"], // brackets removed: "gua musang daerah galas dan bertam"
    ["Sarawak", "Miri", "SWK02"],
    ["Sarawak", "Nowhere", "SWK08"],
    ["Sabah", "Nowhere", "SBH07"],
    ["Terengganu", "Nowhere", "TRG01"],
    // other names of states
    ["Penang", "George Town", "PNG01"],
    ["Pinang", "", "PNG01"],
    ["Malacca", "", "MLK01"],
    ["N. Sembilan", "Seremban", "NGS02"],
    ["N. Sembilan", "Tampin", "NGS01"],
    // an empty city matches the first piece of the state's first zone
    ["Johor", "", "JHR01"],
    ["Pahang", "", "PHG01"],
    // unknown or missing state
    ["", "Johor Bahru", "WLY01"],
    ["Bangkok", "Muar", "WLY01"],
  ])("%j, %j gives %s", (state, city, zone) => {
    // With no matching district the result is the state's default, which need not be its first
    // zone; with no matching state it is WLY01.
    expect(JakimZones.guessZoneForStateAndCity(state, city)).toBe(zone);
  });

  it("takes the first state key the state text contains, in table order", () => {
    // "Negeri Sembilan" is a key; "Johor" inside a longer text still matches
    expect(JakimZones.guessZoneForStateAndCity("Negeri Sembilan Darul Khusus", "")).toBe("NGS01");
    // Segamat gives JHR04 while an empty city gives JHR01, so this shows the district is still
    // matched when the state text is longer than its key.
    expect(JakimZones.guessZoneForStateAndCity("Johor Darul Ta'zim", "Segamat")).toBe("JHR04");
  });
});

describe("JakimZones.findZoneForStateAndCity", () => {
  // The null rows mark where the guess would use a default: Johor with an empty city is JHR01
  // there but null here, so a caller can tell a match from a fallback.
  it.each([
    ["Wilayah Persekutuan Kuala Lumpur", "", "WLY01"],
    ["Selangor", "Petaling Jaya", "SGR01"],
    ["Sabah", "Kota Kinabalu", "SBH07"],
    // a guess, not a finding: the service is to be asked
    ["Sabah", "Kampung Luanti", null],
    ["Johor", "", null],
    ["吉隆坡联邦直辖区", "吉隆坡", null],
    ["沙巴", "亚庇", null],
    ["", "", null],
  ])("%j, %j gives %s", (state, city, zone) => {
    expect(JakimZones.findZoneForStateAndCity(state, city)).toBe(zone);
  });
});

describe("JakimZones.zoneLabel", () => {
  it.each([
    ["WLY01", undefined, "WLY01 · Kuala Lumpur, Putrajaya"],
    ["SGR03", undefined, "SGR03 · Klang, Kuala Langat"],
    [
      "NGS03",
      new Map([["Negeri Sembilan", [{ code: "NGS03", name: "Port Dickson, Seremban" }]]]),
      "NGS03 · Port Dickson, Seremban",
    ],
    ["XXX99", undefined, "XXX99"],
  ])("%s reads %j", (code, list, label) => {
    // A list passed in supplies the name used in the label; a code with no entry is shown alone,
    // without the separator.
    expect(JakimZones.zoneLabel(code, list)).toBe(label);
  });
});

describe("zoneReferencePoint", () => {
  it("gives every zone of the table a point inside Malaysia's box, and none to an unknown code", () => {
    for (const [, zones] of JakimZones.zonesByState) {
      for (const { code } of zones) {
        const point = zoneReferencePoint(code);
        // The second argument names the zone code in the failure message, since the loop would not
        // otherwise show which one failed.
        expect(point, code).not.toBeNull();
        // The bounds are loose but do catch swapped coordinates: a longitude of about 101 in the
        // latitude field is far above 7.5.
        expect(point?.latitude).toBeGreaterThan(0.8);
        expect(point?.latitude).toBeLessThan(7.5);
        expect(point?.longitude).toBeGreaterThan(99.5);
        expect(point?.longitude).toBeLessThan(119.5);
      }
    }
    expect(zoneReferencePoint("XXX99")).toBeNull();
    // Plain objects inherit a "constructor" property, so a bare property lookup would find a
    // function here; the code must count as unknown.
    expect(zoneReferencePoint("constructor")).toBeNull();
  });
});
