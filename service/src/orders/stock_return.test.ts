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
import { holdReaper } from './hold_reaper.ts';

let shop: ShopService;
let token: string;
before(async () => {
  shop = await startShopService(unboundedOrders);
  token = await shop.signUp('holder@example.com');
  // Enough shirts for every order of this file.
  shop.db.prepare('UPDATE product_variants SET stock = 500 WHERE id = ?').run(xl.variantId);
});
after(async () => shop.close());

const xl = f.sizedProduct.sizes.XL;
const stockOf = (variantId: number): number =>
  Number(shop.db.prepare('SELECT stock FROM product_variants WHERE id = ?').pluck().get(variantId));

/** An order of XL shirts. */
async function order(
  method: 'cod' | 'card',
  shirts = 2,
): Promise<{ number: string; url?: string }> {
  const body = orderBody(
    f.bothPaymentsStore.id,
    [{ productId: f.sizedProduct.id, variantId: xl.variantId, quantity: shirts, price: 7 }],
    { fee: f.bothPaymentsStore.fee, threshold: f.bothPaymentsStore.threshold, method },
  );
  const placed = await shop.call('POST', '/api/v1/public/orders', { body, token });
  assert.equal(placed.status, 201, JSON.stringify(placed.body));
  const transaction = placed.body.transaction;
  return {
    number: String(placed.body.order_number),
    ...(transaction === undefined ? {} : { url: String(object(transaction).url) }),
  };
}

async function listed(number: string): Promise<Record<string, unknown>> {
  const orders = objects((await shop.call('GET', '/api/v1/orders', { token })).body.orders);
  const found = orders.find((o) => o.order_number === number);
  assert.ok(found, `order ${number} is listed`);
  return found;
}

/** Moves an order's placing time back, as if it had waited that many minutes. */
function age(number: string, minutes: number): void {
  const createdAt = new Date(Date.now() - minutes * 60_000).toISOString();
  shop.db.prepare('UPDATE orders SET created_at = ? WHERE order_number = ?').run(createdAt, number);
}

const setStatus = (number: string, status: string) =>
  shop.call('POST', `/dev/orders/${number}/status`, { body: { status } });

const submit = (url: string) =>
  fetch(url, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'method=knet',
  });

function notificationsAbout(number: string): Record<string, unknown>[] {
  return shop.db
    .prepare<[string, string], Record<string, unknown>>(
      `SELECT n.title, n.title_ar, n.body, n.body_ar FROM notifications n
       JOIN customers c ON c.id = n.customer_id WHERE c.email = ? AND n.title LIKE ? ORDER BY n.id`,
    )
    .all('holder@example.com', `%${number}%`);
}

describe('the payment address in the orders list', () => {
  test('is there while a card order is unpaid and held, and gone once it is paid', async () => {
    const { number, url } = await order('card');
    const held = await listed(number);
    assert.equal(held.payment_url, url);
    // The list tells until when: the placing time and the 30 minutes of the hold.
    assert.equal(
      Date.parse(String(held.payable_until)) - Date.parse(String(held.created_at)),
      30 * 60_000,
    );
    assert.equal(held.store_subdomain, f.bothPaymentsStore.subdomain);
    // Leaving the payment page with "Cancel" keeps the order payable.
    assert.equal((await submit(`${url}/cancel`)).status, 303);
    assert.equal((await listed(number)).payment_url, url);
    assert.equal((await fetch(url ?? '')).status, 200);

    assert.equal((await submit(`${url}/pay`)).status, 303);
    const paid = await listed(number);
    assert.ok(!('payment_url' in paid) && !('payable_until' in paid));
  });

  test('is never given for cash orders, cancelled orders or orders past their hold', async () => {
    const cash = await order('cod');
    const cancelled = await order('card');
    await setStatus(cancelled.number, 'cancelled');
    const old = await order('card');
    age(old.number, 31);
    for (const { number } of [cash, cancelled, old]) {
      const listing = await listed(number);
      assert.ok(!('payment_url' in listing) && !('payable_until' in listing), number);
    }
  });
});

