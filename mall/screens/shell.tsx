import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useCartState, useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import {
  createContext,
  startTransition,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BottomNavigation, Icon, Text, useTheme } from 'react-native-paper';

import { hiddenFromReaders } from '../components/a11y';
import { useSnackClearance } from '../components/snackbar';
import {
  FrameInsetProvider,
  NAVIGATION_RAIL_WIDTH,
  useWidthClass,
} from '../components/width_class';
import { chunks } from '../navigation/chunks';
import { FirstContentContext } from '../navigation/first_content';
import { PendingCode, Recoverable, useChunk, whenIdle } from '../navigation/lazy_page';
import { shellTabs, type ShellTabName, type ShellTabParamList } from '../navigation/routes';
import { useDrawn, useWindowSize } from '../ssr/first_render';
import {
  HiddenWhenBlurred,
  SkipToTabs,
  hiddenWhenBlurred,
  useSelectedTabMark,
} from '../navigation/keyboard';
import HomeTab from './home_tab';
import { NavigationRail, pressTab } from './shell/_navigation_rail';
import { tabName } from './shell/_tab_name';

type TabName = ShellTabName;

/** Outlined glyph while a tab is not shown, filled while it is. */
export const TAB_ICONS: Record<TabName, { outlined: string; filled: string }> = {
  HomeTab: { outlined: 'home-outline', filled: 'home' },
  SearchTab: { outlined: 'magnify', filled: 'text-search' },
  CartTab: { outlined: 'cart-outline', filled: 'cart' },
  OrdersTab: { outlined: 'receipt-text-outline', filled: 'receipt-text' },
  ProfileTab: { outlined: 'account-outline', filled: 'account' },
};

const Tabs = createBottomTabNavigator<ShellTabParamList>();

/** Whether Home's first content has been shown in this shell. */
const FirstContentShown = createContext(false);

/**
 * In a browser a tab not shown is built at the browser's first idle moment once its code is
 * here, in a transition that React splits into short tasks, Home too (under a page opened by
 * its address); a tab chosen before that is built at once. Built with the page, the hidden
 * tabs would take the first seconds from the shown one, which is all the shopper can touch.
 * Phones build the four other tabs with the shell, right after Home's first content. Every
 * tab is kept from then on: a shopper who comes back to a tab finds it as they left it.
 */
const BUILT_WHEN_IDLE = Platform.OS === 'web';

/** Whether the screen has been shown since it was made, watched from the render itself. */
function useShownOnce(): boolean {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown;
}

/** In a browser, whether the browser has had an idle moment since `ready` (see BUILT_WHEN_IDLE). */
function useIdleSince(ready: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!BUILT_WHEN_IDLE || !ready || idle) return undefined;
    let mounted = true;
    whenIdle(() => {
      if (mounted) startTransition(() => setIdle(true));
    });
    return () => {
      mounted = false;
    };
  }, [ready, idle]);
  return idle;
}

/**
 * A tab other than Home: an empty frame until it is built (see BUILT_WHEN_IDLE; on phones
 * once Home's first content is on screen or the tab is selected, whichever comes first), from
 * then on the tab itself, kept for as long as the shell lives. The four tabs' code comes with
 * the account pages' chunk (navigation/account_pages.ts): downloaded when the browser is first
 * idle after Home's first content, so it never competes with the first screen or its
 * hydration, or at once when a tab is selected. While it downloads the tab shows a spinner; a
 * failed download shows the connection error view, whose Retry downloads it again, and a tab
 * tries again when it is selected.
 */
