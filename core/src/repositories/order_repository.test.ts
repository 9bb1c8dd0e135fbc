import fc from 'fast-check';

import { ACCESS_TOKEN_KEY, ApiClient, ApiException, REFRESH_TOKEN_KEY } from '../api/api_client';
import { TestServer, type Reply } from '../api/test_server';
import { Address, AppUser } from '../models/models';
import { MemorySecureStore } from '../ports';
import { CartItem, CartStoreGroup } from '../state/cart_item';
import { store } from '../state/cart_test_fixtures';
import {
  OrderItemSummary,
  OrderRefused,
  OrderRepository,
  OrderSummary,
  type PlaceOrderArgs,
} from './order_repository';

const ORDERS = '/api/v1/public/orders';
const MY_ORDERS = '/api/v1/orders/';

let server: TestServer;
let repo: OrderRepository;

beforeEach(async () => {
  server = await TestServer.start();
  const secureStore = new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'A1' });
  repo = new OrderRepository(ApiClient.create({ secureStore, baseUrl: server.baseUrl }));
});
afterEach(() => server.close());

function line(productId: string, variantId: string, price: number, quantity: number): CartItem {
  return new CartItem({
    productId,
    variantId,
    name: `Shirt ${productId}`,
    nameAr: 'قميص',
    image: `/img/${productId}.png`,
    size: variantId === '' ? '' : 'L',
    price,
    stock: 10,
    quantity,
  });
}

const address = (over: Partial<Address> = {}) =>
  new Address({
    id: '3',
    label: 'Home',
    fullName: 'Sara Ali',
    phone: '96550001111',
    addressLine1: 'Block 4 / Street 2 / 7',
    addressLine2: '',
    city: 'Salmiya',
    state: '',
    country: 'KW',
    postalCode: '',
    isDefault: true,
    ...over,
  });

const user = (over: Partial<AppUser> = {}) =>
  new AppUser({
    email: 'sara@example.com',
    firstName: 'Sara',
    lastName: 'Ali',
    phone: '96559990000',
    ...over,
  });

function args(over: Partial<PlaceOrderArgs> = {}): PlaceOrderArgs {
  return {
    group: new CartStoreGroup(store('7', 1.5), [line('p1', 'v9', 5, 2), line('p2', '', 2.5, 1)]),
    address: address(),
    user: user(),
    notes: 'Ring twice',
    paymentMethod: 'cod',
    ...over,
  };
}

