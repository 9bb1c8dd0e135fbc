import { blend, readableOn, spacing, withOpacity, radii } from '@tavro/core';
import { type OrderSummary } from '@tavro/core/account';
import { useLinkProps } from '@react-navigation/native';
import { useAuthStateOnce, useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type PressableProps } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { Card } from '../../components/card';
import { amount3 } from '../../components/amounts';
import { orderStatusMeta, paymentStateMeta } from '../../components/order_status';
import { firstPaint } from '../../navigation/first_paint';
import { mediumDate } from './_medium_date';
import { orderNumberText } from './_order_number';

/**
 * One order: number and status, its store, its lines, where its payment stands, its date and
 * its total in the order's own currency. The card opens the order's own page (on the web a
 * real link, so it opens in a new tab too); with `onPay`, a way to pay an online order that
 * still waits for its payment, kept outside the link so the two stay separate controls.
 */
export function OrderCard({
  order,
  currency,
  onPay,
}: {
  order: OrderSummary;
  currency: string;
  onPay?: () => void;
}) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const language = s.isAr ? 'ar' : 'en';
  const lines = order.items
    .map((item) => `${item.quantity}× ${item.displayName(language)}`)
    .join(' · ');
  return (
    <Card style={styles.card} testID={`order-${order.number}`}>
      <OrderLink order={order}>
        <OrderHeading order={order} />
        {order.storeName !== '' && (
          <Text style={styles.store} numberOfLines={1} testID={`order-store-${order.number}`}>
            {order.displayStoreName(s.isAr ? 'ar' : 'en')}
          </Text>
        )}
        {lines !== '' && (
          <Text numberOfLines={2} style={{ color: theme.colors.onSurfaceVariant }}>
            {lines}
          </Text>
        )}
        <PaymentState order={order} />
        <View style={styles.footer}>
          <Text
            style={[styles.date, { color: theme.colors.onSurfaceVariant }]}
            testID={`order-date-${order.number}`}
          >
            {order.createdAt ? mediumDate(order.createdAt, s.isAr) : ''}
          </Text>
          <Text style={styles.total}>{amount3(order.total, currency)}</Text>
        </View>
      </OrderLink>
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

/** The order number in bold with its status chip beside it. */
export function OrderHeading({ order }: { order: OrderSummary }) {
  const s = useS();
  const theme = useTheme<TavroTheme>();
  const status = orderStatusMeta(s, order.status);
  // The chip keeps the status colour as its tint; its text takes the tone of that colour
  // that reads on the tint (the pending orange itself reads 2.4:1 there).
  const chipGround = blend(theme.colors.surface, status.color, 0.14);
  return (
    <View style={styles.header}>
      <Text style={styles.number} numberOfLines={1}>
        {`${s.orderNumber} ${orderNumberText(order.number, s.isAr)}`}
      </Text>
      <View style={[styles.chip, { backgroundColor: withOpacity(status.color, 0.14) }]}>
        <Text
          style={[styles.chipText, { color: readableOn(status.color, chipGround) }]}
          testID={`order-status-${order.number}`}
        >
          {status.label}
        </Text>
      </View>
    </View>
  );
}

/** Where the order's payment stands, in the theme's colour of its kind; nothing when unknown. */
export function PaymentState({ order }: { order: OrderSummary }) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const state = paymentStateMeta(s, order);
  if (state == null) return null;
  return (
    <Text
      style={[styles.payment, { color: theme.roles.status[state.tone] }]}
      testID={`order-payment-${order.number}`}
    >
      {state.label}
    </Text>
  );
}

/**
 * The card's body as a link to the order's page. What the list already holds is kept for the
 * page's first picture while it loads its own copy.
 */
function OrderLink({ order, children }: { order: OrderSummary; children: ReactNode }) {
  const customer = useAuthStateOnce().user?.email ?? '';
  const link = useLinkProps({ screen: 'Order', params: { number: order.number } });
  const props = {
    href: link.href,
    role: link.role,
    onPress: (event: Parameters<typeof link.onPress>[0]) => {
      firstPaint.rememberOrder(customer, order);
      link.onPress(event);
    },
  } as PressableProps;
  return (
    <Pressable {...props} style={styles.link} testID={`order-open-${order.number}`}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14, gap: spacing.sm },
  link: { gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  number: { flex: 1, fontWeight: '700', fontSize: 15 },
  chip: { borderRadius: radii.xl, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: 12, fontWeight: '600' },
  store: { fontWeight: '600' },
  payment: { fontSize: 13, fontWeight: '600' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  date: { flex: 1, fontSize: 13 },
  total: { fontWeight: '700' },
  pay: { borderRadius: radii.xl, alignSelf: 'flex-end' },
});
