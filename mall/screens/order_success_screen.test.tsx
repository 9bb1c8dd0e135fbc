import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { payableTime } from '../components/order_status';
import type { OrderOutcomeParams, RootStackParamList } from '../navigation/routes';
import { makeTestApp, Providers, renderScreen } from '../test/render';
import OrderSuccessScreen from './order_success_screen';

const cash = (number: string, storeName: string): OrderOutcomeParams => ({
  number,
  storeName,
  paymentUrl: null,
  paymentMethod: 'cod',
});
const inAnHour = new Date(Date.now() + 3_600_000);
const online = (
  number: string,
  storeName: string,
  over: Partial<OrderOutcomeParams> = {},
): OrderOutcomeParams => ({
  number,
  storeName,
  paymentUrl: `https://pay.example/pay/${number}`,
  paymentMethod: 'card',
  payableUntil: inAnHour.toISOString(),
  paid: false,
  ...over,
});
const hhmm = (at: Date) => payableTime(at, new Date(), false);

describe('OrderSuccessScreen', () => {
  it('confirms one order', async () => {
    const app = await makeTestApp();
    renderScreen(app, 'OrderSuccess', OrderSuccessScreen as never, {
      orders: [cash('1001', 'Sweet Dunes')],
    });
    expect(screen.getByText('Order placed!')).toBeTruthy();
    expect(within(screen.getByTestId('placed-order-0')).getByText('#1001')).toBeTruthy();
    expect(screen.queryByTestId('placed-order-1')).toBeNull();
  });

  it('lists several orders in placing order under the count', async () => {
    const app = await makeTestApp({ stored: { app_language: 'ar' } });
    const orders = [
      cash('1001', 'Sweet Dunes'),
      online('1002', 'Gulf Gadgets', { paid: true, paymentUrl: null }),
      cash('1003', 'Tavro Threads'),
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
    act(() => nav.navigate('OrderSuccess', { orders: [cash('7', 'Glow Beauty')] }));
    fireEvent.press(await screen.findByTestId('view-orders'));
    await screen.findByText('orders tab');
    expect(nav.getState()?.routes.map((r) => r.name)).toEqual(['Shell']);
    expect(nav.getCurrentRoute()?.name).toBe('OrdersTab');
  });

  it.each([
    [
      'all settled',
      [cash('1', 'A'), online('2', 'B', { paid: true, paymentUrl: null })],
      'placed',
      '2 orders placed!',
      ['Cash on delivery', 'Paid'],
    ],
    [
      'a payment left',
      [cash('1', 'A'), online('2', 'B')],
      'waiting',
      'Waiting for payment',
      ['Cash on delivery', `Waiting for payment until ${hhmm(inAnHour)}`],
    ],
    [
      'a payment whose time is over',
      [online('1', 'A', { payableUntil: new Date(Date.now() - 60_000).toISOString() })],
      'check',
      'Check your orders',
      ['Payment cancelled'],
    ],
    [
      'an order placed earlier',
      [online('1', 'A', { earlier: true })],
      'waiting',
      'Waiting for payment',
      [`Ordered earlier · Waiting for payment until ${hhmm(inAnHour)}`],
    ],
    [
      'a paid order placed earlier',
      [online('1', 'A', { earlier: true, paid: true, paymentUrl: null })],
      'check',
      'Check your orders',
      ['Ordered earlier · Paid'],
    ],
  ] as const)('tells each order as it stands: %s', async (_what, orders, heading, title, lines) => {
    const app = await makeTestApp();
    renderScreen(app, 'OrderSuccess', OrderSuccessScreen as never, { orders: [...orders] });
    expect(screen.getByTestId(`outcome-${heading}`)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(orders.map((_, i) => screen.getByTestId(`placed-order-${i}-payment`))).toEqual(
      lines.map((line) => screen.getByText(line)),
    );
    orders.forEach((_order, i) => {
      const waiting = lines[i].includes('Waiting for payment until');
      expect(screen.queryByTestId(`placed-order-${i}-pay`) != null).toBe(waiting);
    });
  });
});
