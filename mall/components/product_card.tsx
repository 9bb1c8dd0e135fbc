import {
  amountText,
  badgeColors,
  decimalsFor,
  radii,
  spacing,
  type Product,
  type S,
} from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { BidiText } from './bidi_text';
import { cardStyle } from './card';
import { NetImage, PICTURE_ICON, STOREFRONT_ICON } from './net_image';
import { PageLink } from './page_link';
import { PriceText } from './price_text';
import { pageHref } from '../navigation/page_href';

const languageOf = (s: S) => (s.isAr ? 'ar' : 'en');

/** True when the earlier price is above the current one. */
export function isOnSale(product: Product): boolean {
  return product.comparePrice > product.basePrice;
}

/** Two lines of a 14-pixel price with the line spacing of every platform's default font. */
const PRICE_BLOCK = 42;

/**
 * What a product card says to a reader, in the current language: the product, its store when
 * the card shows it, the price, the earlier price and the sale mark. This is also the order of
 * the card's texts in the tree, so the name holds what is seen as it is read.
 */
export function productCardLabel(
  s: S,
  product: Product,
  currency: string,
  showStore: boolean,
): string {
  const decimals = decimalsFor(currency);
  const sale = isOnSale(product);
  return [
    product.displayName(languageOf(s)),
    showStore ? product.store?.displayName(languageOf(s)) : undefined,
    amountText(product.basePrice, decimals, currency),
    sale ? amountText(product.comparePrice, decimals, currency) : undefined,
    sale ? s.sale : undefined,
  ]
    .filter((part): part is string => part != null && part !== '')
    .join(', ');
}

/**
 * A product tile: picture (with the sale badge), name, price and, when asked, the store.
 * The whole card is one link to the product's page; it fills the cell it is placed in.
 */
export function ProductCard({
  product,
  currency,
  showStore,
  onPress,
}: {
  product: Product;
  currency: string;
  showStore: boolean;
  onPress: () => void;
}) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const name = product.displayName(languageOf(s));
  const store = showStore ? product.store : null;
  const { fontScale } = useWindowDimensions();
  const href =
    product.store != null
      ? pageHref('Product', { subdomain: product.store.subdomain, id: product.id })
      : undefined;
  return (
    <PageLink
      href={href}
      onPress={onPress}
      label={productCardLabel(s, product, currency, store != null)}
      namedByContent
      style={[styles.card, cardStyle(theme)]}
      testID={`product-card-${product.id}`}
    >
      <View style={styles.picture}>
        <NetImage path={product.featuredImage} fallbackIcon={PICTURE_ICON} />
      </View>
      <View style={styles.text}>
        <BidiText numberOfLines={1} style={styles.name}>
          {name}
        </BidiText>
        {/* The store comes before the price in the tree, as the card's name reads them, and
            is drawn below it: the column is reversed. */}
        <View style={styles.priceAndStore}>
          {store != null && (
            <View style={styles.storeRow}>
              <NetImage path={store.logo} fallbackIcon={STOREFRONT_ICON} style={styles.storeLogo} />
              <BidiText
                numberOfLines={1}
                variant="bodySmall"
                style={[styles.flexText, { color: theme.colors.onSurfaceVariant }]}
              >
                {store.displayName(languageOf(s))}
              </BidiText>
            </View>
          )}
          {/* Room for two price lines in every card, so that the pictures of a row keep one
              height whether or not a card's earlier price wraps under its price. */}
          <View style={{ minHeight: PRICE_BLOCK * fontScale }}>
            <PriceText
              price={product.basePrice}
              comparePrice={product.comparePrice}
              currency={currency}
              size={14}
            />
          </View>
        </View>
      </View>
      {/* Over the picture's top-start corner; last in the tree, as the name ends with it. */}
      {isOnSale(product) && (
        <View style={styles.saleBadge}>
          <Text style={styles.saleText}>{s.sale}</Text>
        </View>
      )}
    </PageLink>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden', flex: 1 },
  picture: { flex: 1, minHeight: 0 },
  saleBadge: {
    position: 'absolute',
    top: 8,
    start: 8,
    backgroundColor: badgeColors.saleFill,
    borderColor: badgeColors.saleOutline,
    borderWidth: 1.5,
    borderRadius: radii.sm,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  saleText: { color: badgeColors.saleText, fontSize: 11, fontWeight: '700' },
  priceAndStore: { flexDirection: 'column-reverse', gap: spacing.xs },
  text: { padding: 10, gap: spacing.xs },
  name: { fontWeight: '600' },
  storeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  storeLogo: { width: 16, height: 16, borderRadius: radii.xs },
  flexText: { flex: 1 },
});
