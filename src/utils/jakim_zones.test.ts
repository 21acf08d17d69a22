import { iso1A2Code } from "@rapideditor/country-coder";
import { describe, expect, it } from "vitest";
import serviceZones from "../../test/fixtures/jakim_zones.json";
import { distanceKm, JakimZones, nearestZone, resolveZone, zonePoints, zoneReferencePoint } from "./jakim_zones";
import { parseZoneList, zonesByStateOf } from "./zone_list";

describe("JakimZones.zonesByState", () => {
  // Flattens the Map into one [state, code] pair per listing, so a zone listed under two states
  // counts twice: 59 rows but 58 distinct codes.
  const rows = [...JakimZones.zonesByState].flatMap(([state, zones]) => zones.map((z) => [state, z.code] as const));

  it("holds the service's 60 zones in 61 rows, with WLY01 under both Kuala Lumpur and Putrajaya", () => {
    expect(rows).toHaveLength(61);
    expect(new Set(rows.map(([, code]) => code)).size).toBe(60);
    expect(JakimZones.zonesByState.get("Kuala Lumpur")).toEqual(JakimZones.zonesByState.get("Putrajaya"));
  });

  it("keeps the table's order and names as written", () => {
    const keys = [...JakimZones.zonesByState.keys()];
    expect(keys[0]).toBe("Johor");
    expect(keys.slice(-3)).toEqual(["Kuala Lumpur", "Putrajaya", "Labuan"]);
    expect(JakimZones.zonesByState.get("Perak")?.[1]?.name).toBe("Kuala Kangsar, Sg. Siput , Ipoh, Batu Gajah, Kampar");
    expect(JakimZones.zonesByState.get("Pahang")?.[5]?.name).toBe("Cameron Highlands, Genting Highlands, Bukit Fraser");
    expect(rows.map(([, code]) => code).slice(0, 5)).toEqual(["JHR01", "JHR02", "JHR03", "JHR04", "KDH01"]);
  });

  it("is the service's list of zones, state by state, with Genting Highlands spelt right", () => {
    const ours = rows.filter(([state]) => state !== "Putrajaya").map(([, code]) => [code, JakimZones.zoneName(code)]);
    const theirs = serviceZones.map((z) => [z.jakimCode, z.daerah.replace("Higlands", "Highlands")]);
    expect(ours).toEqual(theirs);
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
    // districts as whole words, case-insensitive
    ["Johor", "Johor Bahru", "JHR02"],
    ["Johor", "Muar", "JHR04"],
    ["Johor", "Kulai", "JHR02"],
    ["JOHOR", "MUAR", "JHR04"],
    ["Selangor", "Port Klang", "SGR03"],
    ["Selangor", "Shah Alam Seksyen 7 Petaling", "SGR01"],
    ["Perak", "Ipoh", "PRK02"],
    ["Perak", "Sg. Siput", "PRK02"],
    ["Kedah", "Kota", "KDH01"], // a hint only: "kota setar" holds the word
    ["Kelantan", "Gua Musang", "KTN02"],
    ["Sarawak", "Miri", "SWK02"],
    ["Sarawak", "Nowhere", "SWK08"],
    ["Sabah", "Nowhere", "SBH07"],
    ["Terengganu", "Nowhere", "TRG01"],
    // a substring is no name: "sibuti" holds "sibu", "sebauh" holds "bau", "parit buntar" holds "parit"
    ["Sarawak", "Sibu", "SWK04"],
    ["Sarawak", "Bau", "SWK08"],
    ["Perak", "Parit Buntar", "PRK06"],
    ["Perak", "Parit", "PRK05"],
    // the highland and special zones before the district that holds them
    ["Pahang", "Genting Highlands Bentong", "PHG06"],
    ["Pahang", "Genting Higlands", "PHG06"],
    ["Pahang", "Fraser's Hill Raub", "PHG06"],
    ["Pahang", "Bukit Fraser", "PHG06"],
    ["Pahang", "Janda Baik Bentong", "PHG05"],
    ["Pahang", "Bukit Tinggi Bentong", "PHG05"],
    ["Kedah", "Gunung Jerai Yan", "KDH07"],
    ["Perak", "Bukit Larut Taiping", "PRK07"],
    ["Perak", "Maxwell Hill", "PRK07"],
    ["Pahang", "Tioman Rompin", "PHG07"], // "Tioman" alone is not the zone's name "Pulau Tioman"
    ["Pahang", "Pulau Tioman Rompin", "PHG01"],
    // the zones the service added
    ["Negeri Sembilan", "Seremban", "NGS03"],
    ["N. Sembilan", "Port Dickson", "NGS03"],
    ["N. Sembilan", "Kuala Pilah", "NGS02"],
    ["N. Sembilan", "Tampin", "NGS01"],
    ["Pahang", "Rompin", "PHG07"],
    ["Pahang", "Kuala Rompin", "PHG07"],
    ["Pahang", "Muadzam Shah Rompin", "PHG02"],
    // other names of states
    ["Penang", "George Town", "PNG01"],
    ["Pinang", "", "PNG01"],
    ["Malacca", "", "MLK01"],
    // a state alone gives its default zone, never its first one (an island or a special zone)
    ["Sarawak", "", "SWK08"],
    ["Johor", "", "JHR02"],
    ["Pahang", "", "PHG02"],
    ["Negeri Sembilan Darul Khusus", "", "NGS03"],
    // unknown or missing state
    ["", "Johor Bahru", "WLY01"],
    ["Bangkok", "Muar", "WLY01"],
  ])("%j, %j gives %s", (state, city, zone) => {
    expect(JakimZones.guessZoneForStateAndCity(state, city)).toBe(zone);
  });

  it("with a position, guesses the nearest zone of the state instead of its default", () => {
    // Kuching with a state-only text, Sibu's outskirts, Kota Kinabalu with no state at all
    expect(JakimZones.guessZoneForStateAndCity("Sarawak", "", { latitude: 1.55, longitude: 110.34 })).toBe("SWK08");
    expect(JakimZones.guessZoneForStateAndCity("Sarawak", "Kampung Baru", { latitude: 2.3, longitude: 111.9 })).toBe(
      "SWK04",
    );
    expect(JakimZones.guessZoneForStateAndCity("", "", { latitude: 5.98, longitude: 116.07 })).toBe("SBH07");
  });
});

