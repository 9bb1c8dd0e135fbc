import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FontDisplay, loadAsync, type FontResource } from 'expo-font';

/**
 * The app's one icon font as a page declares it. Its glyphs sit where no other font has a
 * drawing, so showing a fallback while it downloads would paint boxes: `block` keeps them
 * invisible for the short block period instead, then falls back, and the font is small.
 * The icon set itself would declare it with the browser's default (`auto`), which leaves
 * text-less icons hidden for as long as the browser likes.
 */
export const iconFonts: Record<string, FontResource> = Object.fromEntries(
  Object.entries(MaterialCommunityIcons.font).map(([family, source]) => [
    family,
    { uri: source, display: FontDisplay.BLOCK },
  ]),
);

/**
 * Declares the icon font on the web page before any icon is drawn: an icon finds its family
 * declared and draws at once, and does not declare it again with the default display.
 */
export function declareIconFont(): void {
  void loadAsync(iconFonts);
}
