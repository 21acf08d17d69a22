/*
 * Runs the settings store over an in-memory preferences store, so each case controls what is
 * stored. The read cases cover absent, retired, unknown and wrongly typed values; the write case
 * records what a follower hears and what the store holds at that moment.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
import { SettingsStore } from "./settings_store";
import type { SettingKey } from "./settings_table";

describe("SettingsStore", () => {
  it.each<[string, SettingKey, string | boolean | number | undefined, unknown]>([
    ["an absent sound reads as voice", "notification_sound", undefined, "voice"],
    ["a retired takbir plays as default", "notification_sound", "takbir", "default"],
    ["an unknown sound stays as stored", "notification_sound", "bell", "bell"],
    ["an absent theme reads as dark", "themeMode", undefined, "dark"],
    ["an unknown theme reads as system", "themeMode", "blue", "system"],
    ["a value of another type reads as the default", "useAutoDetect", "yes", true],
    ["a key without default reads as null", "manualLat", undefined, null],
    ["a stored double", "manualLat", 21.42, 21.42],
  ])("%s", async (_, key, stored, expected) => {
    // An undefined case starts from an empty store, so the key is absent rather than present with
    // an undefined value.
    const prefs = new MemoryPreferencesStore(stored === undefined ? {} : { [key]: stored });
    expect(await new SettingsStore(prefs).get(key)).toBe(expected);
  });

  it("tells its followers after the write, with the value, and nobody when the write fails", async () => {
    const prefs = new MemoryPreferencesStore();
    const settings = new SettingsStore(prefs);
    const heard: unknown[] = [];
    // The third item is read from the store during the call, so telling followers before the write
    // would show up as a stale value here.
    settings.subscribe(({ key, value }) => heard.push([key, value, prefs.values.get(key)]));
    await settings.set("notification_sound", "chime");
    await settings.remove("notification_sound");
    // A removal is heard as the default, "voice", while the store no longer holds the key.
    expect(heard).toEqual([
      ["notification_sound", "chime", "chime"],
      ["notification_sound", "voice", undefined],
    ]);

    prefs.failWith = new Error("closed");
    await expect(settings.set("use24HourFormat", true)).rejects.toThrow("closed");
    expect(heard).toHaveLength(2);
  });
});
