// The one owner of stored settings: typed reads with defaults and migrations, and writes that tell their
// followers once the value is saved.
import type { PreferencesStore, SettingsBroadcast } from "../platform/ports";
import { type Setting, type SettingKey, type SettingValue, type StoredSetting, settingsTable } from "./settings_table";

/** One saved change; `key` narrows `value` to that setting's type; `remote` when another page or the worker saved it. */
export type SettingChange = { [K in SettingKey]: { key: K; value: StoredSetting<K>; remote?: boolean } }[SettingKey];
export type SettingListener = (change: SettingChange) => void;

export class SettingsStore {
  private listeners: SettingListener[] = [];

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly broadcast?: SettingsBroadcast,
  ) {
    // Another tab's (or the worker's) saved change reaches this context's followers as its own would.
    broadcast?.listen((key) => {
      if (!Object.hasOwn(settingsTable, key)) return;
      const known = key as SettingKey;
      this.get(known).then(
        (value) => this.tell(known, value, true),
        () => undefined,
      );
    });
  }

  /** Read afresh from the store on every call: another context (the service worker) may have written it. */
  async get<K extends SettingKey>(key: K): Promise<StoredSetting<K>> {
    const entry = settingsTable[key] as Setting<unknown, unknown>;
    const stored = await this.read(key, entry);
    if (stored === null) return entry.default as StoredSetting<K>;
    return (entry.migrate ? entry.migrate(stored) : stored) as StoredSetting<K>;
  }

  /** Saves, then tells the followers; a failing write reaches the caller and tells nobody. */
  async set<K extends SettingKey>(key: K, value: SettingValue<K>): Promise<void> {
    const entry = settingsTable[key] as Setting<unknown, unknown>;
    if (entry.type === "string") await this.prefs.setString(key, value as string);
    else if (entry.type === "bool") await this.prefs.setBool(key, value as boolean);
    else await this.prefs.setDouble(key, value as number);
    this.tell(key, value as StoredSetting<K>);
    this.broadcast?.post(key);
  }

  async remove<K extends SettingKey>(key: K): Promise<void> {
    await this.prefs.remove(key);
    this.tell(key, settingsTable[key].default as StoredSetting<K>);
    this.broadcast?.post(key);
  }

  /** Followers hear every saved change in the order they subscribed; returns the unsubscribe function. */
  subscribe(listener: SettingListener): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  private read(key: SettingKey, entry: Setting<unknown, unknown>): Promise<unknown> {
    if (entry.type === "string") return this.prefs.getString(key);
    if (entry.type === "bool") return this.prefs.getBool(key);
    return this.prefs.getDouble(key);
  }

  private tell<K extends SettingKey>(key: K, value: StoredSetting<K>, remote = false): void {
    const change = (remote ? { key, value, remote } : { key, value }) as SettingChange;
    for (const listener of this.listeners) listener(change);
  }
}

/**
 * A setting as saved; its default when none is saved or the store fails in any way: the outputs (adhans, the
 * widget) still go out, from the defaults, where no storage works.
 */
export async function savedOrDefault<K extends SettingKey>(settings: SettingsStore, key: K): Promise<StoredSetting<K>> {
  try {
    return await settings.get(key);
  } catch {
    return settingsTable[key].default as StoredSetting<K>;
  }
}

/** The saved language code; the default when none is saved or the store fails in any way. */
export function savedLanguage(settings: SettingsStore): Promise<string> {
  return savedOrDefault(settings, "app_language");
}
