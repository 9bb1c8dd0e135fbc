import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  FULL_FONT,
  FULL_MAP,
  SUBSET_FONT,
  SUBSET_MAP,
  fontCodePoints,
  readGlyphMap,
  subsetMap,
  usedIconNames,
} from './icon_subset';

const REWRITE = 'npx tsx mall/icons/write_icon_subset.ts';

type Resolve = (
  context: { originModulePath: string; resolveRequest: Resolve },
  moduleName: string,
  platform: string | null,
) => { type: string; filePath?: string };
const { swapResolver } = require('../metro/module_swaps') as {
  swapResolver: (upstream?: Resolve) => Resolve;
};

const sorted = (points: Iterable<number>) => [...points].sort((a, b) => a - b);

describe('the icon subset the bundles ship', () => {
  const full = readGlyphMap(FULL_MAP);
  const used = usedIconNames(full);
  const fullFont = readFileSync(FULL_FONT);

  it(`table: holds every icon the app and Paper name (else: ${REWRITE})`, () => {
    const subset = readGlyphMap(SUBSET_MAP);
    expect(used.filter((name) => !(name in subset))).toEqual([]);
    expect(subset).toEqual(subsetMap(full, used));
  });

  it(`font: draws every icon of the table and nothing more (else: ${REWRITE})`, () => {
    const drawn = fontCodePoints(readFileSync(SUBSET_FONT));
    const missing = used.filter((name) => !drawn.has(full[name]));
    expect(missing).toEqual([]);
    expect(sorted(drawn)).toEqual(sorted(new Set(used.map((name) => full[name]))));
  });

  it.each(['cart-plus', 'storefront', 'home-outline', 'text-search', 'wifi-off', 'close'])(
    'finds %s, named in the app in one of the ways icons are written',
    (name) => {
      expect(used).toContain(name);
    },
  );

  it('reads every glyph of the full font, so a glyph it misses is missing', () => {
    // 'blank' is the one name the full font draws as nothing: it has no glyph for it.
    const { blank, ...drawn } = full;
    expect(fontCodePoints(fullFont).has(blank)).toBe(false);
    expect(sorted(fontCodePoints(fullFont))).toEqual(sorted(new Set(Object.values(drawn))));
  });

  it('sends the icon set, and only it, to the subset table and font', () => {
    const iconSet = require.resolve('@expo/vector-icons/build/MaterialCommunityIcons.js');
    const imports = [...readFileSync(iconSet, 'utf8').matchAll(/from '(\.[^']+)'/g)].map(
      (m) => m[1],
    );
    const upstream: Resolve = (_context, moduleName) => ({
      type: 'upstream',
      filePath: moduleName,
    });
    const resolve = swapResolver(upstream);
    const context = { originModulePath: iconSet, resolveRequest: upstream };
    const resolved = imports.map((name) => resolve(context, name, 'web').filePath);
    expect(resolved).toEqual(expect.arrayContaining([SUBSET_MAP, SUBSET_FONT]));

    // The same names asked for by the app's own code are left alone.
    const own = { ...context, originModulePath: path.join(__dirname, 'app.tsx') };
    for (const name of imports) expect(resolve(own, name, 'web').filePath).toBe(name);
  });
});
