import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { databaseFileName, migrate, migrations, openDatabase } from '../data/db.ts';
import {
  listenForTests,
  objects,
  startShopService,
  type ListeningService,
  type ShopService,
} from '../testing/shop_service.ts';
import { demoFixtures } from './fixtures.ts';
import { productAnswerWriterStamp } from './product_text.ts';
import { seedDemoData } from './seed.ts';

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

  test('print awkward texts and numbers exactly', async () => {
    const [a, b, c, d, e, f] = productIds();
    const set = shop.db.prepare<[string, unknown, number]>(
      'UPDATE products SET name = ?, base_price = ? WHERE id = ?',
    );
    const awkward = 'Say "hi" \\ back\tslash \u0001\u001f\u007f \u2028 😀 قميص "كتان"';
    set.run(awkward, 21, a!);
    set.run('Whole', 21.0, b!);
    set.run('Decimals', 12.345, c!);
    // Not a short decimal: JavaScript prints 17 digits.
    set.run('Sum', 0.1 + 0.2, d!);
    // Small enough for SQL's printf to write with an exponent, where JavaScript does not.
    set.run('Tiny', 0.00005, e!);
    shop.db.prepare('UPDATE products SET image_count = 0 WHERE id = ?').run(f!);
    shop.db.prepare('DELETE FROM product_variants WHERE product_id = ?').run(f!);
    shop.db.prepare('UPDATE product_variants SET price = 7.25 WHERE product_id = ?').run(c!);

    const stored = shop.db
      .prepare<[number], string | null>('SELECT answer_text FROM products WHERE id = ?')
      .pluck();
    for (const id of [a, b, c, d, e, f]) assert.notEqual(stored.get(id!), null, `product ${id}`);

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

  test('a product without a stored text is written from its row', async () => {
    const id = productIds().at(-1);
    shop.db.prepare('UPDATE products SET answer_text = NULL WHERE id = ?').run(id!);
    const answer = await shop.call('GET', `/api/v1/store/${store.subdomain}/products`);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.ok(objects(answer.body.products).some((p) => p.id === id));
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

/** Every store's products, all and paged, each answer held byte for byte to its schema. */
async function everyStorePage(service: ListeningService): Promise<Record<string, unknown>[]> {
  const products: Record<string, unknown>[] = [];
  for (const subdomain of service.db
    .prepare<[], string>('SELECT subdomain FROM stores ORDER BY id')
    .pluck()
    .all()) {
    for (const query of ['', '?page=2&limit=3']) {
      const answer = await service.call('GET', `/api/v1/store/${subdomain}/products${query}`);
      assert.equal(answer.status, 200, `${subdomain}${query}: ${JSON.stringify(answer.body)}`);
      if (query === '') products.push(...objects(answer.body.products));
    }
  }
  return products;
}

describe('stored answer texts of an earlier database', () => {
  const sum = 0.1 + 0.2;
  const cases: [string, (file: string) => void][] = [
    [
      'made by the steps before there was one writer (texts printed by SQL, a card per product)',
      (file) => {
        const old = new BetterSqlite3(file);
        migrate(
          old,
          migrations.filter((step) => step.id !== 'catalogue-008-one-product-writer'),
        );
        seedDemoData(old);
        // A price the SQL of those steps could not print: that product had no text at all.
        old.prepare('UPDATE products SET base_price = ? WHERE id = 1').run(sum);
        old.close();
      },
    ],
    [
      'written by another writer than this one',
      (file) => {
        const db = openDatabase(path.dirname(file));
        seedDemoData(db);
        db.prepare('UPDATE products SET base_price = ? WHERE id = 1').run(sum);
        db.exec(`UPDATE products SET answer_text = replace(answer_text, '"name"', '"nom"')`);
        db.exec("UPDATE writer_stamps SET stamp = 'an earlier writer'");
        db.close();
      },
    ],
  ];
  for (const [what, prepare] of cases) {
    test(`are written again at open when ${what}`, async () => {
      const service = await listenForTests({
        prepare: (dataDir) => prepare(path.join(dataDir, databaseFileName)),
      });
      try {
        const { db } = service;
        const count = (sql: string) => db.prepare<[], number>(sql).pluck().get();
        assert.equal(count('SELECT COUNT(*) FROM products WHERE answer_text IS NULL'), 0);
        assert.equal(
          db.prepare<[], string>('SELECT stamp FROM writer_stamps').pluck().get(),
          productAnswerWriterStamp,
        );
        const products = await everyStorePage(service);
        assert.equal(products.length, 312);
        assert.equal(products.find((p) => p.id === 1)?.base_price, sum);
      } finally {
        await service.close();
      }
    });
  }
});
