/* global __dirname */
// Points the MaterialCommunityIcons set of @expo/vector-icons at the subset table and font made
// by icon_subset.ts, on every platform: the set reads `glyphmaps/MaterialCommunityIcons.json`
// and `Fonts/MaterialCommunityIcons.ttf`, and gets the files next to this one instead. The font
// is registered under the set's own family name, so its file name does not matter.
const path = require('node:path');

const ICON_PACKAGE = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;
const SWAPS = [
  [/glyphmaps[\\/]MaterialCommunityIcons\.json$/, 'material_community_subset.json'],
  [/Fonts[\\/]MaterialCommunityIcons\.ttf$/, 'material_community_subset.ttf'],
];

/** Wraps Metro's `resolveRequest` (or its default when `upstream` is unset). */
function iconSubsetResolver(upstream) {
  return (context, moduleName, platform) => {
    if (context.originModulePath.includes(ICON_PACKAGE)) {
      const swap = SWAPS.find(([pattern]) => pattern.test(moduleName));
      if (swap) return { type: 'sourceFile', filePath: path.join(__dirname, swap[1]) };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { iconSubsetResolver };
