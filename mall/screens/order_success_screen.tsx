import { semanticColors, spacing, withOpacity } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Glyph } from '../components/glyph';
import { MainButton } from '../components/main_button';
import { useSnackClearance } from '../components/snackbar';
import { readingColumn } from '../components/width_class';
import type { RootScreenProps } from '../navigation/routes';
import { orderNumberText } from './orders/_order_number';

/** Confirms the placed orders, in placing order, and leads back to the shell. */
export default function OrderSuccessScreen({ navigation, route }: RootScreenProps<'OrderSuccess'>) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const insets = useSafeAreaInsets();
  const orders = route.params.orders;
  const green = semanticColors.success;
  // Checkout's last snack bar (an unpaid payment) arrives with this page; it must not cover the
  // page's one button.
  const clearSnacks = useSnackClearance();

  // Checkout was replaced by this page, so the first screen below it is the shell: back to it,
  // on its orders tab, which has been told of the new orders and is loading them.
  const viewOrders = () => navigation.popTo('Shell', { screen: 'OrdersTab' });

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
        <View style={[styles.circle, { backgroundColor: withOpacity(green, 0.12) }]}>
          <Glyph name="check" size={56} color={green} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {orders.length === 1 ? s.orderPlaced : s.ordersPlaced(orders.length)}
        </Text>
        <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
          {s.orderSuccessHint}
        </Text>
        <View style={styles.rows}>
          {orders.map((order, index) => (
            <View
              key={`${order.number}-${index}`}
              style={[
                styles.row,
                { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface },
              ]}
              testID={`placed-order-${index}`}
            >
              <Glyph name="receipt" size={22} color={theme.colors.primary} />
              <Text style={styles.store} numberOfLines={1}>
                {order.storeName}
              </Text>
              <Text style={{ color: theme.colors.onSurfaceVariant }}>
                {orderNumberText(order.number, s.isAr)}
              </Text>
            </View>
          ))}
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
    borderRadius: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: 6 },
  hint: { textAlign: 'center', fontSize: 14, lineHeight: 20, marginBottom: 6 },
  rows: { alignSelf: 'stretch', gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: spacing.md,
  },
  store: { flex: 1, fontWeight: '700' },
});
