import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoFixtures as f } from '../catalogue/fixtures.ts';
import { orderBody } from '../testing/order_bodies.ts';
import {
  object,
  objects,
  startShopService,
  type ShopService,
  unboundedOrders,
} from '../testing/shop_service.ts';
import { orderLimits } from './body.ts';
import { forgetCustomerInOrders } from './store.ts';

let shop: ShopService;
let alice: string;
let bob: string;
before(async () => {
  shop = await startShopService(unboundedOrders);
  alice = await shop.signUp('alice@example.com');
  bob = await shop.signUp('bob@example.com');
});
after(async () => shop.close());

const stockOf = (variantId: number): number =>
  Number(shop.db.prepare('SELECT stock FROM product_variants WHERE id = ?').pluck().get(variantId));
const orderCount = (): number =>
  Number(shop.db.prepare('SELECT COUNT(*) FROM orders').pluck().get());

const dates = {
  productId: f.noVariantsProduct.id,
  quantity: 2,
  price: f.noVariantsProduct.basePrice,
};
const cashOrder = () =>
  orderBody(f.cashOnlyStore.id, [dates], { fee: f.cashOnlyStore.fee, method: 'cod' });
const large = f.sizedProduct.sizes.L;
const shirtL = {
  productId: f.sizedProduct.id,
  variantId: large.variantId,
  quantity: 1,
  price: f.sizedProduct.basePrice,
};
const threadsOrder = (quantity: number) =>
  orderBody(f.bothPaymentsStore.id, [{ ...shirtL, quantity }], {
    fee: f.bothPaymentsStore.fee,
    threshold: f.bothPaymentsStore.threshold,
    method: 'cod',
  });

describe('placing an order', () => {
  test('cash on delivery: an order number, no transaction, a notification', async () => {
    const placed = await shop.call('POST', '/api/v1/public/orders', {
      body: cashOrder(),
      token: alice,
    });
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
    assert.match(String(placed.body.order_number), /\S/);
    assert.equal(placed.body.transaction, undefined);
    assert.equal(placed.body.total_amount, 2 * 4.25 + 0.75);

    const inbox = await shop.call('GET', '/api/v1/notifications?limit=20', { token: alice });
    const texts = objects(inbox.body.notifications).map((n) => JSON.stringify(n));
    assert.ok(
      texts.some((t) => t.includes(String(placed.body.order_number))),
      texts.join('\n'),
    );
  });

  test('online payment: a transaction with the payment page address', async () => {
    const headphones = f.unsizedVariantsProduct;
    const body = orderBody(
      f.onlineOnlyStore.id,
      [
        {
          productId: headphones.id,
          variantId: headphones.variants.Black.variantId,
          quantity: 1,
          price: headphones.basePrice,
        },
      ],
      { fee: f.onlineOnlyStore.fee, threshold: f.onlineOnlyStore.threshold, method: 'card' },
    );
    const placed = await shop.call('POST', '/api/v1/public/orders', { body, token: alice });
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
    const url = String(object(placed.body.transaction).url);
    assert.match(url, new RegExp(`^${shop.baseUrl}/pay/[A-Za-z0-9_-]{20,}$`));
    assert.equal(stockOf(headphones.variants.Black.variantId), headphones.variants.Black.stock - 1);
  });

  test('the delivery fee falls away at the free-delivery threshold', async () => {
    // 4 x 6.500 = 26.000 KWD, over the 20 KWD threshold
    const free = threadsOrder(4);
    assert.equal(free.shipping_cost, 0);
    const placed = await shop.call('POST', '/api/v1/public/orders', { body: free, token: alice });
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
    assert.equal(placed.body.shipping_cost, 0);
  });

  test('a signed-out caller is refused', async () => {
    const answer = await shop.call('POST', '/api/v1/public/orders', { body: cashOrder() });
    assert.equal(answer.status, 401);
    assert.equal(typeof answer.body.error, 'string');
  });
});