function deferredTab(name: Exclude<TabName, 'HomeTab'>) {
  const chunk = chunks[shellTabs[name].chunk];
  function DeferredTab() {
    const firstContentShown = useContext(FirstContentShown) && !BUILT_WHEN_IDLE;
    const focused = useIsFocused();
    const shown = useShownOnce();
    const { download, retry } = useChunk(chunk, focused);
    const idle = useIdleSince(download.kind === 'ready');
    const built = shown || firstContentShown || idle;
    if (!built) {
      return <View style={styles.fill} testID={`unbuilt-${name}`} />;
    }
    if (download.kind === 'failed') {
      return (
        <View style={styles.fill} testID={`tab-error-${name}`}>
          <PendingCode download={download} retry={retry} />
        </View>
      );
    }
    if (download.kind !== 'ready') {
      // A hidden tab waits in an empty frame: a spinner nobody sees would keep the page from
      // ever being idle, and the code is asked for at the page's first idle moment.
      return (
        <View style={styles.fill} testID={`loading-${name}`}>
          {focused && <PendingCode download={download} retry={retry} />}
        </View>
      );
    }
    const Tab = download.module[name];
    return <Recoverable>{() => <Tab />}</Recoverable>;
  }
  return DeferredTab;
}

/** Home, in a browser built when first shown or at the first idle moment; at once on phones. */
function HomeWhenIdle() {
  const shown = useShownOnce();
  const idle = useIdleSince(true);
  if (!shown && !idle) return <View style={styles.fill} testID="unbuilt-HomeTab" />;
  return <HomeTab />;
}

// A tab behind the shown one keeps its state but leaves the keyboard order.
const HomeScreen = hiddenWhenBlurred(BUILT_WHEN_IDLE ? HomeWhenIdle : HomeTab);
const SearchScreen = hiddenWhenBlurred(deferredTab('SearchTab'));
const CartScreen = hiddenWhenBlurred(deferredTab('CartTab'));
const OrdersScreen = hiddenWhenBlurred(deferredTab('OrdersTab'));
const ProfileScreen = hiddenWhenBlurred(deferredTab('ProfileTab'));

/**
 * The app's frame: five tabs kept alive while another is shown, so each keeps its scroll
 * position, data and typed text. On phones Home is built at once and the four others right
 * after Home's first content is on screen, before any of them is selected (a tab selected
 * before that is built at once); in a browser at the first idle moment, or when first shown. Until then the first screen is all the work there is. It watches the cart so
 * the badge follows every change. On the web the keyboard's first stop is a link to the tab
 * bar, and the whole shell leaves the keyboard order while a page covers it. A wide window
 * shows the tabs as a rail along the start edge instead of the bar at the bottom.
 */
export default function MallShell() {
  const s = useS();
  const cart = useCartState();
  // Taking the service's page over, the badge it was drawn with; the stored cart right after.
  const count = useDrawn((first) => first.badge, cart.itemCount);
  const expanded = useWidthClass() === 'expanded';
  const [firstContentShown, setFirstContentShown] = useState(false);
  const markFirstContent = useCallback(
    () =>
      afterPaint(() => {
        setFirstContentShown(true);
        for (const tab of Object.values(shellTabs)) {
          if (tab.chunk !== 'main') chunks[tab.chunk].fetchWhenIdle();
        }
      }),
    [],
  );
  return (
    <FirstContentContext.Provider value={markFirstContent}>
      <FirstContentShown.Provider value={firstContentShown}>
        <HiddenWhenBlurred>
          <SkipToTabs />
          <FrameInsetProvider value={expanded ? NAVIGATION_RAIL_WIDTH : 0}>
            <Tabs.Navigator
              screenOptions={{
                headerShown: false,
                lazy: false,
                animation: 'none',
                // "left" is the start side: the shell's row follows the language's direction.
                tabBarPosition: expanded ? 'left' : 'bottom',
              }}
              // A boundary of its own, so React hydrates the tabs as soon as they are touched.
              tabBar={(props) => (
                <Suspense fallback={null}>
                  {expanded ? (
                    <NavigationRail {...props} icons={TAB_ICONS} />
                  ) : (
                    <TabBar {...props} />
                  )}
                </Suspense>
              )}
            >
              <Tabs.Screen name="HomeTab" component={HomeScreen} options={{ title: s.home }} />
              <Tabs.Screen
                name="SearchTab"
                component={SearchScreen}
                options={{ title: s.search }}
              />
              <Tabs.Screen
                name="CartTab"
                component={CartScreen}
                options={{ title: s.cart, tabBarBadge: count >= 1 ? String(count) : undefined }}
              />
              <Tabs.Screen
                name="OrdersTab"
                component={OrdersScreen}
                options={{ title: s.orders }}
              />
              <Tabs.Screen
                name="ProfileTab"
                component={ProfileScreen}
                options={{ title: s.profile }}
              />
            </Tabs.Navigator>
          </FrameInsetProvider>
        </HiddenWhenBlurred>
      </FirstContentShown.Provider>
    </FirstContentContext.Provider>
  );
}

