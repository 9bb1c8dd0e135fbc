import { useNavigation } from '@react-navigation/native';
import {
  MallRepository,
  failureText,
  mallKeys,
  type Product,
  spacing,
  type Store,
  type StorePage,
} from '@tavro/core';
import { usePagedLoad, useRepository, useS, type PagedLoadState } from '@tavro/core/react';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppBar } from '../components/app_bar';
import { EmptyState, LoadView } from '../components/load_view';
import { STOREFRONT_ICON } from '../components/net_image';
import { ProductCard } from '../components/product_card';
import { NotFound } from '../components/not_found';
import { gridLayout } from '../components/grid';
import { PAGE_MAX_WIDTH, pageColumn } from '../components/width_class';
import { usePageTitle } from '../navigation/document_title';
import { firstPaint } from '../navigation/first_paint';
import type { RootNavigation, RootScreenProps } from '../navigation/routes';
import { StoreHeader } from './store/_store_header';
import { Spinner } from '../components/spinner';

const MAX_CELL = 260;
const SPACING = 12;
const ASPECT = 0.68;
const PADDING = 16;

/**
 * One store, found by its subdomain: its header and every product it sells, in a grid that
 * mounts only what shows and asks for the next page of products as it nears its end. The store
 * record comes with the first page; a record the opener held gives the title and header before
 * it arrives.
 */
export default function StoreScreen({ route }: RootScreenProps<'Store'>) {
  const { subdomain } = route.params;
  const s = useS();
  const navigation = useNavigation<RootNavigation>();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const repository = useRepository(MallRepository);
  const load = usePagedLoad(
    (page) => mallKeys.storeProducts(subdomain, page),
    (page) => repository.storeProductsPage(subdomain, page),
    (page: StorePage) => page.more,
  );
  const products = useMemo(() => load.pages?.flatMap((p) => p.products), [load.pages]);
  const store =
    load.pages?.[0].store ?? firstPaint.store(subdomain) ?? productsStore(products, subdomain);
  const [scrolled, setScrolled] = useState(false);
  usePageTitle(store?.displayName(s.isAr ? 'ar' : 'en'));
  // The grid stands in a column of the page's width at most, centred on a wide window.
  const gridWidth = Math.min(width, PAGE_MAX_WIDTH) - 2 * PADDING;
  const { columns, cellWidth } = gridLayout(gridWidth, MAX_CELL, SPACING);

  const body = (
    <LoadView
      load={load}
      value={products}
      notFound={<NotFound title={s.storeNotFound} icon={STOREFRONT_ICON} />}
    >
      {(items) =>
        store == null ? (
          // An answer without its store cannot be sold from, and asking again would bring the
          // same answer.
          <NotFound title={s.storeNotFound} icon={STOREFRONT_ICON} />
        ) : (
          <FlatList<Product>
            // A change of column count needs a fresh list.
            key={`columns-${columns}`}
            data={items}
            numColumns={columns}
            keyExtractor={(p, i) => `${p.id}:${i}`}
            ListHeaderComponent={<StoreHeader store={store} />}
            ListHeaderComponentStyle={styles.header}
            ListEmptyComponent={<EmptyState icon="package-variant-closed" title={s.noResults} />}
            ListFooterComponent={<NextPage next={load.next} />}
            // After a failed page only its Retry asks again, or reaching the end would keep asking.
            onEndReached={load.next.error == null ? load.next.load : undefined}
            onEndReachedThreshold={1}
            columnWrapperStyle={columns > 1 ? styles.row : undefined}
            contentContainerStyle={[styles.content, pageColumn]}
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
        )
      }
    </LoadView>
  );

  return (
    <View style={styles.fill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <AppBar title={store?.displayName(s.isAr ? 'ar' : 'en') ?? ''} back scrolled={scrolled} />
      {body}
    </View>
  );
}

/** The store a product of the answer names as its own, when it is the store of the address. */
function productsStore(products: Product[] | undefined, subdomain: string): Store | null {
  return products?.find((p) => p.store?.subdomain === subdomain)?.store ?? null;
}

/** Below the grid: a spinner while the next page comes, or its failure with a retry. */
function NextPage({ next }: { next: PagedLoadState<StorePage>['next'] }) {
  const s = useS();
  if (next.loading) {
    return (
      <View style={styles.footer}>
        <Spinner accessibilityLabel={s.loading} testID="store-next-loading" />
      </View>
    );
  }
  if (next.error == null) return null;
  return (
    <View style={styles.footer} testID="store-next-failed">
      <Text style={styles.footerText}>{failureText(next.error, s, { serviceText: false })}</Text>
      <Button mode="text" icon="refresh" onPress={next.load} testID="store-next-retry">
        {s.retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { marginHorizontal: -PADDING, marginBottom: SPACING },
  content: { flexGrow: 1, paddingHorizontal: PADDING, paddingBottom: spacing.xxl },
  row: { gap: SPACING },
  cell: { marginBottom: SPACING },
  footer: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.lg },
  footerText: { textAlign: 'center' },
});