describe("resolveZone", () => {
  it.each([
    // sure: the names decide, no need to ask the service
    ["Wilayah Persekutuan Kuala Lumpur", "", "WLY01", true, "territory"],
    ["Melaka", "Ayer Keroh", "MLK01", true, "state"],
    ["Sarawak", "Sibu", "SWK04", true, "name"],
    ["Pahang", "Genting Highlands Bentong", "PHG06", true, "name"],
    ["Negeri Sembilan", "Seremban", "NGS03", true, "name"],
    ["Pahang", "Kuala Rompin Rompin", "PHG07", true, "name"],
    // not sure: a district that holds a small zone, two zones' names, a word of a name, a state alone
    ["Pahang", "Bentong", "PHG04", false, "name"],
    ["Pahang", "Rompin", "PHG07", false, "name"],
    ["Kedah", "Kampung Titi Teras Yan", "KDH02", false, "name"],
    ["Perak", "Parit Tok Ngah Taiping", "PRK05", false, "name"],
    ["Kedah", "Kota", "KDH01", false, "partial name"],
    ["Sarawak", "", "SWK08", false, "default"],
    ["Sabah", "Kampung Luanti", "SBH07", false, "default"],
  ])("%j, %j is %s, sure %s, by %s", (state, city, code, sure, how) => {
    expect(resolveZone(state, city)).toEqual({ code, sure, how });
  });

  it("knows nothing of a state outside Malaysia without a position", () => {
    expect(resolveZone("Bangkok", "Muar")).toBeNull();
    expect(resolveZone("", "")).toBeNull();
  });

  it("takes a stored list's names and zones too", () => {
    const list = zonesByStateOf(parseZoneList(serviceZones));
    expect(resolveZone("Johor", "Tangkak", { list })).toMatchObject({ code: "JHR04", sure: true });
    // a zone only the list knows, with a place the built-in table has a position for
    const later = new Map([["Negeri Sembilan", [{ code: "NGS04", name: "Rembau" }]]]);
    expect(resolveZone("Negeri Sembilan", "Rembau", { list: later })).toMatchObject({ code: "NGS02", sure: false });
    expect(zoneReferencePoint("NGS04", later)).toEqual(zoneReferencePoint("NGS04", later));
    expect(zoneReferencePoint("NGS04", later)?.latitude).toBeCloseTo(2.59, 1);
  });
});

