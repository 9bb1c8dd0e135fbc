import { resolveLanguage, type AppState, type CartState } from '@tavro/core';
import { Appearance, Dimensions } from 'react-native';

import { FIRST_SCREEN_COOKIE, firstScreenCookieValue, widthClassOf } from './first_screen';

/** A year: the cookie only has to outlive the gap between two visits. */
const MAX_AGE_S = 365 * 24 * 60 * 60;

/**
 * The cookie text for the settings and the cart's count as they stand, or null while
 * onboarding is not done.
 */
export function firstScreenCookie(app: AppState, cartCount = 0): string | null {
  if (app.locale == null || app.countryCode == null) return null;
  const device = Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
  return firstScreenCookieValue({
    language: resolveLanguage([app.locale]),
    country: app.countryCode,
    themeMode: app.themeMode,
    scheme: app.themeMode === 'system' ? device : app.themeMode,
    widthClass: widthClassOf(Dimensions.get('window').width),
    badge: cartCount,
  });
}

/**
 * Keeps the first-screen cookie (see first_screen.ts) in step with the settings, the cart, the
 * device's colour scheme and the window, from start-up on (web only). Without a chosen language
 * and country there is no cookie, so the service sends the plain page and onboarding shows.
 * Returns the function that stops it.
 */
export function mirrorFirstScreenCookie(
  app: AppState,
  cart: CartState,
  doc: Document = document,
): () => void {
  let written: string | null | undefined;
  const write = () => {
    const value = firstScreenCookie(app, cart.itemCount);
    if (value === written) return;
    written = value;
    doc.cookie =
      value == null
        ? `${FIRST_SCREEN_COOKIE}=; Path=/; Max-Age=0; SameSite=Lax`
        : `${FIRST_SCREEN_COOKIE}=${value}; Path=/; Max-Age=${MAX_AGE_S}; SameSite=Lax`;
  };
  write();
  app.addListener(write);
  cart.addListener(write);
  const scheme = Appearance.addChangeListener(write);
  const window = Dimensions.addEventListener('change', write);
  return () => {
    app.removeListener(write);
    cart.removeListener(write);
    scheme.remove();
    window.remove();
  };
}
