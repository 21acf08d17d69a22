// Which theme the app uses: follow the device, always light or always dark; kept in the settings store.
import { type SettingsStore, savedOrDefault } from "../services/settings_store";
import { settingsTable, type ThemeMode } from "../services/settings_table";
import { Observable } from "./observable";

export type { ThemeMode };

export class ThemeProvider extends Observable {
  private _themeMode: ThemeMode = settingsTable.themeMode.default;
  // Counts changes, so a load that was already reading does not undo the user's choice.
  private _sets = 0;

  /** Starts in dark and loads the saved mode without waiting; store failures are not caught here. */
  constructor(private readonly settings: SettingsStore) {
    super();
    settings.subscribe((change) => {
      if (change.key !== "themeMode" || change.value === this._themeMode) return;
      this._sets++;
      this._themeMode = change.value;
      this.notifyListeners();
    });
    void this._load();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /** Re-themes at once, then saves. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._sets++;
    const before = this._themeMode;
    this._themeMode = mode;
    this.notifyListeners();
    try {
      await this.settings.set("themeMode", mode);
    } catch (error) {
      // Not saved: the screen goes back to what is.
      this._themeMode = before;
      this.notifyListeners();
      throw error;
    }
  }

  async _load(): Promise<void> {
    const setsBefore = this._sets;
    const mode = await savedOrDefault(this.settings, "themeMode");
    if (this._sets !== setsBefore) return;
    this._themeMode = mode;
    this.notifyListeners();
  }
}
