import { describe, expect, it } from "vitest";
import { countryAt } from "../utils/country_at";
import { decideFromNames, withServiceZone } from "./place_decision";

const decide = (lat: number, lng: number, place: { state: string; city: string } | null) =>
  decideFromNames(lat, lng, countryAt(lat, lng), place);

describe("where a position's times come from", () => {
  it.each([
    // the geocoder failing inside the box that once meant Malaysia: never JAKIM's times
    ["Singapore", 1.3521, 103.8198, "sg"],
    ["Bandar Seri Begawan", 4.9031, 114.9398, "bn"],
    ["Batam", 1.0456, 104.0305, "id"],
    ["Hat Yai", 7.0084, 100.4747, "th"],
    ["Tarakan", 3.3, 117.6333, "id"],
    ["the sea 60 km off Kuala Terengganu", 5.5, 103.7, "my"],
  ])("%s with the geocoder failing: coordinates, in %s", (_, lat, lng, code) => {
    expect(decide(lat, lng, null)).toEqual({ isMalaysia: false, countryCode: code, zone: null });
  });

  it("keeps a geocoder's word for Malaysia from making Singapore Malaysian", () => {
    expect(decide(1.3521, 103.8198, { state: "Johor", city: "Johor Bahru" }).isMalaysia).toBe(false);
  });

  it.each([
    // sure from the names: no need to ask the zone service
    ["Seremban", 2.7258, 101.9424, { state: "Negeri Sembilan", city: "Seremban" }, "NGS03", true],
    ["Sibu", 2.2873, 111.8305, { state: "Sarawak", city: "Sibu" }, "SWK04", true],
    // a guess, nearest within the state: Kuching with a state-only text is not SWK01
    ["Kuching, state only", 1.5535, 110.3593, { state: "Sarawak", city: "" }, "SWK08", false],
    // geocoder and zone service both failing: the nearest zone in Malaysia, never Kuala Lumpur's
    ["Kota Kinabalu, no names", 5.9804, 116.0735, null, "SBH07", false],
    ["Labuan, no names", 5.2831, 115.2308, null, "WLY02", false],
    ["off Port Klang, 10 km out", 3.0, 101.2, null, "SGR03", false],
  ])("%s is %s (sure %s)", (_, lat, lng, place, code, sure) => {
    const decision = decide(lat, lng, place);
    expect(decision.isMalaysia).toBe(true);
    expect(decision.zone).toMatchObject({ code, sure });
  });

  it("lets the zone service decide where the names are not sure, never over a finding", () => {
    const guess = decide(3.5226, 101.9086, { state: "Pahang", city: "Bentong" });
    expect(guess.zone).toMatchObject({ code: "PHG04", sure: false });
    expect(withServiceZone(guess, "PHG05").zone).toEqual({ code: "PHG05", sure: true, how: "service" });
    expect(withServiceZone(guess, null)).toBe(guess);
    const found = decide(2.7258, 101.9424, { state: "Negeri Sembilan", city: "Seremban" });
    expect(withServiceZone(found, "NGS02")).toBe(found);
    const abroad = decide(1.3521, 103.8198, null);
    expect(withServiceZone(abroad, "JHR02")).toBe(abroad);
  });
});
