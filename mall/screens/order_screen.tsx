import { spacing, radii } from '@tavro/core';
import {
  OrderRepository,
  orderKeys,
  type OrderItemSummary,
  type OrderSummary,
} from '@tavro/core/account';
import { useLinkProps } from '@react-navigation/native';
import { useAppState, useAuthState, useLoad, useRepository, useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { Pressable, ScrollView, StyleSheet, View, type PressableProps } from 'react-native';
import type { ReactNode } from 'react';
import { Divider, Icon, Text, useTheme } from 'react-native-paper';

import { amount3 } from '../components/amounts';
import { AppBar } from '../components/app_bar';
import { BidiText } from '../components/bidi_text';
import { Card } from '../components/card';
import { EndChevron } from '../components/end_chevron';
import { EmptyState, LoadView } from '../components/load_view';
import { NetImage, PICTURE_ICON, STOREFRONT_ICON } from '../components/net_image';
import { MainButton } from '../components/main_button';
import { isPayable } from '../components/order_status';
import { firstPaint } from '../navigation/first_paint';
import type { RootScreenProps } from '../navigation/routes';
import { mediumDate } from './orders/_medium_date';
import { OrderHeading, PaymentState } from './orders/_order_card';
import { orderNumberText } from './orders/_order_number';
import { usePayOrder } from './orders/_pay_order';

/**
 * One of the customer's orders, found by its number in the customer's own order list, read page
 * by page (a payment or a change of status loads it again, as it does the orders tab): its
 * items with sizes, quantities and prices, its store, how it is paid and where the payment
 * stands, its amounts, and "Pay now" while it can still be paid online.
 */
export default function OrderScreen({ route, navigation }: RootScreenProps<'Order'>) {
  const { number } = route.params;
  const s = useS();
  const theme = useTheme<TavroTheme>();
  const customer = useAuthState().user?.email ?? '';
  const repository = useRepository(OrderRepository);
  const load = useLoad(orderKeys.one(number), () => repository.findOrder(number));
  const pay = usePayOrder();
  // What the list showed is the first picture until this page's own answer arrives.
  const order = load.data === undefined ? firstPaint.order(customer, number) : load.data;
  const title = `${s.orderNumber} ${orderNumberText(number, s.isAr)}`;

  // The order itself, as soon as the answer or the list's first picture has it; the load's own
  // states otherwise, and a number the customer's orders do not hold (null) is not found.
  const body =
    order != null ? (
      <OrderDetails order={order} onPay={() => void pay(order)} />
    ) : (
      <LoadView load={load} value={load.data} loadingTestID="order-loading">
        {() => (
          <EmptyState
            icon="receipt"
            title={s.orderNotFound}
            actionLabel={s.viewOrders}
            onAction={() => navigation.popTo('Shell', { screen: 'OrdersTab' })}
          />
        )}
      </LoadView>
    );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="order-page">
      <AppBar title={title} back />
      {body}
    </View>
  );
}

function OrderDetails({ order, onPay }: { order: OrderSummary; onPay: () => void }) {
  const s = useS();
  const theme = useTheme<TavroTheme>();
  const app = useAppState();
  const currency = order.currency === '' ? app.currency : order.currency;
  const money = (value: number) => amount3(value, currency);
  const method =
    order.paymentMethod === 'cod'
      ? s.cashOnDelivery
      : order.paymentMethod === 'card'
        ? s.payOnline
        : order.paymentMethod;
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <ScrollView contentContainerStyle={styles.content} testID="order-details">
      <Card style={styles.card}>
        <OrderHeading order={order} />
        {order.createdAt != null && (
          <Text style={muted} testID="order-date">
            {mediumDate(order.createdAt, s.isAr)}
          </Text>
        )}
        <PaymentState order={order} />
        {isPayable(order) && <MainButton label={s.payNow} onPress={onPay} testID="order-pay" />}
      </Card>

      {order.storeName !== '' && <StoreRow order={order} />}

      <Card style={styles.card} testID="order-items">
        {order.items.map((item, index) => (
          <View key={`${item.productName}-${item.variantName}-${index}`}>
            {index > 0 && <Divider style={styles.divider} />}
            <ItemRow item={item} money={money} />
          </View>
        ))}
      </Card>

      <Card style={styles.card} testID="order-amounts">
        <AmountRow label={s.subtotal} value={money(order.subtotal)} />
        <AmountRow
          label={s.deliveryFee}
          value={order.shippingCost > 0 ? money(order.shippingCost) : s.freeDelivery}
        />
        <Divider style={styles.divider} />
        <AmountRow label={s.total} value={money(order.total)} strong testID="order-total" />
        {method !== '' && <AmountRow label={s.paymentMethod} value={method} />}
      </Card>
    </ScrollView>
  );
}

/** The store the order went to; on the web a real link to the store's page. */
function StoreRow({ order }: { order: OrderSummary }) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const card = (
    <Card style={[styles.card, styles.storeRow]}>
      <Icon source={STOREFRONT_ICON} size={24} color={theme.colors.primary} />
      <Text style={styles.storeName} numberOfLines={1} testID="order-store">
        {order.displayStoreName(s.isAr ? 'ar' : 'en')}
      </Text>
      {order.storeSubdomain !== '' && <EndChevron color={theme.colors.onSurfaceVariant} />}
    </Card>
  );
  if (order.storeSubdomain === '') return card;
  return <StoreLink subdomain={order.storeSubdomain}>{card}</StoreLink>;
}

function StoreLink({ subdomain, children }: { subdomain: string; children: ReactNode }) {
  const link = useLinkProps({ screen: 'Store', params: { subdomain } });
  const props = { href: link.href, role: link.role, onPress: link.onPress } as PressableProps;
  return (
    <Pressable {...props} testID="order-store-link">
      {children}
    </Pressable>
  );
}

function ItemRow({ item, money }: { item: OrderItemSummary; money: (value: number) => string }) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const each = `${item.quantity} × ${money(item.unitPrice)}`;
  return (
    <View style={styles.item}>
      <NetImage path={item.image} fallbackIcon={PICTURE_ICON} style={styles.itemPicture} />
      <View style={styles.itemText}>
        <BidiText style={styles.itemName} numberOfLines={2}>
          {item.displayName(s.isAr ? 'ar' : 'en')}
        </BidiText>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>
          {item.variantName === '' ? each : `${item.variantName} · ${each}`}
        </Text>
      </View>
      <Text style={styles.itemTotal}>{money(item.totalPrice)}</Text>
    </View>
  );
}

function AmountRow({
  label,
  value,
  strong = false,
  testID,
}: {
  label: string;
  value: string;
  strong?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.amountRow}>
      <Text style={[styles.amountLabel, strong && styles.strong]}>{label}</Text>
      <Text style={strong ? styles.strong : undefined} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    padding: spacing.lg,
    gap: spacing.md,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  card: { padding: 14, gap: spacing.sm },
  divider: { marginVertical: spacing.xs },
  storeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  storeName: { flex: 1, fontWeight: '700', fontSize: 15 },
  item: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: 2 },
  itemPicture: { width: 48, height: 48, borderRadius: radii.md },
  itemText: { flex: 1, gap: 2 },
  itemName: { fontWeight: '600' },
  itemTotal: { fontWeight: '600' },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  amountLabel: { flex: 1 },
  strong: { fontWeight: '700', fontSize: 16 },
});
