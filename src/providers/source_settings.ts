// The settings that say where the times come from and how they show. The settings store is the truth:
// the values here change only through its changes (its subscription, and the reads that start a refresh).
import type { SettingsStore } from "../services/settings_store";
import { type SettingKey, type StoredSetting, settingsTable } from "../services/settings_table";
import { type AsrSetting, asrSettingOf, methodSettingOf } from "../utils/calculation_method";
import { hijriAdjustmentOf } from "../utils/hijri";

const KEYS = [
  "useAutoDetect",
  "use24HourFormat",
  "manualJakimZone",
  "manualLat",
  "manualLng",
  "manualCity",
  "manualCountryCode",
  "manualZoneCity",
  "calculationMethod",
  "asrSchool",
  "hijriAdjustment",
] as const satisfies readonly SettingKey[];

export type SourceSettingKey = (typeof KEYS)[number];
type Values = { -readonly [K in SourceSettingKey]: StoredSetting<K> };

/** The keys re-read before a refresh that waited its turn: where the times come from. */
const PLACE_KEYS = ["useAutoDetect", "manualJakimZone", "manualLat", "manualLng", "manualCity"] as const;

const isSourceKey = (key: SettingKey): key is SourceSettingKey => (KEYS as readonly SettingKey[]).includes(key);

function defaults(): Values {
  const values: Partial<Record<SourceSettingKey, unknown>> = {};
  for (const key of KEYS) values[key] = settingsTable[key].default;
  return values as Values;
}

// A value told by a local write is as the caller gave it; a read is migrated. Both mean the same here.
function normalised<K extends SourceSettingKey>(key: K, value: StoredSetting<K>): StoredSetting<K> {
  if (key === "calculationMethod") return String(methodSettingOf(value as string)) as StoredSetting<K>;
  if (key === "asrSchool") return asrSettingOf(value as string) as StoredSetting<K>;
  if (key === "hijriAdjustment") return hijriAdjustmentOf(value as number) as StoredSetting<K>;
  return value;
}

export class SourceSettings {
  private values = defaults();
  // The manual city shows once coordinates were seen with it, and stays when a zone replaces them.
  private cityShown = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly settings: SettingsStore,
    onChange: (key: SourceSettingKey, remote: boolean) => void,
  ) {
    this.unsubscribe = settings.subscribe((change) => {
      if (!isSourceKey(change.key)) return;
      this.apply(change.key, change.value as StoredSetting<typeof change.key>);
      onChange(change.key, change.remote === true);
    });
  }

  dispose(): void {
    this.unsubscribe();
  }

  /** Reads every key side by side; the returned step applies them, so a failed read changes nothing. */
  async read(): Promise<() => void> {
    const read = await Promise.all(KEYS.map((key) => this.settings.get(key)));
    return () => {
      KEYS.forEach((key, i) => {
        this.apply(key, read[i] as StoredSetting<typeof key>);
      });
    };
  }

  /** The place keys as saved now: another context may have changed them while this one waited. */
  async reread(): Promise<void> {
    const read = await Promise.all(PLACE_KEYS.map((key) => this.settings.get(key)));
    PLACE_KEYS.forEach((key, i) => {
      this.apply(key, read[i] as StoredSetting<typeof key>);
    });
  }

  private apply<K extends SourceSettingKey>(key: K, value: StoredSetting<K>): void {
    (this.values as Record<SourceSettingKey, unknown>)[key] = normalised(key, value);
    if (this.coordinates) this.cityShown = true;
  }

  get useAutoDetect(): boolean {
    return this.values.useAutoDetect;
  }
  get use24HourFormat(): boolean {
    return this.values.use24HourFormat;
  }
  get manualJakimZone(): string {
    return this.values.manualJakimZone;
  }
  /** The manual coordinates, only when both are saved. */
  get coordinates(): { latitude: number; longitude: number } | null {
    const { manualLat, manualLng } = this.values;
    return manualLat !== null && manualLng !== null ? { latitude: manualLat, longitude: manualLng } : null;
  }
  get manualCity(): string | null {
    return this.cityShown ? this.values.manualCity : null;
  }
  /** The searched place's country, with its coordinates. */
  get manualCountryCode(): string | null {
    return this.coordinates ? this.values.manualCountryCode : null;
  }
  get manualZoneCity(): string | null {
    return this.values.manualZoneCity;
  }
  get calculationMethod(): string {
    return this.values.calculationMethod;
  }
  get asrSchool(): AsrSetting {
    return this.values.asrSchool;
  }
  get hijriAdjustment(): number {
    return this.values.hijriAdjustment;
  }

  /** A zone chosen by hand, with the searched place's name or none; the coordinates go. */
  async storeManualZone(zone: string, city: string | null): Promise<void> {
    const s = this.settings;
    await s.set("manualJakimZone", zone);
    await s.remove("manualLat");
    await s.remove("manualLng");
    if (city !== null) await s.set("manualZoneCity", city);
    else if (this.values.manualZoneCity !== null) await s.remove("manualZoneCity");
  }

  async storeCoordinates(city: string, lat: number, lng: number, countryCode?: string | null): Promise<void> {
    const s = this.settings;
    await s.set("manualLat", lat);
    await s.set("manualLng", lng);
    await s.set("manualCity", city);
    if (countryCode) await s.set("manualCountryCode", countryCode);
    else await s.remove("manualCountryCode");
  }
}
