// Where and for which day the device calculates times: plain values, without the calculation itself.
import { JAKIM_TIME_ZONE } from "../models/prayer_time";
import type { AsrSchool } from "../utils/calculation_method";
import type { ZonePoint } from "../utils/jakim_zones";

export interface EstimatePlace {
  latitude: number;
  longitude: number;
  /** JAKIM's parameters (a Malaysian zone) rather than the Aladhan method. */
  jakim: boolean;
  /** Aladhan's method number, for places outside Malaysia; 2 (ISNA) when absent. */
  method?: number;
  /** The zone whose clock the place's times are read on; the device's when absent. */
  timeZone?: string;
  /** Metres above the sea, for a JAKIM highland zone: its sunset is taken over the dipped horizon. */
  elevation?: number;
  /** Asr at one shadow length (the default) or two, as Aladhan's `school` asks. */
  asrSchool?: AsrSchool;
  /** Aladhan's rule where twilight lasts long: angle-based (its default), middle or seventh of the night. */
  highLatitudeRule?: "angle" | "middle" | "seventh";
}

export interface LocalDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** The estimate's place at a JAKIM zone's reference point (see `zoneEstimatePlace`); null with no point. */
export function jakimEstimatePlace(point: ZonePoint | null, timeZone: string = JAKIM_TIME_ZONE): EstimatePlace | null {
  if (!point) return null;
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    jakim: true,
    timeZone,
    ...(point.elevation ? { elevation: point.elevation } : {}),
  };
}
