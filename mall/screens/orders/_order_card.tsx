/*
 * Draws one order from its summary and keeps no state. Label and colour of the status come from a
 * shared lookup, while number, date and total go through formatters that fix their form for both
 * languages. Missing parts shrink the card instead of breaking it: no items means no line of
 * items, and no `onPay` means no button.
 */
import { spacing, withOpacity, type OrderSummary } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { Card } from '../../components/card';
import { orderStatusMeta } from '../../components/common';
import { amount3 } from '../../components/amounts';
import { mediumDate } from './_medium_date';
import { orderNumberText } from './_order_number';

/**
 * One order: number and status, its lines, its date and its total in the order's own currency;
 * with `onPay`, a way to pay an online order that still waits for its payment.
 */
export function OrderCard({
  order,
  currency,
  onPay,
}: {
  order: OrderSummary;
  /**
   * Chosen by the caller, not read from `order`. `amount3` writes three decimals whatever the
   * currency: 14.5 becomes "14.500 KWD" and 338.5 becomes "338.500 SAR".
   */
  currency: string;
  /**
   * Its presence alone decides whether the button is shown, so the caller must leave it out for
   * orders that cannot be paid.
   */
  onPay?: () => void;
}) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const status = orderStatusMeta(s, order.status);
  // Two items give "2× Classic Cotton T-Shirt · 1× Silk Scarf". An empty list gives '', which the
  // check below uses to leave the text out.
  const lines = order.items.map((item) => `${item.quantity}× ${item.productName}`).join(' · ');
  return (
    <Card style={styles.card} testID={`order-${order.number}`}>
      <View style={styles.header}>
        <Text style={styles.number} numberOfLines={1}>
          {`${s.orderNumber} ${orderNumberText(order.number, s.isAr)}`}
        </Text>
        <View style={[styles.chip, { backgroundColor: withOpacity(status.color, 0.14) }]}>
          <Text
            style={[styles.chipText, { color: status.color }]}
            testID={`order-status-${order.number}`}
          >
            {status.label}
          </Text>
        </View>
      </View>
      {lines !== '' && (
        <Text numberOfLines={2} style={{ color: theme.colors.onSurfaceVariant }}>
          {lines}
        </Text>
      )}
      <View style={styles.footer}>
        <Text
          style={[styles.date, { color: theme.colors.onSurfaceVariant }]}
          testID={`order-date-${order.number}`}
        >
          {order.createdAt ? mediumDate(order.createdAt, s.isAr) : ''}
        </Text>
        <Text style={styles.total}>{amount3(order.total, currency)}</Text>
      </View>
      {onPay != null && (
        <Button
          mode="contained"
          onPress={onPay}
          style={styles.pay}
          testID={`order-pay-${order.number}`}
        >
          {s.payNow}
        </Button>
      )}
    </Card>
  );
}

/**
 * `date` has `flex: 1` and is rendered even when empty, which keeps the total at the end of the
 * row for an order without a date.
 */
const styles = StyleSheet.create({
  card: { padding: 14, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  number: { flex: 1, fontWeight: '700', fontSize: 15 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: 12, fontWeight: '600' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  date: { flex: 1, fontSize: 13 },
  total: { fontWeight: '700' },
  pay: { borderRadius: 12, alignSelf: 'flex-end' },
});
