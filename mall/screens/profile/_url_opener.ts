import type { UrlOpener } from '@tavro/core';

import { linkingUrlOpener } from '../../adapters/url_opener';

/** The opener the profile's links use; tests put an in-memory one here. */
export const profileLinks: { opener: UrlOpener } = { opener: linkingUrlOpener };

/** Opens a page outside the app without waiting; a failure is not reported. */
export function openPage(url: string): void {
  void profileLinks.opener.open(url).catch(() => {});
}
