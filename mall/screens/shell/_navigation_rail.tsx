import { radii } from '@tavro/core';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { Pressable, StyleSheet, View } from 'react-native';
import { Badge, Icon, Text, useTheme } from 'react-native-paper';

import { controlState } from '../../components/a11y';
import { NAVIGATION_RAIL_WIDTH } from '../../components/width_class';
import { useSelectedTabMark } from '../../navigation/keyboard';
import { tabName } from './_tab_name';

type TabIcons = Record<string, { outlined: string; filled: string }>;

/**
 * Selects a tab as the tab bar does: listeners of `tabPress` may take the press over, and
 * otherwise the shell shows the tab.
 */
export function pressTab(
  { navigation, state }: BottomTabBarProps,
  route: RouteProp<ParamListBase>,
): boolean {
  const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
  if (event.defaultPrevented) return false;
  navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
  return true;
}

/**
 * The shell's destinations on a wide window: a column along the start edge, each tab an icon
 * in its indicator (filled while shown) above its label, the cart's count on its icon. It is the
 * same tab list as the bottom bar, under the same test ids, so the keyboard's skip link and
 * assistive technology find it the same way.
 */
export function NavigationRail({ icons, ...bar }: BottomTabBarProps & { icons: TabIcons }) {
  const { state, descriptors, insets } = bar;
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const nav = theme.tavro.navBar;
  const titleOf = (key: string) => descriptors[key]?.options.title ?? '';
  useSelectedTabMark(
    state.routes.map((r) => r.name),
    state.index,
    (name) => `tab-${name}`,
  );
  return (
    <View
      accessibilityRole="tablist"
      testID="tab-bar"
      style={[
        styles.rail,
        {
          paddingTop: insets.top + 12,
          backgroundColor: nav.backgroundColor,
          borderEndColor: theme.colors.outline,
        },
      ]}
    >
      {state.routes.map((route, index) => {
        const focused = index === state.index;
        const title = titleOf(route.key);
        const badge = descriptors[route.key]?.options.tabBarBadge;
        const glyphs = icons[route.name];
        const color = focused ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            {...controlState({ selected: focused })}
            accessibilityLabel={tabName(s, route.name, title, badge)}
            onPress={() => pressTab(bar, route)}
            style={styles.item}
            testID={`tab-${route.name}`}
          >
            <View style={[styles.indicator, focused && { backgroundColor: nav.indicatorColor }]}>
              {glyphs != null && (
                <Icon source={focused ? glyphs.filled : glyphs.outlined} size={24} color={color} />
              )}
              {badge != null && (
                <Badge size={16} style={styles.badge}>
                  {badge}
                </Badge>
              )}
            </View>
            <Text
              numberOfLines={1}
              maxFontSizeMultiplier={1.3}
              style={[
                styles.label,
                { fontSize: nav.labelSize, fontWeight: nav.labelWeight, color: nav.labelColor },
              ]}
            >
              {title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
    width: NAVIGATION_RAIL_WIDTH,
    alignItems: 'center',
    gap: 12,
    borderEndWidth: StyleSheet.hairlineWidth,
  },
  item: { width: NAVIGATION_RAIL_WIDTH, alignItems: 'center', gap: 4, paddingVertical: 4 },
  indicator: {
    width: 56,
    height: 32,
    borderRadius: radii.xxl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { position: 'absolute', top: 0, end: 8 },
  label: { textAlign: 'center', paddingHorizontal: 4 },
});
