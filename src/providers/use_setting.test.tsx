// useSetting: the stored value, then every saved change, whoever saved it.
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "../platform/memory/memory_preferences_store";
import { SettingsStore } from "../services/settings_store";
import { AppContext, type AppServices, useSetting } from "./use_provider";

/** A store whose reads wait until the test lets them answer. */
class HeldStore extends MemoryPreferencesStore {
  private held: (() => void)[] = [];
  hold = true;
  /**
   * `hold` is looked at when the read begins, so a read already queued stays queued after `hold`
   * is turned off. The value is fetched only after the release, so the answer is what the store
   * holds at that moment.
   */
  override async getBool(key: string): Promise<boolean | null> {
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    return super.getBool(key);
  }
  release(): void {
    // `splice(0)` empties the queue as it hands it over, so no read is released twice.
    for (const go of this.held.splice(0)) go();
  }
}

/**
 * Unread shows as an ellipsis, which keeps it apart from a stored false.
 */
function Shown() {
  const on = useSetting("notify_Asr");
  return <output>{on === undefined ? "…" : String(on)}</output>;
}

function mount(prefs: MemoryPreferencesStore) {
  const settings = new SettingsStore(prefs);
  const view = render(
    <AppContext.Provider value={{ settings } as unknown as AppServices}>
      <Shown />
    </AppContext.Provider>,
  );
  const shown = () => view.container.textContent;
  return { settings, shown };
}

describe("useSetting", () => {
  it("shows nothing until read, then the stored value, then each saved change", async () => {
    const prefs = new HeldStore({ notify_Asr: false });
    const { settings, shown } = mount(prefs);
    expect(shown()).toBe("…");
    // Only later reads pass freely now; the one begun on mounting still waits for `release`.
    prefs.hold = false;
    await act(async () => prefs.release());
    expect(shown()).toBe("false");
    await act(() => settings.set("notify_Asr", true));
    expect(shown()).toBe("true");
    await act(() => settings.remove("notify_Asr"));
    expect(shown()).toBe("true");
  });

  it("keeps a change saved while the first read was on its way, over that read's older answer", async () => {
    const prefs = new HeldStore({ notify_Asr: true });
    const { settings, shown } = mount(prefs);
    prefs.hold = false;
    await act(() => settings.set("notify_Asr", false));
    expect(shown()).toBe("false");
    // The first read answers late with what it found then.
    prefs.values.set("notify_Asr", true);
    // The late answer is true, but the hook has already heard the change to false and drops it.
    await act(async () => prefs.release());
    expect(shown()).toBe("false");
  });

  it("shows the default when the store cannot be read", async () => {
    const prefs = new MemoryPreferencesStore({ notify_Asr: false });
    prefs.failWith = new Error("UnknownError");
    const { shown } = mount(prefs);
    // An empty async `act` gives the rejected read time to settle and its state change time to
    // render.
    await act(async () => {});
    // The stored value is false, so a shown true can only be the table's default.
    expect(shown()).toBe("true");
  });
});
