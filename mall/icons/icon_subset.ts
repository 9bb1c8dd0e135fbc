import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The app draws a few dozen of the 7,000 MaterialCommunityIcons glyphs, yet the icon set's
 * name-to-glyph table alone weighs 180 KB of the first screen's JavaScript. The web build
 * swaps that table for the subset written next to this file (see metro.config.js); this
 * module finds the names the app can ask for.
 *
 * Icon names are written as plain string literals everywhere (`icon="cart-plus"`,
 * `source: 'storefront'`), so every literal that is a glyph name counts as used. A name that
 * only looks like one ('home' as a route) costs a few bytes; a name built at run time from
 * pieces would be missed, which the app's code does not do.
 */

const LITERAL = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

export const repoRoot = path.resolve(__dirname, '..', '..');

export const FULL_MAP = path.join(
  repoRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
export const SUBSET_MAP = path.join(__dirname, 'material_community_subset.json');

/** Where the app's icon names come from: its own code, core's screens and Paper's own icons. */
export const SOURCE_DIRS = [
  path.join(repoRoot, 'mall'),
  path.join(repoRoot, 'core', 'src'),
  path.join(repoRoot, 'node_modules', 'react-native-paper', 'src', 'components'),
];

const SKIP = new Set(['node_modules', 'dist', '.expo', '__tests__']);

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    if (SKIP.has(entry)) continue;
    const file = path.join(dir, entry);
    if (statSync(file).isDirectory()) sourceFiles(file, out);
    else if (/\.(ts|tsx)$/.test(entry) && !/\.test\.tsx?$/.test(entry)) out.push(file);
  }
  return out;
}

export function readGlyphMap(file: string): Record<string, number> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}

/** Every glyph name written as a literal in the given sources, sorted. */
export function usedIconNames(
  full: Record<string, number>,
  dirs: readonly string[] = SOURCE_DIRS,
): string[] {
  const names = new Set<string>();
  for (const dir of dirs) {
    for (const file of sourceFiles(dir)) {
      for (const match of readFileSync(file, 'utf8').matchAll(LITERAL)) {
        if (Object.prototype.hasOwnProperty.call(full, match[2])) names.add(match[2]);
      }
    }
  }
  return [...names].sort();
}

/** The subset table for the names, with the glyphs of the full table. */
export function subsetMap(
  full: Record<string, number>,
  names: readonly string[],
): Record<string, number> {
  return Object.fromEntries(names.map((name) => [name, full[name]]));
}
