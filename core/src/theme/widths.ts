/** The widest lists and forms grow, so a line stays readable on a wide window. */
export const READING_MAX_WIDTH = 760;

/** A column at most `max` wide, centred in what holds it; the whole width when that is less. */
export function centredColumn(max: number) {
  return { width: '100%', maxWidth: max, alignSelf: 'center' } as const;
}

export const readingColumn = centredColumn(READING_MAX_WIDTH);
