import { magvar } from "magvar";

/**
 * How far magnetic north lies east of true north at a place and instant, in degrees (west negative), from
 * the World Magnetic Model 2025. A compass heading plus this is the heading against true north.
 */
export function magneticDeclination(latitude: number, longitude: number, at: Date): number {
  const value = magvar(latitude, longitude, 0, at);
  return Number.isFinite(value) ? value : 0;
}

/** A heading against magnetic north turned to true north, in [0, 360). */
export function trueHeading(magneticHeading: number, declination: number): number {
  const turned = (magneticHeading + declination) % 360;
  return turned < 0 ? turned + 360 : turned;
}
