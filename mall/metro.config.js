// Expo's own Metro settings, plus one swap: the MaterialCommunityIcons name-to-glyph table
// (180 KB, over 7,000 names) and font (1.3 MB) become the subsets holding only the icons the app
// uses (see icons/icon_subset.ts and icons/icon_resolver.js).
const { getDefaultConfig } = require('expo/metro-config');

const { iconSubsetResolver } = require('./icons/icon_resolver');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = iconSubsetResolver(config.resolver.resolveRequest);

module.exports = config;
