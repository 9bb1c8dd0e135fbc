import type { CartStoreGroup, PaymentMethod } from '@tavro/core';
import { withOpacity, radii } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Card } from '../../components/card';
import { amount3 } from '../../components/amounts';
import { StoreHeading } from '../../components/store_heading';
import { PayChip } from './_pay_chip';

/** One store's order: its step, summary, payment choice and total. */
export function StoreCheckoutCard({
  index,
  count,
  group,
  payment,
  onChanged,
}: {
  index: number;
  count: number;
  group: CartStoreGroup;
  payment: PaymentMethod;
  onChanged: (method: PaymentMethod) => void;
}) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const store = group.store;
  const currency = store.currency;
  const delivery = group.deliveryFee <= 0 ? s.freeDelivery : amount3(group.deliveryFee, currency);
  const summary = [
    s.itemsCount(group.itemCount),
    `${s.subtotal}: ${amount3(group.itemsTotal, currency)}`,
    `${s.deliveryFee}: ${delivery}`,
  ].join(' · ');

  return (
    <Card style={styles.card} testID={`checkout-store-${store.id}`}>
      {count > 1 && (
        <View style={[styles.badge, { backgroundColor: withOpacity(theme.colors.primary, 0.12) }]}>
          <Text style={[styles.badgeText, { color: theme.colors.primary }]}>
            {s.orderStep(index + 1, count)}
          </Text>
        </View>
      )}
      <StoreHeading store={store} />
      <Text style={[styles.summary, { color: theme.colors.onSurfaceVariant }]}>{summary}</Text>
      {(store.codEnabled || store.paymentEnabled) && (
        <View style={styles.chips} accessibilityRole="radiogroup">
          {store.codEnabled && (
            <PayChip
              label={s.cashOnDelivery}
              icon="cash"
              selected={payment === 'cod'}
              onTap={() => onChanged('cod')}
              whole
              testID={`pay-cod-${store.id}`}
            />
          )}
          {store.paymentEnabled && (
            <PayChip
              label={s.payOnline}
              icon="credit-card-outline"
              selected={payment === 'card'}
              onTap={() => onChanged('card')}
              testID={`pay-card-${store.id}`}
            />
          )}
        </View>
      )}
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>{s.total}</Text>
        <Text style={styles.totalValue}>{amount3(group.total, currency)}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14, gap: 10 },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radii.lg,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  summary: { fontSize: 13 },
  chips: { flexDirection: 'row', gap: 6 },
  totalRow: { flexDirection: 'row', alignItems: 'center' },
  totalLabel: { flex: 1, fontWeight: '600' },
  totalValue: { fontWeight: '700' },
});
