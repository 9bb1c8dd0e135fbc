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
      .prepare<[string], { created_at: string; expires_at: string }>(
        'SELECT created_at, expires_at FROM order_request_keys WHERE idempotency_key = ?',
      )
      .get(key)!;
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

describe('a repeated key answers the order as it is now', () => {
  const setStatus = (number: string, status: string) =>
    shop.call('POST', `/dev/orders/${number}/status`, { body: { status } });
  const pay = (url: string) =>
    fetch(`${url}/pay`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'method=knet',
    });
  const age = (number: string, minutes: number) =>
    shop.db
      .prepare('UPDATE orders SET created_at = ? WHERE order_number = ?')
      .run(new Date(Date.now() - minutes * 60_000).toISOString(), number);

  const endings = [
    [
      'a cash order its store cancelled',
      'cod',
      (n: string) => setStatus(n, 'cancelled'),
      'cancelled',
      /cancelled by the store/,
      'pending',
    ],
    [
      'a card order its store cancelled',
      'card',
      (n: string) => setStatus(n, 'cancelled'),
      'cancelled',
      /cancelled by the store/,
      'pending',
    ],
    [
      'a card order whose time to pay ran out',
      'card',
      async (n: string) => age(n, 31),
      'cancelled',
      /not paid in time/,
      'expired',
    ],
    [
      'a paid card order cancelled by its store',
      'card',
      async (n: string, url?: string) => {
        await pay(url ?? '');
        await setStatus(n, 'cancelled');
      },
      'cancelled',
      /refunded/,
      'refunded',
    ],
  ] as const;
  for (const [what, method, end, status, english, paymentStatus] of endings) {
    test(`${what}: refused, naming the order, in both languages; nothing placed`, async () => {
      const token = await shop.signUp(`ended.${crypto.randomUUID()}@example.com`);
      const key = crypto.randomUUID();
      const start = stock();
      const placed = await place(shirts(1, method), key, token);
      assert.equal(placed.status, 201, JSON.stringify(placed.body));
      const orders = orderCount();
      const number = String(placed.body.order_number);
      const url = (placed.body.transaction as { url?: string } | undefined)?.url;
      await end(number, url);

      for (const body of [shirts(1, method), shirts(2, method)]) {
        const again = await place(body, key, token);
        assert.equal(again.status, 409, JSON.stringify(again.body));
        assert.equal(again.body.code, 'order_not_live');
        assert.match(String(again.body.error), english);
        assert.ok(String(again.body.error).includes(number));
        assert.equal(again.headers.get('idempotent-replayed'), null);
        const order = (again.body.details as { order: Record<string, unknown> }).order;
        assert.deepEqual(
          [
            order.order_number,
            order.status,
            order.payment_status,
            order.payable,
            order.payment_url,
          ],
          [number, status, paymentStatus, false, undefined],
        );
      }
      const inArabic = await place(shirts(1, method), key, token, 'ar');
      assert.equal(inArabic.status, 409);
      assert.match(String(inArabic.body.error), /أكّد مرة أخرى لتقديم طلب جديد/);
      // Its units came back once, however many repeats found it ended.
      assert.deepEqual({ orders: orderCount(), stock: stock() }, { orders, stock: start });
    });
  }

  test('a live order is answered with its status of now; its payment page only while payable', async () => {
    const token = await shop.signUp(`live.${crypto.randomUUID()}@example.com`);
    const key = crypto.randomUUID();
    const placed = await place(shirts(1), key, token);
    const url = String((placed.body.transaction as { url: string }).url);
    const until = Date.parse(String(placed.body.payable_until));
    assert.ok(Math.abs(until - Date.now() - 30 * 60_000) < 60_000, 'held for 30 minutes');

    const unpaid = await place(shirts(1), key, token);
    assert.deepEqual(unpaid.body, placed.body);
    await pay(url);
    const paid = await place(shirts(1), key, token);
    assert.equal(paid.status, 201);
    assert.equal(paid.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(
      [paid.body.order_number, paid.body.status, paid.body.payment_status],
      [placed.body.order_number, 'confirmed', 'paid'],
    );
    assert.equal(paid.body.transaction, undefined);
    assert.equal(paid.body.payable_until, undefined);
  });

  test('reused for other contents names the order it placed, and whether it can be paid', async () => {
    const token = await shop.signUp(`reused.${crypto.randomUUID()}@example.com`);
    const key = crypto.randomUUID();
    const placed = await place(shirts(1), key, token);
    const reused = await place({ ...shirts(1), notes: 'ring twice' }, key, token);
    assert.equal(reused.status, 422);
    assert.equal(reused.body.code, 'order_key_reused');
    assert.deepEqual((reused.body.details as { order: unknown }).order, {
      order_id: placed.body.order_id,
      order_number: placed.body.order_number,
      store_name: f.bothPaymentsStore.name,
      status: 'pending',
      payment_status: 'pending',
      payment_method: 'card',
      total_amount: 8,
      currency: 'KWD',
      payable: true,
      payable_until: placed.body.payable_until,
      payment_url: (placed.body.transaction as { url: string }).url,
    });
  });
});
