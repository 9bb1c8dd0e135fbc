import { countryByCode, type Country } from '../config/countries';
import { languageOf } from '../l10n/strings';
import type { PreferencesStore } from '../ports';
import { ChangeNotifier } from './change_notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

export const APP_LANGUAGE_KEY = 'app_language';
export const APP_COUNTRY_KEY = 'app_country';
export const APP_THEME_KEY = 'app_theme';

/** Reads a stored theme text: only the exact words "light" and "dark" pick a brightness. */
export function themeModeFromStored(value: string | null): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

/**
 * The app-wide settings: language, shopping country and appearance, kept under three keys of
 * the preferences store. A setter puts the new value in effect at once, so anything reading
 * the holder while the write is pending already sees it, and tells the listeners only after
 * the write has finished.
 */
export class AppState extends ChangeNotifier {
  /** The chosen language as a language-only locale, or null while none is chosen. */
  locale: string | null = null;
  themeMode: ThemeMode = 'system';
  countryCode: string | null = null;

  /** Values whose write failed, by key: written again with the next change. */
  private readonly _unsaved = new Map<string, string>();

  private constructor(readonly preferences: PreferencesStore) {
    super();
  }

  /**
   * Accepts whatever text is stored; loading never notifies. A setting that cannot be read
   * (a store that throws, site data blocked in a browser) keeps its default in memory, so the
   * app always starts.
   */
  static async load(preferences: PreferencesStore | Promise<PreferencesStore>): Promise<AppState> {
    const state = new AppState(await preferences);
    const language = await state._read(APP_LANGUAGE_KEY);
    if (language != null) state.locale = languageOnly(language);
    state.themeMode = themeModeFromStored(await state._read(APP_THEME_KEY));
    const country = await state._read(APP_COUNTRY_KEY);
    if (country != null) state.countryCode = country;
    return state;
  }

  private async _read(key: string): Promise<string | null> {
    try {
      return await this.preferences.getString(key);
    } catch {
      return null;
    }
  }

  /**
   * Writes `key` and every earlier value whose write failed. The value is already in effect in
   * memory; a failed write only waits for the next change to be tried again.
   */
  private async _write(key: string, value: string): Promise<void> {
    this._unsaved.set(key, value);
    for (const [k, v] of [...this._unsaved]) {
      try {
        await this.preferences.setString(k, v);
        // A newer value of the same key set meanwhile stays for its own write.
        if (this._unsaved.get(k) === v) this._unsaved.delete(k);
      } catch {
        // Kept in _unsaved for the next change; nothing to show for it.
      }
    }
  }

  get languageCode(): string {
    return this.locale == null ? 'en' : languageOf(this.locale);
  }

  get country(): Country | null {
    return countryByCode(this.countryCode);
  }

  get currency(): string {
    return this.country?.currency ?? 'KWD';
  }

  async setLanguage(code: string): Promise<void> {
    this.locale = languageOnly(code);
    await this._write(APP_LANGUAGE_KEY, code);
    this.notifyListeners();
  }

  async setCountry(code: string): Promise<void> {
    this.countryCode = code;
    await this._write(APP_COUNTRY_KEY, code);
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    await this._write(APP_THEME_KEY, mode);
    this.notifyListeners();
  }
}

/** A stored language text keeps its language part only ("ar-KW" and "ar" are both "ar"). */
function languageOnly(code: string): string {
  return languageOf(code) || code;
}
