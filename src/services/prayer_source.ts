// The outside services the prayer state needs, as ports a stand-in implements in full.
import type { PrayerTime } from "../models/prayer_time";
import type { ServiceZone } from "../utils/zone_list";
import type { AskedMonth } from "./answer_checks";

/** How Aladhan is to compute: its method number and its Asr `school` (0 Shafi'i, 1 Hanafi). */
export interface AladhanOptions {
  method: number;
  school: 0 | 1;
}

/** Where a month of times comes from: a JAKIM zone, or a point computed by Aladhan's method and Asr rule. */
export type TimesSource =
  { kind: "jakim"; zone: string } | { kind: "aladhan"; latitude: number; longitude: number; options: AladhanOptions };

/** The cache's name of a source: "jakim:WLY01", "aladhan:21.42,39.82:4:0". */
export function sourceKey(source: TimesSource): string {
  if (source.kind === "jakim") return `jakim:${source.zone}`;
  const { latitude, longitude, options } = source;
  return `aladhan:${latitude},${longitude}:${options.method}:${options.school}`;
}

/** A checked month of one source. */
export interface PrayerSource {
  month(source: TimesSource, month: AskedMonth): Promise<PrayerTime[]>;
}

/** The zone service's current list of zones. */
export interface ZoneList {
  zoneList(): Promise<ServiceZone[]>;
}

/** The zone service's zone at a point; rejects where it names none. */
export interface ZoneLookup {
  zoneAt(latitude: number, longitude: number): Promise<string>;
}
