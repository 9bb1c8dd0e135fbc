import { invalidateLoads, spacing, watchLoad } from '@tavro/core';
import { OrderRepository, orderKeys, type OrderSummary } from '@tavro/core/account';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAppState, useAuthState, useLoad, useRepository, useS } from '@tavro/core/react';
import { useEffect, useRef, useState, type ComponentProps, type ReactElement } from 'react';
import { FlatList, Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { AppBar } from '../components/app_bar';
import { EmptyState, LoadView } from '../components/load_view';
import { isPayable } from '../components/order_status';
import { readingColumn } from '../components/width_class';
import type { RootStackParamList } from '../navigation/routes';
import { OrderCard } from './orders/_order_card';
import { usePayOrder } from './orders/_pay_order';

type Nav = NativeStackNavigationProp<RootStackParamList>;

/** The signed-in customer's orders; a guest is invited to sign in. */
export default function OrdersTab() {
  const theme = useTheme();
  const s = useS();
  const auth = useAuthState();
  const navigation = useNavigation<Nav>();
  const user = auth.user;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {user == null ? (
        <>
          <AppBar title={s.orders} />
          <EmptyState
            icon="receipt"
            title={auth.sessionEnded ? s.sessionEnded : s.signInToSee}
            actionLabel={s.signIn}
            onAction={() => navigation.navigate('Login')}
          />
        </>
      ) : (
        // One list per customer: signing out unmounts it and drops its request, and another
        // customer gets a fresh one, so no one ever sees the previous customer's orders.
        <OrdersList key={user.email} />
      )}
    </View>
  );
}

function OrdersList() {
  const repository = useRepository(OrderRepository);
  const request = useLoad(orderKeys.list(), () => repository.myOrders());
  const [refreshing, setRefreshing] = useState(false);
  useCatchUpWhenShown();
  const s = useS();

  const refresh = async () => {
    setRefreshing(true);
    try {
      await request.reload();
    } finally {
      setRefreshing(false);
    }
  };

  const pay = usePayOrder();

  // A browser has no pull gesture, so the web build offers the same refresh as a button.
  const refreshButton =
    Platform.OS === 'web' && request.data !== undefined && !request.error ? (
      <IconButton
        icon="refresh"
        accessibilityLabel={s.refresh}
        disabled={refreshing}
        onPress={() => void refresh()}
        testID="orders-refresh"
      />
    ) : undefined;

  const pull = <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />;
  // Orders have just been placed: an empty answer from before them is known to be out of date.
  const waiting = request.data === undefined || (request.stale && request.data.length === 0);

  return (
    <>
      <AppBar title={s.orders} actions={refreshButton} />
      <LoadView
        load={request}
        value={waiting ? undefined : request.data}
        isEmpty={(orders) => orders.length === 0}
        empty={
          <ScrollView
            contentContainerStyle={styles.grow}
            refreshControl={pull}
            testID="orders-empty"
          >
            <EmptyState icon="receipt" title={s.noOrders} />
          </ScrollView>
        }
        loadingTestID="orders-loading"
      >
        {(orders) => <OrderList orders={orders} refreshControl={pull} onPay={(o) => void pay(o)} />}
      </LoadView>
    </>
  );
}

/**
 * After a change of the orders the list has already loaded again (its load is invalidated);
 * the next time the tab is shown it loads once more, for what changed on the service
 * meanwhile (a payment finished on its page).
 */
function useCatchUpWhenShown(): void {
  const navigation = useNavigation<Nav>();
  const changed = useRef(false);
  useEffect(
    () =>
      watchLoad(orderKeys.all, () => {
        changed.current = true;
      }),
    [],
  );
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!changed.current) return;
        invalidateLoads(orderKeys.all);
        changed.current = false;
      }),
    [navigation],
  );
}

function OrderList({
  orders,
  refreshControl,
  onPay,
}: {
  orders: OrderSummary[];
  refreshControl: ReactElement<ComponentProps<typeof RefreshControl>>;
  onPay: (order: OrderSummary) => void;
}) {
  const app = useAppState();
  return (
    <FlatList
      data={orders}
      keyExtractor={(order, index) => `${order.number}-${index}`}
      renderItem={({ item }) => (
        <OrderCard
          order={item}
          currency={item.currency === '' ? app.currency : item.currency}
          onPay={isPayable(item) ? () => onPay(item) : undefined}
        />
      )}
      contentContainerStyle={[styles.list, readingColumn]}
      ItemSeparatorComponent={Gap}
      refreshControl={refreshControl}
      testID="orders-list"
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  // As wide as the order's own page, so a card and its page line up on a wide window.
  list: { padding: spacing.lg, width: '100%', maxWidth: 720, alignSelf: 'center' },
  gap: { height: 10 },
});
