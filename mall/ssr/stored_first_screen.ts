// The first-screen settings as the app will start with them, from what it has stored and what
// the device says: written once for the app's own cookie (settings_cookie.ts) and for the small
// script the plain page runs before anything else (restore_first_screen.ts), which writes the
// cookie the service draws from when the browser holds none. That script is inlined into the
// page, so this module and what it imports stay tiny: the language rule comes from its own
// module of core, not from the package's index, which brings the whole of core with it.
import { resolveLanguage } from '../../core/src/l10n/locales';
import {
  FIRST_SCREEN_COOKIE,
  firstScreenCookieText,
  firstScreenCookieValue,
  firstScreenSettingsOf,
  holdsFirstScreenCookie,
  widthClassOf,
  type FirstScreenSettings,
} from './first_screen';

/** The three settings as the app holds them (`AppState`). */
export type ChosenSettings = {
  locale: string | null;
  countryCode: string | null;
  themeMode: 'system' | 'light' | 'dark';
};

/** What the device tells: its preferred languages, its colour scheme, its window's width. */
export type DeviceSettings = { languages: readonly string[]; dark: boolean; width: number };

/**
 * The settings the first screen is drawn for: onboarding (no country) while a language or a
 * country is not chosen, its root speaking the device's language until one is.
 */
export function firstScreenSettingsFor(
  chosen: ChosenSettings,
  device: DeviceSettings,
  badge: number,
): FirstScreenSettings {
  const onboarding = chosen.locale == null || chosen.countryCode == null;
  return {
    language: resolveLanguage(chosen.locale != null ? [chosen.locale] : device.languages),
    country: onboarding ? null : chosen.countryCode,
    themeMode: chosen.themeMode,
    scheme: chosen.themeMode === 'system' ? (device.dark ? 'dark' : 'light') : chosen.themeMode,
    widthClass: widthClassOf(device.width),
    badge: onboarding ? 0 : badge,
  };
}

/**
 * The stored keys the settings and the cart are read from, as the app stores them (a test
 * holds these to the app's own).
 */
export const STORED_KEYS = {
  language: 'app_language',
  country: 'app_country',
  theme: 'app_theme',
  cart: 'mall_cart_v1',
} as const;

/**
 * The count of the stored cart's lines as the badge shows it: every line's quantity, where it
 * is a whole number of at least 1. Only the drawing's first render shows it: the app's own
 * count replaces it right after, should the cart read otherwise.
 */
export function storedCartCount(text: string | null): number {
  if (text == null) return 0;
  try {
    const items = (JSON.parse(text) as { items?: unknown }).items;
    if (items == null || typeof items !== 'object') return 0;
    let count = 0;
    for (const lines of Object.values(items)) {
      if (!Array.isArray(lines)) continue;
      for (const line of lines) {
        const quantity = Number((line as { quantity?: unknown } | null)?.quantity);
        if (Number.isSafeInteger(quantity) && quantity >= 1) count += quantity;
      }
    }
    return count;
  } catch {
    return 0;
  }
}

/** The settings the app will start with, from what it has stored and what the device says. */
export function storedFirstScreen(
  read: (key: string) => string | null,
  device: DeviceSettings,
): FirstScreenSettings {
  const theme = read(STORED_KEYS.theme);
  return firstScreenSettingsFor(
    {
      locale: read(STORED_KEYS.language),
      countryCode: read(STORED_KEYS.country),
      themeMode: theme === 'light' || theme === 'dark' ? theme : 'system',
    },
    device,
    storedCartCount(read(STORED_KEYS.cart)),
  );
}

/** The parts of a browser window the restoring script uses. */
export type RestoringWindow = {
  localStorage: { getItem(key: string): string | null };
  navigator: { languages?: readonly string[]; language?: string };
  matchMedia(query: string): { matches: boolean };
  document: { cookie: string; documentElement: { clientWidth: number } };
  location: { hash: string; href: string; replace(url: string): void; reload(): void };
  stop(): void;
};

/**
 * Run by the plain page the service sends for an address it draws when the request carried
 * no first-screen cookie it could draw from: writes the cookie the app would write for the
 * settings it will start with (onboarding for a first visit) and asks for the page once more,
 * so that it comes drawn. Asks again only when that changes what the service is sent: a
 * browser that keeps no storage or no cookie, a cookie that was sent already (the service
 * would not draw it, or not now) or a value it could not read get the plain page, and the app
 * starts as it always did. Answers whether the page is asked for again.
 */
export function restoreFirstScreenCookie(win: RestoringWindow): boolean {
  let value: string;
  try {
    const storage = win.localStorage;
    const { languages, language } = win.navigator;
    value = firstScreenCookieValue(
      storedFirstScreen((key) => storage.getItem(key), {
        // What the app reads the device's languages from (expo-localization on the web).
        languages: languages != null && languages.length > 0 ? languages : [language ?? ''],
        dark: win.matchMedia('(prefers-color-scheme: dark)').matches,
        // The width react-native-web gives the app's window.
        width: win.document.documentElement.clientWidth,
      }),
    );
  } catch {
    // Site data blocked: the app cannot read its settings either.
    return false;
  }
  if (firstScreenSettingsOf(`${FIRST_SCREEN_COOKIE}=${value}`, () => true) == null) return false;
  const doc = win.document;
  if (holdsFirstScreenCookie(doc.cookie, value)) return false;
  doc.cookie = firstScreenCookieText(value);
  if (!holdsFirstScreenCookie(doc.cookie, value)) return false;
  // Nothing more of this page is read or run: its scripts would only start an app that the
  // next page replaces.
  win.stop();
  // The same address once more, in this page's place in the history (a reload when it has a
  // fragment, which an address alone would only scroll to).
  if (win.location.hash !== '') win.location.reload();
  else win.location.replace(win.location.href);
  return true;
}