describe('stock comes back exactly once', () => {
  test("a store's cancellation returns the units, a refund after it returns none", async () => {
    const start = stockOf(xl.variantId);
    const { number } = await order('cod', 3);
    assert.equal(stockOf(xl.variantId), start - 3);
    assert.equal((await setStatus(number, 'cancelled')).status, 200);
    assert.equal(stockOf(xl.variantId), start);
    assert.equal((await setStatus(number, 'cancelled')).status, 200);
    assert.equal((await setStatus(number, 'refunded')).status, 200);
    assert.equal(stockOf(xl.variantId), start);

    const [notice, ...more] = notificationsAbout(number).filter((n) =>
      String(n.title).includes('cancelled'),
    );
    assert.equal(more.length, 0, 'one notice of the cancellation');
    assert.deepEqual(notice, {
      title: `Order ${number} was cancelled`,
      title_ar: `الطلب ${number} تم إلغاؤه`,
      body: `Your order from ${f.bothPaymentsStore.name} was cancelled.`,
      body_ar: `طلبك من ${f.bothPaymentsStore.name} تم إلغاؤه.`,
    });
  });

  test('a refund of a paid order returns the units once; the order cannot come back', async () => {
    const start = stockOf(xl.variantId);
    const { number, url } = await order('card', 2);
    await submit(`${url}/pay`);
    await setStatus(number, 'delivered');
    assert.equal(stockOf(xl.variantId), start - 2);
    assert.equal((await setStatus(number, 'refunded')).status, 200);
    assert.equal(stockOf(xl.variantId), start);
    const reopened = await setStatus(number, 'shipped');
    assert.equal(reopened.status, 409);
    assert.match(String(reopened.body.error), /refunded/);
    assert.equal((await listed(number)).status, 'refunded');
    assert.equal(stockOf(xl.variantId), start);
  });

  test('a card order left unpaid past the hold is cancelled, its stock returned once', async () => {
    const reaper = holdReaper(shop.db, 30);
    reaper.run(); // orders that earlier tests left past their hold
    const start = stockOf(xl.variantId);
    const { number, url } = await order('card', 2);
    const paidOne = await order('card', 1);
    await submit(`${paidOne.url}/pay`);
    const cash = await order('cod', 1);
    for (const n of [number, paidOne.number, cash.number]) age(n, 45);
    assert.equal(stockOf(xl.variantId), start - 4);

    assert.equal(reaper.run(), 1);
    assert.equal(reaper.run(), 0);
    assert.equal(stockOf(xl.variantId), start - 2, 'only the unpaid card order came back');
    const expired = await listed(number);
    assert.deepEqual(
      { status: expired.status, payment: expired.payment_status, url: expired.payment_url },
      { status: 'cancelled', payment: 'expired', url: undefined },
    );
    const notices = notificationsAbout(number).filter((n) => String(n.title).includes('cancelled'));
    assert.deepEqual(notices, [
      {
        title: `Order ${number} was cancelled`,
        title_ar: `تم إلغاء الطلب ${number}`,
        body: `Your order from ${f.bothPaymentsStore.name} was not paid within 30 minutes, so it was cancelled. Nothing was charged.`,
        body_ar: `لم يُدفع طلبك من ${f.bothPaymentsStore.name} خلال 30 دقيقة، فتم إلغاؤه. لم يُخصم أي مبلغ.`,
      },
    ]);

    // The payment page no longer takes the payment, in the page's language.
    const page = await fetch(url ?? '', { headers: { 'accept-language': 'ar' } });
    assert.equal(page.status, 409);
    assert.match(String(((await page.json()) as { error: unknown }).error), /انتهت مهلة دفع/);
    assert.equal((await submit(`${url}/pay`)).status, 409);
    // A store cancelling it afterwards changes nothing more.
    await setStatus(number, 'refunded');
    assert.equal(stockOf(xl.variantId), start - 2);
  });

  test('a payment page opened after the hold, before the reaper came by, ends the order', async () => {
    const start = stockOf(xl.variantId);
    const { number, url } = await order('card', 1);
    age(number, 31);
    const paid = await submit(`${url}/pay`);
    assert.equal(paid.status, 409);
    assert.match(String(((await paid.json()) as { error: unknown }).error), /time to pay/);
    assert.equal(stockOf(xl.variantId), start);
    assert.equal((await listed(number)).payment_status, 'expired');
    assert.equal(holdReaper(shop.db, 30).run(), 0);
    assert.equal(stockOf(xl.variantId), start);
  });

  test('the hold follows the setting', async () => {
    holdReaper(shop.db, 9).run();
    const { number } = await order('card', 1);
    age(number, 10);
    assert.equal(holdReaper(shop.db, 30).run(), 0);
    assert.equal(holdReaper(shop.db, 9).run(), 1);
    assert.equal((await listed(number)).status, 'cancelled');
  });

  test('a cancellation and the reaper on the same orders return each order once', async () => {
    holdReaper(shop.db, 30).run();
    const start = stockOf(xl.variantId);
    const numbers: string[] = [];
    for (let i = 0; i < 8; i += 1) numbers.push((await order('card', 1)).number);
    for (const n of numbers) age(n, 40);
    const reaper = holdReaper(shop.db, 30);
    const results = await Promise.all([
      ...numbers.map((n) => setStatus(n, 'cancelled')),
      ...numbers.map(async () => reaper.run()),
    ]);
    assert.ok(results.every((r) => typeof r === 'number' || r.status === 200));
    assert.equal(stockOf(xl.variantId), start);
    for (const n of numbers) {
      const notices = notificationsAbout(n).filter((x) => String(x.title).includes('cancelled'));
      assert.equal(notices.length, 1, `${n}: one notice`);
    }
  });
});