describe('orders that do not match the catalogue are refused', () => {
  const tampered: [string, () => unknown, RegExp][] = [
    ['a lowered subtotal', () => ({ ...threadsOrder(1), subtotal: 1, total: 2 }), /subtotal/],
    ['a total that does not add up', () => ({ ...threadsOrder(1), total: 1 }), /total/],
    ['a discount', () => ({ ...threadsOrder(1), discount_amount: 1, total: 6.5 }), /[Dd]iscount/],
    [
      'a product of another store',
      () => orderBody(f.bothPaymentsStore.id, [dates], { fee: 1, threshold: 20, method: 'cod' }),
      /not sold by/,
    ],
    [
      'a variant of another product',
      () =>
        orderBody(f.bothPaymentsStore.id, [{ ...shirtL, variantId: f.soldOutProduct.variantId }], {
          fee: 1,
          threshold: 20,
          method: 'cod',
        }),
      /no variant/,
    ],
    [
      'a sized product without its size',
      () =>
        orderBody(f.bothPaymentsStore.id, [{ ...shirtL, variantId: undefined }], {
          fee: 1,
          threshold: 20,
          method: 'cod',
        }),
      /Choose a size/,
    ],
    [
      'no items',
      () => ({ ...cashOrder(), items: [] }),
      /^An order holds from 1 to 100 products\.$/,
    ],
    [
      'a quantity of 0',
      () => ({ ...cashOrder(), items: [{ ...cashOrder().items[0], quantity: 0 }] }),
      /^Quantity must be a whole number from 1 to 1000\.$/,
    ],
    [
      'an unknown payment method',
      () => ({ ...cashOrder(), payment_method: 'bitcoin' }),
      /^Choose cash on delivery or card as the payment method\.$/,
    ],
    [
      'a missing address',
      () => ({ ...cashOrder(), shipping_address: '  ' }),
      /^Delivery address is required\.$/,
    ],
    [
      'a text where an amount belongs',
      () => ({ ...cashOrder(), total: '9.25' }),
      /^Total must be a number of 0 or more\.$/,
    ],
  ];
  for (const [what, body, reason] of tampered) {
    test(what, async () => {
      const before = { orders: orderCount(), stock: stockOf(large.variantId) };
      const answer = await shop.call('POST', '/api/v1/public/orders', { body: body(), token: bob });
      assert.equal(answer.status, 400, JSON.stringify(answer.body));
      assert.match(String(answer.body.error), reason);
      assert.deepEqual({ orders: orderCount(), stock: stockOf(large.variantId) }, before);
    });
  }
});

