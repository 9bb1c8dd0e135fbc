import type { UrlOpener } from '@tavro/core';
import * as Linking from 'expo-linking';

/** Opens a page in the system browser; a failure is not reported to the customer. */
export const linkingUrlOpener: UrlOpener = {
  async open(url) {
    try {
      await Linking.openURL(url);
    } catch {
      // Nothing sensible to show: the page simply did not open.
    }
  },
};
