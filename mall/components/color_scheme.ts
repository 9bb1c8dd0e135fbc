import { Platform } from 'react-native';

/**
 * The document's brightness (web only): public/index.html paints the page background and sets
 * the browser's `color-scheme` from it, so scrollbars, form controls and the area around the
 * app match the theme, and a script there sets it from the stored appearance before the app's
 * own script runs.
 */
export function applyWebColorScheme(dark: boolean): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.documentElement.setAttribute('data-scheme', dark ? 'dark' : 'light');
}
