import { Platform } from 'react-native';

import { mallLinking } from './linking';
import type { RootStackParamList } from './routes';

type Linked = 'Category' | 'Store' | 'Product';

const config = mallLinking([]);

/**
 * The address of a catalogue page, as the address bar shows it once the page is open, for a
 * link's `href` on the web (open in a new tab, copy the link). Phones have no addresses to
 * offer, so there it is undefined.
 */
export function pageHref<K extends Linked>(
  name: K,
  params: RootStackParamList[K],
): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const state = { routes: [{ name, params }] } as Parameters<
    NonNullable<typeof config.getPathFromState>
  >[0];
  return config.getPathFromState!(state, config.config);
}
