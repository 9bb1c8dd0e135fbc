// Bundles the first-screen renderer (server_entry.tsx) for Node into the web build, beside the
// files it draws for: <build>/_server/first_screen.cjs. The same modules as the web bundle:
// react-native is react-native-web, `.web.*` files come first, the icon set's table and font
// are the app's subsets, and an asset is the address the web build serves it at.
// Usage: node ssr/build_server.mjs <build dir>   (run by `npm run build:web` after the export)
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const mallDir = path.resolve(here, '..');
const buildDir = path.resolve(process.argv[2] ?? path.join(mallDir, 'dist'));
const outFile = path.join(buildDir, '_server', 'first_screen.cjs');

const ASSET = /\.(ttf|otf|png|jpe?g|gif|webp|svg)$/i;

/** Every file of the export's assets folder by name, to find an asset's hashed copy. */
function exportedAssets() {
  const byName = new Map();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else byName.set(entry.name, '/' + path.relative(buildDir, full).split(path.sep).join('/'));
    }
  };
  const assets = path.join(buildDir, 'assets');
  if (fs.existsSync(assets)) walk(assets);
  return byName;
}

/** The export names an asset `<name>.<md5 of its content>.<ext>`. */
function assetPlugin() {
  const served = exportedAssets();
  return {
    name: 'web-assets',
    setup(b) {
      b.onLoad({ filter: ASSET }, (args) => {
        const ext = path.extname(args.path);
        const hash = createHash('md5').update(fs.readFileSync(args.path)).digest('hex');
        const name = `${path.basename(args.path, ext)}.${hash}${ext}`;
        const url = served.get(name) ?? '';
        return { contents: `module.exports = ${JSON.stringify(url)};`, loader: 'js' };
      });
    },
  };
}

/** The icon set's table and font are the app's subsets, as in the web bundle (metro.config.js). */
function iconSubsetPlugin() {
  const swaps = [
    [/glyphmaps[\\/]MaterialCommunityIcons\.json$/, 'material_community_subset.json'],
    [/Fonts[\\/]MaterialCommunityIcons\.ttf$/, 'material_community_subset.ttf'],
  ];
  return {
    name: 'icon-subset',
    setup(b) {
      b.onResolve({ filter: /MaterialCommunityIcons\.(json|ttf)$/ }, (args) => {
        const swap = swaps.find(([pattern]) => pattern.test(args.path));
        if (!swap || !args.importer.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`))
          return undefined;
        return { path: path.join(mallDir, 'icons', swap[1]) };
      });
    },
  };
}

/** The EXPO_PUBLIC_* settings are written into the web bundle at build time: here too. */
function publicSettings() {
  const defined = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_')) defined[`process.env.${key}`] = JSON.stringify(value);
  }
  return defined;
}

await build({
  entryPoints: [path.join(here, 'server_entry.tsx')],
  outfile: outFile,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  jsx: 'automatic',
  minify: process.env.TAVRO_SSR_MINIFY !== '0',
  legalComments: 'none',
  logLevel: 'warning',
  logOverride: { 'unsupported-require-call': 'silent' },
  alias: { 'react-native': 'react-native-web' },
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
  mainFields: ['module', 'main'],
  conditions: ['react-native', 'browser', 'import'],
  loader: { '.js': 'jsx' },
  define: {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
    ...publicSettings(),
  },
  plugins: [iconSubsetPlugin(), assetPlugin()],
});
console.log(`First-screen renderer: ${path.relative(process.cwd(), outFile)}`);