describe('placeOrder', () => {
  it('sends the order body with its members in order', async () => {
    server.on('POST', ORDERS, { status: 201, body: { order_id: 41, order_number: 1001 } });
    const placed = await repo.placeOrder(args());
    const [request] = server.requests;
    expect(request.headers.authorization).toBe('Bearer A1');
    expect(request.rawBody).toBe(
      JSON.stringify({
        merchant_id: '7',
        customer_first_name: 'Sara',
        customer_last_name: 'Ali',
        customer_phone: '96550001111',
        customer_email: 'sara@example.com',
        shipping_address: 'Sara Ali — 96550001111 — Salmiya, Block 4 / Street 2 / 7',
        shipping_area: 'Salmiya',
        shipping_city: 'Salmiya',
        shipping_country: 'Kuwait',
        notes: 'Ring twice',
        payment_method: 'cod',
        subtotal: 12.5,
        shipping_cost: 1.5,
        discount_amount: 0,
        total: 14,
        items: [
          {
            product_id: 'p1',
            variant_id: 'v9',
            variant_name: 'L',
            name: 'Shirt p1',
            quantity: 2,
            price: 5,
            image: '/img/p1.png',
          },
          {
            product_id: 'p2',
            variant_id: '',
            variant_name: '',
            name: 'Shirt p2',
            quantity: 1,
            price: 2.5,
            image: '/img/p2.png',
          },
        ],
      }),
    );
    expect(placed).toMatchObject({ number: '1001', storeName: 'Store 7', paymentUrl: null });
  });

  it("falls back to the address's name and the user's phone when they are empty", async () => {
    server.on('POST', ORDERS, { body: { order_number: 'T-1' } });
    await repo.placeOrder(
      args({
        user: user({ firstName: '' }),
        address: address({ phone: '' }),
        paymentMethod: 'card',
      }),
    );
    expect(server.requests[0].body).toMatchObject({
      customer_first_name: 'Sara Ali',
      customer_phone: '96559990000',
      payment_method: 'card',
    });
  });

  it.each([
    ['KW', 'Kuwait'],
    ['SA', 'Saudi Arabia'],
    ['QA', 'Qatar'],
    ['ZZ', 'ZZ'],
  ])('sends the country of the address (%s) as %j', async (country, sent) => {
    server.on('POST', ORDERS, { body: { order_number: 1 } });
    await repo.placeOrder(args({ address: address({ country }) }));
    expect(server.requests[0].body).toMatchObject({ shipping_country: sent });
  });

  it('sends the idempotency key as a header, and none when not given', async () => {
    server.on('POST', ORDERS, { body: { order_number: 1 } });
    await repo.placeOrder(args({ idempotencyKey: '9b2f6c1e-7d4a-4c3b-8e5f-0a1b2c3d4e5f' }));
    await repo.placeOrder(args());
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([
      '9b2f6c1e-7d4a-4c3b-8e5f-0a1b2c3d4e5f',
      undefined,
    ]);
  });

  it.each<[string, Reply, boolean]>([
    ['a refusal for stock', { status: 409, body: { error: 'Sold out: Shirt' } }, true],
    ['a key held for other details', { status: 422, body: { error: 'Key reused' } }, true],
    ['a server failure', { status: 500, body: { error: 'boom' } }, false],
    ['a dropped connection', { drop: true }, false],
    ['an answer that cannot be read', { status: 201, body: [] }, false],
  ])('reports %s as a spent key: %p', async (_n, reply, refused) => {
    server.on('POST', ORDERS, reply);
    const onRefused = jest.fn();
    await expect(
      repo.placeOrder(args({ idempotencyKey: 'k-1', onRefused })),
    ).rejects.toBeInstanceOf(ApiException);
    expect(onRefused).toHaveBeenCalledTimes(refused ? 1 : 0);
  });

  it('keeps the key when a request repeated after a token refresh loses its answer', async () => {
    const secureStore = new MemorySecureStore({
      [ACCESS_TOKEN_KEY]: 'A1',
      [REFRESH_TOKEN_KEY]: 'R1',
    });
    const refreshing = new OrderRepository(
      ApiClient.create({ secureStore, baseUrl: server.baseUrl }),
    );
    server.on('POST', '/api/v1/auth/refresh', {
      body: { access_token: 'A2', refresh_token: 'R2' },
    });
    // The expired token is refused; the repeat with the new one is placed, and its answer lost.
    server.on('POST', ORDERS, (r) =>
      r.headers.authorization === 'Bearer A1'
        ? { status: 401, body: { error: 'Please sign in to continue.' } }
        : { drop: true },
    );
    const onRefused = jest.fn();
    await expect(
      refreshing.placeOrder(args({ idempotencyKey: 'k-1', onRefused })),
    ).rejects.toBeInstanceOf(ApiException);
    expect(server.requestsTo('POST', ORDERS).map((r) => r.headers['idempotency-key'])).toEqual([
      'k-1',
      'k-1',
    ]);
    expect(onRefused).not.toHaveBeenCalled();
  });

  it('sends a waived fee as 0 and the total as the items alone', async () => {
    server.on('POST', ORDERS, { body: { order_number: 1 } });
    const group = new CartStoreGroup(store('7', 1.5, 10), [line('p1', '', 5, 2)]);
    await repo.placeOrder(args({ group }));
    expect(server.requests[0].body).toMatchObject({ subtotal: 10, shipping_cost: 0, total: 10 });
  });

  it.each<[string, unknown, string | null]>([
    ['a payment address', { url: 'https://pay.example.com/p/1' }, 'https://pay.example.com/p/1'],
    ['an empty address', { url: '' }, null],
    ['an address that is not a text', { url: 5 }, null],
    ['a transaction that is not an object', 'https://pay.example.com', null],
    ['no transaction', undefined, null],
  ])('reads %s', async (_n, transaction, paymentUrl) => {
    server.on('POST', ORDERS, { body: { order_number: 'M-77', transaction } });
    await expect(repo.placeOrder(args())).resolves.toMatchObject({ number: 'M-77', paymentUrl });
  });

  it('reads where the payment stands, and until when it can be paid', async () => {
    server.on('POST', ORDERS, {
      status: 201,
      body: {
        order_number: 'TM-10001',
        status: 'pending',
        payment_status: 'pending',
        payment_method: 'card',
        total_amount: 15,
        currency: 'KWD',
        transaction: { url: 'https://pay.example/p/1' },
        payable_until: '2026-12-31T07:30:00.000Z',
      },
    });
    const placed = await repo.placeOrder(args());
    expect([
      placed.storeName,
      placed.status,
      placed.paymentStatus,
      placed.paymentMethod,
      placed.total,
      placed.currency,
      placed.payableUntil?.toISOString(),
    ]).toEqual(['Store 7', 'pending', 'pending', 'card', 15, 'KWD', '2026-12-31T07:30:00.000Z']);
  });

  const earlier = {
    order_id: 3,
    order_number: 'TM-10003',
    store_name: 'Elsewhere',
    status: 'pending',
    payment_status: 'pending',
    payment_method: 'card',
    total_amount: 8,
    currency: 'KWD',
    payable: true,
    payable_until: '2026-12-31T07:30:00.000Z',
    payment_url: 'https://pay.example/p/3',
  };
  it.each<[string, number, Record<string, unknown>, unknown]>([
    [
      'order_not_live',
      409,
      { order: { ...earlier, status: 'cancelled', payable: false, payment_url: undefined } },
      {
        kind: 'orderNotLive',
        order: { number: 'TM-10003', status: 'cancelled', paymentUrl: null },
      },
    ],
    [
      'order_key_reused',
      422,
      { order: earlier },
      {
        kind: 'orderKeyReused',
        order: { number: 'TM-10003', storeName: 'Store 7', paymentUrl: 'https://pay.example/p/3' },
      },
    ],
    [
      'price_changed',
      409,
      { product_id: 12, variant_id: 40, price: 7, currency: 'KWD' },
      { kind: 'priceChanged', productId: '12', variantId: '40', price: 7 },
    ],
    [
      'price_changed',
      409,
      { product_id: 12, variant_id: null, price: 7, currency: 'KWD' },
      { kind: 'priceChanged', productId: '12', variantId: '', price: 7 },
    ],
    [
      'delivery_fee_changed',
      409,
      { delivery_fee: 2, free_shipping_threshold: 30, currency: 'KWD' },
      { kind: 'deliveryFeeChanged', deliveryFee: 2, freeShippingThreshold: 30 },
    ],
  ])(
    'carries a %s refusal with its facts and the service text',
    async (code, status, details, refusal) => {
      server.on('POST', ORDERS, { status, body: { error: 'Told by the service.', code, details } });
      const onRefused = jest.fn();
      const failure = await repo.placeOrder(args({ onRefused })).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(OrderRefused);
      expect(failure).toMatchObject({ message: 'Told by the service.', isNetwork: false, refusal });
      expect(onRefused).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['an unknown code', { error: 'No.', code: 'conflict', details: { max: 3 } }],
    ['facts that are not an object', { error: 'No.', code: 'price_changed', details: 7 }],
    ['a price that is no price', { error: 'No.', code: 'price_changed', details: { price: 0 } }],
  ])('fails plainly on %s', async (_n, body) => {
    server.on('POST', ORDERS, { status: 409, body });
    await expect(repo.placeOrder(args())).rejects.toEqual(new ApiException('No.', false));
  });

  it.each<[string, Reply, ApiException]>([
    ['a list answer', { body: [{ order_number: 1 }] }, ApiException.unknown()],
    ['an empty answer', { status: 201 }, ApiException.unknown()],
    [
      'a refusal',
      { status: 422, body: { error: 'Out of stock' } },
      new ApiException('Out of stock', false),
    ],
    ['a dropped connection', { drop: true }, ApiException.network()],
  ])('fails with an ApiException on %s', async (_n, reply, expected) => {
    server.on('POST', ORDERS, reply);
    await expect(repo.placeOrder(args())).rejects.toEqual(expected);
    expect(server.requests).toHaveLength(1);
  });
});

