/* global __dirname */
// The modules the app's bundles take in place of what a library asks for: one table read by
// Metro (metro.config.js) and by the build of the service's first-screen renderer
// (ssr/build_server.mjs), so that the page the service draws is made of the same modules as the
// web bundle that takes it over. Each rule names the library folder that asks, the request it
// makes, the file it gets instead and the platforms it holds on.
//
// - The MaterialCommunityIcons set of @expo/vector-icons reads `glyphmaps/...json` and
//   `Fonts/...ttf`; it gets the subsets made by icons/icon_subset.ts (only the icons the app
//   uses), on every platform. The font is registered under the set's own family name, so its
//   file name does not matter.
// - On the web, library components the app never draws but that their library imports at the
//   top, so without the swap they would ride along in the first screen's code: React
//   Navigation's header with its back button and title (12 KB) and its search bar (9 KB with
//   the text input it brings): every navigator of the app hides its header, and pages draw
//   their own title bar; and Animated's SectionList of react-native-web (8 KB with the lists
//   under it). Drawing one by mistake fails at once with a message naming this file
//   (never_drawn.js).
// - On the web, zod's translated error messages (270 KB of the account pages' chunk): the forms'
//   schemas carry the app's own message for every rule (no_locales.js).
const path = require('node:path');

const sep = path.sep;
const ICONS = path.join(__dirname, '..', 'icons');
const NEVER_DRAWN = path.join(__dirname, 'never_drawn.js');
const NO_LOCALES = path.join(__dirname, 'no_locales.js');

const MODULE_SWAPS = [
  {
    from: `${sep}@expo${sep}vector-icons${sep}`,
    request: /glyphmaps[\\/]MaterialCommunityIcons\.json$/,
    to: path.join(ICONS, 'material_community_subset.json'),
    platforms: 'all',
  },
  {
    from: `${sep}@expo${sep}vector-icons${sep}`,
    request: /Fonts[\\/]MaterialCommunityIcons\.ttf$/,
    to: path.join(ICONS, 'material_community_subset.ttf'),
    platforms: 'all',
  },
  {
    from: `${sep}@react-navigation${sep}elements${sep}`,
    request: /^\.\/HeaderSearchBar(\.js)?$/,
    to: NEVER_DRAWN,
    platforms: 'web',
  },
  {
    from: `${sep}@react-navigation${sep}elements${sep}`,
    request: /^\.\/Header\/(Header|HeaderBackButton)(\.js)?$/,
    to: NEVER_DRAWN,
    platforms: 'web',
  },
  {
    from: `${sep}react-native-web${sep}dist${sep}vendor${sep}react-native${sep}Animated${sep}`,
    request: /^\.\/components\/AnimatedSectionList$/,
    to: NEVER_DRAWN,
    platforms: 'web',
  },
  {
    from: `${sep}node_modules${sep}zod${sep}`,
    request: /^\.\.\/locales\/index\.js$/,
    to: NO_LOCALES,
    platforms: 'web',
  },
];

/** The file that stands in for `request` made from `origin` on `platform`, or null. */
function swappedModule(origin, request, platform) {
  const rule = MODULE_SWAPS.find(
    (r) =>
      (r.platforms === 'all' || r.platforms === platform) &&
      origin.includes(r.from) &&
      r.request.test(request),
  );
  return rule ? rule.to : null;
}

/** A filter that every request some rule swaps passes (for esbuild's `onResolve`). */
const SWAPPED_REQUESTS = new RegExp(MODULE_SWAPS.map((r) => `(?:${r.request.source})`).join('|'));

/** Wraps Metro's `resolveRequest` (or its default when `upstream` is unset) with the swaps. */
function swapResolver(upstream) {
  return (context, moduleName, platform) => {
    const swapped = swappedModule(context.originModulePath, moduleName, platform);
    if (swapped) return { type: 'sourceFile', filePath: swapped };
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { MODULE_SWAPS, SWAPPED_REQUESTS, swappedModule, swapResolver, NEVER_DRAWN };
