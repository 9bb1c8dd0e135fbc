// Expo's own Metro settings with requires inlined, plus the app's module swaps (see
// metro/module_swaps.js, shared with the first-screen renderer's build): the
// MaterialCommunityIcons name-to-glyph table (180 KB, over 7,000 names) and font (1.3 MB)
// become the subsets holding only the icons the app uses (see icons/icon_subset.ts); on the
// web, library modules the app never uses are left out; on phones, library modules that only an
// index re-exports and the app never uses (see metro/phone_only.js).
const { getDefaultConfig } = require('expo/metro-config');

const { swapResolver } = require('./metro/module_swaps');
const { phoneOnlyResolver } = require('./metro/phone_only');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = phoneOnlyResolver(swapResolver(config.resolver.resolveRequest));

// A module runs when something first uses what it exports, not when the bundle starts: the
// first screen then evaluates only what it draws.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = upstreamTransformOptions ? await upstreamTransformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
