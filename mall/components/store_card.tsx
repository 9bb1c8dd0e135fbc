import { fixedText, radii, spacing, type S, type Store } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { BidiText } from './bidi_text';
import { cardStyle } from './card';
import { EndChevron } from './end_chevron';
import { NetImage, STOREFRONT_ICON } from './net_image';
import { PageLink } from './page_link';
import { pageHref } from '../navigation/page_href';

/**
 * A store's delivery terms: free, or the fee in three decimals whatever the currency, since
 * fees are quoted that way by the stores and do not go through the price display.
 */
export function deliveryLine(s: S, store: Store): string {
  if (store.deliveryFee <= 0) return s.freeDelivery;
  return `${s.deliveryFee}: ${fixedText(store.deliveryFee, 3)} ${store.currency}`;
}

/** A store row: logo, name with its delivery line, and a chevron. One tap target. */
export function StoreCard({ store, onPress }: { store: Store; onPress: () => void }) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const delivery = deliveryLine(s, store);
  const name = store.displayName(s.isAr ? 'ar' : 'en');
  return (
    <PageLink
      href={pageHref('Store', { subdomain: store.subdomain })}
      onPress={onPress}
      label={`${name}, ${delivery}`}
      namedByContent
      style={[styles.card, cardStyle(theme)]}
      testID={`store-card-${store.id}`}
    >
      <NetImage path={store.logo} fallbackIcon={STOREFRONT_ICON} style={styles.logo} />
      <View style={styles.text}>
        <BidiText numberOfLines={1} style={styles.name}>
          {name}
        </BidiText>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {delivery}
        </Text>
      </View>
      <EndChevron color={theme.colors.onSurfaceVariant} />
    </PageLink>
  );
}

const styles = StyleSheet.create({
  card: {
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    gap: spacing.md,
  },
  logo: { width: 56, height: 56, borderRadius: radii.xl },
  text: { flex: 1, gap: spacing.xs },
  name: { fontWeight: '700', fontSize: 16 },
});
