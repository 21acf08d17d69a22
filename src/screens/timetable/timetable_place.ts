// Which place and source a timetable is for, as the header and the exports name them.
import type { ExportPlace } from "../../utils/calendar_export";
import { JakimZones } from "../../utils/jakim_zones";

interface PlaceSource {
  locationResult: {
    isMalaysia: boolean;
    jakimZone?: string | null;
    city?: string | null;
    country?: string | null;
  } | null;
  useAutoDetect: boolean;
  manualJakimZone: string;
  manualLat: number | null;
}

function zoneName(code: string): string {
  for (const zones of JakimZones.zonesByState.values()) {
    const zone = zones.find((z) => z.code === code);
    if (zone) return `${code} - ${zone.name}`;
  }
  return code;
}

/** The JAKIM zone with its name in Malaysia; elsewhere the city and country of the Aladhan times. */
export function timetablePlace(source: PlaceSource, unknown: string): ExportPlace & { fileKey: string } {
  const result = source.locationResult;
  const zone =
    result?.isMalaysia && result.jakimZone
      ? result.jakimZone
      : result === null && !source.useAutoDetect && source.manualLat === null
        ? source.manualJakimZone
        : "";
  if (zone !== "") return { name: zoneName(zone), isMalaysia: true, source: "e-Solat JAKIM", fileKey: zone };
  const name = [result?.city, result?.country].filter((s): s is string => !!s && s !== "Manual").join(", ");
  const fileKey =
    name
      .replace(/[^A-Za-z0-9]+/g, "-")
      .replace(/^-|-$/g, "")
      .slice(0, 40) || "lokasi";
  return { name: name || unknown, isMalaysia: result?.isMalaysia ?? false, source: "Aladhan", fileKey };
}
