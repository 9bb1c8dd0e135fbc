// Bundles the first-screen renderer (server_entry.tsx) for Node into the web build, beside the
// files it draws for: <build>/_server/first_screen.cjs. The same modules as the web bundle:
// react-native is react-native-web, `.web.*` files come first, the module swaps are Metro's own
// (metro/module_swaps.js), and an asset is the address the export wrote it to.
// Usage: node ssr/build_server.mjs <build dir>   (run by `npm run build:web` after the export)
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const { SWAPPED_REQUESTS, swappedModule } = createRequire(import.meta.url)(
  '../metro/module_swaps.js',
);

const here = path.dirname(fileURLToPath(import.meta.url));
const mallDir = path.resolve(here, '..');
const buildDir = path.resolve(process.argv[2] ?? path.join(mallDir, 'dist'));
const outFile = path.join(buildDir, '_server', 'first_screen.cjs');

const ASSET = /\.(ttf|otf|png|jpe?g|gif|webp|svg)$/i;

/** Every file of the export's assets folder, by its name less the content mark the export added. */
function exportedAssets() {
  const byName = new Map();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else {
        const name = entry.name.replace(/\.[0-9a-f]{32}(\.[^.]+)$/, '$1');
        const served = '/' + path.relative(buildDir, full).split(path.sep).join('/');
        byName.set(name, [...(byName.get(name) ?? []), served]);
      }
    }
  };
  const assets = path.join(buildDir, 'assets');
  if (fs.existsSync(assets)) walk(assets);
  return byName;
}

/**
 * The address the export wrote `file` to: among its copies of that name, the one whose folders
 * end as the source's do (the export keeps a file's folders below the project or the package
 * it comes from). The export leaves out the assets of modules the web bundle never keeps (the
 * renderer's bundle, shaken less, still holds their modules): those get no address, as they are
 * never drawn.
 */
function servedAddress(served, file) {
  const copies = served.get(path.basename(file)) ?? [];
  const folders = path.dirname(file).split(path.sep);
  let best = null;
  let bestDepth = -1;
  for (const copy of copies) {
    const parts = copy.split('/').slice(2, -1);
    let depth = 0;
    while (
      depth < parts.length &&
      parts[parts.length - 1 - depth] === folders[folders.length - 1 - depth]
    )
      depth += 1;
    if (depth > bestDepth) [best, bestDepth] = [copy, depth];
  }
  return best ?? '';
}

function assetPlugin() {
  const served = exportedAssets();
  return {
    name: 'web-assets',
    setup(b) {
      b.onLoad({ filter: ASSET }, (args) => {
        const url = servedAddress(served, args.path);
        return { contents: `module.exports = ${JSON.stringify(url)};`, loader: 'js' };
      });
    },
  };
}

/** Metro's module swaps (metro/module_swaps.js), for the same modules as the web bundle. */
function moduleSwapsPlugin() {
  return {
    name: 'module-swaps',
    setup(b) {
      b.onResolve({ filter: SWAPPED_REQUESTS }, (args) => {
        const swapped = swappedModule(args.importer, args.path, 'web');
        return swapped ? { path: swapped } : undefined;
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

// TAVRO_SSR_DEVELOPMENT=1 makes a development renderer (React's and react-native-web's
// development modules, readable class names), for a test that takes its page over with the
// development modules a test runs.
const development = process.env.TAVRO_SSR_DEVELOPMENT === '1';

await build({
  entryPoints: [path.join(here, 'server_entry.tsx')],
  outfile: outFile,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  jsx: 'automatic',
  minify: !development && process.env.TAVRO_SSR_MINIFY !== '0',
  legalComments: 'none',
  logLevel: 'warning',
  logOverride: { 'unsupported-require-call': 'silent' },
  alias: { 'react-native': 'react-native-web' },
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
  mainFields: ['module', 'main'],
  conditions: ['react-native', 'browser', 'import'],
  loader: { '.js': 'jsx' },
  define: {
    __DEV__: String(development),
    'process.env.NODE_ENV': development ? '"development"' : '"production"',
    'process.env.EXPO_OS': '"web"',
    ...publicSettings(),
  },
  plugins: [moduleSwapsPlugin(), assetPlugin()],
});
console.log(`First-screen renderer: ${path.relative(process.cwd(), outFile)}`);

// The pages' inline scripts, which the service writes into the pages it sends (so they cost no
// request of their own): for every browser a page may meet, and a few hundred bytes each. The
// plain page's first script restores the first-screen cookie; a drawn page's keeps the presses
// made before the app has taken it over.
for (const [entry, what] of [
  ['restore_first_screen', "The plain page's first script"],
  ['keep_early_presses', "A drawn page's first script"],
]) {
  const file = path.join(buildDir, '_server', `${entry}.js`);
  await build({
    entryPoints: [path.join(here, `${entry}.ts`)],
    outfile: file,
    bundle: true,
    platform: 'browser',
    target: 'es2015',
    format: 'iife',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  console.log(`${what}: ${path.relative(process.cwd(), file)}, ${fs.statSync(file).size} bytes`);
}