/**
 * Runs `work` once what was just committed is on screen. In a browser, effects may run before
 * the frame that shows the commit is painted, so the work waits for that frame and then for the
 * task after it; the other tabs' download and building then never hold back Home's first
 * picture. On phones the work runs at once, from the effect, as it always did.
 */
function afterPaint(work: () => void): void {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') {
    work();
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** Room a label needs beside its own width inside its tab. */
const LABEL_ROOM = 8;

/**
 * Whether every tab's label fits its share of the bar. Before anything is measured the labels
 * are shown; a label that is wider than its tab (a narrow window, a page zoomed to 200 %)
 * makes the bar show icons only, so names never run into each other.
 */
export function labelsFit(barWidth: number, labelWidths: readonly (number | undefined)[]): boolean {
  if (barWidth <= 0 || labelWidths.length === 0) return true;
  const tab = barWidth / labelWidths.length;
  return labelWidths.every((w) => w === undefined || w + LABEL_ROOM <= tab);
}

/** Label widths by font and titles, measured once each; null where nothing can measure. */
const fontWidths = new Map<string, number[] | null>();

/**
 * Each title's width in `font` as a canvas measures text, which lays nothing out; null without
 * a canvas to measure with (then the labels are shown).
 */
function widthsByFont(titles: string, font: string): number[] | null {
  const key = `${font}\n${titles}`;
  let widths = fontWidths.get(key);
  if (widths === undefined) {
    const context =
      typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
    if (context != null) context.font = font;
    widths =
      context == null ? null : titles.split('\n').map((title) => context.measureText(title).width);
    fontWidths.set(key, widths);
  }
  return widths;
}

const noChanges = () => () => {};

/**
 * Whether the labels fit the bar, in a browser: each label's width from its font alone against
 * the window's width, which the bottom bar spans. Measuring the drawn labels would have the
 * browser lay the page out at once, in the middle of start-up, each time one is drawn. A page
 * drawn on the service shows the labels (it cannot measure), and taking it over renders the bar
 * again only when they do not fit.
 */
function useLabelsFitByFont(
  titles: readonly string[],
  font: { size: number; weight: string; family: string },
): boolean {
  const width = useWindowSize().width;
  const joined = titles.join('\n');
  const css = `${font.weight} ${font.size}px ${font.family}`;
  return useSyncExternalStore(
    noChanges,
    () => labelsFit(width, widthsByFont(joined, css) ?? []),
    () => true,
  );
}

function TabBar(props: BottomTabBarProps) {
  return Platform.OS === 'web' ? <WebTabBar {...props} /> : <MeasuredTabBar {...props} />;
}

/** The bar in a browser: whether its labels fit comes from their font (useLabelsFitByFont). */
function WebTabBar(props: BottomTabBarProps) {
  const theme = useTheme<TavroTheme>();
  const nav = theme.tavro.navBar;
  const clearSnacks = useSnackClearance();
  const labeled = useLabelsFitByFont(
    props.state.routes.map((route) => props.descriptors[route.key]?.options.title ?? ''),
    { size: nav.labelSize, weight: nav.labelWeight, family: theme.fonts.default.fontFamily },
  );
  return (
    <View onLayout={clearSnacks} testID="tab-bar-frame">
      <Bar {...props} labeled={labeled} />
    </View>
  );
}

/** The bar on phones: each label measured at its own width, to know whether they fit. */
function MeasuredTabBar(props: BottomTabBarProps) {
  const { state, descriptors } = props;
  const theme = useTheme<TavroTheme>();
  const nav = theme.tavro.navBar;
  const titleOf = (key: string) => descriptors[key]?.options.title ?? '';
  const clearSnacks = useSnackClearance();
  const [barWidth, setBarWidth] = useState(0);
  const [widths, setWidths] = useState<Record<string, number>>({});
  const labelStyle = labelStyleOf(nav);
  const labeled = labelsFit(
    barWidth,
    state.routes.map((route) => widths[`${route.key}:${titleOf(route.key)}`]),
  );
  const onBarLayout = (event: LayoutChangeEvent) => {
    setBarWidth(event.nativeEvent.layout.width);
    clearSnacks(event);
  };
  return (
    <View onLayout={onBarLayout} testID="tab-bar-frame">
      {/* Each label at its own width, unseen and unheard, to know whether the labels fit. */}
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {state.routes.map((route) => {
          const key = `${route.key}:${titleOf(route.key)}`;
          return (
            <Text
              key={key}
              testID={`tab-label-size-${route.name}`}
              numberOfLines={1}
              maxFontSizeMultiplier={1.3}
              style={[labelStyle, styles.measured]}
              onLayout={(event) => {
                const width = event.nativeEvent.layout.width;
                setWidths((old) => (old[key] === width ? old : { ...old, [key]: width }));
              }}
            >
              {titleOf(route.key)}
            </Text>
          );
        })}
      </View>
      <Bar {...props} labeled={labeled} />
    </View>
  );
}

function labelStyleOf(nav: TavroTheme['tavro']['navBar']) {
  return [
    styles.label,
    { fontSize: nav.labelSize, fontWeight: nav.labelWeight, color: nav.labelColor },
  ];
}

/** Paper's bottom bar over the navigator's tabs, with or without labels. */
function Bar({
  navigation,
  state,
  descriptors,
  insets,
  labeled,
}: BottomTabBarProps & { labeled: boolean }) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const nav = theme.tavro.navBar;
  const titleOf = (key: string) => descriptors[key]?.options.title ?? '';
  const labelStyle = labelStyleOf(nav);
  useSelectedTabMark(
    state.routes.map((r) => r.name),
    state.index,
    (name) => `tab-${name}`,
  );
  return (
    <BottomNavigation.Bar
      navigationState={state}
      labeled={labeled}
      safeAreaInsets={insets}
      testID="tab-bar"
      style={{
        backgroundColor: nav.backgroundColor,
        borderTopColor: theme.colors.outline,
        borderTopWidth: StyleSheet.hairlineWidth,
      }}
      activeIndicatorStyle={{ backgroundColor: nav.indicatorColor }}
      onTabPress={({ route, preventDefault }) => {
        if (!pressTab({ navigation, state, descriptors, insets }, route)) preventDefault();
      }}
      renderIcon={({ route, focused, color }) => {
        const icons = TAB_ICONS[route.name as TabName];
        return <Icon source={focused ? icons.filled : icons.outlined} size={24} color={color} />;
      }}
      renderLabel={({ route, focused }) => (
        <Text
          // The bar draws each label twice and fades between the two: only the one shown
          // is read.
          {...(focused !== (state.routes[state.index]?.key === route.key) && hiddenFromReaders)}
          numberOfLines={1}
          // The bar has a fixed height: labels follow the system text size only this far.
          maxFontSizeMultiplier={1.3}
          style={labelStyle}
        >
          {titleOf(route.key)}
        </Text>
      )}
      getLabelText={({ route }) => titleOf(route.key)}
      getAccessibilityLabel={({ route }) =>
        tabName(s, route.name, titleOf(route.key), descriptors[route.key]?.options.tabBarBadge)
      }
      getBadge={({ route }) => descriptors[route.key]?.options.tabBarBadge}
      getTestID={({ route }) => `tab-${route.name}`}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  label: { textAlign: 'center' },
  measure: { position: 'absolute', top: 0, start: 0, opacity: 0, alignItems: 'flex-start' },
  measured: { flexShrink: 0 },
});
