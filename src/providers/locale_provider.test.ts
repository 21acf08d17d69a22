/*
 * Checks how the saved language is read and how the provider that shows it behaves while loading,
 * on a user's choice and on a failed write. The cases run on a `SettingsStore` over an in-memory
 * preferences store, in some of them made to reject or throw. The provider starts its load in the
 * constructor, so a test adds its listener straight after construction and then awaits `settle` to
 * see the load end.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
import type { PreferencesStore } from "../platform/ports";
import { SettingsStore, savedLanguage } from "../services/settings_store";
import { LocaleProvider } from "./locale_provider";

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the provider's unawaited
 * `_load` has ended when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function throwingStore(): PreferencesStore {
  const store = new MemoryPreferencesStore();
  // Throws in the call itself instead of returning a rejected promise, which makes it a different
  // failure from the `failWith` store.
  store.getString = () => {
    throw new Error("store closed");
  };
  return store;
}

describe("savedLanguage", () => {
  it.each<[string, () => PreferencesStore, string]>([
    ["nothing saved", () => new MemoryPreferencesStore(), "ms"],
    ["English saved", () => new MemoryPreferencesStore({ app_language: "en" }), "en"],
    ["a value of another type", () => new MemoryPreferencesStore({ app_language: true }), "ms"],
    [
      "a rejecting store",
      () => Object.assign(new MemoryPreferencesStore({ app_language: "en" }), { failWith: new Error("io") }),
      "ms",
    ],
    ["a throwing store", throwingStore, "ms"],
  ])("with %s gives %j", async (_, makeStore, code) => {
    const settings = new SettingsStore(makeStore());
    expect(await savedLanguage(settings)).toBe(code);
    expect(await LocaleProvider.savedLanguage(settings)).toBe(code);
  });
});

describe("LocaleProvider", () => {
  it("shows Malay until the saved language arrives, then notifies", async () => {
    const provider = new LocaleProvider(new SettingsStore(new MemoryPreferencesStore({ app_language: "en" })));
    const listener = vi.fn();
    provider.addListener(listener);
    // Nothing has been awaited since construction, so the load cannot have ended and the default
    // is still on show.
    expect(provider.languageCode).toBe("ms");
    expect(provider.t("nav.home")).toBe("Utama");

    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(provider.languageCode).toBe("en");
    expect(provider.t("home.timeTo", { prayer: provider.prayer("FajrTomorrow") })).toBe("Time to Fajr (Tomorrow)");
  });

  it("notifies after loading even when nothing changed, also on a failing store", async () => {
    for (const store of [new MemoryPreferencesStore(), throwingStore()]) {
      const provider = new LocaleProvider(new SettingsStore(store));
      const listener = vi.fn();
      provider.addListener(listener);
      await settle();
      expect(listener).toHaveBeenCalledTimes(1);
      expect(provider.languageCode).toBe("ms");
    }
  });

  it("setLanguage notifies before it writes, and the choice survives a restart", async () => {
    const store = new MemoryPreferencesStore();
    const provider = new LocaleProvider(new SettingsStore(store));
    await settle();
    const seen: [string, string | undefined][] = [];
    provider.addListener(() => seen.push([provider.languageCode, store.values.get("app_language") as string]));

    const done = provider.setLanguage("en");
    // Checked before `done` is awaited: the listener ran inside `setLanguage` with the new code in
    // the field and nothing in the store yet.
    expect(seen).toEqual([["en", undefined]]);
    await done;
    expect(store.values.get("app_language")).toBe("en");

    const restarted = new LocaleProvider(new SettingsStore(store));
    await settle();
    expect(restarted.languageCode).toBe("en");
  });

  it("setLanguage passes on a failing write and goes back to the saved language", async () => {
    const store = new MemoryPreferencesStore();
    const provider = new LocaleProvider(new SettingsStore(store));
    await settle();
    const listener = vi.fn();
    provider.addListener(listener);
    store.failWith = new Error("disk full");

    await expect(provider.setLanguage("en")).rejects.toThrow("disk full");
    expect(provider.languageCode).toBe("ms");
    // One call for the switch to "en" and one for the return to "ms".
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("a load still reading when the user picks a language does not undo the pick", async () => {
    // The pick follows the constructor with no wait between. `_load` began with `_sets` at 0,
    // `setLanguage` raises it to 1, and the load then drops the "ms" it read.
    const provider = new LocaleProvider(new SettingsStore(new MemoryPreferencesStore({ app_language: "ms" })));
    await provider.setLanguage("en");
    await settle();
    expect(provider.languageCode).toBe("en");
  });
});
