import { Platform } from 'react-native';

/**
 * Browsers count a right-to-left scroller's offset from 0 down to negative values, while the
 * phones keep it positive from the start edge. Offsets given to a horizontal list are
 * multiplied by this, and offsets read from it are taken by size alone.
 */
export function offsetSign(rtl: boolean): 1 | -1 {
  return Platform.OS === 'web' && rtl ? -1 : 1;
}

/** The page a horizontal offset shows, held within the pages there are. */
export function pageAt(offset: number, interval: number, count: number): number {
  if (interval <= 0 || count <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(Math.abs(offset) / interval)));
}
