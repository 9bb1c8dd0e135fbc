import type { MallCategory, Product } from '@tavro/core';
import { useAppStateOnce, useLoad, useS } from '@tavro/core/react';
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { openCategory } from '../../navigation/open_pages';
import { pageHref } from '../../navigation/page_href';
import type { RootNavigation } from '../../navigation/routes';
import type { CategoryRows } from './_category_rows';
import { CAROUSEL_HEIGHT, ProductCarousel } from './_product_carousel';
import { SectionHeader } from './_section_header';

/**
 * A few random products of one category, kept in `rows` until the next refresh. A failure or
 * an empty answer hides the whole section: the page has other ways in, and an error per
 * category would only be noise.
 */
export function CategoryCarousel({
  category,
  rows,
  onTap,
}: {
  category: MallCategory;
  rows: CategoryRows;
  onTap: (product: Product) => void;
}) {
  const s = useS();
  const app = useAppStateOnce();
  const navigation = useNavigation<RootNavigation>();
  const row = useLoad(rows.key(category.key), () => rows.load(category.key), {
    kept: rows.kept,
  });

  if (row.error != null || (row.data != null && row.data.length === 0)) {
    return <View testID={`category-section-${category.key}-hidden`} />;
  }
  const name = category.displayName(s.isAr ? 'ar' : 'en');
  return (
    <View testID={`category-section-${category.key}`}>
      <SectionHeader
        title={`${category.icon} ${name}`}
        onSeeAll={() => openCategory(navigation, category)}
        seeAllHref={pageHref('Category', { key: category.key })}
      />
      {row.data == null ? (
        <View style={styles.pending}>
          <ActivityIndicator />
        </View>
      ) : (
        <ProductCarousel products={row.data} currency={app.currency} onTap={onTap} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pending: { height: CAROUSEL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
