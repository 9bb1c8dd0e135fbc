import { decimalsFor, fixedText, spacing, type Store, radii } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, useTheme } from 'react-native-paper';

import { BidiText } from '../../components/bidi_text';
import { NetImage, PICTURE_ICON, STOREFRONT_ICON } from '../../components/net_image';
import { deliveryLine } from '../../components/store_card';

/**
 * The free-delivery threshold: whole units when it is whole, else with the decimals of the
 * currency, rounded up, so the line never promises free delivery below the real threshold
 * (10.4 is "10.400 KWD", never "10 KWD").
 */
export function freeDeliveryAmount(store: Store): string {
  const threshold = store.freeShippingThreshold;
  const whole = Math.abs(threshold - Math.round(threshold)) < 1e-9;
  const decimals = whole ? 0 : decimalsFor(store.currency);
  const scale = 10 ** decimals;
  // Binary fractions sit a hair off their decimal value (10.4 is 10.4000000000000003...);
  // the tolerance keeps such a value from being rounded up a whole step.
  const up = Math.ceil(threshold * scale - 1e-6) / scale;
  return `${fixedText(whole ? Math.round(threshold) : up, decimals)} ${store.currency}`;
}

/** Banner, logo, name, description and the store's delivery terms. */
export function StoreHeader({ store }: { store: Store }) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const muted = { color: theme.colors.onSurfaceVariant };
  const language = s.isAr ? 'ar' : 'en';
  const description = store.displayDescription(language);
  return (
    <View testID="store-header">
      {store.banner !== '' && (
        <NetImage path={store.banner} fallbackIcon={PICTURE_ICON} style={styles.banner} />
      )}
      <View style={styles.row}>
        <NetImage path={store.logo} fallbackIcon={STOREFRONT_ICON} style={styles.logo} />
        <View style={styles.column}>
          <BidiText variant="titleLarge" style={styles.name}>
            {store.displayName(language)}
          </BidiText>
          {description !== '' && (
            <BidiText variant="bodySmall" numberOfLines={2} style={muted}>
              {description}
            </BidiText>
          )}
          <View style={styles.delivery}>
            <Icon source="truck-delivery-outline" size={18} color={theme.colors.onSurfaceVariant} />
            <Text variant="bodyMedium" style={muted}>
              {deliveryLine(s, store)}
            </Text>
          </View>
          {store.freeShippingThreshold > 0 && (
            <Text variant="bodySmall" style={{ color: theme.roles.status.success }}>
              {s.freeDeliveryOver(freeDeliveryAmount(store))}
            </Text>
          )}
        </View>
      </View>
      <Divider style={{ backgroundColor: theme.tavro.divider.color }} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', height: 150, borderRadius: 0 },
  row: { flexDirection: 'row', alignItems: 'flex-start', padding: spacing.lg, gap: 14 },
  logo: { width: 64, height: 64, borderRadius: radii.card },
  column: { flex: 1, gap: spacing.xs },
  name: { fontWeight: '700' },
  delivery: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
