import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fixedColors, spacing } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';

/**
 * The themed title bar of every page: page-coloured, title at the start in 19 px bold, a back
 * arrow that points toward the start edge of the current language, actions at the end.
 * `scrolled` adds the faint shadow the bar shows while content scrolls under it.
 */
export function AppBar({
  title,
  back = false,
  onBack,
  actions,
  scrolled = false,
  backLabel,
  backIcon = 'arrow-left',
}: {
  title: string;
  back?: boolean;
  onBack?: () => void;
  actions?: ReactNode;
  scrolled?: boolean;
  backLabel?: string;
  /** The leading button's icon; a page that closes rather than goes back shows a cross. */
  backIcon?: string;
}) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const navigation = useNavigation();
  const bar = theme.tavro.appBar;
  return (
    <TitleBarFrame scrolled={scrolled}>
      <View style={styles.row}>
        {back && (
          <IconButton
            icon={backIcon}
            iconColor={bar.color}
            accessibilityLabel={backLabel ?? s.back}
            onPress={onBack ?? (() => navigation.goBack())}
            style={s.isAr ? styles.flipped : undefined}
          />
        )}
        <BarTitle style={[styles.autoAlign, !back && styles.titleAlone]}>{title}</BarTitle>
        {actions}
      </View>
    </TitleBarFrame>
  );
}

/** A title bar's title: one line in the bar's size, weight and colour, read out as a heading. */
export function BarTitle({
  style,
  children,
}: {
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  const bar = useTheme<TavroTheme>().tavro.appBar;
  return (
    <Text
      accessibilityRole="header"
      numberOfLines={1}
      style={[
        styles.title,
        { color: bar.color, fontSize: bar.titleSize, fontWeight: bar.titleWeight },
        style,
      ]}
    >
      {children}
    </Text>
  );
}

/**
 * What every title bar stands in: the page colour under the status bar's inset, above the
 * content, with the faint shadow while content scrolls under it.
 */
export function TitleBarFrame({
  scrolled,
  testID,
  children,
}: {
  scrolled: boolean;
  testID?: string;
  children: ReactNode;
}) {
  const theme = useTheme<TavroTheme>();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: theme.tavro.appBar.backgroundColor },
        scrolled && styles.scrolled,
      ]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  scrolled: {
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 0.5 },
    elevation: 0.5,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingEnd: spacing.xs },
  title: { flex: 1 },
  autoAlign: { textAlign: 'auto' },
  titleAlone: { paddingStart: spacing.lg },
  // The arrow glyph points left; under right-to-left it must point right, toward the start.
  flipped: { transform: [{ scaleX: -1 }] },
});
