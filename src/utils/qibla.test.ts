/*
 * Checks the Qibla bearing, distance and facing functions against fixed values. The bearing and
 * distance rows go through the formatters, so the rounding that users see is tested along with the
 * formulas. The facing rows concentrate on the edges of the tolerance and on headings that cross
 * north.
 */
import { describe, expect, it } from "vitest";
import {
  DEG_TO_RAD,
  distanceToMecca,
  formatDegrees,
  formatKm,
  isFacingQibla,
  KAABA_LAT,
  KAABA_LAT_RAD,
  KAABA_LNG,
  KAABA_LNG_RAD,
  qiblaBearing,
} from "./qibla";

describe("qiblaBearing and distanceToMecca", () => {
  it.each([
    // place, lat, lng, bearing as shown, km as shown
    ["Kuala Lumpur", 3.139, 101.6869, "292.5°", "6974"],
    ["the Kaaba", KAABA_LAT, KAABA_LNG, "0.0°", "0"],
    // due north of the Kaaba on its meridian: straight south
    ["north on the meridian", 40, KAABA_LNG, "180.0°", "2066"],
  ])("at %s", (_place, lat, lng, bearing, km) => {
    // On the Kaaba's meridian at 40° north, y is 0 and x negative, so atan2 gives 180°; adding 360
    // and taking the remainder leaves 180.
    expect(formatDegrees(qiblaBearing(lat, lng))).toBe(bearing);
    expect(formatKm(distanceToMecca(lat, lng))).toBe(km);
  });

  it("stays in 0 ≤ b < 360 all around the globe", () => {
    for (let lat = -89; lat <= 89; lat += 7) {
      for (let lng = -180; lng <= 180; lng += 11) {
        const b = qiblaBearing(lat, lng);
        expect(b).toBeGreaterThanOrEqual(0);
        expect(b).toBeLessThan(360);
      }
    }
  });

  it("points east of north from the west and west of north from the east", () => {
    // Casablanca and Jakarta
    expect(qiblaBearing(33.57, -7.59)).toBeGreaterThan(90);
    expect(qiblaBearing(33.57, -7.59)).toBeLessThan(100);
    expect(qiblaBearing(-6.2, 106.85)).toBeGreaterThan(290);
    expect(qiblaBearing(-6.2, 106.85)).toBeLessThan(300);
  });

  // Latitude must match to the last bit: at the Kaaba the two products in x cancel to 0 only if
  // both use the same double, and a tiny negative rest would turn the bearing to 180°. Longitudes
  // are subtracted in degrees first, so closeness is enough there.
  it("keeps the radian constants equal to the converted degrees", () => {
    expect(KAABA_LAT_RAD).toBe(KAABA_LAT * DEG_TO_RAD);
    expect(KAABA_LNG_RAD).toBeCloseTo(KAABA_LNG * DEG_TO_RAD, 15);
  });
});

describe("isFacingQibla", () => {
  it.each([
    [10, 5.5, true],
    [10, 14.9, true],
    [10, 5, false], // exactly 5° off
    [10, 15, false],
    [2, 358, true], // across north, d = 356
    [358, 2, true],
    [5, 0, false], // d = 5 exactly
    [0, 355, false], // d = 355 exactly
    [292.5, -67.5, true], // a −180..180 heading: d = 360 → 0
    [292.5, -72.6, false],
    [10, 190, false],
  ])("bearing %d, heading %d → %s", (bearing, heading, facing) => {
    expect(isFacingQibla(bearing, heading)).toBe(facing);
  });

  it("is never facing without a heading", () => {
    // Bearing 0 is the telling case: null would count as 0 in the subtraction and pass as facing
    // without the explicit check.
    expect(isFacingQibla(0, null)).toBe(false);
  });
});