describe('refusals the customer can act on answer 409 in their language, naming the product', () => {
  const shirt = f.sizedProduct;
  const cream = f.pricedSizesProduct;
  const changedCatalogue: [string, () => unknown, RegExp, RegExp][] = [
    [
      'a size that is sold out',
      () =>
        orderBody(f.bothPaymentsStore.id, [{ ...shirtL, variantId: shirt.sizes.S.variantId }], {
          fee: 1,
          threshold: 20,
          method: 'cod',
        }),
      /^"Classic Cotton T-Shirt \(S\)" is sold out$/,
      new RegExp(`^نفدت كمية "${shirt.nameAr} \\(S\\)"$`),
    ],
    [
      'more units than are left',
      () =>
        orderBody(
          f.freeDeliveryStore.id,
          [
            {
              productId: cream.id,
              variantId: cream.sizes['100 ml'].variantId,
              quantity: 4,
              price: 15.5,
            },
          ],
          { fee: 0, method: 'cod' },
        ),
      /^Only 3 left of "Saffron Face Cream \(100 ml\)"$/,
      /^بقي 3 فقط من "كريم الوجه بالزعفران \(100 ml\)"$/,
    ],
    [
      'a price that changed',
      () => ({ ...threadsOrder(1), items: [{ ...threadsOrder(1).items[0], price: 0.5 }] }),
      /^The price of "Classic Cotton T-Shirt" is 6\.500 KWD, not 0\.500 KWD/,
      new RegExp(`^سعر "${shirt.nameAr}" الآن 6\\.500 KWD`),
    ],
    [
      'a delivery fee that changed',
      () => ({ ...threadsOrder(1), shipping_cost: 0, total: 6.5 }),
      /^The delivery fee is 1\.000 KWD, not 0\.000 KWD/,
      /^رسوم التوصيل 1\.000 KWD/,
    ],
    [
      'cash at a store that takes only online payment',
      () => ({
        ...orderBody(f.onlineOnlyStore.id, [], { fee: 2, method: 'cod' }),
        items: threadsOrder(1).items,
      }),
      /^Gulf Gadgets does not take cash on delivery; choose online payment$/,
      /^لا يقبل Gulf Gadgets الدفع نقدًا عند الاستلام/,
    ],
    [
      'card at a store that takes only cash',
      () => ({ ...cashOrder(), payment_method: 'card' }),
      /^Sweet Dunes does not take online payment; choose cash on delivery$/,
      /^لا يقبل Sweet Dunes الدفع الإلكتروني/,
    ],
    [
      'a store that is gone',
      () => ({ ...cashOrder(), merchant_id: '9999' }),
      /no longer takes orders/,
      /لم يعد هذا المتجر يستقبل الطلبات/,
    ],
    [
      'a product that is gone',
      () =>
        orderBody(f.cashOnlyStore.id, [{ ...dates, productId: 99999, name: 'Old Dates' }], {
          fee: f.cashOnlyStore.fee,
          method: 'cod',
        }),
      /^"Old Dates" is no longer sold by Sweet Dunes/,
      /^لم يعد Sweet Dunes يبيع "Old Dates"/,
    ],
    [
      'a size that is gone',
      () =>
        orderBody(f.bothPaymentsStore.id, [{ ...shirtL, variantId: 999999 }], {
          fee: 1,
          threshold: 20,
          method: 'cod',
        }),
      /^The chosen size of "Classic Cotton T-Shirt" is no longer available/,
      new RegExp(`^المقاس المختار من "${shirt.nameAr}" لم يعد متوفرًا`),
    ],
  ];
  for (const [what, body, english, arabic] of changedCatalogue) {
    test(what, async () => {
      const before = { orders: orderCount(), stock: stockOf(large.variantId) };
      const inEnglish = await shop.call('POST', '/api/v1/public/orders', {
        body: body(),
        token: bob,
        headers: { 'accept-language': 'en' },
      });
      assert.equal(inEnglish.status, 409, JSON.stringify(inEnglish.body));
      assert.match(String(inEnglish.body.error), english);
      const inArabic = await shop.call('POST', '/api/v1/public/orders', {
        body: body(),
        token: bob,
        headers: { 'accept-language': 'ar' },
      });
      assert.equal(inArabic.status, 409, JSON.stringify(inArabic.body));
      assert.match(String(inArabic.body.error), arabic);
      assert.deepEqual({ orders: orderCount(), stock: stockOf(large.variantId) }, before);
    });
  }

  test('a changed price and a changed fee carry what they are now, for the cart to take', async () => {
    const stalePrice = { ...threadsOrder(1), items: [{ ...threadsOrder(1).items[0], price: 0.5 }] };
    const staleFee = { ...threadsOrder(1), shipping_cost: 0, total: 6.5 };
    const answers = await Promise.all(
      [stalePrice, staleFee].map((body) =>
        shop.call('POST', '/api/v1/public/orders', { body, token: bob }),
      ),
    );
    assert.deepEqual(
      answers.map((a) => [a.status, a.body.code, a.body.details]),
      [
        [
          409,
          'price_changed',
          {
            product_id: f.sizedProduct.id,
            variant_id: large.variantId,
            price: f.sizedProduct.basePrice,
            currency: 'KWD',
          },
        ],
        [
          409,
          'delivery_fee_changed',
          {
            delivery_fee: f.bothPaymentsStore.fee,
            free_shipping_threshold: f.bothPaymentsStore.threshold,
            currency: 'KWD',
          },
        ],
      ],
    );
  });

  test('more units than in stock, over two lines of one variant, takes none', async () => {
    const stock = stockOf(large.variantId);
    const body = orderBody(
      f.bothPaymentsStore.id,
      [
        { ...shirtL, quantity: stock },
        { ...shirtL, quantity: 1 },
      ],
      { fee: 1, threshold: 20, method: 'cod' },
    );
    const answer = await shop.call('POST', '/api/v1/public/orders', { body, token: bob });
    assert.equal(answer.status, 409, JSON.stringify(answer.body));
    assert.match(String(answer.body.error), new RegExp(`Only ${stock} left`));
    assert.equal(stockOf(large.variantId), stock);
  });
});

describe('length limits of the order body', () => {
  // Each refusal names the field as the customer knows it.
  const limited: [keyof typeof orderLimits, string, string][] = [
    ['firstName', 'customer_first_name', 'First name'],
    ['lastName', 'customer_last_name', 'Last name'],
    ['phone', 'customer_phone', 'Phone'],
    ['address', 'shipping_address', 'Delivery address'],
    ['area', 'shipping_area', 'Area'],
    ['city', 'shipping_city', 'City'],
    ['country', 'shipping_country', 'Country'],
    ['notes', 'notes', 'Notes'],
  ];
  test('each text is taken at its limit and refused one character over it', async () => {
    for (const [limit, member, label] of limited) {
      // Arabic letters count one each, as the app's fields count them.
      const at = 'ب'.repeat(orderLimits[limit]);
      const ok = await shop.call('POST', '/api/v1/public/orders', {
        body: { ...cashOrder(), [member]: at },
        token: bob,
      });
      assert.equal(ok.status, 201, `${member} at ${at.length}: ${JSON.stringify(ok.body)}`);
      const over = await shop.call('POST', '/api/v1/public/orders', {
        body: { ...cashOrder(), [member]: `${at}x` },
        token: bob,
      });
      assert.equal(over.status, 400, member);
      assert.equal(over.body.error, `${label} must be at most ${at.length} characters.`, member);
    }
  });

  test('the longest address the address book takes fits, surrounding spaces aside', async () => {
    const longest = [
      'n'.repeat(120),
      '9'.repeat(30),
      `${'c'.repeat(120)}, ${'s'.repeat(200)}`,
      'd'.repeat(300),
    ].join(' — ');
    const answer = await shop.call('POST', '/api/v1/public/orders', {
      body: {
        ...cashOrder(),
        shipping_address: `  ${longest}  `,
        customer_first_name: 'n'.repeat(120),
        shipping_area: 'c'.repeat(120),
        shipping_city: 'c'.repeat(120),
      },
      token: bob,
    });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
  });
});

