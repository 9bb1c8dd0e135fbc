import { ApiClient, OrderRepository, type OrderSummary } from '@tavro/core';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAppState, useAuthState, useS } from '@tavro/core/react';
import { useMemo, useState } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, useTheme } from 'react-native-paper';

import { AppBar } from '../components/app_bar';
import { EmptyState, ErrorRetry } from '../components/common';
import { useLoad } from '../hooks/use_load';
import type { RootStackParamList } from '../navigation/routes';
import { _OrderCard } from './orders/_order_card';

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
            title={s.signInToSee}
            actionLabel={s.signIn}
            onAction={() => navigation.navigate('Login')}
          />
        </>
      ) : (
        // One list per customer: signing out unmounts it and drops its request, and another
        // customer gets a fresh one, so no one ever sees the previous customer's orders.
        <_OrdersList key={user.email} />
      )}
    </View>
  );
}

function _OrdersList() {
  const repository = useMemo(() => new OrderRepository(ApiClient.instance), []);
  const request = useLoad(() => repository.myOrders(), 'orders');
  const [refreshing, setRefreshing] = useState(false);
  const s = useS();

  const refresh = async () => {
    setRefreshing(true);
    try {
      await request.reload();
    } finally {
      setRefreshing(false);
    }
  };

  // A browser has no pull gesture, so the web build offers the same refresh as a button.
  const refreshButton =
    Platform.OS === 'web' && request.data !== undefined && !request.error ? (
      <IconButton
        icon="refresh"
        accessibilityLabel={s.retry}
        disabled={refreshing}
        onPress={() => void refresh()}
        testID="orders-refresh"
      />
    ) : undefined;

  return (
    <>
      <AppBar title={s.orders} actions={refreshButton} />
      {request.error ? (
        <ErrorRetry error={request.error} onRetry={() => void request.reload()} />
      ) : request.data === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="orders-loading" />
        </View>
      ) : request.data.length === 0 ? (
        <EmptyState icon="receipt" title={s.noOrders} />
      ) : (
        <_List orders={request.data} refreshing={refreshing} onRefresh={refresh} />
      )}
    </>
  );
}

function _List({
  orders,
  refreshing,
  onRefresh,
}: {
  orders: OrderSummary[];
  refreshing: boolean;
  onRefresh: () => Promise<void>;
}) {
  const app = useAppState();
  return (
    <FlatList
      data={orders}
      keyExtractor={(order, index) => `${order.number}-${index}`}
      renderItem={({ item }) => <_OrderCard order={item} currency={app.currency} />}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={_Gap}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      testID="orders-list"
    />
  );
}

function _Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  gap: { height: 10 },
});
