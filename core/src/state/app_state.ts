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

  private constructor(readonly preferences: PreferencesStore) {
    super();
  }

  /** Accepts whatever text is stored; loading never notifies. */
  static async load(preferences: PreferencesStore | Promise<PreferencesStore>): Promise<AppState> {
    const state = new AppState(await preferences);
    const language = await state.preferences.getString(APP_LANGUAGE_KEY);
    if (language != null) state.locale = languageOnly(language);
    state.themeMode = themeModeFromStored(await state.preferences.getString(APP_THEME_KEY));
    const country = await state.preferences.getString(APP_COUNTRY_KEY);
    if (country != null) state.countryCode = country;
    return state;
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
    await settle(this.preferences.setString(APP_LANGUAGE_KEY, code));
    this.notifyListeners();
  }

  async setCountry(code: string): Promise<void> {
    this.countryCode = code;
    await settle(this.preferences.setString(APP_COUNTRY_KEY, code));
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    await settle(this.preferences.setString(APP_THEME_KEY, mode));
    this.notifyListeners();
  }
}

/** A stored language text keeps its language part only ("ar-KW" and "ar" are both "ar"). */
function languageOnly(code: string): string {
  return languageOf(code) || code;
}

/**
 * The setters do not look at the write's result: the value is already in effect in memory,
 * and the listeners are told whatever the store reports.
 */
async function settle(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch {
    // A failed write loses only persistence across restarts; nothing to show for it.
  }
}
