/*
 * Places orders over HTTP against a running shop service and checks how much one customer can hold
 * at a time. Three bounds are tried, on unpaid online orders, on waiting cash orders and on units
 * of one item, each with the refusal it gives and what makes room again. The tests share one
 * service and one shelf, so each signs up its own customers, and stock is compared with a reading
 * taken at the start of the test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoFixtures as f } from '../catalogue/fixtures.ts';
import { orderBody } from '../testing/order_bodies.ts';
import { object, startShopService, type ShopService } from '../testing/shop_service.ts';

// The default bounds: 3 unpaid online orders, 5 cash orders waiting for their store, 20 units
// of one item at a time.
let shop: ShopService;
before(async () => {
  // `xl` is declared further down, but the module has run to its end by the time this wait is
  // over, so the update below can use it.
  shop = await startShopService();
  // A deep shelf, so that what the bounds leave can be seen.
  shop.db.prepare('UPDATE product_variants SET stock = 100 WHERE id = ?').run(xl.variantId);
});
after(async () => shop.close());

const xl = f.sizedProduct.sizes.XL;
/**
 * Read straight from the database, with `pluck` giving the bare value instead of a row. The tests
 * take 65 units in all (40, 5 and 20), so a shelf of 100 does not run out and no refusal comes
 * from missing stock.
 */
const stock = (): number =>
  Number(
    shop.db.prepare('SELECT stock FROM product_variants WHERE id = ?').pluck().get(xl.variantId),
  );

const shirts = (quantity: number, method: 'cod' | 'card') =>
  orderBody(
    f.bothPaymentsStore.id,
    [{ productId: f.sizedProduct.id, variantId: xl.variantId, quantity, price: 7 }],
    { fee: f.bothPaymentsStore.fee, threshold: f.bothPaymentsStore.threshold, method },
  );
/**
 * Another store and another product, one unit at a time: five of these stay far below 20 units, so
 * the bound on cash orders is the one that is met.
 */
const dates = (method: 'cod') =>
  orderBody(
    f.cashOnlyStore.id,
    [{ productId: f.noVariantsProduct.id, quantity: 1, price: f.noVariantsProduct.basePrice }],
    { fee: f.cashOnlyStore.fee, method },
  );

const place = (body: unknown, token: string, language = 'en') =>
  shop.call('POST', '/api/v1/public/orders', {
    body,
    token,
    headers: { 'accept-language': language },
  });

/**
 * The bounds count per customer, so a fresh account starts with nothing held from earlier tests.
 */
const newCustomer = () => shop.signUp(`hoarder.${crypto.randomUUID()}@example.com`);

describe('what one customer may hold', () => {
  test('a loop of 31 orders for all it can get leaves most of the shelf to others', async () => {
    const hoarder = await newCustomer();
    const start = stock();
    const codes = new Set<unknown>();
    for (let i = 0; i < 31; i += 1) {
      // The first order takes all 20 units allowed. The other 30 ask for 20 more each and are
      // refused, whichever payment method they use.
      const answer = await place(shirts(20, i % 2 === 0 ? 'card' : 'cod'), hoarder);
      if (answer.status !== 201) codes.add(answer.body.code);
    }
    assert.equal(start - stock(), 20, 'one order of 20, nothing more');
    // With a single order open, neither bound on the number of orders is reached, so this is the
    // only code seen.
    assert.deepEqual([...codes], ['line_quantity_limit']);
    const other = await newCustomer();
    assert.equal((await place(shirts(20, 'cod'), other)).status, 201);
  });

  test('open unpaid online orders are bounded; paying one makes room', async () => {
    const customer = await newCustomer();
    const urls: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const placed = await place(shirts(1, 'card'), customer);
      assert.equal(placed.status, 201, JSON.stringify(placed.body));
      urls.push(String(object(placed.body.transaction).url));
    }
    // Three units are held, well under 20, so it is the number of unpaid orders that refuses this
    // one.
    const fourth = await place(shirts(1, 'card'), customer);
    assert.deepEqual([fourth.status, fourth.body.code], [409, 'too_many_unpaid_orders']);
    assert.match(String(fourth.body.error), /already have 3 orders waiting for online payment/);
    const inArabic = await place(shirts(1, 'card'), customer, 'ar');
    assert.match(String(inArabic.body.error), /لديك 3 طلبات بانتظار الدفع الإلكتروني/);
    // Cash is bounded on its own.
    assert.equal((await place(shirts(1, 'cod'), customer)).status, 201);

    // Pays the first order through its own payment page, which brings the unpaid orders from 3 to
    // 2.
    await fetch(`${urls[0]}/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'method=knet',
    });
    assert.equal((await place(shirts(1, 'card'), customer)).status, 201);
  });

  test('cash orders waiting for their store are bounded; a store taking one makes room', async () => {
    const customer = await newCustomer();
    const numbers: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const placed = await place(dates('cod'), customer);
      assert.equal(placed.status, 201, JSON.stringify(placed.body));
      numbers.push(String(placed.body.order_number));
    }
    const sixth = await place(dates('cod'), customer);
    assert.deepEqual([sixth.status, sixth.body.code], [409, 'too_many_open_cash_orders']);
    const inArabic = await place(dates('cod'), customer, 'ar');
    assert.match(String(inArabic.body.error), /لديك 5 طلبات دفع عند الاستلام/);

    // The development route plays the store. Once confirmed, the order no longer waits, so 4 are
    // left and one more fits.
    await shop.call('POST', `/dev/orders/${numbers[0]}/status`, { body: { status: 'confirmed' } });
    assert.equal((await place(dates('cod'), customer)).status, 201);
  });

  test('units of one item count over the open orders, and name what is left to order', async () => {
    const customer = await newCustomer();
    const start = stock();
    // One order alone can break the bound: 21 is over 20 with nothing held, and the whole order is
    // refused, not cut down to 20.
    const over = await place(shirts(21, 'cod'), customer);
    assert.deepEqual(
      [over.status, over.body.code, over.body.details],
      [
        409,
        'line_quantity_limit',
        { product_id: f.sizedProduct.id, variant_id: xl.variantId, max: 20, held: 0 },
      ],
    );
    assert.match(String(over.body.error), /at most 20 of "Classic Cotton T-Shirt \(XL\)"/);
    assert.equal((await place(shirts(15, 'card'), customer)).status, 201);
    // Card and cash orders count together: 15 + 6 = 21 is refused, while 15 + 5 = 20 below just
    // fits.
    const more = await place(shirts(6, 'cod'), customer, 'ar');
    assert.equal(more.body.code, 'line_quantity_limit');
    assert.match(String(more.body.error), /لديك 15 منها في طلبات مفتوحة/);
    assert.equal((await place(shirts(5, 'cod'), customer)).status, 201);
    // Only the accepted 15 and 5 left the shelf; the two refused orders took nothing.
    assert.equal(start - stock(), 20);
  });
});