describe('every unpaid online order ends with its hold, and money taken goes back', () => {
  /** Moves an order on as an earlier version let a store do before it was paid. */
  const moveUnpaid = (number: string, status: string) =>
    shop.db.prepare('UPDATE orders SET status = ? WHERE order_number = ?').run(status, number);

  for (const status of ['confirmed', 'processing', 'shipped']) {
    test(`an unpaid card order moved on to ${status} is reaped after its hold, stock back once`, async () => {
      const reaper = holdReaper(shop.db, 30);
      reaper.run();
      const start = stockOf(xl.variantId);
      const { number, url } = await order('card', 2);
      moveUnpaid(number, status);
      assert.equal(reaper.run(), 0, 'still within its hold');
      age(number, 31);
      assert.equal(reaper.run(), 1);
      assert.equal(reaper.run(), 0);
      const ended = await listed(number);
      assert.deepEqual(
        [ended.status, ended.payment_status, ended.payment_url, stockOf(xl.variantId)],
        ['cancelled', 'expired', undefined, start],
      );
      assert.equal((await submit(`${url}/pay`)).status, 409);
    });
  }

  test('a paid order its store cancels becomes refunded, its stock back once', async () => {
    const start = stockOf(xl.variantId);
    const { number, url } = await order('card', 2);
    await submit(`${url}/pay`);
    assert.equal((await setStatus(number, 'cancelled')).body.payment_status, 'refunded');
    assert.equal((await setStatus(number, 'refunded')).status, 200);
    const ended = await listed(number);
    assert.deepEqual(
      [ended.status, ended.payment_status, stockOf(xl.variantId)],
      ['refunded', 'refunded', start],
    );
  });
});

describe('a payment that does not happen is told as the settings ask', () => {
  const paymentNotices = (email: string, number: string) =>
    shop.db
      .prepare<[string, string], { title: string; title_ar: string }>(
        `SELECT n.title, n.title_ar FROM notifications n JOIN customers c ON c.id = n.customer_id
         WHERE c.email = ? AND n.event = 'payment_failed' AND n.title LIKE ? ORDER BY n.id`,
      )
      .all(email, `%${number}%`);

  async function cardOrderOf(customer: string): Promise<{ number: string; url: string }> {
    const body = orderBody(
      f.bothPaymentsStore.id,
      [{ productId: f.sizedProduct.id, variantId: xl.variantId, quantity: 1, price: 7 }],
      { fee: f.bothPaymentsStore.fee, threshold: f.bothPaymentsStore.threshold, method: 'card' },
    );
    const placed = await shop.call('POST', '/api/v1/public/orders', { body, token: customer });
    return {
      number: String(placed.body.order_number),
      url: String(object(placed.body.transaction).url),
    };
  }

  for (const wants of [true, false]) {
    test(`cancelled on the page and expired later, with the in-app channel ${wants ? 'on' : 'off'}`, async () => {
      const email = `payment.${wants}.${crypto.randomUUID()}@example.com`;
      const customer = await shop.signUp(email);
      if (!wants) {
        const off = await shop.call('PUT', '/api/v1/notifications/preferences', {
          token: customer,
          body: { scope: 'user', event: 'payment_failed', channel: 'inapp', enabled: false },
        });
        assert.equal(off.status, 200, JSON.stringify(off.body));
      }
      const cancelled = await cardOrderOf(customer);
      // Pressed twice on one attempt: told once.
      await submit(`${cancelled.url}/cancel`);
      await submit(`${cancelled.url}/cancel`);
      const expired = await cardOrderOf(customer);
      age(expired.number, 31);
      holdReaper(shop.db, 30).run();

      const told = [
        ...paymentNotices(email, cancelled.number),
        ...paymentNotices(email, expired.number),
      ];
      assert.deepEqual(
        told,
        wants
          ? [
              {
                title: `Payment for order ${cancelled.number} not completed`,
                title_ar: `لم يكتمل الدفع للطلب ${cancelled.number}`,
              },
              {
                title: `Payment for order ${expired.number} not received in time`,
                title_ar: `لم يصل الدفع للطلب ${expired.number} في الوقت المحدد`,
              },
            ]
          : [],
      );
    });
  }
});
