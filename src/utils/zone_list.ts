// The JAKIM-zone service's own list of zones (`GET /zones`), kept beside the built-in table: the
// pickers show it when one is stored, and `zonesByStateOf` of it, passed as `list` to the zone guess
// (`resolveZone`, `nearestZone`), the reference points and the estimate, lets a zone the table lacks be
// named, guessed and estimated from its places. The table stays the offline default.
import type { JakimZone } from "./jakim_zones";

/** One entry of the service's list. */
export interface ServiceZone {
  jakimCode: string;
  negeri: string;
  daerah: string;
}

/** At most one fetch a week. */
export const ZONE_LIST_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

const ZONE_CODE = /^[A-Z]{3}[0-9]{2}$/;

/** The list as the service sends it; throws on anything but a non-empty list of well-formed zones. */
export function parseZoneList(value: unknown): ServiceZone[] {
  if (!Array.isArray(value) || value.length === 0) throw new Error("Zone list: expected a non-empty array");
  return value.map((entry, i) => {
    const { jakimCode, negeri, daerah } = (entry ?? {}) as Record<string, unknown>;
    if (typeof jakimCode !== "string" || !ZONE_CODE.test(jakimCode)) {
      throw new Error(`Zone list: entry ${i + 1} has no zone code`);
    }
    if (typeof negeri !== "string" || negeri === "" || typeof daerah !== "string") {
      throw new Error(`Zone list: entry ${i + 1} (${jakimCode}) has no state or districts`);
    }
    return { jakimCode, negeri, daerah };
  });
}

/** State to zones, in the list's order, the same shape as `JakimZones.zonesByState`. */
export function zonesByStateOf(list: readonly ServiceZone[]): ReadonlyMap<string, readonly JakimZone[]> {
  const byState = new Map<string, JakimZone[]>();
  for (const { jakimCode, negeri, daerah } of list) {
    const zones = byState.get(negeri) ?? [];
    zones.push({ code: jakimCode, name: daerah });
    byState.set(negeri, zones);
  }
  return byState;
}

/** A stored list is due for a new fetch when none was fetched, or it is a week old (or from the future). */
export function zoneListDue(fetchedAtMs: number | null, nowMs: number): boolean {
  if (fetchedAtMs === null || !Number.isFinite(fetchedAtMs)) return true;
  const age = nowMs - fetchedAtMs;
  return age < 0 || age >= ZONE_LIST_MAX_AGE_MS;
}

/** The state a zone code stands under in `byState`, or null when it holds no such zone. */
export function stateOfZone(byState: ReadonlyMap<string, readonly JakimZone[]>, code: string): string | null {
  for (const [state, zones] of byState) if (zones.some((z) => z.code === code)) return state;
  return null;
}

/** "WLY01 · Kuala Lumpur" of "WLY01 · Kuala Lumpur, Putrajaya": the first of its places, for running text. */
export function shortZoneLabel(label: string): string {
  return label.split(", ")[0] ?? label;
}
