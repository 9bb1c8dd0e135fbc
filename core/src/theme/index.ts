export { _base, navigationThemeFor, tavroDarkTheme, tavroLightTheme } from './tavro_theme';
export type { TavroComponentStyles, TavroTheme } from './tavro_theme';
export { READING_MAX_WIDTH, centredColumn, readingColumn } from './widths';
