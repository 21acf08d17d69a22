// The zones to choose from: the zone service's list, fetched at most once a week, else the built-in table.
import type { DebugLog } from "../platform/ports";
import type { ZoneList } from "../services/prayer_source";
import type { SettingsStore } from "../services/settings_store";
import type { JakimZone, ZonePoint } from "../utils/jakim_zones";
import { parseZoneList, zoneListDue, zonesByStateOf } from "../utils/zone_list";

type BuiltIn = typeof import("../utils/jakim_zones");

// The built-in table is a chunk of its own: the first frame names no zone. It comes during the start delay or
// at the start of `init`, before anything names one; one load serves every context's directory.
let builtIn: BuiltIn | null = null;
let loading: Promise<BuiltIn> | null = null;
function loadBuiltIn(): Promise<BuiltIn> {
  loading ??= import("../utils/jakim_zones").then(
    (module) => {
      builtIn = module;
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const NO_ZONES: ReadonlyMap<string, readonly JakimZone[]> = new Map();

export class ZoneDirectory {
  private list: ReadonlyMap<string, readonly JakimZone[]> | null = null;

  constructor(
    private readonly settings: SettingsStore,
    private readonly service: ZoneList | null,
    private readonly log: DebugLog,
  ) {}

  /** Loads the built-in table; without it (its chunk could not be had) zones are named by their codes alone. */
  async load(): Promise<void> {
    if (builtIn) return;
    await loadBuiltIn().catch((error: unknown) => this.log.log(`Error loading the zone table: ${String(error)}`));
  }

  /** The stored list, then the service's when due; each change is told. A failure keeps what was stored. */
  async refresh(now: number, changed: () => void): Promise<void> {
    try {
      const [stored, fetchedAt] = await Promise.all([
        this.settings.get("jakim_zone_list"),
        this.settings.get("jakim_zone_list_fetched_at"),
      ]);
      if (stored !== null) this.list = zonesByStateOf(parseZoneList(JSON.parse(stored)));
      if (stored !== null) changed();
      if (!this.service || (stored !== null && !zoneListDue(fetchedAt, now))) return;
      const list = await this.service.zoneList();
      await this.settings.set("jakim_zone_list", JSON.stringify(list));
      await this.settings.set("jakim_zone_list_fetched_at", now);
      this.list = zonesByStateOf(list);
      changed();
    } catch (error) {
      this.log.log(`Error fetching the zone list: ${String(error)}`);
    }
  }

  get zonesByState(): ReadonlyMap<string, readonly JakimZone[]> {
    return this.list ?? builtIn?.JakimZones.zonesByState ?? NO_ZONES;
  }

  /** A zone code the service's list no longer holds (false while no list was fetched). */
  isZoneUnlisted(code: string): boolean {
    const list = this.list;
    if (list === null) return false;
    for (const zones of list.values()) if (zones.some((z) => z.code === code)) return false;
    return true;
  }

  /** "WLY01 · Kuala Lumpur, Putrajaya", named by the list in use. */
  zoneLabel(code: string): string {
    return builtIn?.JakimZones.zoneLabel(code, this.list ?? undefined) ?? code;
  }

  /** The zone's reference point (see `zoneReferencePoint`), null while the table is not loaded. */
  referencePoint(code: string): ZonePoint | null {
    return builtIn?.zoneReferencePoint(code, this.zonesByState) ?? null;
  }
}
