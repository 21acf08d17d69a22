import { describe, expect, it } from "vitest";
import { magneticDeclination, trueHeading } from "./declination";

describe("magneticDeclination", () => {
  // The World Magnetic Model 2025's declination at each place in early 2027 (degrees, east positive), as
  // NOAA's calculator gives it, rounded to a tenth.
  it.each([
    ["Kuala Lumpur", 3.139, 101.6869, 0.0],
    ["Makkah", 21.4225, 39.8262, 3.5],
    ["London", 51.5074, -0.1278, 1.3],
    ["New York", 40.7128, -74.006, -12.5],
    ["Sydney", -33.8688, 151.2093, 12.8],
    ["Vancouver", 49.2827, -123.1207, 15.3],
  ])("%s", (_place, lat, lng, expected) => {
    expect(Math.abs(magneticDeclination(lat, lng, new Date("2027-01-02T00:00:00Z")) - expected)).toBeLessThan(0.5);
  });
});

describe("trueHeading", () => {
  it.each([
    [350, 15.3, 5.3],
    [5, -12.5, 352.5],
    [180, 0, 180],
  ])("%s° magnetic with %s° declination is %s° true", (magnetic, declination, expected) => {
    expect(trueHeading(magnetic, declination)).toBeCloseTo(expected, 9);
  });
});
