import { useNavigation } from '@react-navigation/native';
import { ApiException, MallRepository, type Product } from '@tavro/core';
import { useApiClient, useS } from '@tavro/core/react';
import { useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppBar } from '../components/app_bar';
import { EmptyState, ErrorRetry, ProductCard } from '../components/common';
import { gridLayout } from '../components/grid';
import { useLoad } from '../hooks/use_load';
import { firstPaint } from '../navigation/first_paint';
import type { RootScreenProps } from '../navigation/routes';
import type { RootNavigation } from './navigation_types';
import { StoreHeader } from './store/_store_header';

const MAX_CELL = 260;
const SPACING = 12;
const ASPECT = 0.68;
const PADDING = 16;

/**
 * One store, found by its subdomain: its header and every product it sells, in a grid that
 * mounts only what shows. The store record comes with the products; a record the opener held
 * gives the title and header before they arrive.
 */
export default function StoreScreen({ route }: RootScreenProps<'Store'>) {
  const { subdomain } = route.params;
  const s = useS();
  const navigation = useNavigation<RootNavigation>();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const client = useApiClient();
  const [repository] = useState(() => new MallRepository(client));
  const load = useLoad(() => repository.storePage(subdomain), subdomain);
  const store = load.data?.store ?? firstPaint.store(subdomain);
  const [scrolled, setScrolled] = useState(false);
  const { columns, cellWidth } = gridLayout(width - 2 * PADDING, MAX_CELL, SPACING);

  let body;
  if (load.error != null) {
    body = <ErrorRetry error={load.error} onRetry={() => void load.reload()} />;
  } else if (load.data == null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  } else if (store == null) {
    // An answer without its store cannot be sold from: nothing here could go into the cart.
    body = <ErrorRetry error={ApiException.unknown()} onRetry={() => void load.reload()} />;
  } else {
    body = (
      <FlatList<Product>
        // A change of column count needs a fresh list.
        key={`columns-${columns}`}
        data={load.data.products}
        numColumns={columns}
        keyExtractor={(p, i) => `${p.id}:${i}`}
        ListHeaderComponent={<StoreHeader store={store} />}
        ListHeaderComponentStyle={styles.header}
        ListEmptyComponent={<EmptyState icon="package-variant-closed" title={s.noResults} />}
        columnWrapperStyle={columns > 1 ? styles.row : undefined}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        initialNumToRender={8}
        windowSize={5}
        onScroll={(e) => setScrolled(e.nativeEvent.contentOffset.y > 0)}
        scrollEventThrottle={32}
        testID="store-products"
        renderItem={({ item }) => (
          <View style={[styles.cell, { width: cellWidth, height: cellWidth / ASPECT }]}>
            <ProductCard
              product={item}
              currency={store.currency}
              showStore={false}
              // The page always gets this store, whatever store the product record carries.
              onPress={() => {
                firstPaint.rememberProduct(store, item);
                navigation.push('Product', { subdomain: store.subdomain, id: item.id });
              }}
            />
          </View>
        )}
      />
    );
  }

  return (
    <View style={styles.fill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <AppBar title={store?.name ?? ''} back scrolled={scrolled} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { marginHorizontal: -PADDING, marginBottom: SPACING },
  content: { flexGrow: 1, paddingHorizontal: PADDING, paddingBottom: 24 },
  row: { gap: SPACING },
  cell: { marginBottom: SPACING },
});
