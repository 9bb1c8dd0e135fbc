import * as Linking from 'expo-linking';

import { linkPrefixes, mallLinking } from './linking';

/**
 * The running app's linking: `tavromall://…`, the development client's own prefix, and
 * `https://<host>/…` when a universal-link host is set at build time
 * (EXPO_PUBLIC_TAVRO_LINK_HOST, the same host the phone builds declare).
 */
export const appLinking = mallLinking(
  linkPrefixes(devPrefix(), process.env.EXPO_PUBLIC_TAVRO_LINK_HOST ?? ''),
);

/** The running client's own prefix; none where no app config is at hand (tests). */
function devPrefix(): string | null {
  try {
    return Linking.createURL('/');
  } catch {
    return null;
  }
}
