import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoFixtures as f } from '../catalogue/fixtures.ts';
import { orderBody } from '../testing/order_bodies.ts';
import {
  object,
  objects,
  shopWithCustomer,
  startShopService,
  type ShopService,
  unboundedOrders,
} from '../testing/shop_service.ts';

let shop: ShopService;
let token: string;
before(
  async () => ({ shop, token } = await shopWithCustomer('payer@example.com', unboundedOrders)),
);
after(async () => shop.close());

/**
 * Places a card order (by default two XL shirts, 15.000 KWD with delivery) and returns its
 * payment page; `size` L takes one shirt of the other stock.
 */
async function cardOrder(size: 'XL' | 'L' = 'XL'): Promise<{ url: string; number: string }> {
  const line =
    size === 'XL'
      ? { variantId: f.sizedProduct.sizes.XL.variantId, quantity: 2, price: 7 }
      : {
          variantId: f.sizedProduct.sizes.L.variantId,
          quantity: 1,
          price: f.sizedProduct.basePrice,
        };
  const body = orderBody(f.bothPaymentsStore.id, [{ productId: f.sizedProduct.id, ...line }], {
    fee: f.bothPaymentsStore.fee,
    threshold: f.bothPaymentsStore.threshold,
    method: 'card',
  });
  const placed = await shop.call('POST', '/api/v1/public/orders', { body, token });
  assert.equal(placed.status, 201, JSON.stringify(placed.body));
  return {
    url: String(object(placed.body.transaction).url),
    number: String(placed.body.order_number),
  };
}

const submit = (url: string, form: Record<string, string> = {}) =>
  fetch(url, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });

async function myOrder(number: string): Promise<Record<string, unknown>> {
  const orders = objects((await shop.call('GET', '/api/v1/orders/', { token })).body.orders);
  const order = orders.find((o) => o.order_number === number);
  assert.ok(order, `order ${number} is listed`);
  return order;
}

