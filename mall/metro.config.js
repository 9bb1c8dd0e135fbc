// Expo's own Metro settings, plus one swap: the MaterialCommunityIcons name-to-glyph table
// (180 KB, over 7,000 names) becomes the subset of names the app uses (see icons/icon_subset.ts).
// The font is unchanged, so every glyph still draws; only the lookup table shrinks.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const SUBSET = path.join(__dirname, 'icons', 'material_community_subset.json');
const FULL_TABLE = /glyphmaps[\\/]MaterialCommunityIcons\.json$/;
const ICON_PACKAGE = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_TABLE.test(moduleName) && context.originModulePath.includes(ICON_PACKAGE)) {
    return { type: 'sourceFile', filePath: SUBSET };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
