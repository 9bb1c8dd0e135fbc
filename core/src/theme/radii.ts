/**
 * The corner radii of the app, from a badge's tight corner to a circle. Both brightnesses share
 * them, and the theme's component settings (cards, buttons, fields, chips, snack bars) take
 * theirs from here, so a screen that draws a corner of its own matches the component beside it.
 */
export const radii = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  /** Buttons, text fields, notices. */
  xl: 12,
  /** The house card. */
  card: 14,
  xxl: 16,
  xxxl: 18,
  /** Chips and the top of a bottom sheet. */
  chip: 20,
  /** Fully rounded: a circle of any size, a pill of any length. */
  round: 999,
} as const;

export type Radii = typeof radii;
