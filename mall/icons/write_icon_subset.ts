// Rewrites the icon subset (table and font) after icons were added or removed:
// npx tsx mall/icons/write_icon_subset.ts
import { readFileSync, writeFileSync } from 'node:fs';
import subsetFont from 'subset-font';

import {
  FULL_FONT,
  FULL_MAP,
  SUBSET_FONT,
  SUBSET_MAP,
  readGlyphMap,
  subsetMap,
  usedIconNames,
} from './icon_subset';

async function main() {
  const full = readGlyphMap(FULL_MAP);
  const names = usedIconNames(full);
  const table = subsetMap(full, names);
  writeFileSync(SUBSET_MAP, `${JSON.stringify(table, null, 2)}\n`);
  // Still TrueType, the format both phones and browsers read.
  const text = String.fromCodePoint(...Object.values(table));
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  writeFileSync(SUBSET_FONT, font);
  console.log(
    `${names.length} icons written to ${SUBSET_MAP} and ${SUBSET_FONT} (${font.length} bytes)`,
  );
}

void main();
