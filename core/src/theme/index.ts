export { _base, navigationThemeFor, tavroDarkTheme, tavroLightTheme } from './tavro_theme';
export type { TavroComponentStyles, TavroTheme } from './tavro_theme';
