// The language setting the screens observe; code without a screen reads it with `savedLanguage`.
import { type AppStringKey, AppStrings } from "../l10n/app_strings";
import { type SettingsStore, savedLanguage } from "../services/settings_store";
import { settingsTable } from "../services/settings_table";
import { Observable } from "./observable";

export class LocaleProvider extends Observable {
  private _languageCode: string = settingsTable.app_language.default;
  // Counts changes, so a load that was already reading does not undo the user's choice.
  private _sets = 0;

  constructor(private readonly settings: SettingsStore) {
    super();
    // A language saved anywhere else (the settings store is shared) shows here too.
    settings.subscribe((change) => {
      if (change.key !== "app_language" || change.value === this._languageCode) return;
      this._sets++;
      this._languageCode = change.value;
      this.notifyListeners();
    });
    void this._load();
  }

  static savedLanguage(settings: SettingsStore): Promise<string> {
    return savedLanguage(settings);
  }

  get languageCode(): string {
    return this._languageCode;
  }

  t(key: AppStringKey, params?: Record<string, string>): string {
    return AppStrings.get(this._languageCode, key, params);
  }

  prayer(name: string): string {
    return AppStrings.prayer(this._languageCode, name);
  }

  /** Changes the language at once, then saves it; a failing write is passed on. */
  async setLanguage(code: string): Promise<void> {
    this._sets++;
    const before = this._languageCode;
    this._languageCode = code;
    this.notifyListeners();
    try {
      await this.settings.set("app_language", code);
    } catch (error) {
      // Not saved: the screen goes back to what is.
      this._languageCode = before;
      this.notifyListeners();
      throw error;
    }
  }

  async _load(): Promise<void> {
    const setsBefore = this._sets;
    const code = await savedLanguage(this.settings);
    if (this._sets !== setsBefore) return;
    this._languageCode = code;
    this.notifyListeners();
  }
}
