// The language setting the screens observe; code without a screen reads it with `savedLanguage`.
import { AppStrings } from "../l10n/app_strings";
import type { PreferencesStore } from "../platform/ports";
import { Observable } from "./observable";

const languageKey = "app_language";
const defaultLanguage = "ms";

/** The saved language code; "ms" when none is saved or the store fails in any way. */
export async function savedLanguage(prefs: PreferencesStore): Promise<string> {
  try {
    const code = await prefs.getString(languageKey);
    return typeof code === "string" ? code : defaultLanguage;
  } catch {
    return defaultLanguage;
  }
}

export class LocaleProvider extends Observable {
  private _languageCode = defaultLanguage;
  // Counts setLanguage calls, so a load that was already reading does not undo the user's choice.
  private _sets = 0;

  constructor(private readonly prefs: PreferencesStore) {
    super();
    void this._load();
  }

  static savedLanguage(prefs: PreferencesStore): Promise<string> {
    return savedLanguage(prefs);
  }

  get languageCode(): string {
    return this._languageCode;
  }

  t(key: string, params?: Record<string, string>): string {
    return AppStrings.get(this._languageCode, key, params);
  }

  prayer(name: string): string {
    return AppStrings.prayer(this._languageCode, name);
  }

  /** Changes the language at once, then saves it; a failing write is passed on. */
  async setLanguage(code: string): Promise<void> {
    this._sets++;
    this._languageCode = code;
    this.notifyListeners();
    await this.prefs.setString(languageKey, code);
  }

  async _load(): Promise<void> {
    const setsBefore = this._sets;
    const code = await savedLanguage(this.prefs);
    if (this._sets !== setsBefore) return;
    this._languageCode = code;
    this.notifyListeners();
  }
}
