import { blend, contrastRatio } from '@tavro/core';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { deferred, TestServer, type Reply } from '@tavro/core/testing';
import { makeTestApp, renderScreen, type TestApp } from '../test/render';
import { renderStack } from '../test/stack';
import LoginScreen from './auth/login_screen';
import { signInThrough } from './cart/_test_fixtures';
import OrdersTab from './orders_tab';
import { ordersChanged } from './orders/_orders_changed';
import PaymentWebviewScreen from './payment_webview_screen';

const ORDERS = '/api/v1/orders/';
/** For waits over a page change and a new request, on a machine that may be busy. */
const SLOW = { timeout: 10_000 };

function order(number: string, extra: Record<string, unknown> = {}) {
  return {
    id: Number(number),
    order_number: number,
    status: 'pending',
    total_amount: 14.5,
    created_at: '2026-05-05T10:30:00Z',
    items: [
      { product_name: 'Classic Cotton T-Shirt', quantity: 2 },
      { product_name: 'Silk Scarf', quantity: 1 },
    ],
    ...extra,
  };
}

/** How the status text reads on its chip: the status colour at 14 % over a day card. */
function chipContrast(text: { props: { style?: unknown } }, status: string): number {
  const color = String((StyleSheet.flatten(text.props.style as TextStyle) as TextStyle).color);
  return contrastRatio(color, blend('#FFFFFF', status, 0.14));
}

