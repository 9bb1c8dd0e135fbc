import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PlacedOrder } from '@tavro/core';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { makeTestApp, Providers, renderScreen } from '../test/render';
import OrderSuccessScreen from './order_success_screen';

describe('OrderSuccessScreen', () => {
  it('confirms one order', async () => {
    const app = await makeTestApp();
    renderScreen(app, 'OrderSuccess', OrderSuccessScreen as never, {
      orders: [new PlacedOrder('1001', 'Sweet Dunes', null)],
    });
    expect(screen.getByText('Order placed!')).toBeTruthy();
    expect(within(screen.getByTestId('placed-order-0')).getByText('#1001')).toBeTruthy();
    expect(screen.queryByTestId('placed-order-1')).toBeNull();
  });

  it('lists several orders in placing order under the count', async () => {
    const app = await makeTestApp({ stored: { app_language: 'ar' } });
    const orders = [
      new PlacedOrder('1001', 'Sweet Dunes', null),
      new PlacedOrder('1002', 'Gulf Gadgets', 'https://pay.example/pay/x'),
      new PlacedOrder('1003', 'Tavro Threads', null),
    ];
    renderScreen(app, 'OrderSuccess', OrderSuccessScreen as never, { orders });
    expect(screen.getByText('تم تقديم 3 طلبات!')).toBeTruthy();
    orders.forEach((order, i) => {
      const row = within(screen.getByTestId(`placed-order-${i}`));
      expect(row.getByText(order.storeName)).toBeTruthy();
      // Arabic keeps the Latin code in a left-to-right isolate: "#TM-1", not "TM-1#".
      expect(row.getByText(`\u2066#${order.number}\u2069`)).toBeTruthy();
    });
  });

  it('leads back to the shell on its orders tab, closing every page above it', async () => {
    const app = await makeTestApp();
    const Stack = createNativeStackNavigator<RootStackParamList>();
    const nav = createNavigationContainerRef<RootStackParamList>();
    const Tabs = createBottomTabNavigator();
    const Home = () => <Text>home tab</Text>;
    const Orders = () => <Text>orders tab</Text>;
    const Shell = () => (
      <Tabs.Navigator screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="HomeTab" component={Home} />
        <Tabs.Screen name="OrdersTab" component={Orders} />
      </Tabs.Navigator>
    );
    const Other = () => <Text>other</Text>;
    render(
      <Providers app={app}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Shell" component={Shell} />
            <Stack.Screen name="Product" component={Other} />
            <Stack.Screen name="OrderSuccess" component={OrderSuccessScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </Providers>,
    );
    await screen.findByText('home tab');
    act(() => nav.navigate('Product', { subdomain: 'glow', id: '1' }));
    act(() =>
      nav.navigate('OrderSuccess', { orders: [new PlacedOrder('7', 'Glow Beauty', null)] }),
    );
    fireEvent.press(await screen.findByTestId('view-orders'));
    await screen.findByText('orders tab');
    expect(nav.getState()?.routes.map((r) => r.name)).toEqual(['Shell']);
    expect(nav.getCurrentRoute()?.name).toBe('OrdersTab');
  });
});
