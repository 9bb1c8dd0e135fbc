import { semanticColors, spacing, withOpacity, radii } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Glyph } from '../components/glyph';
import { MainButton } from '../components/main_button';
import { useSnackClearance } from '../components/snackbar';
import { readingColumn } from '../components/width_class';
import type { OrderOutcomeParams, RootScreenProps } from '../navigation/routes';
import { headingOf, standingOf, standingText } from './order_success/_order_truth';
import { orderNumberText } from './orders/_order_number';
import { usePayOrder } from './orders/_pay_order';

const headingIcons = {
  placed: 'check',
  waiting: 'credit-card-outline',
  check: 'alert-circle-outline',
} as const;

/**
 * Tells each order of the checkout as it stands, in placing order: paid, cash on delivery, or
 * waiting for its payment until a time, with a way to pay it now. The green "placed" heading is
 * kept for a checkout whose every order is placed and, when paid online, paid. Leads back to
 * the shell.
 */
export default function OrderSuccessScreen({ navigation, route }: RootScreenProps<'OrderSuccess'>) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const insets = useSafeAreaInsets();
  // An order paid from here reads as paid at once; the rest stay as the checkout left them.
  const [orders, setOrders] = useState(route.params.orders);
  const tones = theme.roles.status;
  // Checkout's last snack bar (an unpaid payment) arrives with this page; it must not cover the
  // page's one button.
  const clearSnacks = useSnackClearance();
  const payOrder = usePayOrder();

  const now = new Date();
  const standings = orders.map((order) => standingOf(order, now));
  const heading = headingOf(orders, standings);
  const headingColor =
    heading === 'placed'
      ? semanticColors.success
      : heading === 'waiting'
        ? semanticColors.warning
        : semanticColors.failure;
  const title =
    heading === 'placed'
      ? orders.length === 1
        ? s.orderPlaced
        : s.ordersPlaced(orders.length)
      : heading === 'waiting'
        ? s.paymentWaiting
        : s.outcomeCheckTitle;
  const hint =
    heading === 'placed'
      ? s.orderSuccessHint
      : heading === 'waiting'
        ? s.outcomeWaitingHint
        : orders.some((order) => order.earlier === true)
          ? s.outcomeEarlierHint
          : s.orderSuccessHint;

  // Checkout was replaced by this page, so the first screen below it is the shell: back to it,
  // on its orders tab, which has been told of the new orders and is loading them.
  const viewOrders = () => navigation.popTo('Shell', { screen: 'OrdersTab' });

  const pay = async (index: number, order: OrderOutcomeParams) => {
    if (await payOrder(order)) {
      setOrders((list) =>
        list.map((o, i) => (i === index ? { ...o, paid: true, paymentUrl: null } : o)),
      );
    }
  };

  return (
    <View
      style={[
        styles.page,
        {
          backgroundColor: theme.colors.background,
          paddingTop: insets.top + 24,
        },
      ]}
    >
      <ScrollView contentContainerStyle={[styles.content, readingColumn]}>
        <View
          style={[styles.circle, { backgroundColor: withOpacity(headingColor, 0.12) }]}
          testID={`outcome-${heading}`}
        >
          <Glyph name={headingIcons[heading]} size={56} color={headingColor} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>{hint}</Text>
        <View style={styles.rows}>
          {orders.map((order, index) => {
            const standing = standings[index];
            const payment = standingText(s, order, now);
            return (
              <View
                key={`${order.number}-${index}`}
                style={[
                  styles.row,
                  { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface },
                ]}
                testID={`placed-order-${index}`}
              >
                <View style={styles.rowTop}>
                  <Glyph name="receipt" size={22} color={theme.colors.primary} />
                  <Text style={styles.store} numberOfLines={1}>
                    {order.storeName}
                  </Text>
                  <Text style={{ color: theme.colors.onSurfaceVariant }}>
                    {orderNumberText(order.number, s.isAr)}
                  </Text>
                </View>
                <Text
                  style={[styles.payment, { color: tones[payment.tone] }]}
                  testID={`placed-order-${index}-payment`}
                >
                  {order.earlier === true
                    ? `${s.orderPlacedEarlier} · ${payment.label}`
                    : payment.label}
                </Text>
                {standing === 'waiting' && (
                  <Button
                    mode="contained"
                    onPress={() => void pay(index, order)}
                    style={styles.pay}
                    testID={`placed-order-${index}-pay`}
                  >
                    {s.payNow}
                  </Button>
                )}
              </View>
            );
          })}
        </View>
      </ScrollView>
      <View
        onLayout={clearSnacks}
        style={{ paddingTop: 8, paddingBottom: insets.bottom + 16 }}
        testID="view-orders-bar"
      >
        <MainButton label={s.viewOrders} onPress={viewOrders} testID="view-orders" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: spacing.xl },
  content: { alignItems: 'center', gap: 14, paddingBottom: spacing.lg },
  circle: {
    width: 104,
    height: 104,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: 6 },
  hint: { textAlign: 'center', fontSize: 14, lineHeight: 20, marginBottom: 6 },
  rows: { alignSelf: 'stretch', gap: 10 },
  row: {
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radii.xl,
    paddingHorizontal: 14,
    paddingVertical: spacing.md,
  },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  store: { flex: 1, fontWeight: '700' },
  payment: { fontSize: 13, fontWeight: '600' },
  pay: { alignSelf: 'flex-start', borderRadius: radii.xl },
});
