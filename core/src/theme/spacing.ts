/**
 * The spacing scale: the paddings, margins and gaps that the screens repeat, on a 4-pixel grid.
 * Both brightnesses share it. A value off the scale (2, 6, 10, 14) is a deliberate nudge and stays
 * a number where it is used.
 */
export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export type Spacing = typeof spacing;