describe("nearestZone", () => {
  it.each([
    // within the state the text names
    ["Sarawak", 1.55, 110.34, "SWK08"], // Kuching
    ["Sarawak", 4.85, 115.41, "SWK01"], // Lawas town, beside the special zone
    ["Negeri Sembilan", 2.72, 101.94, "NGS03"], // Seremban
    ["Pahang", 2.8, 103.48, "PHG07"], // Kuala Rompin
    ["Pahang", 3.42, 101.79, "PHG06"], // Genting Highlands
    // no state known: anywhere in Malaysia
    ["", 5.98, 116.07, "SBH07"], // Kota Kinabalu
    ["", 3.14, 101.69, "WLY01"],
    ["", 1.49, 103.74, "JHR02"],
  ])("%j at %f, %f is %s, a guess", (state, latitude, longitude, code) => {
    const near = nearestZone(latitude, longitude, { state });
    expect(near).toMatchObject({ code, sure: false });
    expect(near?.how).toBe(state === "" ? "nearest" : "nearest in state");
  });

  it("keeps to the state: a point near a border is not given the neighbour's zone", () => {
    // Ampang, in Selangor, nearer to Kuala Lumpur's point than to any Selangor town
    expect(nearestZone(3.15, 101.76, { state: "Selangor" })?.code).toBe("SGR01");
    expect(nearestZone(3.15, 101.76)?.code).toBe("WLY01");
  });
});

describe("JakimZones.findZoneForStateAndCity", () => {
  it.each([
    ["Wilayah Persekutuan Kuala Lumpur", "", "WLY01"],
    ["Selangor", "Petaling Jaya", "SGR01"],
    ["Sabah", "Kota Kinabalu", "SBH07"],
    ["Sarawak", "Sibu", "SWK04"],
    ["Sarawak", "Bau", "SWK08"],
    ["Perak", "Parit Buntar", "PRK06"],
    ["Pahang", "Fraser's Hill", "PHG06"],
    ["Negeri Sembilan", "Seremban", "NGS03"],
    // a guess, not a finding: the service is to be asked
    ["Sabah", "Kampung Luanti", null],
    ["Johor", "", null],
    ["Sarawak", "", null],
    ["Pahang", "Bentong", null],
    ["Kedah", "Kota", null],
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
  const codes = [...new Set([...JakimZones.zonesByState.values()].flat().map((z) => z.code))];

  it("gives every zone of the table a point in Malaysia, in its own state's land or waters", () => {
    for (const code of codes) {
      const point = zoneReferencePoint(code);
      expect(point, code).not.toBeNull();
      const { latitude, longitude } = point as { latitude: number; longitude: number };
      expect(iso1A2Code([longitude, latitude]), code).toBe("MY");
    }
    expect(zoneReferencePoint("XXX99")).toBeNull();
    expect(zoneReferencePoint("constructor")).toBeNull();
  });

  it("keeps each zone's known places within 170 km of its reference point", () => {
    for (const code of codes) {
      const [reference, ...others] = zonePoints(code);
      for (const p of others) {
        const d = distanceKm(p.latitude, p.longitude, reference?.latitude ?? 0, reference?.longitude ?? 0);
        expect(d, `${code} ${p.latitude},${p.longitude}`).toBeLessThan(170);
      }
    }
  });

  it.each([
    // SWK09 (Kampung Patarikan) lies by Lawas and Sipitang, not near Serian 600 km west
    ["SWK09", "SBH09", 60],
    // NGS02 no longer holds Seremban: its point is Kuala Pilah's, NGS03's is Seremban's
    ["NGS03", "WLY01", 60],
  ])("%s lies within %s km of %s's point", (code, other, km) => {
    const a = zoneReferencePoint(code) as { latitude: number; longitude: number };
    const b = zoneReferencePoint(other) as { latitude: number; longitude: number };
    expect(distanceKm(a.latitude, a.longitude, b.latitude, b.longitude)).toBeLessThan(km);
  });

  it("gives the highland zones, and only those, a height for the dipped horizon", () => {
    const high = codes.filter((code) => zoneReferencePoint(code)?.elevation !== undefined);
    expect(high.sort()).toEqual(["KDH07", "PHG05", "PHG06", "PRK07"]);
  });
});
