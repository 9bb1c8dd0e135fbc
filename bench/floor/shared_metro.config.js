// Expo's default Metro settings for a stand-in app under bench/floor: what a new Expo app gets,
// plus the repository's node_modules, since these apps have none of their own.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '..', '..');

module.exports = function floorMetroConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [repoRoot];
  config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
  return config;
};
