import type { AppState, CartState } from '@tavro/core';
import { getLocales } from 'expo-localization';
import { Appearance, Dimensions } from 'react-native';

import { firstScreenCookieText, firstScreenCookieValue } from './first_screen';
import { firstScreenSettingsFor } from './stored_first_screen';

/**
 * The cookie text for the settings and the cart's count as they stand: onboarding's while it
 * is not done, so a reload of onboarding comes drawn too.
 */
export function firstScreenCookie(app: AppState, cartCount = 0): string {
  return firstScreenCookieValue(
    firstScreenSettingsFor(
      app,
      {
        // Asked only while none is chosen: reading the device's locales makes formatters.
        languages: app.locale == null ? deviceLanguages() : [],
        dark: Appearance.getColorScheme() === 'dark',
        width: Dimensions.get('window').width,
      },
      cartCount,
    ),
  );
}

function deviceLanguages(): string[] {
  try {
    return getLocales().map((l) => l.languageTag);
  } catch {
    // No locale information: English, as the app's root has it.
    return [];
  }
}

/**
 * Keeps the first-screen cookie (see first_screen.ts) in step with the settings, the cart, the
 * device's colour scheme and the window, from start-up on (web only). Returns the function
 * that stops it.
 */
export function mirrorFirstScreenCookie(
  app: AppState,
  cart: CartState,
  doc: Document = document,
): () => void {
  let written: string | undefined;
  const write = () => {
    const value = firstScreenCookie(app, cart.itemCount);
    if (value === written) return;
    written = value;
    doc.cookie = firstScreenCookieText(value);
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
