import type { MallCategory, Product } from '@tavro/core';
import { useAppStateOnce, useLoad, useS } from '@tavro/core/react';
import { useNavigation } from '@react-navigation/native';
import { useDeferredValue } from 'react';
import { StyleSheet, View } from 'react-native';

import { openCategory } from '../../navigation/open_pages';
import { pageHref } from '../../navigation/page_href';
import type { RootNavigation } from '../../navigation/routes';
import type { CategoryRows } from './_category_rows';
import { CAROUSEL_HEIGHT, ProductCarousel } from './_product_carousel';
import { SectionHeader } from './_section_header';
import { Spinner } from '../../components/spinner';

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
  // The row's cards are built at a transition's pace once its products arrive: the answers of
  // a dozen rows come in one after another while the page starts, and building each row's
  // cards at once, in the task that received it, would hold the page each time.
  const products = useDeferredValue(row.data);

  if (row.error != null || (products != null && products.length === 0)) {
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
      {products == null ? (
        <View style={styles.pending}>
          <Spinner />
        </View>
      ) : (
        <ProductCarousel products={products} currency={app.currency} onTap={onTap} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pending: { height: CAROUSEL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