describe('OrdersTab', () => {
  let server: TestServer;
  let app: TestApp;
  beforeEach(async () => {
    server = await TestServer.start();
    app = await makeTestApp({ baseUrl: server.baseUrl });
  });
  afterEach(() => server.close());

  it('invites a guest to sign in, without the checkout notice, and asks the service nothing', async () => {
    const { stackNames } = await renderStack(
      app,
      { Shell: OrdersTab, Login: LoginScreen },
      { name: 'Shell' },
    );
    expect(screen.getByText('Sign in to see your orders and addresses.')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign in'));
    await screen.findByTestId('sign-in');
    expect(stackNames()).toEqual(['Shell', 'Login']);
    expect(screen.queryByTestId('checkout-notice')).toBeNull();
    expect(server.requestsTo('GET', ORDERS)).toHaveLength(0);
  });

  it('shows each order with its status, lines, date and total', async () => {
    server.on('GET', ORDERS, {
      body: {
        orders: [
          order('1001'),
          order('1002', { status: 'on_hold', items: [], created_at: null, total_amount: 3 }),
          'not an order',
        ],
      },
    });
    await signInThrough(server, app.auth, { email: 'sara@example.com' });
    renderScreen(app, 'Shell', OrdersTab);
    const first = within(await screen.findByTestId('order-1001'));
    expect(first.getByText('Order #1001')).toBeTruthy();
    // Each status in a tone of its colour that reads on its chip, the pending orange's 14 % tint.
    expect(chipContrast(first.getByText('Pending'), '#F57C00')).toBeGreaterThanOrEqual(4.5);
    expect(first.getByText('2× Classic Cotton T-Shirt · 1× Silk Scarf')).toBeTruthy();
    expect(first.getByTestId('order-date-1001')).toHaveTextContent('Tue, May 5');
    expect(first.getByText('14.500 KWD')).toBeTruthy();

    const second = within(screen.getByTestId('order-1002'));
    expect(chipContrast(second.getByText('on_hold'), '#90A4AE')).toBeGreaterThanOrEqual(4.5);
    expect(second.queryByText(/×/)).toBeNull();
    expect(second.getByTestId('order-date-1002')).toHaveTextContent('');
    expect(second.getByText('3.000 KWD')).toBeTruthy();
  });

  it('names the store, says where each payment stands and opens the order on its own page', async () => {
    const until = new Date(Date.now() + 20 * 60_000).toISOString();
    server.on('GET', ORDERS, {
      body: {
        orders: [
          order('1001', { store_name: 'Sweet Dunes', payment_method: 'cod' }),
          order('1002', {
            store_name: 'Gulf Gadgets',
            payment_method: 'card',
            payment_url: 'https://pay.example/pay/tok-1002',
            payable_until: until,
          }),
        ],
      },
    });
    await signInThrough(server, app.auth, { email: 'sara@example.com' });
    const { ref } = await renderStack(app, { Shell: OrdersTab }, { name: 'Shell' });
    const cash = within(await screen.findByTestId('order-1001'));
    expect(cash.getByText('Sweet Dunes')).toBeTruthy();
    expect(cash.getByTestId('order-payment-1001')).toHaveTextContent('Cash on delivery');
    expect(cash.queryByTestId('order-pay-1001')).toBeNull();
    const online = within(screen.getByTestId('order-1002'));
    expect(online.getByText('Gulf Gadgets')).toBeTruthy();
    expect(online.getByTestId('order-payment-1002')).toHaveTextContent(
      /^Waiting for payment until (.+ )?\d\d:\d\d$/,
    );
    expect(online.getByTestId('order-pay-1002')).toBeTruthy();

    fireEvent.press(screen.getByTestId('order-open-1002'));
    await screen.findByText('route:Order');
    expect(ref.getCurrentRoute()?.params).toEqual({ number: '1002' });
  });

  it('names the products of an order in Arabic as they were ordered, and in English without one', async () => {
    const arabic = await makeTestApp({ baseUrl: server.baseUrl, stored: { app_language: 'ar' } });
    const items = [
      { product_name: 'Classic Cotton T-Shirt', product_name_ar: 'تيشيرت قطني', quantity: 2 },
      { product_name: 'Silk Scarf', quantity: 1 },
    ];
    server.on('GET', ORDERS, { body: { orders: [order('1001', { items })] } });
    await signInThrough(server, arabic.auth, { email: 'sara@example.com' });
    renderScreen(arabic, 'Shell', OrdersTab);
    expect(await screen.findByText('2× تيشيرت قطني · 1× Silk Scarf')).toBeTruthy();
  });

  it('writes the date in Arabic with Western digits', async () => {
    const arabic = await makeTestApp({ baseUrl: server.baseUrl, stored: { app_language: 'ar' } });
    server.on('GET', ORDERS, { body: { orders: [order('1001')] } });
    await signInThrough(server, arabic.auth, { email: 'sara@example.com' });
    renderScreen(arabic, 'Shell', OrdersTab);
    const date = await screen.findByTestId('order-date-1001');
    expect(date.props.children).toMatch(/5/);
    expect(date.props.children).not.toMatch(/[٠-٩]/);
    expect(date.props.children).not.toMatch(/2026/);
    expect(date.props.children).toMatch(/[\u0600-\u06FF]/);
  });

  it('shows the empty state when there are no orders', async () => {
    server.on('GET', ORDERS, { body: { orders: [] } });
    await signInThrough(server, app.auth, { email: 'sara@example.com' });
    renderScreen(app, 'Shell', OrdersTab);
    expect(await screen.findByText('No orders yet.')).toBeTruthy();
  });

  it('keeps its list while the settings change, and loads again only on retry', async () => {
    server.once('GET', ORDERS, { drop: true });
    server.on('GET', ORDERS, { body: { orders: [order('1001')] } });
    await signInThrough(server, app.auth, { email: 'sara@example.com' });
    renderScreen(app, 'Shell', OrdersTab);
    expect(await screen.findByText('No connection. Check your internet and retry.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('order-1001')).toBeTruthy();
    await act(() => app.app.setThemeMode('dark'));
    expect(screen.getByTestId('order-1001')).toBeTruthy();
    expect(server.requestsTo('GET', ORDERS)).toHaveLength(2);
  });

  it('pulls to refresh, keeping the list shown until the new answer arrives', async () => {
    server.once('GET', ORDERS, { body: { orders: [order('1001')] } });
    const held = deferred<Reply>();
    server.on('GET', ORDERS, () => held.promise);
    await signInThrough(server, app.auth, { email: 'sara@example.com' });
    renderScreen(app, 'Shell', OrdersTab);
    const list = await screen.findByTestId('orders-list');
    act(() => void list.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('orders-list').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getByTestId('order-1001')).toBeTruthy();
    await act(async () => held.resolve({ body: { orders: [order('1002'), order('1001')] } }));
    expect(await screen.findByTestId('order-1002')).toBeTruthy();
    expect(screen.getByTestId('orders-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('never shows the previous customer’s orders to the next', async () => {
    const held = deferred<Reply>();
    server.on('GET', ORDERS, (request) =>
      request.headers.authorization === 'Bearer access-sara@example.com'
        ? { body: { orders: [order('1001')] } }
        : held.promise,
    );
    await signInThrough(server, app.auth, { email: 'sara@example.com' });
    renderScreen(app, 'Shell', OrdersTab);
    expect(await screen.findByTestId('order-1001')).toBeTruthy();

    await act(() => app.auth.signOut());
    expect(screen.getByText('Sign in to see your orders and addresses.')).toBeTruthy();
    await signInThrough(server, app.auth, { email: 'omar@example.com' });
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    expect(screen.queryByTestId('order-1001')).toBeNull();

    held.resolve({ body: { orders: [order('2001')] } });
    expect(await screen.findByTestId('order-2001')).toBeTruthy();
    expect(screen.queryByTestId('order-1001')).toBeNull();
    expect(server.requestsTo('GET', ORDERS)).toHaveLength(2);
  });

  it("writes each total in the order's own currency, whatever country the app is set to", async () => {
    const saudi = await makeTestApp({ baseUrl: server.baseUrl, stored: { app_country: 'SA' } });
    server.on('GET', ORDERS, {
      body: {
        orders: [
          order('1001', { currency: 'KWD', total_amount: 14.5 }),
          order('1002', { currency: 'SAR', total_amount: 338.5 }),
          order('1003', { total_amount: 2 }),
        ],
      },
    });
    await signInThrough(server, saudi.auth, { email: 'sara@example.com' });
    renderScreen(saudi, 'Shell', OrdersTab);
    expect(within(await screen.findByTestId('order-1001')).getByText('14.500 KWD')).toBeTruthy();
    expect(within(screen.getByTestId('order-1002')).getByText('338.500 SAR')).toBeTruthy();
    // An order without a currency falls back to the app's.
    expect(within(screen.getByTestId('order-1003')).getByText('2.000 SAR')).toBeTruthy();
  });

  it('loads again when orders were placed, waiting rather than showing the old empty list', async () => {
    server.once('GET', ORDERS, { body: { orders: [] } });
    const held = deferred<Reply>();
    server.once('GET', ORDERS, () => held.promise);
    server.on('GET', ORDERS, { body: { orders: [order('1001'), order('1002')] } });
    await signInThrough(server, app.auth, { email: 'sara@example.com' });
    const { ref } = await renderStack(app, { Shell: OrdersTab }, { name: 'Shell' });
    expect(await screen.findByText('No orders yet.')).toBeTruthy();

    act(() => ordersChanged());
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    expect(screen.queryByText('No orders yet.')).toBeNull();
    await act(async () => held.resolve({ body: { orders: [order('1001')] } }));
    expect(await screen.findByTestId('order-1001')).toBeTruthy();
    expect(server.requestsTo('GET', ORDERS)).toHaveLength(2);

    // Shown again after a change (a payment finished meanwhile, say): loaded once more.
    act(() => ref.navigate('Checkout'));
    act(() => ordersChanged());
    await waitFor(() => expect(server.requestsTo('GET', ORDERS)).toHaveLength(3), SLOW);
    act(() => ref.goBack());
    expect(await screen.findByTestId('order-1002', {}, SLOW)).toBeTruthy();
    await waitFor(() => expect(server.requestsTo('GET', ORDERS)).toHaveLength(4), SLOW);
    // Shown again with nothing new: nothing is asked.
    act(() => ref.navigate('Checkout'));
    act(() => ref.goBack());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requestsTo('GET', ORDERS)).toHaveLength(4);
  });

  it('pulls the empty state to refresh', async () => {
    server.once('GET', ORDERS, { body: { orders: [] } });
    server.on('GET', ORDERS, { body: { orders: [order('1001')] } });
    await signInThrough(server, app.auth, { email: 'sara@example.com' });
    renderScreen(app, 'Shell', OrdersTab);
    const empty = await screen.findByTestId('orders-empty');
    expect(within(empty).getByText('No orders yet.')).toBeTruthy();
    await act(async () => empty.props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('order-1001')).toBeTruthy();
  });

  it.each([
    ['en', 'Gulf Gadgets', 'Cancel', 'Gulf Gadgets: Payment was not completed.'],
    ['ar', 'أدوات الخليج', 'إلغاء', 'أدوات الخليج: لم يكتمل الدفع.'],
  ] as const)(
    'pays an unpaid online order on the payment page, then loads the list again (%s)',
    async (language, store, cancel, failed) => {
      const url = 'https://pay.example/pay/tok-1001';
      server.once('GET', ORDERS, {
        body: {
          orders: [
            order('1001', {
              payment_url: url,
              store_name: 'Gulf Gadgets',
              store_name_ar: 'أدوات الخليج',
            }),
            order('1002', { status: 'confirmed' }),
          ],
        },
      });
      await act(() => app.app.setLanguage(language));
      server.on('GET', ORDERS, { body: { orders: [order('1001', { status: 'cancelled' })] } });
      await signInThrough(server, app.auth, { email: 'sara@example.com' });
      const { stackNames } = await renderStack(
        app,
        { Shell: OrdersTab, Payment: PaymentWebviewScreen },
        { name: 'Shell' },
      );
      await screen.findByTestId('order-1001');
      expect(screen.queryByTestId('order-pay-1002')).toBeNull();
      fireEvent.press(screen.getByTestId('order-pay-1001'));
      const view = await screen.findByTestId('payment-webview');
      // The order's payment address, asked in the app's language.
      expect(view.props.source).toEqual({ uri: `${url}?lang=${language}` });
      // The page and the snack name the store as the screen does, in its language.
      expect(screen.getByRole('header')).toHaveTextContent(store);
      expect(stackNames()).toEqual(['Shell', 'Payment']);
      fireEvent.press(screen.getByLabelText(cancel));
      expect(await screen.findByText(failed, {}, SLOW)).toBeTruthy();
      await waitFor(() => expect(screen.queryByTestId('order-pay-1001')).toBeNull(), SLOW);
      expect(server.requestsTo('GET', ORDERS).length).toBeGreaterThanOrEqual(2);
    },
  );
});
