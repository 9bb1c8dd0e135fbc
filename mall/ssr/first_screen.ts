import type { ThemeMode } from '@tavro/core';

/**
 * What the service needs to draw the first screen before the app has run, kept by the web
 * build in one small cookie (the service cannot read the browser's storage): the three
 * settings, the colour scheme they came to and the window's size. The service checks every
 * value against the values it knows and draws nothing from a cookie it does not understand.
 */
export type FirstScreenSettings = {
  language: 'en' | 'ar';
  country: string;
  themeMode: ThemeMode;
  /** The scheme the page was drawn in: the chosen appearance, or the device's under "system". */
  scheme: 'light' | 'dark';
  width: number;
  height: number;
};

export const FIRST_SCREEN_COOKIE = 'tavro_first_screen';

/** The cookie's value: "v1_en_KW_system_dark_390_844". */
export function firstScreenCookieValue(s: FirstScreenSettings): string {
  return [
    'v1',
    s.language,
    s.country,
    s.themeMode,
    s.scheme,
    Math.round(s.width),
    Math.round(s.height),
  ].join('_');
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
