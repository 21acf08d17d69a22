// Direction and distance from a position to the Kaaba. Angles in degrees clockwise from geographic north.

export const KAABA_LAT = 21.4225;
export const KAABA_LNG = 39.8262;
/** Kept as the literal (not converted at run time) so the bearing at the Kaaba itself is atan2(0, 0) = 0. */
export const KAABA_LAT_RAD = 0.37389315900848524;
export const KAABA_LNG_RAD = 0.6950983185577657;
export const DEG_TO_RAD = Math.PI / 180;
/** Twice a 6371 km Earth radius. */
export const DISTANCE_FACTOR_KM = 12742;
/** Facing when the needle is strictly within this many degrees of the phone's top. */
export const FACING_TOLERANCE_DEG = 5;

const floorMod = (a: number, n: number): number => ((a % n) + n) % n;

/** Initial great-circle bearing to the Kaaba, 0 ≤ b < 360. */
export function qiblaBearing(lat: number, lng: number): number {
  const phi = lat * DEG_TO_RAD;
  const dLambda = (KAABA_LNG - lng) * DEG_TO_RAD;
  const y = Math.sin(dLambda) * Math.cos(KAABA_LAT_RAD);
  const x = Math.cos(phi) * Math.sin(KAABA_LAT_RAD) - Math.sin(phi) * Math.cos(KAABA_LAT_RAD) * Math.cos(dLambda);
  return floorMod((Math.atan2(y, x) * 180) / Math.PI + 360, 360);
}

/** Great-circle distance to the Kaaba in kilometres (haversine). */
export function distanceToMecca(lat: number, lng: number): number {
  const s1 = Math.sin(((KAABA_LAT - lat) * DEG_TO_RAD) / 2);
  const s2 = Math.sin(((KAABA_LNG - lng) * DEG_TO_RAD) / 2);
  const a = s1 * s1 + Math.cos(lat * DEG_TO_RAD) * Math.cos(KAABA_LAT_RAD) * s2 * s2;
  return Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * DISTANCE_FACTOR_KM;
}

/**
 * Whether a phone with compass `heading` faces the Qibla `bearing`: strictly within the tolerance, across
 * north too. Headings may come as −180..180 or 0..360; without a heading it is never facing.
 */
export function isFacingQibla(bearing: number, heading: number | null): boolean {
  if (heading === null) return false;
  const d = Math.abs(bearing - heading) % 360;
  return d < FACING_TOLERANCE_DEG || d > 360 - FACING_TOLERANCE_DEG;
}

/** "292.5°": a bearing or heading as shown, one decimal. */
export function formatDegrees(deg: number): string {
  return `${deg.toFixed(1)}°`;
}

/** "6974": a distance as shown, no decimals. */
export function formatKm(km: number): string {
  return km.toFixed(0);
}
