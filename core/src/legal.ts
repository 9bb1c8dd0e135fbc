import { settings } from './config/settings';

/**
 * The legal pages, served by the mall service under its base address. Each has an Arabic
 * copy under /ar/; any other language gets the English page.
 */
export const LegalLinks = {
  privacy(isAr: boolean): string {
    return `${settings().apiBaseUrl}${isAr ? '/ar/policies.html' : '/policies.html'}#apps-privacy`;
  },
  /** The page that explains account deletion and lets a customer ask for it. */
  deleteAccount(isAr: boolean): string {
    return `${settings().apiBaseUrl}${isAr ? '/ar/delete-account.html' : '/delete-account.html'}`;
  },
} as const;
