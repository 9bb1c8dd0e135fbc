// Rewrites the icon subset after icons were added or removed: npx tsx mall/icons/write_icon_subset.ts
import { writeFileSync } from 'node:fs';

import { FULL_MAP, SUBSET_MAP, readGlyphMap, subsetMap, usedIconNames } from './icon_subset';

const full = readGlyphMap(FULL_MAP);
const names = usedIconNames(full);
writeFileSync(SUBSET_MAP, `${JSON.stringify(subsetMap(full, names), null, 1)}\n`);
console.log(`${names.length} icons written to ${SUBSET_MAP}`);
