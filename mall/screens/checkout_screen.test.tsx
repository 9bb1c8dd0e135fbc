import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { addressKeys, invalidateLoads } from '@tavro/core';

import { deferred, TestServer, type Reply } from '@tavro/core/testing';
import type { RootStackParamList } from '../navigation/routes';
import { makeTestApp, Providers, type TestApp } from '../test/render';
import { product, signInThrough, store } from './cart/_test_fixtures';
import CheckoutScreen from './checkout_screen';
import OrderSuccessScreen from './order_success_screen';
import PaymentWebviewScreen from './payment_webview_screen';

const ADDRESSES = '/api/v1/customers/addresses';
const ORDERS = '/api/v1/public/orders';

const threads = store('1', 'Tavro Threads', { cod: true, online: true });
const gadgets = store('2', 'Gulf Gadgets', { cod: false, online: true, fee: 2 });
const dunes = store('3', 'Sweet Dunes', { cod: true, online: false, fee: 0.75 });
const glow = store('4', 'Glow Beauty', { cod: false, online: false, fee: 0 });

function address(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    label: `Place ${id}`,
    full_name: 'Sara Ali',
    phone: '+96550000000',
    address_line1: `Block ${id}`,
    city: 'Salmiya',
    is_default: false,
    ...extra,
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();
const Stub = ({ name }: { name: string }) => <Text>{`route:${name}`}</Text>;
const ShellStub = () => <Stub name="Shell" />;
const AddressesStub = () => <Stub name="Addresses" />;

/** Checkout over the shell, with the real payment and success pages above it. */
async function renderCheckout(app: TestApp) {
  render(
    <Providers app={app}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Shell" component={ShellStub} />
          <Stack.Screen name="Checkout" component={CheckoutScreen} />
          <Stack.Screen name="Payment" component={PaymentWebviewScreen} />
          <Stack.Screen name="OrderSuccess" component={OrderSuccessScreen} />
          <Stack.Screen name="Addresses" component={AddressesStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  await screen.findByText('route:Shell');
  act(() => nav.navigate('Checkout'));
  await screen.findByText('Delivery address');
}

function orderReply(number: number, paymentUrl?: string): Reply {
  return {
    status: 201,
    body: {
      order_id: number - 960,
      order_number: number,
      ...(paymentUrl ? { transaction: { url: paymentUrl } } : {}),
    },
  };
}

/** How far above the bottom edge the snack bar floats. */
function snackBottom(): unknown {
  for (let node = screen.getByTestId('snackbar').parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
    if (style && 'bottom' in style) return style.bottom;
  }
  return undefined;
}

/** For waits over several requests in a row, on a machine that may be busy. */
const SLOW = { timeout: 10_000 };

const bodies = (server: TestServer) =>
  server.requestsTo('POST', ORDERS).map((r) => r.body as Record<string, unknown>);

describe('CheckoutScreen', () => {
  let server: TestServer;
  let app: TestApp;

  beforeEach(async () => {
    server = await TestServer.start();
    app = await makeTestApp({ baseUrl: server.baseUrl });
    await signInThrough(server, app.auth, { email: 'sara@example.com', first_name: 'Sara' });
    server.on('GET', ADDRESSES, { body: { addresses: [address(1), address(2)] } });
  });
  afterEach(() => server.close());

  function fill(...stores: (typeof threads)[]) {
    stores.forEach((st, i) => app.cart.add(product(`p${st.id}`, `Thing ${i + 1}`, 5), 1, st, null));
  }

  it('starts each store on its payment method and shows only the chips it offers', async () => {
    fill(threads, gadgets, dunes, glow);
    await renderCheckout(app);
    const chips = (id: string) => ({
      cod: screen.queryByTestId(`pay-cod-${id}`),
      card: screen.queryByTestId(`pay-card-${id}`),
    });
    expect(chips('1').cod).toBeChecked();
    expect(chips('1').card).not.toBeChecked();
    expect(chips('2').cod).toBeNull();
    expect(chips('2').card).toBeChecked();
    expect(chips('3').cod).toBeChecked();
    expect(chips('3').card).toBeNull();
    expect(chips('4').cod).toBeNull();
    expect(chips('4').card).toBeNull();

    fireEvent.press(chips('1').card!);
    expect(screen.getByTestId('pay-card-1')).toBeChecked();
    expect(screen.getByTestId('pay-cod-1')).not.toBeChecked();
    server.on('POST', ORDERS, orderReply(1001));
    await waitFor(() => expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    expect(await screen.findByText('4 orders placed!')).toBeTruthy();
    // The store that offers neither keeps "card".
    expect(bodies(server).map((b) => [b.merchant_id, b.payment_method])).toEqual([
      ['1', 'card'],
      ['2', 'card'],
      ['3', 'cod'],
      ['4', 'card'],
    ]);
  });

  it('shows each store with its step, summary and total, and the grand total', async () => {
    fill(threads, dunes);
    await renderCheckout(app);
    const card = within(screen.getByTestId('checkout-store-3'));
    expect(card.getByText('Order 2 of 2')).toBeTruthy();
    expect(card.getByText('1 items · Subtotal: 5.000 KWD · Delivery: 0.750 KWD')).toBeTruthy();
    expect(card.getByText('5.750 KWD')).toBeTruthy();
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('11.750 KWD');
  });

  it('selects the default address, else the first, and chooses again when the book changes', async () => {
    fill(threads);
    await renderCheckout(app);
    const tile = (id: number) => screen.getByTestId(`checkout-address-${id}`);
    await waitFor(() => expect(tile(1)).toBeChecked());
    fireEvent.press(screen.getByTestId('checkout-address-2'));
    expect(tile(2)).toBeChecked();
    expect(tile(1)).not.toBeChecked();

    server.on('GET', ADDRESSES, {
      body: { addresses: [address(1), address(2), address(3, { is_default: true })] },
    });
    // What the address book does after each change it makes, here or in another page.
    act(() => invalidateLoads(addressKeys.all));
    await screen.findByTestId('checkout-address-3');
    expect(tile(3)).toBeChecked();
    expect(tile(2)).not.toBeChecked();
    expect(server.requestsTo('GET', ADDRESSES)).toHaveLength(2);
  });

  it.each<[string, Record<string, unknown>[]]>([
    ['an empty book', []],
    ['a book with a default address', [address(1, { is_default: true }), address(2)]],
  ])(
    'adds an address in a form over checkout and comes back with it chosen: %s',
    async (_n, book) => {
      server.once('GET', ADDRESSES, { body: { addresses: book } });
      server.on('GET', ADDRESSES, { body: { addresses: [...book, address(9)] } });
      server.on('POST', ADDRESSES, { status: 201, body: { address: address(9) } });
      fill(threads);
      await renderCheckout(app);
      fireEvent.press(await screen.findByTestId('checkout-add-address'));
      const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
      type('address-name', 'Sara Ali');
      type('address-phone', '+96550000000');
      type('address-area', 'Salmiya');
      type('address-line1', 'Block 9');
      fireEvent.press(screen.getByTestId('address-save'));
      await waitFor(() => expect(screen.queryByTestId('address-form')).toBeNull());
      await waitFor(() => expect(screen.getByTestId('checkout-address-9')).toBeChecked());
      for (const other of book) {
        expect(screen.getByTestId(`checkout-address-${String(other.id)}`)).not.toBeChecked();
      }
      // Still on checkout: nothing was pushed over it.
      expect(nav.getCurrentRoute()?.name).toBe('Checkout');
      expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled();
    },
  );

  it('leaves the choice as it was when the form is closed without saving', async () => {
    fill(threads);
    await renderCheckout(app);
    await waitFor(() => expect(screen.getByTestId('checkout-address-1')).toBeChecked());
    fireEvent.press(screen.getByTestId('checkout-add-address'));
    fireEvent.press(await screen.findByTestId('address-form-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('address-form')).toBeNull());
    expect(screen.getByTestId('checkout-address-1')).toBeChecked();
    expect(server.requestsTo('POST', ADDRESSES)).toHaveLength(0);
    expect(server.requestsTo('GET', ADDRESSES)).toHaveLength(1);
  });

  it('makes each address tile one radio, named by its heading and address', async () => {
    fill(threads);
    await renderCheckout(app);
    const tile = await screen.findByRole('radio', { name: /^Place 2: .*Block 2/ });
    expect(tile).toBe(screen.getByTestId('checkout-address-2'));
    // Nothing inside the tile is a second radio for a screen reader or the keyboard to meet.
    expect(within(tile).getByRole('radio')).toBe(tile);
    fireEvent.press(tile);
    expect(tile).toBeChecked();
  });

  it('offers to add an address when the book is empty, and cannot be confirmed', async () => {
    server.on('GET', ADDRESSES, { body: { addresses: [] } });
    fill(threads);
    await renderCheckout(app);
    expect(await screen.findByText('No saved addresses yet.')).toBeTruthy();
    expect(screen.getByTestId('checkout-confirm')).toBeDisabled();
  });

  it('shows a failed address load with a retry, and keeps confirmation disabled', async () => {
    server.reset();
    server.once('GET', ADDRESSES, { drop: true });
    server.on('GET', ADDRESSES, { body: [address(5)] });
    fill(threads);
    await renderCheckout(app);
    expect(await screen.findByText('No connection. Check your internet and retry.')).toBeTruthy();
    expect(screen.getByTestId('checkout-confirm')).toBeDisabled();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('checkout-address-5')).toBeTruthy();
    expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled();
  });

  it('places three stores one after another and shows each step', async () => {
    fill(threads, dunes, glow);
    const answers = [deferred<Reply>(), deferred<Reply>(), deferred<Reply>()];
    answers.forEach((d) => server.once('POST', ORDERS, () => d.promise));
    await renderCheckout(app);
    await waitFor(() => expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    for (let i = 0; i < 3; i++) {
      expect(await screen.findByText(`Order ${i + 1} of 3`)).toBeTruthy();
      // One request at a time: the next store waits for this one's answer.
      await waitFor(() => expect(server.requestsTo('POST', ORDERS)).toHaveLength(i + 1));
      await act(async () => answers[i].resolve(orderReply(1001 + i)));
    }
    expect(await screen.findByText('3 orders placed!')).toBeTruthy();
    expect(screen.getAllByText(/^#100[123]$/).map((t) => t.props.children)).toEqual([
      '#1001',
      '#1002',
      '#1003',
    ]);
    expect(app.cart.isEmpty).toBe(true);
    expect(nav.getState()?.routes.map((r) => r.name)).toEqual(['Shell', 'OrderSuccess']);
  });

  it('keeps a failed store in the cart, names it in red, and places the next', async () => {
    fill(threads, dunes);
    server.once('POST', ORDERS, { drop: true });
    server.once('POST', ORDERS, orderReply(1002));
    await renderCheckout(app);
    await waitFor(() => expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    expect(await screen.findByText('Order placed!')).toBeTruthy();
    const snack = screen.getByTestId('snackbar');
    expect(snack).toHaveTextContent('Tavro Threads: No connection. Check your internet and retry.');
    expect(snack).toHaveStyle({ backgroundColor: '#D32F2F' });
    expect(screen.getByText('Sweet Dunes')).toBeTruthy();
    expect(screen.queryByText('Tavro Threads')).toBeNull();
    expect(app.cart.groups.map((g) => g.store.id)).toEqual(['1']);
  });

  it("returns to the form with every store when all fail, each store's reason in turn", async () => {
    fill(threads, dunes);
    server.once('POST', ORDERS, {
      status: 409,
      body: { error: 'Thing 1 is sold out.', code: 'out_of_stock' },
    });
    server.once('POST', ORDERS, { status: 500, rawBody: 'oops' });
    await renderCheckout(app);
    await waitFor(() => expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    await waitFor(() => expect(server.requestsTo('POST', ORDERS)).toHaveLength(2), SLOW);
    expect(await screen.findByTestId('checkout-confirm', {}, SLOW)).toBeTruthy();
    // The refusal the customer can act on reads as the service wrote it, and stays on screen
    // for its time; the next store's message waits behind it.
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Tavro Threads: Thing 1 is sold out.');
    expect(screen.getByTestId('checkout-store-1')).toBeTruthy();
    expect(screen.getByTestId('checkout-store-3')).toBeTruthy();
    expect(app.cart.storeCount).toBe(2);
    expect(nav.getCurrentRoute()?.name).toBe('Checkout');
  });

  it('sends one key per store with every attempt, and a new one after a refusal', async () => {
    fill(threads, dunes);
    server.once('POST', ORDERS, { drop: true });
    server.once('POST', ORDERS, {
      status: 409,
      body: { error: 'Only 1 left.', code: 'out_of_stock' },
    });
    await renderCheckout(app);
    await waitFor(() => expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    await waitFor(() => expect(server.requestsTo('POST', ORDERS)).toHaveLength(2), SLOW);
    await screen.findByTestId('checkout-confirm', {}, SLOW);
    server.on('POST', ORDERS, orderReply(1001));
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    expect(await screen.findByText('2 orders placed!', {}, SLOW)).toBeTruthy();
    const keys = server.requestsTo('POST', ORDERS).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(4);
    keys.forEach((k) => expect(k).toMatch(/^[0-9a-f-]{36}$/));
    const [threadsFirst, dunesFirst, threadsAgain, dunesAgain] = keys;
    // The lost answer may hide a placed order: the repeat carries the same key.
    expect(threadsAgain).toBe(threadsFirst);
    // A refused request placed nothing, and its key is not offered again.
    expect(dunesAgain).not.toBe(dunesFirst);
    expect(dunesFirst).not.toBe(threadsFirst);
  });

  it('reads each store from the cart when its turn comes: one left meanwhile is skipped', async () => {
    fill(gadgets, dunes, threads);
    server.once('POST', ORDERS, orderReply(1001, 'https://pay.example/pay/tok'));
    server.on('POST', ORDERS, orderReply(1003));
    await renderCheckout(app);
    await waitFor(() => expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    await screen.findByTestId('payment-webview');
    // While the first store is being paid, another window orders Sweet Dunes and changes the
    // units of Tavro Threads.
    act(() => {
      app.cart.removeStore('3');
      app.cart.updateQuantity('1', 'p1-default', 3);
    });
    fireEvent.press(screen.getByLabelText('Cancel'));
    await screen.findByTestId('outcome-waiting', {}, SLOW);
    const sent = server.requestsTo('POST', ORDERS);
    expect(sent.map((r) => (r.body as Record<string, unknown>).merchant_id)).toEqual(['2', '1']);
    expect((bodies(server)[1].items as { quantity: number }[])[0].quantity).toBe(3);
    sent.forEach((r) => expect(r.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/));
    expect(screen.getByTestId('placed-order-1')).toHaveTextContent(/Tavro Threads/);
    expect(screen.queryByTestId('placed-order-2')).toBeNull();
  });

  const earlierOrder = (over: Record<string, unknown> = {}) => ({
    order_id: 7,
    order_number: 'TM-10007',
    store_name: 'Sweet Dunes',
    status: 'pending',
    payment_status: 'pending',
    payment_method: 'cod',
    total_amount: 5.75,
    currency: 'KWD',
    payable: false,
    ...over,
  });

  it('keeps a store whose earlier order no longer stands, and places anew with a new key', async () => {
    fill(dunes);
    server.once('POST', ORDERS, {
      status: 409,
      body: {
        error:
          'Your earlier order TM-10007 was cancelled by the store. Confirm again to place a new order.',
        code: 'order_not_live',
        details: { order: earlierOrder({ status: 'cancelled' }) },
      },
    });
    server.on('POST', ORDERS, orderReply(1008));
    await renderCheckout(app);
    await waitFor(() => expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    expect(await screen.findByTestId('checkout-confirm', {}, SLOW)).toBeTruthy();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Sweet Dunes: Your earlier order TM-10007 was cancelled by the store. Confirm again to place a new order.',
    );
    expect(app.cart.groups.map((g) => g.store.id)).toEqual(['3']);
    expect(screen.queryByText(/placed/)).toBeNull();
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    expect(await screen.findByText('Order placed!', {}, SLOW)).toBeTruthy();
    const [first, again] = server
      .requestsTo('POST', ORDERS)
      .map((r) => r.headers['idempotency-key']);
    expect(again).not.toBe(first);
  });

  it('shows an order its key placed with other contents at once, and drops the store', async () => {
    fill(threads, dunes);
    // The first store's red message is on screen when the second store's refusal arrives.
    server.once('POST', ORDERS, { drop: true });
    server.once('POST', ORDERS, {
      status: 422,
      body: {
        error:
          'Order TM-10007 of 5.750 KWD was already placed from this cart with different contents.',
        code: 'order_key_reused',
        details: { order: earlierOrder() },
      },
    });
    await renderCheckout(app);
    await waitFor(() => expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    expect(await screen.findByText('Check your orders', {}, SLOW)).toBeTruthy();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Sweet Dunes: Order TM-10007 of 5.750 KWD was already placed from this cart with different contents.',
    );
    expect(screen.getByTestId('placed-order-0')).toHaveTextContent(/#TM-10007/);
    expect(screen.getByTestId('placed-order-0-payment')).toHaveTextContent(
      'Ordered earlier · Cash on delivery',
    );
    expect(app.cart.groups.map((g) => g.store.id)).toEqual(['1']);
    expect(server.requestsTo('POST', ORDERS)).toHaveLength(2);
  });

  it('takes a price of now into the cart, and orders at it on the next confirmation', async () => {
    fill(dunes);
    server.once('POST', ORDERS, {
      status: 409,
      body: {
        error: 'The price of "Thing 1" is 6.000 KWD, not 5.000 KWD.',
        code: 'price_changed',
        details: { product_id: 'p3', variant_id: null, price: 6, currency: 'KWD' },
      },
    });
    server.on('POST', ORDERS, orderReply(1009));
    await renderCheckout(app);
    await waitFor(() => expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    expect(await screen.findByTestId('checkout-confirm', {}, SLOW)).toBeTruthy();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Sweet Dunes: The price of "Thing 1" is 6.000 KWD, not 5.000 KWD.',
    );
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('6.750 KWD');
    expect(app.cart.priceBefore('3', 'p3-default')).toBe(5);
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    expect(await screen.findByText('Order placed!', {}, SLOW)).toBeTruthy();
    expect(
      bodies(server).map((b) => [b.subtotal, (b.items as { price: number }[])[0].price]),
    ).toEqual([
      [5, 5],
      [6, 6],
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a Kuwaiti address', { country: 'KW' }, 'Kuwait'],
    ['a Saudi address', { country: 'SA' }, 'Saudi Arabia'],
  ])('sends the country of %s, whatever country the app is set to', async (_n, extra, sent) => {
    const saudi = await makeTestApp({ baseUrl: server.baseUrl, stored: { app_country: 'SA' } });
    await signInThrough(server, saudi.auth, { email: 'sara@example.com', first_name: 'Sara' });
    server.on('GET', ADDRESSES, { body: { addresses: [address(1, extra)] } });
    server.on('POST', ORDERS, orderReply(1001));
    saudi.cart.add(product('p1', 'Thing', 5), 1, threads, null);
    await renderCheckout(saudi);
    await waitFor(() => expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    await screen.findByText('Order placed!');
    expect(bodies(server).map((b) => b.shipping_country)).toEqual([sent]);
  });

  it('totals stores of one currency in it, and stores of two currencies once per currency', async () => {
    const riyadh = store('5', 'Riyadh Home', { cod: true, online: true, fee: 25, currency: 'SAR' });
    const jeddah = store('6', 'Jeddah Tech', { cod: true, online: true, fee: 0, currency: 'SAR' });
    app.cart.add(product('p1', 'Lamp', 300), 1, riyadh, null);
    app.cart.add(product('p2', 'Cable', 13.5), 1, jeddah, null);
    await renderCheckout(app);
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('338.500 SAR');
    expect(screen.queryByTestId('checkout-total-KWD')).toBeNull();
    act(() => {
      app.cart.removeStore('6');
      app.cart.add(product('p3', 'Shirt', 5), 1, threads, null);
    });
    expect(screen.getByTestId('checkout-total-SAR')).toHaveTextContent('325.000 SAR');
    expect(screen.getByTestId('checkout-total-KWD')).toHaveTextContent('6.000 KWD');
    expect(screen.getByTestId('checkout-total')).not.toHaveTextContent(/331/);
  });

  it('stops the notes at the length an order takes', async () => {
    fill(threads);
    await renderCheckout(app);
    expect(screen.getByTestId('checkout-notes').props.maxLength).toBe(1000);
  });

  it('tells when an online payment was not completed, and still counts the order', async () => {
    fill(gadgets, dunes);
    server.once('POST', ORDERS, orderReply(1001, 'https://pay.example/pay/tok'));
    server.once('POST', ORDERS, orderReply(1002));
    await renderCheckout(app);
    await waitFor(() => expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    await screen.findByTestId('payment-webview');
    expect(screen.getByRole('header')).toHaveTextContent('Order 1 of 2 · Gulf Gadgets');
    expect(server.requestsTo('POST', ORDERS)).toHaveLength(1);
    // Placed, so already out of the cart while its payment page is open: an app that goes
    // away now leaves nothing to be ordered twice.
    expect(app.cart.groups.map((g) => g.store.id)).toEqual(['3']);
    fireEvent.press(screen.getByLabelText('Cancel'));
    // Both are orders, but the unpaid one is not told as placed: it waits for its payment.
    expect(await screen.findByTestId('outcome-waiting')).toBeTruthy();
    expect(screen.queryByText('2 orders placed!')).toBeNull();
    expect(screen.getByTestId('placed-order-0-pay')).toBeTruthy();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Gulf Gadgets: Payment was not completed.',
    );
    expect(bodies(server).map((b) => b.merchant_id)).toEqual(['2', '3']);
    expect(app.cart.isEmpty).toBe(true);
  });

  it('shows the not-paid snack bar for the online store', async () => {
    fill(gadgets);
    server.once('POST', ORDERS, orderReply(1001, 'https://pay.example/pay/tok'));
    await renderCheckout(app);
    await waitFor(() => expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    await screen.findByTestId('payment-webview');
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(await screen.findByTestId('outcome-waiting')).toBeTruthy();
    const snack = screen.getByTestId('snackbar');
    expect(snack).toHaveTextContent('Gulf Gadgets: Payment was not completed.');
    expect(snack).not.toHaveStyle({ backgroundColor: '#D32F2F' });
    // It arrives with the success page and floats above that page's button.
    fireEvent(screen.getByTestId('view-orders-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 390, height: 90 } },
    });
    await waitFor(() => expect(snackBottom()).toBe(90));
  });

  it('goes on without a snack bar once the payment reached the success address', async () => {
    fill(gadgets);
    server.once('POST', ORDERS, orderReply(1001, 'https://pay.example/pay/tok'));
    await renderCheckout(app);
    await waitFor(() => expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    const view = await screen.findByTestId('payment-webview');
    act(() => {
      view.props.onShouldStartLoadWithRequest({ url: 'https://pay.example/pay/tok/order-success' });
    });
    expect(await screen.findByText('Order placed!')).toBeTruthy();
    expect(screen.queryByText(/Payment was not completed/)).toBeNull();
  });

  it.each([
    ['   ', ''],
    ['  ring twice \n', 'ring twice'],
  ])('sends the notes %j as %j to every store', async (typed, sent) => {
    fill(threads, dunes);
    server.on('POST', ORDERS, orderReply(1001));
    await renderCheckout(app);
    fireEvent.changeText(screen.getByTestId('checkout-notes'), typed);
    await waitFor(() => expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    await screen.findByText('2 orders placed!');
    expect(bodies(server).map((b) => b.notes)).toEqual([sent, sent]);
    expect(bodies(server).map((b) => b.shipping_country)).toEqual(['Kuwait', 'Kuwait']);
  });

  it('stops when closed while placing: no further store, no payment page, no success page', async () => {
    fill(gadgets, dunes);
    const held = deferred<Reply>();
    server.once('POST', ORDERS, () => held.promise);
    await renderCheckout(app);
    await waitFor(() => expect(screen.getByTestId('checkout-confirm')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('checkout-confirm'));
    await screen.findByText('Order 1 of 2');
    act(() => nav.goBack());
    await screen.findByText('route:Shell');
    await act(async () => held.resolve(orderReply(1001, 'https://pay.example/pay/tok')));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server.requestsTo('POST', ORDERS)).toHaveLength(1);
    expect(nav.getState()?.routes.map((r) => r.name)).toEqual(['Shell']);
    // The placed order's group has left the cart; the other is kept for a new checkout.
    expect(app.cart.groups.map((g) => g.store.id)).toEqual(['3']);
  });

  it('shows only the empty state for an empty cart', async () => {
    render(
      <Providers app={app}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Checkout" component={CheckoutScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </Providers>,
    );
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    expect(screen.queryByText('Delivery address')).toBeNull();
    expect(screen.queryByTestId('checkout-confirm')).toBeNull();
  });
});
