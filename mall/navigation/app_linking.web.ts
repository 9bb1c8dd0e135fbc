import { linkPrefixes, mallLinking } from './linking';

/**
 * The web build's linking. In a browser the address itself is the link: the navigation reads
 * the page's path and never looks at the prefixes, so the web build leaves out the development
 * client's prefix and, with it, expo-linking (5 KB of the first screen's code).
 */
export const appLinking = mallLinking(
  linkPrefixes(null, process.env.EXPO_PUBLIC_TAVRO_LINK_HOST ?? ''),
);
