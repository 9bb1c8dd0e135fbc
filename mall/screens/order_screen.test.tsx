import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TestServer } from '@tavro/core/testing';
import { makeTestApp, type TestApp } from '../test/render';
import { renderStack } from '../test/stack';
import { signInThrough } from './cart/_test_fixtures';
import OrderScreen from './order_screen';
import PaymentWebviewScreen from './payment_webview_screen';

const ORDERS = '/api/v1/orders/';
const SLOW = { timeout: 10_000 };
const PAY_URL = 'https://pay.example/pay/tok-TM-7';

/** An online order of two lines, one with a size, still to be paid. */
function onlineOrder(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    order_number: 'TM-7',
    status: 'pending',
    payment_method: 'card',
    payment_status: 'pending',
    currency: 'SAR',
    subtotal: 26,
    shipping_cost: 1.5,
    total_amount: 27.5,
    store_name: 'Gulf Gadgets',
    store_subdomain: 'gulf-gadgets',
    created_at: '2026-05-05T10:30:00Z',
    payment_url: PAY_URL,
    payable_until: new Date(Date.now() + 20 * 60_000).toISOString(),
    items: [
      {
        product_name: 'Classic Cotton T-Shirt',
        variant_name: 'XL',
        quantity: 2,
        price: 7,
        total_price: 14,
      },
      { product_name: 'Dates Box', variant_name: '', quantity: 1, price: 12, total_price: 12 },
    ],
    ...extra,
  };
}

describe('OrderScreen', () => {
  let server: TestServer;
  let app: TestApp;
  beforeEach(async () => {
    server = await TestServer.start();
    app = await makeTestApp({ baseUrl: server.baseUrl });
    await signInThrough(server, app.auth, { email: 'sara@example.com' });
  });
  afterEach(() => server.close());

  // The shell beneath is a stub: an orders tab there would answer the same load first.
  const open = (number: string) =>
    renderStack(
      app,
      { Order: OrderScreen, Payment: PaymentWebviewScreen },
      { name: 'Order', params: { number } },
    );

  it('shows the items with sizes, quantities and prices, the store, the amounts and the payment', async () => {
    server.on('GET', ORDERS, { body: { orders: [{ order_number: 'TM-6' }, onlineOrder()] } });
    await open('TM-7');
    await screen.findByTestId('order-details');
    expect(screen.getByRole('header')).toHaveTextContent('Order #TM-7');
    expect(screen.getByTestId('order-status-TM-7')).toHaveTextContent('Pending');
    expect(screen.getByTestId('order-store')).toHaveTextContent('Gulf Gadgets');
    const items = within(screen.getByTestId('order-items'));
    expect(items.getByText('Classic Cotton T-Shirt')).toBeTruthy();
    expect(items.getByText('XL · 2 × 7.000 SAR')).toBeTruthy();
    expect(items.getByText('14.000 SAR')).toBeTruthy();
    expect(items.getByText('1 × 12.000 SAR')).toBeTruthy();
    const amounts = within(screen.getByTestId('order-amounts'));
    expect(amounts.getByText('26.000 SAR')).toBeTruthy();
    expect(amounts.getByText('1.500 SAR')).toBeTruthy();
    expect(amounts.getByTestId('order-total')).toHaveTextContent('27.500 SAR');
    expect(amounts.getByText('Pay online (KNET / card)')).toBeTruthy();
    expect(screen.getByTestId('order-payment-TM-7')).toHaveTextContent(
      /^Waiting for payment until (.+ )?\d\d:\d\d$/,
    );
    expect(screen.getByTestId('order-pay')).toBeTruthy();
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a cash order',
      { payment_method: 'cod', payment_url: undefined, payable_until: undefined },
      'Cash on delivery',
    ],
    [
      'a paid order',
      {
        payment_status: 'paid',
        status: 'confirmed',
        payment_url: undefined,
        payable_until: undefined,
      },
      'Paid',
    ],
    [
      'an online order past its hold',
      { payable_until: new Date(Date.now() - 60_000).toISOString() },
      'Payment cancelled',
    ],
  ])('offers no payment for %s', async (_case, change, state) => {
    server.on('GET', ORDERS, { body: { orders: [onlineOrder(change)] } });
    await open('TM-7');
    expect(await screen.findByTestId('order-payment-TM-7')).toHaveTextContent(state);
    expect(screen.queryByTestId('order-pay')).toBeNull();
  });

  it('names the store in Arabic on an Arabic screen', async () => {
    await act(() => app.app.setLanguage('ar'));
    server.on('GET', ORDERS, {
      body: { orders: [onlineOrder({ store_name_ar: 'أجهزة الخليج' })] },
    });
    await open('TM-7');
    expect(await screen.findByTestId('order-store')).toHaveTextContent('أجهزة الخليج');
  });

  it('says an order that is not among the customer’s orders was not found, with a way to them', async () => {
    server.on('GET', ORDERS, { body: { orders: [onlineOrder()] } });
    const { stackNames } = await open('TM-99');
    expect(await screen.findByText('We could not find this order.')).toBeTruthy();
    fireEvent.press(screen.getByText('View my orders'));
    await waitFor(() => expect(stackNames()).toEqual(['Shell']));
  });

  it('finds an order older than the newest hundred, reading the list page by page', async () => {
    const newer = Array.from({ length: 100 }, (_, i) => ({ order_number: `TM-${200 + i}` }));
    server.once('GET', ORDERS, { body: { orders: newer } });
    server.once('GET', ORDERS, { body: { orders: [onlineOrder()] } });
    await open('TM-7');
    await screen.findByTestId('order-details');
    expect(screen.getByTestId('order-store')).toHaveTextContent('Gulf Gadgets');
    expect(server.requestsTo('GET', ORDERS).map((r) => r.query)).toEqual([
      [
        ['limit', '100'],
        ['page', '1'],
      ],
      [
        ['limit', '100'],
        ['page', '2'],
      ],
    ]);
  });

  it('shows a failed load with a retry that loads again', async () => {
    server.once('GET', ORDERS, { drop: true });
    server.on('GET', ORDERS, { body: { orders: [onlineOrder()] } });
    await open('TM-7');
    expect(await screen.findByText('No connection. Check your internet and retry.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('order-details')).toBeTruthy();
  });

  it('pays on the payment page and shows what the service says afterwards', async () => {
    server.once('GET', ORDERS, { body: { orders: [onlineOrder()] } });
    server.on('GET', ORDERS, {
      body: {
        orders: [
          onlineOrder({
            payment_status: 'paid',
            status: 'confirmed',
            payment_url: undefined,
            payable_until: undefined,
          }),
        ],
      },
    });
    const { stackNames } = await open('TM-7');
    fireEvent.press(await screen.findByTestId('order-pay'));
    const view = await screen.findByTestId('payment-webview');
    expect(view.props.source).toEqual({ uri: `${PAY_URL}?lang=en` });
    expect(stackNames()).toEqual(['Shell', 'Order', 'Payment']);
    fireEvent.press(screen.getByLabelText('Cancel'));
    await waitFor(() => expect(stackNames()).toEqual(['Shell', 'Order']));
    expect(await screen.findByText('Paid', {}, SLOW)).toBeTruthy();
    expect(screen.getByTestId('order-status-TM-7')).toHaveTextContent('Confirmed');
    expect(screen.queryByTestId('order-pay')).toBeNull();
  });
});
