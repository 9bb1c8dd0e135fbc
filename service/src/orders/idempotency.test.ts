import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoFixtures as f } from '../catalogue/fixtures.ts';
import { orderBody } from '../testing/order_bodies.ts';
import { shopWithCustomer, type ShopService } from '../testing/shop_service.ts';
import { holdReaper } from './hold_reaper.ts';

let shop: ShopService;
let alice: string;
before(async () => ({ shop, token: alice } = await shopWithCustomer('alice@example.com')));
after(async () => shop.close());

const xl = f.sizedProduct.sizes.XL;
const shirts = (quantity: number, method: 'cod' | 'card' = 'card') =>
  orderBody(
    f.bothPaymentsStore.id,
    [{ productId: f.sizedProduct.id, variantId: xl.variantId, quantity, price: 7 }],
    { fee: f.bothPaymentsStore.fee, threshold: f.bothPaymentsStore.threshold, method },
  );
const stock = (): number =>
  Number(
    shop.db.prepare('SELECT stock FROM product_variants WHERE id = ?').pluck().get(xl.variantId),
  );
const orderCount = (): number =>
  Number(shop.db.prepare('SELECT COUNT(*) FROM orders').pluck().get());

const place = (body: unknown, key: string, token = alice, language = 'en') =>
  shop.call('POST', '/api/v1/public/orders', {
    body,
    token,
    headers: { 'idempotency-key': key, 'accept-language': language },
  });

describe('an order request with an Idempotency-Key', () => {
  test('sent 20 times at once places one order and answers all 20 alike', async () => {
    const before = { orders: orderCount(), stock: stock() };
    const key = crypto.randomUUID();
    const answers = await Promise.all(Array.from({ length: 20 }, () => place(shirts(2), key)));

    assert.deepEqual(
      { orders: orderCount(), stock: stock() },
      {
        orders: before.orders + 1,
        stock: before.stock - 2,
      },
    );
    const [first] = answers;
    assert.ok(first);
    assert.equal(first.status, 201, JSON.stringify(first.body));
    assert.match(String(first.body.order_number), /^TM-\d+$/);
    for (const answer of answers) {
      assert.equal(answer.status, 201);
      assert.deepEqual(answer.body, first.body);
    }
    const replayed = answers.map((a) => a.headers.get('idempotent-replayed'));
    assert.equal(replayed.filter((h) => h === 'true').length, 19);
    assert.equal(replayed.filter((h) => h === null).length, 1);

    // Later, with the members in another order, it is still the same request.
    const reordered = Object.fromEntries(Object.entries(shirts(2)).reverse());
    const again = await place(reordered, key);
    assert.equal(again.status, 201);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(again.body, first.body);
    assert.equal(orderCount(), before.orders + 1);
  });

  test('reused with a different body is refused with a clear message, in both languages', async () => {
    const key = crypto.randomUUID();
    const placed = await place(shirts(1), key);
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
    const before = { orders: orderCount(), stock: stock() };

    const inEnglish = await place(shirts(3), key);
    assert.equal(inEnglish.status, 422);
    const number = String(placed.body.order_number);
    assert.equal(
      inEnglish.body.error,
      `Order ${number} of 8.000 KWD was already placed from this cart with different contents. Check your orders before you order again.`,
    );
    assert.equal(inEnglish.headers.get('idempotent-replayed'), null);
    const inArabic = await place({ ...shirts(1), notes: 'ring twice' }, key, alice, 'ar');
    assert.equal(inArabic.status, 422);
    assert.match(String(inArabic.body.error), /راجع طلباتك/);
    assert.deepEqual({ orders: orderCount(), stock: stock() }, before);
  });

  test('is kept per customer: another customer with the same key places their own order', async () => {
    const bob = await shop.signUp('bob@example.com');
    const key = crypto.randomUUID();
    const mine = await place(shirts(1, 'cod'), key);
    const theirs = await place(shirts(1, 'cod'), key, bob);
    assert.equal(theirs.status, 201);
    assert.equal(theirs.headers.get('idempotent-replayed'), null);
    assert.notEqual(theirs.body.order_number, mine.body.order_number);
  });

  test('of a refused request binds nothing: the corrected request places the order', async () => {
    const key = crypto.randomUUID();
    const tooMany = await place(shirts(stock() + 1), key);
    assert.equal(tooMany.status, 409);
    const corrected = await place(shirts(1), key);
    assert.equal(corrected.status, 201, JSON.stringify(corrected.body));
    assert.equal(corrected.headers.get('idempotent-replayed'), null);
  });

  test('is kept for 24 hours, then dropped by the service', async () => {
    const key = crypto.randomUUID();
    const placed = await place(shirts(1, 'cod'), key);
    assert.equal(placed.status, 201);
    const row = shop.db
      .prepare('SELECT created_at, expires_at FROM order_request_keys WHERE idempotency_key = ?')
      .get(key) as { created_at: string; expires_at: string };
    assert.equal(Date.parse(row.expires_at) - Date.parse(row.created_at), 24 * 60 * 60 * 1000);

    const reaper = holdReaper(shop.db, 30);
    reaper.run(new Date(Date.parse(row.expires_at) - 1000));
    assert.equal((await place(shirts(1, 'cod'), key)).headers.get('idempotent-replayed'), 'true');
    reaper.run(new Date(Date.parse(row.expires_at) + 1000));
    const left = shop.db
      .prepare('SELECT COUNT(*) FROM order_request_keys WHERE idempotency_key = ?')
      .pluck()
      .get(key);
    assert.equal(left, 0);
  });

  for (const [what, key] of [
    ['empty', ''],
    ['with a space', 'two words'],
    ['longer than 255 characters', 'k'.repeat(256)],
    ['not ASCII', 'clé-1'],
  ] as const) {
    test(`that is ${what} is refused as a bad request`, async () => {
      const before = orderCount();
      const answer = await place(shirts(1, 'cod'), key);
      assert.equal(answer.status, 400);
      assert.match(String(answer.body.error), /Idempotency-Key/);
      assert.equal(orderCount(), before);
    });
  }

  test('without the header, each request places an order as before', async () => {
    const before = orderCount();
    for (let i = 0; i < 2; i += 1) {
      const answer = await shop.call('POST', '/api/v1/public/orders', {
        body: shirts(1, 'cod'),
        token: alice,
      });
      assert.equal(answer.status, 201);
    }
    assert.equal(orderCount(), before + 2);
  });
});