describe('listing orders', () => {
  test('each customer sees only their own orders, newest first, with items', async () => {
    const carol = await shop.signUp('carol@example.com');
    const first = await shop.call('POST', '/api/v1/public/orders', {
      body: cashOrder(),
      token: carol,
    });
    const second = await shop.call('POST', '/api/v1/public/orders', {
      body: threadsOrder(1),
      token: carol,
    });
    assert.equal(second.status, 201, JSON.stringify(second.body));

    const mine = objects((await shop.call('GET', '/api/v1/orders/', { token: carol })).body.orders);
    assert.deepEqual(
      mine.map((o) => o.order_number),
      [second.body.order_number, first.body.order_number],
    );
    const newest = mine[0] ?? {};
    for (const key of [
      'id',
      'order_number',
      'status',
      'payment_status',
      'payment_method',
      'subtotal',
      'shipping_cost',
      'total_amount',
      'merchant_id',
      'created_at',
    ]) {
      assert.ok(key in newest, `order lacks ${key}`);
    }
    assert.equal(newest.status, 'pending');
    assert.equal(new Date(String(newest.created_at)).toISOString(), newest.created_at);
    assert.equal(newest.total_amount, 6.5 + 1);
    const [item] = objects(newest.items);
    assert.deepEqual(
      {
        name: item?.product_name,
        nameAr: item?.product_name_ar,
        quantity: item?.quantity,
        variant: item?.variant_name,
        total: item?.total_price,
      },
      {
        name: f.sizedProduct.name,
        nameAr: 'تيشيرت قطني كلاسيكي',
        quantity: 1,
        variant: 'L',
        total: 6.5,
      },
    );
    assert.match(String(item?.product_image), /\/media\/products\/1\/1\.svg$/);

    const others = objects((await shop.call('GET', '/api/v1/orders', { token: bob })).body.orders);
    const mineNumbers = new Set(mine.map((o) => o.order_number));
    assert.ok(others.every((o) => !mineNumbers.has(o.order_number)));
  });

  test('a signed-out caller gets 401', async () => {
    const answer = await shop.call('GET', '/api/v1/orders/');
    assert.equal(answer.status, 401);
  });

  test('a deleted customer leaves orders for the store without their personal data', async () => {
    const dave = await shop.signUp('dave@example.com');
    const placed = await shop.call('POST', '/api/v1/public/orders', {
      body: cashOrder(),
      token: dave,
      headers: { 'idempotency-key': 'dave-1' },
    });
    const row = shop.db
      .prepare<[unknown], { customer_id: number }>(
        'SELECT customer_id FROM orders WHERE order_number = ?',
      )
      .get(placed.body.order_number)!;
    const keptKeys = () =>
      shop.db
        .prepare('SELECT COUNT(*) FROM order_request_keys WHERE customer_id = ?')
        .pluck()
        .get(row.customer_id);
    assert.equal(keptKeys(), 1);
    assert.equal(forgetCustomerInOrders(shop.db, row.customer_id), 1);
    assert.equal(keptKeys(), 0, 'the kept answers of their requests are gone');
    const kept = shop.db
      .prepare(
        `SELECT customer_id, customer_first_name, customer_last_name, customer_phone, customer_email,
           shipping_address, total_amount FROM orders WHERE order_number = ?`,
      )
      .get(placed.body.order_number);
    assert.deepEqual(kept, {
      customer_id: null,
      customer_first_name: 'deleted',
      customer_last_name: null,
      customer_phone: null,
      customer_email: null,
      shipping_address: null,
      total_amount: 9.25,
    });
  });
});
