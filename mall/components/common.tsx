import {
  ApiException,
  amountText,
  badgeColors,
  failureText,
  decimalsFor,
  fixedText,
  type Product,
  type S,
  spacing,
  type Store,
} from '@tavro/core';
import { useApiClient, useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';

import { BidiText } from './bidi_text';
import { cardStyle } from './card_style';
import { MainButton } from './main_button';
import { NetPicture } from './net_picture';
import { PageLink } from './page_link';
import { pageHref } from '../navigation/page_href';

// ---------------------------------------------------------------------------------------------
// Prices

/**
 * A price in its currency's decimals, bold in the primary colour, followed by the earlier
 * price struck through when that one is higher. Wraps onto a second line when narrow.
 */
export function PriceText({
  price,
  comparePrice,
  currency,
  size,
}: {
  price: number;
  comparePrice: number;
  currency: string;
  size: number;
}) {
  const theme = useTheme();
  const decimals = decimalsFor(currency);
  return (
    <View style={styles.priceRow}>
      <Text style={{ fontSize: size, fontWeight: '700', color: theme.colors.primary }}>
        {amountText(price, decimals, currency)}
      </Text>
      {price < comparePrice && (
        <Text
          style={{
            fontSize: size - 2,
            textDecorationLine: 'line-through',
            color: theme.colors.onSurfaceVariant ?? theme.colors.onSurface,
          }}
        >
          {amountText(comparePrice, decimals, currency)}
        </Text>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Orders

export { orderStatusMeta } from './order_status';
export type { OrderStatusMeta } from './order_status';

// ---------------------------------------------------------------------------------------------
// Catalogue views

export const PICTURE_ICON = 'image-outline';
export const STOREFRONT_ICON = 'storefront';

/**
 * An image of the service, cropped to cover its box. The box itself (the highest surface tone)
 * shows while the image loads, and carries the fallback icon when there is no address or the
 * load failed. Every address is kept in memory and disk caches (see net_picture.tsx).
 */
export function NetImage({
  path,
  fallbackIcon,
  style,
}: {
  path: string;
  fallbackIcon: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme<TavroTheme>();
  const url = useApiClient().imageUrl(path);
  // The failure belongs to one address: a new address gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = url === '' || failedUrl === url;
  return (
    <View
      style={[
        styles.imageBox,
        { backgroundColor: theme.colors.surfaceVariant ?? theme.colors.surface },
        style,
      ]}
      testID="net-image"
    >
      {failed ? (
        <Icon source={fallbackIcon} size={28} color={theme.colors.onSurfaceVariant} />
      ) : (
        <NetPicture url={url} onError={() => setFailedUrl(url)} />
      )}
    </View>
  );
}

function languageOf(s: S): string {
  return s.isAr ? 'ar' : 'en';
}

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
      style={[styles.card, styles.productCard, cardStyle(theme)]}
      testID={`product-card-${product.id}`}
    >
      <View style={styles.productImage}>
        <NetImage path={product.featuredImage} fallbackIcon={PICTURE_ICON} />
      </View>
      <View style={styles.productText}>
        <BidiText numberOfLines={1} style={styles.productName}>
          {name}
        </BidiText>
        {/* The store comes before the price in the tree, as the card's name reads them, and
            is drawn below it: the column is reversed. */}
        <View style={styles.priceAndStore}>
          {store != null && (
            <View style={styles.storeRow}>
              <NetImage
                path={store.logo}
                fallbackIcon={STOREFRONT_ICON}
                style={styles.storeLogoSmall}
              />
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

/**
 * A store's delivery terms: free, or the fee in three decimals whatever the currency, since
 * fees are quoted that way by the stores and do not go through the price display.
 */
export function deliveryLine(s: S, store: Store): string {
  if (store.deliveryFee <= 0) return s.freeDelivery;
  return `${s.deliveryFee}: ${fixedText(store.deliveryFee, 3)} ${store.currency}`;
}

/** A chevron toward the end side of the current language. */
export function EndChevron({ color, size = 22 }: { color: string; size?: number }) {
  const s = useS();
  return (
    <View style={s.isAr ? styles.flipped : undefined}>
      <Icon source="chevron-right" size={size} color={color} />
    </View>
  );
}

/** A store row: logo, name with its delivery line, and a chevron. One tap target. */
export function StoreCard({ store, onPress }: { store: Store; onPress: () => void }) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const delivery = deliveryLine(s, store);
  return (
    <PageLink
      href={pageHref('Store', { subdomain: store.subdomain })}
      onPress={onPress}
      label={`${store.displayName(languageOf(s))}, ${delivery}`}
      namedByContent
      style={[styles.card, styles.storeCard, cardStyle(theme)]}
      testID={`store-card-${store.id}`}
    >
      <NetImage path={store.logo} fallbackIcon={STOREFRONT_ICON} style={styles.storeLogo} />
      <View style={styles.storeText}>
        <BidiText numberOfLines={1} style={styles.storeName}>
          {store.displayName(languageOf(s))}
        </BidiText>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {delivery}
        </Text>
      </View>
      <EndChevron color={theme.colors.onSurfaceVariant} />
    </PageLink>
  );
}

/** A centred icon and message, with an optional filled button. */
export function EmptyState({
  icon,
  title,
  subtitle,
  actionLabel,
  onAction,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  const theme = useTheme<TavroTheme>();
  return (
    <View style={styles.empty}>
      <Icon source={icon} size={56} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleMedium" style={styles.centred}>
        {title}
      </Text>
      {subtitle != null && subtitle !== '' && (
        <Text
          variant="bodyMedium"
          style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
        >
          {subtitle}
        </Text>
      )}
      {actionLabel != null && onAction != null && (
        <MainButton label={actionLabel} onPress={onAction} style={styles.emptyButton} />
      )}
    </View>
  );
}

/**
 * A failed load with a retry. Only the network case gets its own words; a service's own
 * message is never shown here, since it may not be meant for customers. A request refused
 * because the session ended says so and offers sign-in instead of a retry that cannot help.
 */
export function ErrorRetry({
  error,
  onRetry,
  onSignIn,
}: {
  error: unknown;
  onRetry: () => void;
  /** Opens sign-in; given by screens that can offer it. */
  onSignIn?: () => void;
}) {
  const s = useS();
  const failure = error instanceof ApiException ? error : ApiException.from(error);
  const ended = failure.sessionEnded && onSignIn != null;
  return (
    <EmptyState
      icon={
        failure.isNetwork ? 'wifi-off' : ended ? 'account-lock-outline' : 'alert-circle-outline'
      }
      title={failureText(failure, s, { serviceText: false })}
      actionLabel={ended ? s.signIn : s.retry}
      onAction={ended ? onSignIn : onRetry}
    />
  );
}

/**
 * A page's body while its load has nothing to build from: the failure with a retry (or
 * `notFound` when the service said there is no such thing), or a spinner; once `value` has
 * come, whatever `children` builds from it.
 */
export function Loaded<T>({
  load,
  value,
  notFound,
  children,
}: {
  load: { error: unknown; reload: () => Promise<void> };
  value: T | null | undefined;
  notFound?: ReactNode;
  children: (value: T) => ReactNode;
}) {
  if (load.error != null) {
    if (notFound != null && load.error instanceof ApiException && load.error.isNotFound) {
      return notFound;
    }
    return <ErrorRetry error={load.error} onRetry={() => void load.reload()} />;
  }
  if (value == null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  return children(value);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  priceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6 },
  imageBox: {
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { overflow: 'hidden' },
  productCard: { flex: 1 },
  productImage: { flex: 1, minHeight: 0 },
  saleBadge: {
    position: 'absolute',
    top: 8,
    start: 8,
    backgroundColor: badgeColors.saleFill,
    borderColor: badgeColors.saleOutline,
    borderWidth: 1.5,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  saleText: { color: badgeColors.saleText, fontSize: 11, fontWeight: '700' },
  priceAndStore: { flexDirection: 'column-reverse', gap: spacing.xs },
  productText: { padding: 10, gap: spacing.xs },
  productName: { fontWeight: '600' },
  storeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  storeLogoSmall: { width: 16, height: 16, borderRadius: 4 },
  flexText: { flex: 1 },
  storeCard: { flexDirection: 'row', alignItems: 'center', padding: spacing.md, gap: spacing.md },
  storeLogo: { width: 56, height: 56, borderRadius: 12 },
  storeText: { flex: 1, gap: spacing.xs },
  storeName: { fontWeight: '700', fontSize: 16 },
  flipped: { transform: [{ scaleX: -1 }] },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
  },
  centred: { textAlign: 'center' },
  emptyButton: { marginTop: spacing.sm },
});
