// Which theme the app uses: follow the device, always light or always dark; kept in the preferences store.
import type { PreferencesStore } from "../platform/ports";
import { Observable } from "./observable";

export type ThemeMode = "system" | "light" | "dark";

const themeModeKey = "themeMode";

/** A stored value; absent reads as dark, anything unrecognised as system. */
export function themeModeFromStored(value: string | null): ThemeMode {
  if (value === null) return "dark";
  return value === "light" || value === "dark" ? value : "system";
}

export class ThemeProvider extends Observable {
  private _themeMode: ThemeMode = "dark";
  // Counts setThemeMode calls, so a load that was already reading does not undo the user's choice.
  private _sets = 0;

  /** Starts in dark and loads the saved mode without waiting; store failures are not caught here. */
  constructor(private readonly prefs: PreferencesStore) {
    super();
    void this._load();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /** Re-themes at once, then saves. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._sets++;
    this._themeMode = mode;
    this.notifyListeners();
    await this.prefs.setString(themeModeKey, mode);
  }

  async _load(): Promise<void> {
    const setsBefore = this._sets;
    const mode = themeModeFromStored(await this.prefs.getString(themeModeKey));
    if (this._sets !== setsBefore) return;
    this._themeMode = mode;
    this.notifyListeners();
  }
}
