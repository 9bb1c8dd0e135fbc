import type { UrlOpener } from '@tavro/core';

/**
 * Opens a page outside the app in a new browser tab, so the app keeps its place (an open
 * dialog stays open). `noopener` keeps the new page from reaching back into the app's window.
 */
export const linkingUrlOpener: UrlOpener = {
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
