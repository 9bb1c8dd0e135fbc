// Paper's two MD3 themes from their own modules: importing them from the package's index
// would load every component of it. The shipped JavaScript has no declarations beside it.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  import type { MD3Theme } from 'react-native-paper';
  export const MD3LightTheme: MD3Theme;
}
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  import type { MD3Theme } from 'react-native-paper';
  export const MD3DarkTheme: MD3Theme;
}
