import { Appearance, Dimensions } from 'react-native';

import { resolvedLanguage } from '../app';
import type { Started } from '../start_up';
import type { FirstRender } from './first_render';
import {
  FIRST_SCREEN_SCRIPT_ID,
  drawnWindow,
  widthClassOf,
  type FirstScreenPage,
} from './first_screen';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * What the service's page carries for the app (see first_screen.ts), or null for the plain
 * page, or a page whose data cannot be read.
 */
export function readFirstScreenPage(doc: Document): FirstScreenPage | null {
  const text = doc.getElementById(FIRST_SCREEN_SCRIPT_ID)?.textContent;
  if (text == null || text === '') return null;
  try {
    const page = JSON.parse(text) as unknown;
    if (!isObject(page) || !isObject(page.settings) || !isObject(page.answers)) return null;
    if (typeof page.origin !== 'string' || typeof page.path !== 'string') return null;
    return page as FirstScreenPage;
  } catch {
    return null;
  }
}

/**
 * The inputs the app takes the page over with, when its first render can draw exactly what the
 * service drew: the same settings, the same address for pictures, a window of the same class
 * and the same scheme. That first render is drawn at the page's window and with its badge, and
 * the live ones follow right after. Null otherwise (the stored settings changed in another tab,
 * the window became another class, the device switched to night, the page is shown at another
 * address): the app then draws its first
 * screen afresh.
 */
export function takeOverInputs(
  page: FirstScreenPage,
  started: Started,
  path = window.location.pathname + window.location.search,
): FirstRender | null {
  const { app } = started.holders;
  const { settings } = page;
  // A page kept for another address (a cached copy shown at this one) is not this page.
  if (page.path !== path) return null;
  // Onboarding drawn for onboarding, the page for the settings chosen; the root's language is
  // the device's while none is chosen.
  const onboarding = app.locale == null || app.countryCode == null;
  if (onboarding !== (settings.country == null)) return null;
  if (!onboarding && app.countryCode !== settings.country) return null;
  if (resolvedLanguage(app.locale) !== settings.language) return null;
  if (app.themeMode !== settings.themeMode) return null;
  if (started.ports.apiClient.baseUrl !== page.origin) return null;
  if (widthClassOf(Dimensions.get('window').width) !== settings.widthClass) return null;
  const device = Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
  const scheme = app.themeMode === 'system' ? device : app.themeMode;
  if (scheme !== settings.scheme) return null;
  const badge = Number.isInteger(settings.badge) && settings.badge > 0 ? settings.badge : 0;
  return { scheme: settings.scheme, ...drawnWindow(settings.widthClass), badge };
}
