/** The app's languages, in the order the locale is resolved against them. */
export const locales = ['en', 'ar'] as const;
export type AppLanguage = (typeof locales)[number];

/**
 * Resolves a wanted locale (the stored language, or the device's preferred languages while
 * none is chosen) against the supported list: the first language that matches wins, and
 * anything unsupported resolves to English, the first of the list.
 */
export function resolveLanguage(wanted: readonly (string | null | undefined)[]): AppLanguage {
  for (const tag of wanted) {
    const lang = (tag ?? '').split(/[-_]/)[0].toLowerCase();
    const hit = locales.find((l) => l === lang);
    if (hit) return hit;
  }
  return 'en';
}
