import type { ThemeMode } from '@tavro/core';

import type { WidthClass } from '../components/width_class';

export { widthClassOf, type WidthClass } from '../components/width_class';

/**
 * The window a width class is drawn at: the service draws one page per class, so that a
 * thousand visitors' windows cost a few drawings, and the app takes it over at its own size.
 */
export function drawnWindow(widthClass: WidthClass): { width: number; height: number } {
  return widthClass === 'compact' ? { width: 390, height: 844 } : { width: 1280, height: 800 };
}

/** The cart badge is drawn up to this count; a cart that holds more is written as this. */
export const MOST_BADGE = 999;

/**
 * What the service needs to draw the first screen before the app has run, kept by the web
 * build in one small cookie (the service cannot read the browser's storage): the three
 * settings, the colour scheme they came to, the window's width class and the cart's count for
 * the tab bar's badge. The service checks every value against the values it knows and draws
 * nothing from a cookie it does not understand.
 */
export type FirstScreenSettings = {
  language: 'en' | 'ar';
  country: string;
  themeMode: ThemeMode;
  /** The scheme the page was drawn in: the chosen appearance, or the device's under "system". */
  scheme: 'light' | 'dark';
  widthClass: WidthClass;
  /** The count on the cart tab's badge; 0 draws none. */
  badge: number;
};

export const FIRST_SCREEN_COOKIE = 'tavro_first_screen';

/** The cookie's value: "v2_en_KW_system_dark_compact_3". */
export function firstScreenCookieValue(s: FirstScreenSettings): string {
  const badge = Math.min(MOST_BADGE, Math.max(0, Math.floor(s.badge)));
  return ['v2', s.language, s.country, s.themeMode, s.scheme, s.widthClass, badge].join('_');
}

/**
 * What the page carries besides its markup, in the `<script type="application/json">` of this
 * id: the settings it was drawn for, the address its pictures were drawn with, and the
 * service's answers to the requests the first screen made (by path and query).
 */
export const FIRST_SCREEN_SCRIPT_ID = 'tavro-first-screen';

export type FirstScreenPage = {
  settings: FirstScreenSettings;
  origin: string;
  answers: Record<string, unknown>;
};
