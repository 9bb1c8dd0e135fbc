import type { TavroTheme } from '@tavro/core/theme';
import type { ReactNode } from 'react';
import {
  I18nManager,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * Lays its children out right-to-left or left-to-right. On the web the `dir` attribute does
 * it (react-native-web also flips start/end styles under it); on phones the `direction` style.
 */
export function DirectionView({
  rtl,
  style,
  children,
  testID,
}: {
  rtl: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const dir = rtl ? 'rtl' : 'ltr';
  if (Platform.OS === 'web') {
    const webProps = { dir } as object;
    return (
      <View testID={testID} style={[styles.fill, style]} {...webProps}>
        {children}
      </View>
    );
  }
  return (
    <View testID={testID} style={[styles.fill, { direction: dir }, style]}>
      {children}
    </View>
  );
}

/**
 * On the web, libraries that ask I18nManager (Paper's icons and a few layouts) must get the
 * current direction before they render; phones answer from the native side.
 */
export function applyWebDirection(rtl: boolean): void {
  if (Platform.OS !== 'web') return;
  const manager = I18nManager as unknown as { isRTL: boolean; getConstants?: () => object };
  manager.isRTL = rtl;
  manager.getConstants = () => ({ isRTL: rtl, doLeftAndRightSwapInRTL: true });
  // The document's own language and direction, for screen readers and for content that
  // renders outside the app's root (modals, the snack bar portal).
  if (typeof document !== 'undefined') {
    document.documentElement.lang = rtl ? 'ar' : 'en';
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** Paper's texts carry the reading direction, so every Text lines up with the language. */
export function directionalTheme(theme: TavroTheme, rtl: boolean): TavroTheme {
  const writingDirection = rtl ? 'rtl' : 'ltr';
  const textAlign = rtl ? 'right' : 'left';
  const fonts = Object.fromEntries(
    Object.entries(theme.fonts).map(([variant, font]) => [
      variant,
      typeof font === 'object' ? { ...font, writingDirection, textAlign } : font,
    ]),
  ) as unknown as TavroTheme['fonts'];
  return { ...theme, fonts };
}
