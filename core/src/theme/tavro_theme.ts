// The module declarations of the two themes are ambient; an import would be a runtime module.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./paper_themes.d.ts" />
import {
  DarkTheme as NavDark,
  DefaultTheme as NavLight,
  type Theme as NavTheme,
} from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import {
  blend,
  tavroColorRoles,
  withOpacity,
  type Brightness,
  type TavroColorRoles,
} from './colors';
import { radii } from './radii';
import { spacing, type Spacing } from './spacing';

/** Component settings that Paper's theme has no slot for; components read them from here. */
export type TavroComponentStyles = {
  appBar: {
    backgroundColor: string;
    color: string;
    titleSize: number;
    titleWeight: '700';
    scrolledElevation: number;
  };
  card: {
    backgroundColor: string;
    borderRadius: number;
    borderColor: string;
    borderWidth: number;
    margin: number;
  };
  button: { minHeight: number; borderRadius: number; fontSize: number; fontWeight: '600' };
  textButton: { fontWeight: '600' };
  textField: {
    backgroundColor: string;
    paddingHorizontal: number;
    paddingVertical: number;
    borderRadius: number;
    outlineColor: string;
    activeOutlineColor: string;
    outlineWidth: number;
    activeOutlineWidth: number;
  };
  chip: { borderRadius: number; borderColor: string };
  navBar: {
    backgroundColor: string;
    indicatorColor: string;
    labelSize: number;
    labelWeight: '600';
    labelColor: string;
  };
  divider: { color: string; thickness: number };
  snackbar: { borderRadius: number };
  /** The spacing scale, for components that read their sizes from the theme. */
  space: Spacing;
};

export type TavroTheme = MD3Theme & {
  brightness: Brightness;
  roles: TavroColorRoles;
  tavro: TavroComponentStyles;
};

/** Both brightnesses come from this one function so they can never drift apart. */
export function _base(brightness: Brightness): TavroTheme {
  const roles = tavroColorRoles(brightness);
  const start = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const tint = (opacity: number) => blend(roles.surface, roles.primary, opacity);
  return {
    ...start,
    dark: brightness === 'dark',
    brightness,
    roles,
    roundness: 3,
    colors: {
      ...start.colors,
      primary: roles.primary,
      onPrimary: roles.onPrimary,
      primaryContainer: tint(0.14),
      onPrimaryContainer: roles.onSurface,
      secondary: roles.secondary,
      onSecondary: roles.onSecondary,
      secondaryContainer: tint(0.14),
      onSecondaryContainer: roles.onSurface,
      tertiary: roles.tertiary,
      onTertiary: roles.onTertiary,
      tertiaryContainer: blend(roles.surface, roles.tertiary, 0.18),
      onTertiaryContainer: roles.onSurface,
      error: roles.error,
      onError: roles.onError,
      errorContainer: blend(roles.surface, roles.error, 0.14),
      onErrorContainer: roles.onSurface,
      surface: roles.surface,
      onSurface: roles.onSurface,
      surfaceVariant: blend(roles.surface, roles.primary, 0.06),
      onSurfaceVariant: roles.onSurfaceVariant,
      outline: roles.outline,
      outlineVariant: roles.outline,
      background: roles.background,
      onBackground: roles.onSurface,
      inverseSurface: roles.onSurface,
      inverseOnSurface: roles.surface,
      inversePrimary: tavroColorRoles(brightness === 'dark' ? 'light' : 'dark').primary,
      surfaceDisabled: withOpacity(roles.onSurface, 0.12),
      onSurfaceDisabled: withOpacity(roles.onSurface, 0.38),
      // Raised surfaces (dialogs, menus) carry text buttons in the main colour: by day a tint
      // past 8 % takes them under 4.5:1, so the day theme stops there.
      elevation: {
        level0: 'transparent',
        ...(brightness === 'dark'
          ? {
              level1: tint(0.05),
              level2: tint(0.08),
              level3: tint(0.11),
              level4: tint(0.12),
              level5: tint(0.14),
            }
          : {
              level1: tint(0.03),
              level2: tint(0.05),
              level3: tint(0.07),
              level4: tint(0.08),
              level5: tint(0.08),
            }),
      },
    },
    tavro: {
      appBar: {
        backgroundColor: roles.background,
        color: roles.onSurface,
        titleSize: 19,
        titleWeight: '700',
        scrolledElevation: 0.5,
      },
      card: {
        backgroundColor: roles.surface,
        borderRadius: radii.card,
        borderColor: roles.outline,
        borderWidth: 1,
        margin: 0,
      },
      button: { minHeight: 50, borderRadius: radii.xl, fontSize: 16, fontWeight: '600' },
      textButton: { fontWeight: '600' },
      textField: {
        backgroundColor: roles.surface,
        paddingHorizontal: 16,
        paddingVertical: 14,
        borderRadius: radii.xl,
        outlineColor: roles.outline,
        activeOutlineColor: roles.primary,
        outlineWidth: 1,
        activeOutlineWidth: 2,
      },
      chip: { borderRadius: radii.chip, borderColor: roles.outline },
      navBar: {
        backgroundColor: roles.surface,
        indicatorColor: withOpacity(roles.primary, 0.14),
        labelSize: 12,
        labelWeight: '600',
        labelColor: roles.onSurface,
      },
      divider: { color: roles.outline, thickness: 1 },
      snackbar: { borderRadius: radii.lg },
      space: spacing,
    },
  };
}

export const tavroLightTheme: TavroTheme = _base('light');
export const tavroDarkTheme: TavroTheme = _base('dark');

/** React Navigation's theme from the same roles, so headers and screens match Paper. */
export function navigationThemeFor(theme: TavroTheme): NavTheme {
  const startTheme = theme.dark ? NavDark : NavLight;
  return {
    ...startTheme,
    dark: theme.dark,
    colors: {
      ...startTheme.colors,
      primary: theme.roles.primary,
      background: theme.roles.background,
      card: theme.roles.background,
      text: theme.roles.onSurface,
      border: theme.roles.outline,
      notification: theme.roles.error,
    },
  };
}