describe('myOrders', () => {
  it('lists the orders in the order sent, skipping what is not an object', async () => {
    server.on('GET', MY_ORDERS, {
      body: {
        orders: [
          {
            id: 1,
            order_number: 'TM-1',
            status: 'shipped',
            total_amount: '14.500',
            created_at: '2024-05-01T10:30:00Z',
            items: [
              {
                product_name: 'Shirt',
                product_name_ar: 'قميص',
                quantity: 2,
                variant_name: 'XL',
                price: 6,
                total_price: '12.000',
                product_image: '/media/shirt.png',
              },
              'junk',
              { product_name: 'Cap' },
            ],
            currency: 'KWD',
            store_name: 'Tavro Threads',
            store_subdomain: 'tavro-threads',
            payment_method: 'card',
            payment_status: 'pending',
            payable_until: '2024-05-01T11:00:00Z',
            subtotal: 12,
            shipping_cost: '2.5',
          },
          'not an order',
          { order_number: 2, items: null, created_at: 'yesterday' },
          {
            order_number: 3,
            currency: 'SAR',
            payment_url: 'http://127.0.0.1:8080/pay/tok',
          },
          { order_number: 4, payment_url: '' },
        ],
      },
    });
    const orders = await repo.myOrders();
    expect(server.requests[0].path).toBe('/api/v1/orders/');
    expect(orders[0].items.map((item) => item.displayName('ar'))).toEqual(['قميص', 'Cap']);
    expect(orders[0].items.map((item) => item.displayName('en'))).toEqual(['Shirt', 'Cap']);
    expect(orders).toEqual([
      new OrderSummary(
        'TM-1',
        'shipped',
        14.5,
        new Date('2024-05-01T10:30:00Z'),
        [
          new OrderItemSummary('Shirt', 2, 'XL', 6, 12, '/media/shirt.png', 'قميص'),
          new OrderItemSummary('Cap', 0),
        ],
        'KWD',
        null,
        'Tavro Threads',
        'tavro-threads',
        'card',
        'pending',
        new Date('2024-05-01T11:00:00Z'),
        12,
        2.5,
      ),
      new OrderSummary('2', '', 0, null, []),
      new OrderSummary('3', '', 0, null, [], 'SAR', 'http://127.0.0.1:8080/pay/tok'),
      new OrderSummary('4', '', 0, null, []),
    ]);
  });

  it.each([[{}], [{ orders: null }]])('gives an empty list for %j', async (body) => {
    server.on('GET', MY_ORDERS, { body });
    await expect(repo.myOrders()).resolves.toEqual([]);
  });

  it.each([
    ['orders that is not a list', { orders: { a: 1 } }],
    ['an order whose items is a text', { orders: [{ order_number: 1, items: 'two' }] }],
    ['a bare list', [{ order_number: 1 }]],
  ])('fails as unknown for %s', async (_n, body) => {
    server.on('GET', MY_ORDERS, { body });
    await expect(repo.myOrders()).rejects.toEqual(ApiException.unknown());
  });
});

describe('arbitrary answers', () => {
  /** Any JSON, and JSON shaped a little like an answer so the deeper rules are reached too. */
  const answers = fc.oneof(
    fc.jsonValue(),
    fc.jsonValue().map((orders) => ({ orders })),
    fc.array(fc.jsonValue()).map((items) => ({ orders: [{ order_number: 1, items }] })),
    fc.jsonValue().map((transaction) => ({ order_number: 1, transaction })),
  );

  it('never fail with anything but an ApiException', async () => {
    await fc.assert(
      fc.asyncProperty(answers, answers, async (list, placed) => {
        server.on('GET', MY_ORDERS, { body: list });
        server.on('POST', ORDERS, { body: placed });
        for (const run of [() => repo.myOrders(), () => repo.placeOrder(args())]) {
          await run().catch((error: unknown) => {
            expect(error).toBeInstanceOf(ApiException);
          });
        }
      }),
      { numRuns: 80 },
    );
  });
});
