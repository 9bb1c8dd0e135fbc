import { ApiClient, OrderRepository } from '@tavro/core';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAppState, useAuthState, useS } from '@tavro/core/react';
import { useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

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
      <AppBar title={s.orders} />
      {user == null ? (
        <EmptyState
          icon="receipt"
          title={s.signInToSee}
          actionLabel={s.signIn}
          onAction={() => navigation.navigate('Login')}
        />
      ) : (
        // One list per customer: signing out unmounts it and drops its request, and another
        // customer gets a fresh one, so no one ever sees the previous customer's orders.
        <_OrdersList key={user.email} />
      )}
    </View>
  );
}

function _OrdersList() {
  const app = useAppState();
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

  if (request.error) {
    return <ErrorRetry error={request.error} onRetry={() => void request.reload()} />;
  }
  if (request.data === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="orders-loading" />
      </View>
    );
  }
  if (request.data.length === 0) {
    return <EmptyState icon="receipt" title={s.noOrders} />;
  }
  return (
    <FlatList
      data={request.data}
      keyExtractor={(order, index) => `${order.number}-${index}`}
      renderItem={({ item }) => <_OrderCard order={item} currency={app.currency} />}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={_Gap}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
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
