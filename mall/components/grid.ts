/**
 * Columns of a grid whose cells may be at most `maxExtent` wide: as few columns as keep every
 * cell within that width, each cell sharing what the spacing leaves.
 */
export function gridLayout(
  width: number,
  maxExtent: number,
  spacing: number,
): { columns: number; cellWidth: number } {
  const usable = Math.max(0, width);
  const columns = Math.max(1, Math.ceil((usable + spacing) / (maxExtent + spacing)));
  const cellWidth = Math.max(0, (usable - spacing * (columns - 1)) / columns);
  return { columns, cellWidth };
}
