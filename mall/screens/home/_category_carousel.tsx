import { ApiClient, MallRepository, type MallCategory, type Product } from '@tavro/core';
import { useAppStateOnce, useS } from '@tavro/core/react';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useLoad } from '../../hooks/use_load';
import { openCategory } from '../../navigation/open_pages';
import type { RootNavigation } from '../navigation_types';
import { CAROUSEL_HEIGHT, _ProductCarousel } from './_product_carousel';
import { _SectionHeader } from './_section_header';

/**
 * A few random products of one category. A failure or an empty answer hides the whole
 * section: the page has other ways in, and an error per category would only be noise.
 */
export function _CategoryCarousel({
  category,
  onTap,
}: {
  category: MallCategory;
  onTap: (product: Product) => void;
}) {
  const s = useS();
  const app = useAppStateOnce();
  const navigation = useNavigation<RootNavigation>();
  const [repository] = useState(() => new MallRepository(ApiClient.instance));
  const load = useLoad(
    () =>
      repository.products(app.countryCode ?? '', {
        category: category.key,
        random: true,
        limit: 10,
      }),
    category.key,
  );
  if (load.error != null || (load.data != null && load.data.length === 0)) {
    return <View testID={`category-section-${category.key}-hidden`} />;
  }
  const products = load.data;
  const name = category.displayName(s.isAr ? 'ar' : 'en');
  return (
    <View testID={`category-section-${category.key}`}>
      <_SectionHeader
        title={`${category.icon} ${name}`}
        onSeeAll={() => openCategory(navigation, category)}
      />
      {products == null ? (
        <View style={styles.pending}>
          <ActivityIndicator />
        </View>
      ) : (
        <_ProductCarousel products={products} currency={app.currency} onTap={onTap} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pending: { height: CAROUSEL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
