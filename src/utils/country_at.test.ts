import { describe, expect, it } from "vitest";
import { takesJakimTimes } from "../services/place_decision";
import { countryAt } from "./country_at";

describe("countryAt", () => {
  // A coastal town may fall just outside the coarse 1:50m coastline: "territorial sea" there is the same answer.
  const ashore = ["land", "territorial sea"];
  it.each([
    // inside the box that once meant "Malaysia" whenever the geocoder failed
    ["Singapore", 1.3521, 103.8198, "sg", ashore],
    ["Woodlands, Singapore, across the strait from Johor Bahru", 1.4382, 103.7891, "sg", ashore],
    ["Bandar Seri Begawan", 4.9031, 114.9398, "bn", ashore],
    ["Batam", 1.0456, 104.0305, "id", ashore],
    ["Hat Yai", 7.0084, 100.4747, "th", ashore],
    ["Tarakan", 3.3, 117.6333, "id", ashore],
    // Malaysia itself, on the peninsula, on Borneo and on islands the 1:50m land leaves out
    ["Kuala Lumpur", 3.139, 101.6869, "my", ["land"]],
    ["Johor Bahru", 1.4927, 103.7414, "my", ashore],
    ["Kota Kinabalu", 5.9804, 116.0735, "my", ashore],
    ["Kuching", 1.5535, 110.3593, "my", ashore],
    ["Labuan", 5.2831, 115.2308, "my", ashore],
    ["Pulau Aur", 2.45, 104.52, "my", ashore],
    // at sea: the territorial sea is the coast's country, further out the nearest country's
    ["off Port Klang, 10 km out", 3.0, 101.2, "my", ["territorial sea"]],
    ["off Kuala Terengganu, 60 km out", 5.5, 103.7, "my", ["sea"]],
    ["the Singapore Strait by Batam", 1.2, 103.95, "id", ["territorial sea"]],
    ["mid South China Sea, 360 km off Vietnam", 10, 112, "vn", ["sea"]],
    ["the Indian Ocean, outside every border", -20, 80, null, ["sea"]],
    ["London, far outside the drawn coast", 51.5074, -0.1278, "gb", ["land"]],
  ])("%s (%f, %f) is %s", (_, latitude, longitude, code, where) => {
    const at = countryAt(latitude, longitude);
    expect(where).toContain(at.where);
    expect(at.countryCode).toBe(code);
  });

  it("takes JAKIM's times only on Malaysian land and in its territorial sea", () => {
    expect(takesJakimTimes(countryAt(3.139, 101.6869))).toBe(true);
    expect(takesJakimTimes(countryAt(3.0, 101.2))).toBe(true);
    expect(takesJakimTimes(countryAt(5.5, 103.7))).toBe(false);
    expect(takesJakimTimes(countryAt(1.3521, 103.8198))).toBe(false);
    expect(takesJakimTimes(countryAt(4.9031, 114.9398))).toBe(false);
  });
});
