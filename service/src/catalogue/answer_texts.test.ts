import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { objects, startShopService, type ShopService } from '../testing/shop_service.ts';
import { demoFixtures } from './fixtures.ts';

// The test service writes every products answer both from the stored answer texts and through
// the route's schema, and answers 500 when they differ by a byte: each 200 here is that proof.
let shop: ShopService;
before(async () => {
  shop = await startShopService();
});
after(async () => shop.close());

const store = demoFixtures.bothPaymentsStore;

/** The ids of the store's products, oldest first, to give them awkward values. */
const productIds = (): number[] =>
  shop.db
    .prepare<[number], number>('SELECT id FROM products WHERE store_id = ? ORDER BY id')
    .pluck()
    .all(store.id);

describe('answers written from the stored answer texts', () => {
  test('are byte for byte those of the writers, for every product of every store', async () => {
    const stores = shop.db
      .prepare<[], string>('SELECT subdomain FROM stores ORDER BY id')
      .pluck()
      .all();
    let products = 0;
    for (const subdomain of stores) {
      for (const query of ['', '?page=1&limit=7', '?page=2&limit=7']) {
        const answer = await shop.call('GET', `/api/v1/store/${subdomain}/products${query}`);
        assert.equal(answer.status, 200, `${subdomain}${query}: ${JSON.stringify(answer.body)}`);
        if (query === '') products += objects(answer.body.products).length;
      }
    }
    assert.equal(products, 312);
    for (const country of ['KW', 'SA', 'AE']) {
      for (const query of ['limit=50&page=1', 'featured=1&limit=20&page=1', 'sort=random&limit=10'])
        assert.equal(
          (await shop.call('GET', `/api/v1/mall/products?country=${country}&${query}`)).status,
          200,
        );
    }
  });

  test('print awkward texts and numbers exactly, or leave them to the writers', async () => {
    const [a, b, c, d, e, f] = productIds();
    const set = shop.db.prepare<[string, unknown, number]>(
      'UPDATE products SET name = ?, base_price = ? WHERE id = ?',
    );
    const awkward = 'Say "hi" \\ back\tslash \u0001\u001f\u007f \u2028 😀 قميص "كتان"';
    set.run(awkward, 21, a!);
    set.run('Whole', 21.0, b!);
    set.run('Decimals', 12.345, c!);
    // Not a short decimal: JavaScript prints 17 digits, the stored text could not.
    set.run('Sum', 0.1 + 0.2, d!);
    // Small enough for SQL to print with an exponent, where JavaScript does not.
    set.run('Tiny', 0.00005, e!);
    shop.db.prepare('UPDATE products SET image_count = 0 WHERE id = ?').run(f!);
    shop.db.prepare('DELETE FROM product_variants WHERE product_id = ?').run(f!);
    shop.db.prepare('UPDATE product_variants SET price = 7.25 WHERE product_id = ?').run(c!);

    const stored = shop.db
      .prepare<[number], string | null>('SELECT answer_text FROM products WHERE id = ?')
      .pluck();
    for (const id of [a, b, c, f]) assert.notEqual(stored.get(id!), null, `product ${id}`);
    for (const id of [d, e]) assert.equal(stored.get(id!), null, `product ${id}`);

    for (const query of ['', '?page=1&limit=10']) {
      const answer = await shop.call('GET', `/api/v1/store/${store.subdomain}/products${query}`);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const byId = new Map(objects(answer.body.products).map((p) => [p.id, p]));
      assert.equal(byId.get(a)?.name, awkward);
      assert.equal(byId.get(d)?.base_price, 0.1 + 0.2);
      assert.equal(byId.get(e)?.base_price, 0.00005);
      assert.equal(byId.get(f)?.featured_image, '');
      assert.deepEqual(byId.get(f)?.images, []);
      assert.deepEqual(byId.get(f)?.variants, []);
      assert.ok(objects(byId.get(c)?.variants).every((v) => v.price === 7.25));
    }
  });

  test('a stored text that differs from the writers is a fault, not an answer', async () => {
    const [id] = productIds();
    shop.db
      .prepare(
        'UPDATE products SET answer_text = replace(answer_text, \'"name"\', \'"nom"\') WHERE id = ?',
      )
      .run(id!);
    const answer = await shop.call('GET', `/api/v1/store/${store.subdomain}/products`);
    assert.equal(answer.status, 500);
    assert.match(
      shop.log(),
      /stored answer texts of \/api\/v1\/store\/tavro-threads\/products differ/,
    );
  });
});
