/*
 * Checks how the theme mode is loaded, changed and saved, using a real settings store over
 * in-memory preferences. Constructing the provider starts an asynchronous load, so tests call
 * settle to let it finish, or skip it to act while the load is pending.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
import { SettingsStore } from "../services/settings_store";
import { type ThemeMode, ThemeProvider } from "./theme_provider";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ThemeProvider", () => {
  // Matching is exact, so "Light" and the empty string fall to system like any unknown word; only
  // a missing value gives dark.
  it.each<[string | undefined, ThemeMode]>([
    [undefined, "dark"],
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["Light", "system"],
    ["blue", "system"],
    ["", "system"],
  ])("stored %j opens in %s", async (stored, mode) => {
    const prefs = new MemoryPreferencesStore(stored === undefined ? {} : { themeMode: stored });
    const provider = new ThemeProvider(new SettingsStore(prefs));
    const listener = vi.fn();
    provider.addListener(listener);
    expect(provider.themeMode).toBe("dark");

    await settle();
    expect(provider.themeMode).toBe(mode);
    // Listeners are told once even when the loaded mode is the dark it started in.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("setThemeMode re-themes before saving, and the next start opens in that mode", async () => {
    const prefs = new MemoryPreferencesStore();
    const provider = new ThemeProvider(new SettingsStore(prefs));
    await settle();
    const seen: [ThemeMode, unknown][] = [];
    provider.addListener(() => seen.push([provider.themeMode, prefs.values.get("themeMode")]));

    const saved = provider.setThemeMode("light");
    // Checked before awaiting: the listener already sees light while the store still holds
    // nothing.
    expect(seen).toEqual([["light", undefined]]);
    await saved;
    expect(prefs.values.get("themeMode")).toBe("light");

    const restarted = new ThemeProvider(new SettingsStore(prefs));
    await settle();
    expect(restarted.themeMode).toBe("light");
  });

  it("a load still reading when the user picks a mode does not undo the pick", async () => {
    const provider = new ThemeProvider(new SettingsStore(new MemoryPreferencesStore({ themeMode: "dark" })));
    // No settle comes first, so the stored "dark" arrives after the pick and must be dropped.
    await provider.setThemeMode("system");
    await settle();
    expect(provider.themeMode).toBe("system");
  });
});
