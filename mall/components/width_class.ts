import { READING_MAX_WIDTH, centredColumn, readingColumn } from '@tavro/core/theme';
import { createContext, useContext } from 'react';

import { useWindowSize } from '../ssr/first_render';

export { READING_MAX_WIDTH, centredColumn, readingColumn };

/**
 * How wide the window is, in the two layouts the app has: `compact` for phones (and any narrow
 * window), `expanded` for a desktop browser or a tablet held wide. Taken from the window's size,
 * never from measuring a view, so the first render (and the service's drawing of Home, which is
 * handed its class's window, see ssr/first_screen.ts) already has the right layout.
 */
export type WidthClass = 'compact' | 'expanded';

/** From this window width on, the app lays itself out as on a desktop. */
export const EXPANDED_FROM = 840;

export function widthClassOf(windowWidth: number): WidthClass {
  return windowWidth >= EXPANDED_FROM ? 'expanded' : 'compact';
}

export function useWidthClass(): WidthClass {
  return widthClassOf(useWindowSize().width);
}

/** The widest a catalogue page grows: Home, a store's grid, search results, a product. */
export const PAGE_MAX_WIDTH = 1200;
/** The shell's navigation rail on an expanded window, beside the tabs. */
export const NAVIGATION_RAIL_WIDTH = 80;

/** How much of the window's width the frame a screen is drawn in leaves out. */
const FrameInset = createContext(0);
export const FrameInsetProvider = FrameInset.Provider;

/** The width of the area a screen is drawn in: the window, less the shell's rail for a tab. */
export function useFrameWidth(): number {
  return Math.max(0, useWindowSize().width - useContext(FrameInset));
}

/** The width content gets inside a column of at most `max`. */
export function useContentWidth(max: number): number {
  return Math.min(useFrameWidth(), max);
}

export const pageColumn = centredColumn(PAGE_MAX_WIDTH);
