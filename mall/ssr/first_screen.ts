// What the web app and the mall service agree on about the first screen the service draws: the
// settings cookie, the page's data, the renderer's input and output. Both sides import this
// module: the app through its bundler, the service as it stands under tsx. It therefore
// imports nothing (no React Native, no package), so that loading it never drags the app in.

/**
 * How wide the window is, in the two layouts the app has: `compact` for phones (and any narrow
 * window), `expanded` for a desktop browser or a tablet held wide. Taken from the window's size,
 * never from measuring a view, so the first render (and the service's drawing, which is handed
 * its class's window) already has the right layout.
 */
export type WidthClass = 'compact' | 'expanded';

/** From this window width on, the app lays itself out as on a desktop. */
export const EXPANDED_FROM = 840;

export function widthClassOf(windowWidth: number): WidthClass {
  return windowWidth >= EXPANDED_FROM ? 'expanded' : 'compact';
}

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
  /**
   * The language the app's root speaks: the chosen one, or the device's while none is chosen
   * (onboarding itself speaks English until a language is picked on it).
   */
  language: 'en' | 'ar';
  /** The chosen country, or null while onboarding is not done: the page is onboarding. */
  country: string | null;
  themeMode: 'system' | 'light' | 'dark';
  /** The scheme the page was drawn in: the chosen appearance, or the device's under "system". */
  scheme: 'light' | 'dark';
  widthClass: WidthClass;
  /** The count on the cart tab's badge; 0 draws none. */
  badge: number;
};

export const FIRST_SCREEN_COOKIE = 'tavro_first_screen';

/** Written for the country while none is chosen (no country code is lower case). */
const NO_COUNTRY = 'none';

/**
 * The cookie's value: "v2_en_KW_system_dark_compact_3"; "v2_en_none_system_dark_compact_0"
 * before onboarding is done (no tab bar, so no badge).
 */
export function firstScreenCookieValue(s: FirstScreenSettings): string {
  const badge = s.country == null ? 0 : Math.min(MOST_BADGE, Math.max(0, Math.floor(s.badge) || 0));
  const country = s.country ?? NO_COUNTRY;
  return ['v2', s.language, country, s.themeMode, s.scheme, s.widthClass, badge].join('_');
}

/** A year: the cookie only has to outlive the gap between two visits. */
const MAX_AGE_S = 365 * 24 * 60 * 60;

/**
 * What `document.cookie` is set to, to keep the value: the one writer of the app's mirror and
 * of the plain page's restoring script.
 */
export function firstScreenCookieText(value: string): string {
  return `${FIRST_SCREEN_COOKIE}=${value}; Path=/; Max-Age=${MAX_AGE_S}; SameSite=Lax`;
}

/** Every value of the first-screen cookie in a `Cookie` header (or `document.cookie`). */
function cookieValues(cookieHeader: string): string[] {
  const values: string[] = [];
  for (const part of cookieHeader.split(';')) {
    const at = part.indexOf('=');
    if (at >= 0 && part.slice(0, at).trim() === FIRST_SCREEN_COOKIE) {
      values.push(part.slice(at + 1).trim());
    }
  }
  return values;
}

/** Whether the cookies hold the first-screen cookie with exactly this value. */
export function holdsFirstScreenCookie(cookieHeader: string, value: string): boolean {
  return cookieValues(cookieHeader).includes(value);
}

const COOKIE_VALUE =
  /^v2_(en|ar)_([A-Z]{2}|none)_(system|light|dark)_(light|dark)_(compact|expanded)_(\d{1,3})$/;

/**
 * The first-screen cookie's settings in a `Cookie` header, or null when the cookie is missing or
 * not ours (an older app's cookie too: that visit gets the plain page, and the app writes the
 * cookie anew), or names a country `isCountry` does not know.
 */
export function firstScreenSettingsOf(
  cookieHeader: string | undefined,
  isCountry: (code: string) => boolean,
): FirstScreenSettings | null {
  if (cookieHeader === undefined) return null;
  const value = cookieValues(cookieHeader).pop();
  const match = value === undefined ? null : COOKIE_VALUE.exec(value);
  if (match == null) return null;
  const [, language, country, themeMode, scheme, widthClass, badge] = match as unknown as string[];
  const onboarding = country === NO_COUNTRY;
  if (!onboarding && !isCountry(country as string)) return null;
  // Onboarding has no tab bar: one drawing for every visitor of its kind.
  if (onboarding && badge !== '0') return null;
  // A chosen appearance is the scheme; only "system" leaves it to the device.
  if (themeMode !== 'system' && themeMode !== scheme) return null;
  return {
    language: language as FirstScreenSettings['language'],
    country: onboarding ? null : (country as string),
    themeMode: themeMode as FirstScreenSettings['themeMode'],
    scheme: scheme as FirstScreenSettings['scheme'],
    widthClass: widthClass as WidthClass,
    badge: Number(badge),
  };
}

/**
 * What the page carries besides its markup, in the `<script type="application/json">` of this
 * id: the settings it was drawn for, the address its pictures were drawn with, the address it
 * was drawn at, and the service's answers to the requests its first render made (by path and
 * query).
 */
export const FIRST_SCREEN_SCRIPT_ID = 'tavro-first-screen';

/** One answer of the service as it came: its status and its JSON. */
export type KeptAnswer = { status: number; body: unknown };

export type FirstScreenPage = {
  settings: FirstScreenSettings;
  origin: string;
  /** The drawn address's path and query ("/store/acme/product/12"). */
  path: string;
  answers: Record<string, KeptAnswer>;
};

/** What the service hands the renderer to send a request with; it answers as fetch does. */
export type InProcessFetch = (
  url: string,
  init: { method: string; headers: Record<string, string> },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}>;

export type FirstScreenInput = {
  settings: FirstScreenSettings;
  /** The address the page is served from: the app's client and its pictures use it. */
  origin: string;
  /** The address asked for, its path and query; "/" when not given. */
  path?: string;
  /** Sends the app's requests to the service (in-process). */
  fetch: InProcessFetch;
};

export type RenderedFirstScreen = {
  /** The markup inside the page's root element. */
  html: string;
  /** Elements for the page's head: the components' styles, the icon font, preloads. */
  head: string;
  /** What the page carries for the app to take it over. */
  page: FirstScreenPage;
  /** The page's status: 404 for a store, product or category the service does not have. */
  status?: number;
};

/**
 * The renderer's refusal of an address it does not draw (an account page, a search): the
 * service sends such an address the plain page, as for a visitor without the cookie.
 */
export const NOT_DRAWN = 'not drawn here';

/** The web build's renderer, as the service loads it from RENDERER_FILE. */
export type FirstScreenRenderer = {
  renderFirstScreen(input: FirstScreenInput): Promise<RenderedFirstScreen>;
};

/** Where the web build keeps its renderer, inside the build's folder. */
export const RENDERER_FILE = '_server/first_screen.cjs';