describe('payment page', () => {
  test('shows the store, order number and amount with pay and cancel buttons', async () => {
    const { url, number } = await cardOrder();
    const page = await fetch(url);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    const html = await page.text();
    for (const text of [
      f.bothPaymentsStore.name,
      number,
      '15.000 KWD',
      'KNET',
      'id="pay-button"',
      'id="cancel-button"',
    ]) {
      assert.ok(html.includes(text), `page shows ${text}`);
    }
  });

  test('pay marks the order paid and redirects to an address with /order-success', async () => {
    const { url, number } = await cardOrder();
    const paid = await submit(`${url}/pay`, { method: 'knet' });
    assert.equal(paid.status, 303);
    const location = paid.headers.get('location') ?? '';
    assert.ok(location.includes('/order-success'), location);
    assert.deepEqual(
      { status: (await myOrder(number)).status, payment: (await myOrder(number)).payment_status },
      { status: 'confirmed', payment: 'paid' },
    );
    const success = await fetch(new URL(location, url));
    assert.equal(success.status, 200);
    assert.match(await success.text(), /Payment received/);
  });

  test('cancel leads to the cancellation page and leaves the order unpaid, payable later', async () => {
    const { url, number } = await cardOrder();
    const cancelled = await submit(`${url}/cancel`);
    assert.equal(cancelled.status, 303);
    const location = cancelled.headers.get('location') ?? '';
    assert.ok(location.endsWith('/cancelled') && !location.includes('/order-success'), location);
    assert.equal((await fetch(new URL(location, url))).status, 200);
    assert.equal((await myOrder(number)).payment_status, 'cancelled');

    const retry = await submit(`${url}/pay`, { method: 'card' });
    assert.ok((retry.headers.get('location') ?? '').includes('/order-success'));
    assert.equal((await myOrder(number)).payment_status, 'paid');
  });

  test('speaks Arabic right to left when the app asks, through cancel and pay', async () => {
    const { url, number } = await cardOrder('L');
    const page = async (address: string, language?: string) =>
      (await fetch(address, { headers: language ? { 'accept-language': language } : {} })).text();
    for (const [address, language] of [
      [`${url}?lang=ar`, undefined],
      [url, 'ar-KW,ar;q=0.9,en;q=0.5'],
    ] as const) {
      const html = await page(address, language);
      assert.match(html, /<html lang="ar" dir="rtl">/);
      for (const text of ['دفع آمن', 'ادفع', 'إلغاء الدفع', `<bdi dir="ltr">#${number}</bdi>`]) {
        assert.ok(html.includes(text), `page shows ${text}`);
      }
      assert.ok(!html.includes('Secure payment'));
    }
    for (const [address, language] of [
      [url, 'fr'],
      [`${url}?lang=fr`, 'fr'],
      [`${url}?lang=en`, 'ar'],
    ] as const) {
      const html = await page(address, language);
      assert.match(html, /<html lang="en" dir="ltr">/, `${address} ${language}`);
    }

    // The page's own forms and redirects keep the language the address asked for.
    const html = await page(`${url}?lang=ar`);
    assert.ok(html.includes('/cancel?lang=ar"') && html.includes('/pay?lang=ar"'));
    const cancelled = await submit(`${url}/cancel?lang=ar`);
    const location = cancelled.headers.get('location') ?? '';
    assert.ok(location.endsWith('/cancelled?lang=ar'), location);
    assert.match(await page(new URL(location, url).href), /أُلغي الدفع/);
    const paid = await submit(`${url}/pay?lang=ar`, { method: 'knet' });
    const success = paid.headers.get('location') ?? '';
    assert.ok(success.includes('/order-success?lang=ar'), success);
    assert.match(await page(new URL(success, url).href), /تم استلام الدفع/);
  });

  test('names written into the page are escaped', async () => {
    const { url } = await cardOrder();
    shop.db
      .prepare('UPDATE stores SET name = ? WHERE id = ?')
      .run('<img src=x onerror=alert(1)>', f.bothPaymentsStore.id);
    try {
      const html = await (await fetch(url)).text();
      assert.ok(!html.includes('<img src=x'), 'no raw markup from data');
      assert.ok(html.includes('&lt;img src=x onerror=alert(1)&gt;'));
    } finally {
      shop.db
        .prepare('UPDATE stores SET name = ? WHERE id = ?')
        .run(f.bothPaymentsStore.name, f.bothPaymentsStore.id);
    }
  });

  test('payment links stay out of the log', async () => {
    const { url } = await cardOrder();
    await fetch(url);
    await submit(`${url}/pay`, { method: 'knet' });
    const token = url.split('/pay/')[1] ?? '';
    assert.ok(token.length > 20);
    assert.match(shop.log(), /\/pay\/\[redacted\]\/pay/);
    assert.ok(!shop.log().includes(token));
  });

  test('a link that cannot be paid any more is shown to a browser as a page saying why', async () => {
    const { url, number } = await cardOrder();
    const moved = await shop.call('POST', `/dev/orders/${number}/status`, {
      body: { status: 'cancelled' },
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    const browser = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
    for (const [address, init, reason] of [
      [url, { headers: browser }, `Order ${number} is cancelled and cannot be paid`],
      [`${url}?lang=ar`, { headers: browser }, `الطلب ${number} ملغى ولا يمكن دفعه`],
      [
        `${url}/pay`,
        {
          method: 'POST',
          headers: { ...browser, 'content-type': 'application/x-www-form-urlencoded' },
          body: 'method=knet',
        },
        `Order ${number} is cancelled and cannot be paid`,
      ],
      [
        `${shop.baseUrl}/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`,
        { headers: browser },
        'This payment link is not known',
      ],
    ] as const) {
      const page = await fetch(address, { ...init, redirect: 'manual' });
      assert.match(String(page.status), /^40[49]$/, address);
      assert.match(String(page.headers.get('content-type')), /^text\/html/);
      assert.equal(page.headers.get('cache-control'), 'no-store');
      assert.ok((await page.text()).includes(`<p id="reason">${reason}</p>`), address);
    }
  });

  test('an unknown payment link is a JSON 404', async () => {
    const answer = await shop.call('GET', '/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    assert.equal(answer.status, 404);
    assert.equal(typeof answer.body.error, 'string');
  });
});

describe('development status changes', () => {
  test('move a paid order through its statuses, as the orders list shows', async () => {
    const { number, url } = await cardOrder();
    await submit(`${url}/pay`, { method: 'knet' });
    for (const status of ['processing', 'shipped', 'delivered', 'refunded']) {
      const moved = await shop.call('POST', `/dev/orders/${number}/status`, { body: { status } });
      assert.equal(moved.status, 200, JSON.stringify(moved.body));
      assert.equal((await myOrder(number)).status, status);
    }
    assert.equal((await myOrder(number)).payment_status, 'refunded');
  });

  test('an unpaid online order cannot be taken on by its store, only cancelled', async () => {
    const { number } = await cardOrder();
    for (const status of ['confirmed', 'processing', 'shipped', 'delivered']) {
      const moved = await shop.call('POST', `/dev/orders/${number}/status`, { body: { status } });
      assert.deepEqual([moved.status, moved.body.code], [409, 'awaiting_payment'], status);
    }
    assert.equal((await myOrder(number)).status, 'pending');
    const cancelled = await shop.call('POST', `/dev/orders/${number}/status`, {
      body: { status: 'cancelled' },
    });
    assert.equal(cancelled.status, 200);
  });

  for (const [what, path, body, status] of [
    ['an unknown status', 'TM-10001', { status: 'lost' }, 400],
    ['an unknown order', 'TM-99999', { status: 'shipped' }, 404],
  ] as const) {
    test(`${what} is refused`, async () => {
      const answer = await shop.call('POST', `/dev/orders/${path}/status`, { body });
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.error, 'string');
    });
  }

  test('the endpoint does not exist without the development setting', async () => {
    const plain = await startShopService({ TAVRO_DEV_TOOLS: '0' });
    try {
      const answer = await plain.call('POST', '/dev/orders/TM-10001/status', {
        body: { status: 'shipped' },
      });
      assert.equal(answer.status, 404);
    } finally {
      await plain.close();
    }
  });
});
