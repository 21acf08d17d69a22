/*
 * Checks the zone list from raw JSON to lookup: parsing validates the entries, grouping turns them
 * into a map by state, and a code is then searched in that map. Malformed input must throw, and
 * the refetch rule is tested with plain millisecond numbers, so no clock is faked.
 */
import { describe, expect, it } from "vitest";
import sample from "../../test/fixtures/jakim_zones.json";
import { JakimZones } from "./jakim_zones";
import { parseZoneList, stateOfZone, ZONE_LIST_MAX_AGE_MS, zoneListDue, zonesByStateOf } from "./zone_list";

describe("the service's zone list", () => {
  // Built while the tests are being collected, so a fixture that fails to parse breaks the suite
  // before a test runs.
  const byState = zonesByStateOf(parseZoneList(sample));

  it("groups the 60 zones by state in the list's order, all of them in the built-in table", () => {
    expect([...byState.values()].flat()).toHaveLength(60);
    expect([...byState.keys()].slice(0, 2)).toEqual(["Johor", "Kedah"]);
    expect(byState.get("Wilayah Persekutuan")?.map((z) => z.code)).toEqual(["WLY01", "WLY02"]);
    const builtIn = new Set([...JakimZones.zonesByState.values()].flat().map((z) => z.code));
    const added = [...byState.values()].flat().filter((z) => !builtIn.has(z.code));
    expect(added).toEqual([]);
    expect(stateOfZone(byState, "NGS03")).toBe("Negeri Sembilan");
    expect(stateOfZone(byState, "XXX99")).toBeNull();
  });

  it.each<[string, unknown]>([
    ["an empty list", []],
    ["an object", { zones: [] }],
    ["a bad code", [{ jakimCode: "wly1", negeri: "X", daerah: "Y" }]],
    ["a missing state", [{ jakimCode: "WLY01", daerah: "Y" }]],
  ])("refuses %s", (_, value) => {
    expect(() => parseZoneList(value)).toThrow(/^Zone list/);
  });

  it.each<[string, number | null, number, boolean]>([
    ["never fetched", null, 0, true],
    ["fetched a day ago", 0, 86_400_000, false],
    ["a week old", 0, ZONE_LIST_MAX_AGE_MS, true],
    ["dated in the future (the clock went back)", 1_000, 0, true],
  ])("is due when %s: %s", (_, fetchedAt, now, due) => {
    // The age limit is inclusive: exactly seven days is due. Fetched at 1,000 with now at 0 gives
    // age −1,000, which also counts as due.
    expect(zoneListDue(fetchedAt, now)).toBe(due);
  });
});
