import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The app draws a hundred-odd of the 7,000 MaterialCommunityIcons glyphs, yet the icon set's
 * name-to-glyph table weighs 180 KB of the first screen's JavaScript and its font 1.3 MB. The
 * bundles swap both for the subsets written next to this file (see metro/module_swaps.js); this
 * module finds the names the app can ask for and makes the table and the font that hold them.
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
export const FULL_FONT = path.join(
  repoRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
export const SUBSET_FONT = path.join(__dirname, 'material_community_subset.ttf');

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

/**
 * The code points a TrueType font draws: those its character map (the `cmap` table, formats 4
 * and 12) sends to a glyph other than the "missing" glyph 0.
 */
export function fontCodePoints(font: Uint8Array): Set<number> {
  const data = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const u16 = (at: number) => data.getUint16(at);
  const u32 = (at: number) => data.getUint32(at);
  let cmap = -1;
  for (let i = 0; i < u16(4); i++) {
    const record = 12 + i * 16;
    if (u32(record) === 0x636d6170) cmap = u32(record + 8); // 'cmap'
  }
  if (cmap < 0) throw new Error('The font has no character map.');
  const points = new Set<number>();
  for (let i = 0; i < u16(cmap + 2); i++) {
    const table = cmap + u32(cmap + 4 + i * 8 + 4);
    if (u16(table) === 12) {
      for (let g = 0; g < u32(table + 12); g++) {
        const group = table + 16 + g * 12;
        const [first, last, glyph] = [u32(group), u32(group + 4), u32(group + 8)];
        for (let c = first; c <= last; c++) if (glyph + c - first !== 0) points.add(c);
      }
    } else if (u16(table) === 4) {
      const segments = u16(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [first, last] = [u16(starts + s * 2), u16(ends + s * 2)];
        const delta = u16(deltas + s * 2);
        const range = u16(ranges + s * 2);
        for (let c = first; c <= last && c !== 0xffff; c++) {
          let glyph = range === 0 ? c : u16(ranges + s * 2 + range + (c - first) * 2);
          if (range !== 0 && glyph === 0) continue;
          glyph = (glyph + delta) & 0xffff;
          if (glyph !== 0) points.add(c);
        }
      }
    }
  }
  return points;
}
