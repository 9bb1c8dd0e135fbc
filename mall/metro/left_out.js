/* global __dirname */
// Library modules that the web build leaves out, each replaced by never_drawn.js. Each is a
// component the app never draws but that its library imports at the top, so without the swap it
// would ride along in the first screen's code:
// - the header search bar of React Navigation's header (9 KB with the text input it brings):
//   every navigator of the app hides its header, and none asks for a search bar;
// - Animated's SectionList of react-native-web (8 KB with the lists under it): the app has no
//   section list, animated or not.
// Drawing one by mistake fails at once with a message naming this file, not silently.
// zod's translated error messages (270 KB of the account pages' chunk) are left out the same way,
// replaced by no_locales.js: the forms' schemas carry the app's own message for every rule.
const path = require('node:path');

const SWAPS = [
  {
    from: `${path.sep}@react-navigation${path.sep}elements${path.sep}`,
    request: /^\.\/HeaderSearchBar(\.js)?$/,
  },
  {
    from: `${path.sep}react-native-web${path.sep}dist${path.sep}vendor${path.sep}react-native${path.sep}Animated${path.sep}`,
    request: /^\.\/components\/AnimatedSectionList$/,
  },
];

const NEVER_DRAWN = path.join(__dirname, 'never_drawn.js');
const NO_LOCALES = path.join(__dirname, 'no_locales.js');
const ZOD = `${path.sep}node_modules${path.sep}zod${path.sep}`;

/** Wraps Metro's `resolveRequest` (or its default when `upstream` is unset); web only. */
function leftOutResolver(upstream) {
  return (context, moduleName, platform) => {
    if (
      platform === 'web' &&
      SWAPS.some(
        ({ from, request }) => context.originModulePath.includes(from) && request.test(moduleName),
      )
    ) {
      return { type: 'sourceFile', filePath: NEVER_DRAWN };
    }
    if (
      platform === 'web' &&
      context.originModulePath.includes(ZOD) &&
      /^\.\.\/locales\/index\.js$/.test(moduleName)
    ) {
      return { type: 'sourceFile', filePath: NO_LOCALES };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { leftOutResolver, NEVER_DRAWN };
