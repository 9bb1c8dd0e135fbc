/*
 * Loads a category together with its stores and shows them as a scrolling list under an app bar.
 * The route supplies only a key, and the app state supplies the country; together they identify
 * the load. Loading and failure are left to `LoadView`, so the code here deals only with the data
 * once it has arrived.
 */
import { useNavigation } from '@react-navigation/native';
import { MallRepository, mallKeys, spacing, type Store } from '@tavro/core';
import { useAppStateOnce, useLoad, useRepository, useS } from '@tavro/core/react';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AppBar } from '../components/app_bar';
import { EmptyState, LoadView } from '../components/load_view';
import { StoreCard } from '../components/store_card';
import { readingColumn } from '../components/width_class';
import { usePageTitle } from '../navigation/document_title';
import { NotFound } from '../components/not_found';
import { firstPaint } from '../navigation/first_paint';
import type { RootNavigation, RootScreenProps } from '../navigation/routes';
import { openStore } from '../navigation/open_pages';
import { loadCategoryPage } from './catalogue_loads';

/**
 * The stores of one category in the chosen country, found by the category's key: the title
 * comes from the category list (or at once from the record the opener held), so the page works
 * the same when it is opened from an address.
 */
export default function CategoryScreen({ route }: RootScreenProps<'Category'>) {
  const { key } = route.params;
  const s = useS();
  const app = useAppStateOnce();
  const navigation = useNavigation<RootNavigation>();
  const repository = useRepository(MallRepository);
  // An empty string stands in when no country is chosen, and both the load's key and its request
  // use it.
  const country = app.countryCode ?? '';
  // Country and category are both part of the load's key, so two categories, or one category in
  // two countries, are not taken for the same load.
  const load = useLoad(mallKeys.category(country, key), () =>
    loadCategoryPage(repository, country, key),
  );
  // The loaded record comes first; until there is one, the record held from the opener gives the
  // title.
  const category = load.data?.category ?? firstPaint.category(key);
  // Tells the app bar whether the list has left its top; an offset of 0 or less counts as not
  // scrolled.
  const [scrolled, setScrolled] = useState(false);
  usePageTitle(category?.displayName(app.languageCode));

  // The missing category is tested before the empty list, otherwise an unknown key without stores
  // would read as a category that has no stores yet. The index in the row key keeps keys distinct
  // even if a store is listed twice.
  const body = (
    <LoadView load={load} value={load.data} notFound={<NotFound title={s.categoryNotFound} />}>
      {(data) =>
        data.category == null ? (
          // A key that is not (or no longer) a category of this country.
          <NotFound title={s.categoryNotFound} />
        ) : data.stores.length === 0 ? (
          <EmptyState icon="storefront-outline" title={s.noStoresYet} />
        ) : (
          <FlatList<Store>
            data={data.stores}
            keyExtractor={(store, i) => `${store.id}:${i}`}
            contentContainerStyle={[styles.list, readingColumn]}
            ItemSeparatorComponent={Gap}
            onScroll={(e) => setScrolled(e.nativeEvent.contentOffset.y > 0)}
            scrollEventThrottle={32}
            renderItem={({ item }) => (
              <StoreCard store={item} onPress={() => openStore(navigation, item)} />
            )}
            testID="category-stores"
          />
        )
      }
    </LoadView>
  );

  // The title stays empty while no record is known, so the bar and its back button are there from
  // the start.
  return (
    <View style={styles.fill}>
      <AppBar
        title={category ? `${category.icon} ${category.displayName(app.languageCode)}` : ''}
        back
        scrolled={scrolled}
      />
      {body}
    </View>
  );
}

/**
 * Declared outside the screen so it stays the same component between renders; one created inside
 * would be remounted each time. The list places it between rows, not before the first or after the
 * last.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: spacing.lg },
  gap: { height: 10 },
});
