import type { Product } from '@tavro/core';
import { spacing } from '@tavro/core';
import { FlatList, StyleSheet, View } from 'react-native';

import { ProductCard } from '../../components/common';

export const CAROUSEL_HEIGHT = 268;
const CARD_WIDTH = 160;
const GAP = 12;

/**
 * A horizontal row of product cards with their stores. Each card prices in its own store's
 * currency, since one row may mix stores of several countries' currencies.
 */
export function ProductCarousel({
  products,
  currency,
  onTap,
}: {
  products: readonly Product[];
  currency: string;
  onTap: (product: Product) => void;
}) {
  return (
    <FlatList
      horizontal
      data={products}
      keyExtractor={(p, i) => `${p.id}:${i}`}
      style={styles.list}
      contentContainerStyle={styles.content}
      showsHorizontalScrollIndicator={false}
      initialNumToRender={4}
      ItemSeparatorComponent={Gap}
      renderItem={({ item }) => (
        <View style={styles.cell}>
          <ProductCard
            product={item}
            currency={item.store?.currency ?? currency}
            showStore
            onPress={() => onTap(item)}
          />
        </View>
      )}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { height: CAROUSEL_HEIGHT, flexGrow: 0 },
  content: { paddingHorizontal: spacing.lg },
  cell: { width: CARD_WIDTH, height: CAROUSEL_HEIGHT },
  gap: { width: GAP },
});
