import { useNavigation } from '@react-navigation/native';
import {
  MallRepository,
  mallKeys,
  type AppState,
  type MallCategory,
  type Product,
  spacing,
} from '@tavro/core';
import { useAppState, useAppStateOnce, useLoad, useRepository, useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import {
  Fragment,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, useTheme } from 'react-native-paper';

import { BarTitle, TitleBarFrame } from '../components/app_bar';
import { ErrorRetry } from '../components/load_view';
import { STOREFRONT_ICON } from '../components/net_image';
import { pageColumn } from '../components/width_class';
import { browseChunk } from '../navigation/chunks';
import { useMarkFirstContent } from '../navigation/first_content';
import { openCategory, openProduct } from '../navigation/open_pages';
import { CategoryCarousel } from './home/_category_carousel';
import { CategoryRows } from './home/_category_rows';
import { CategoryGrid } from './home/_category_grid';
import { FeaturedCarousel } from './home/_featured_carousel';
import { loadHome } from './home/home_queries';
import { ProductCarousel } from './home/_product_carousel';
import { SectionHeader } from './home/_section_header';
import type { RootNavigation } from '../navigation/routes';
import { Spinner } from '../components/spinner';

/** The chosen country's code; re-renders on a change of the country only. */
function useCountryCode(app: AppState): string {
  return useSyncExternalStore(
    (onChange) => {
      app.addListener(onChange);
      return () => app.removeListener(onChange);
    },
    () => app.countryCode ?? '',
    // Drawn on the service for the page's first screen: the same holder, the same answer.
    () => app.countryCode ?? '',
  );
}

/** The sections a phone's first screen shows: the featured carousel and the category grid. */
const FIRST_SECTIONS = 3;

/**
 * How many of Home's sections are built once there are sections (`shown`). On the web, the
 * first screen's at first (drawn or not, so the page is small to take over), then all of them
 * in a transition: React builds the rows below the fold in slices of a few milliseconds and
 * answers a press in between, where building them at once would hold the page for the whole of
 * it. The transition starts once the catalogue's code is here and the page has had an idle
 * moment, in that order after the drawn page's links are handed back to the app (main.tsx),
 * whose idle moment its slices would otherwise keep away. Phones build them all at once, as
 * they always did.
 */
function useBuiltSections(shown: boolean): number {
  const [all, setAll] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (!shown || all) return;
    let live = true;
    const build = () => {
      if (live) startTransition(() => setAll(true));
    };
    browseChunk
      .fetch()
      .catch(() => undefined)
      .then(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(build);
        else build();
      });
    return () => {
      live = false;
    };
  }, [shown, all]);
  return all ? Number.POSITIVE_INFINITY : FIRST_SECTIONS;
}

type Section =
  | { kind: 'featured'; key: string }
  | { kind: 'categoriesHeader'; key: string }
  | { kind: 'grid'; key: string }
  | { kind: 'arrivals'; key: string }
  | { kind: 'category'; key: string; category: MallCategory };

