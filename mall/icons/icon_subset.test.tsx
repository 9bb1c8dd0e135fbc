import { FULL_MAP, SUBSET_MAP, readGlyphMap, subsetMap, usedIconNames } from './icon_subset';

describe('the icon subset of the web build', () => {
  const full = readGlyphMap(FULL_MAP);
  const used = usedIconNames(full);

  it('holds every icon the app and Paper name (else: npx tsx mall/icons/write_icon_subset.ts)', () => {
    const subset = readGlyphMap(SUBSET_MAP);
    expect(used.filter((name) => !(name in subset))).toEqual([]);
    expect(subset).toEqual(subsetMap(full, used));
  });

  it.each(['cart-plus', 'storefront', 'home-outline', 'text-search', 'wifi-off', 'close'])(
    'finds %s, named in the app in one of the ways icons are written',
    (name) => {
      expect(used).toContain(name);
    },
  );
});
