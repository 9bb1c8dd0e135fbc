import { READING_MAX_WIDTH, centredColumn, readingColumn } from '@tavro/core/theme';
import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

import { useDrawn, useWindowSize } from '../ssr/first_render';
import { widthClassOf, type WidthClass } from '../ssr/first_screen';

export { READING_MAX_WIDTH, centredColumn, readingColumn };

// The two layouts and where one ends: part of what the service's drawing of the first screen is
// made for, so written once with the rest of that agreement.
export { EXPANDED_FROM, widthClassOf, type WidthClass } from '../ssr/first_screen';

/** The window's width class; taking a drawn page over, the class it was drawn for. */
export function useWidthClass(): WidthClass {
  // Compared as a class, so a window of another width but the same class costs the layouts
  // that follow it no render when the page is taken over.
  const live = widthClassOf(useWindowDimensions().width);
  return useDrawn((first) => widthClassOf(first.width), live);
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