/** The mall's shop window: featured products, categories, new arrivals, one row per category. */
export default function HomeTab() {
  const s = useS();
  const app = useAppStateOnce();
  const navigation = useNavigation<RootNavigation>();
  const repository = useRepository(MallRepository);
  // A country change loads the sections again by itself, as a refresh would.
  const country = useCountryCode(app);
  // Start-up may already have asked for the first of these; the load then takes its answer.
  const load = useLoad(mallKeys.home(country), () => loadHome(repository, country));
  // The category carousels' products belong to the answer they are shown with, kept above the
  // list that unmounts them: a new answer (a refresh, a country change) brings new picks, and
  // until it arrives the old ones stay.
  const rows = useMemo(
    () => (load.data == null ? null : new CategoryRows(repository, load.data.country)),
    [repository, load.data],
  );
  const [refreshing, setRefreshing] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  const built = useBuiltSections(load.data != null && load.error == null);
  const { reload } = load;

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  }, [reload]);

  const tapProduct = useCallback((p: Product) => openProduct(navigation, p), [navigation]);
  const tapCategory = useCallback(
    (category: MallCategory) => openCategory(navigation, category),
    [navigation],
  );

  // A failed first load is Home's first content too: the other tabs must not wait for a retry.
  useMarkFirstContent(load.error != null);

  let body;
  if (load.error != null) {
    body = <ErrorRetry error={load.error} onRetry={() => void refresh()} />;
  } else if (load.data == null || rows == null) {
    body = (
      <View style={styles.centre}>
        <Spinner testID="home-loading" />
      </View>
    );
  } else {
    const data = load.data;
    const visible = data.categories.filter((c) => c.storeCount >= 1);
    const sections: Section[] = [];
    if (data.featured.length > 0) sections.push({ kind: 'featured', key: 'featured' });
    sections.push(
      { kind: 'categoriesHeader', key: 'categoriesHeader' },
      { kind: 'grid', key: 'grid' },
    );
    if (data.arrivals.length > 0) sections.push({ kind: 'arrivals', key: 'arrivals' });
    for (const category of visible) {
      sections.push({
        kind: 'category',
        key: `${category.key}-${rows.id}`,
        category,
      });
    }
    const section = (item: Section) => {
      switch (item.kind) {
        case 'featured':
          return (
            <FeaturedCarousel products={data.featured} currency={app.currency} onTap={tapProduct} />
          );
        case 'categoriesHeader':
          return <SectionHeader title={s.categories} />;
        case 'grid':
          return (
            <CategoryGrid
              categories={visible.length > 0 ? visible : data.categories}
              onTap={tapCategory}
            />
          );
        case 'arrivals':
          return (
            <View>
              <SectionHeader title={s.newArrivals} />
              <ProductCarousel
                products={data.arrivals}
                currency={app.currency}
                onTap={tapProduct}
              />
            </View>
          );
        case 'category':
          return <CategoryCarousel category={item.category} rows={rows} onTap={tapProduct} />;
      }
    };
    // Each section below the featured carousel a boundary of its own: taking the service's page
    // over, React hydrates them one by one, yielding in between, and first the one a shopper
    // touches, instead of the whole page in one long task. The carousel is taken over with the
    // page itself, first, so its picture (the page's largest) is not held back behind the others.
    const renderSection = (item: Section) =>
      item.kind === 'featured' ? (
        <Fragment key={item.key}>{section(item)}</Fragment>
      ) : (
        <Suspense key={item.key} fallback={null}>
          {section(item)}
        </Suspense>
      );
    // A plain scroll view, not a virtualised list: a list measures every cell it draws, which in
    // a browser forces a layout each time, and Home's dozen sections are few enough to keep.
    body = (
      <ScrollView
        contentContainerStyle={[styles.list, pageColumn]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        onScroll={(e) => setScrolled(e.nativeEvent.contentOffset.y > 0)}
        scrollEventThrottle={32}
        testID="home-list"
      >
        {sections.slice(0, built).map(renderSection)}
      </ScrollView>
    );
  }

  return (
    <View style={styles.fill}>
      <HomeHeader
        scrolled={scrolled && load.error == null && load.data != null}
        // A browser has no pull gesture, so the web build offers the same refresh as a button.
        refresh={
          Platform.OS === 'web' && load.data != null && load.error == null
            ? { busy: refreshing, run: () => void refresh() }
            : undefined
        }
      />
      {body}
    </View>
  );
}

/** The mall's name and, when the chosen country is one we sell in, its flag and name. */
function HomeHeader({
  scrolled,
  refresh,
}: {
  scrolled: boolean;
  refresh?: { busy: boolean; run: () => void };
}) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const app = useAppState();
  const country = app.country;
  return (
    <TitleBarFrame scrolled={scrolled} testID="home-header">
      <View style={styles.headerRow}>
        <Icon source={STOREFRONT_ICON} size={24} color={theme.colors.primary} />
        <BarTitle>{s.appName}</BarTitle>
        {country != null && (
          <Text
            variant="bodySmall"
            numberOfLines={1}
            style={{ color: theme.colors.onSurfaceVariant }}
            testID="home-country"
          >
            {`${country.flag} ${country.displayName(app.languageCode)}`}
          </Text>
        )}
        {refresh != null && (
          <IconButton
            icon="refresh"
            accessibilityLabel={s.refresh}
            disabled={refresh.busy}
            onPress={refresh.run}
            style={styles.refresh}
            testID="home-refresh"
          />
        )}
      </View>
    </TitleBarFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: spacing.xxl },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.lg,
    gap: 10,
  },
  refresh: { marginStart: 'auto', marginEnd: -8 },
});
