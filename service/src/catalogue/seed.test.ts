import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../data/db.ts';
import { demoFixtures as f } from './fixtures.ts';
import { catalogueIsEmpty, seedDemoData } from './seed.ts';

const folders: string[] = [];
const openDb = (): Database => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-seed-'));
  folders.push(dir);
  return openDatabase(dir);
};
after(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

const dump = (db: Database) => ({
  stores: db.prepare('SELECT * FROM stores ORDER BY id').all(),
  products: db.prepare('SELECT * FROM products ORDER BY id').all(),
  variants: db.prepare('SELECT * FROM product_variants ORDER BY id').all(),
});

test('the demo data is the same every time it is written', () => {
  const first = openDb();
  const second = openDb();
  assert.ok(catalogueIsEmpty(first));
  seedDemoData(first);
  seedDemoData(second);
  assert.ok(!catalogueIsEmpty(first));
  assert.deepEqual(dump(first), dump(second));
});

test('the demo data holds every kind of case the app shows', () => {
  const db = openDb();
  seedDemoData(db);
  const one = (sql: string): unknown => db.prepare(sql).pluck().get();
  assert.deepEqual(
    db.prepare('SELECT code, currency FROM countries ORDER BY position').all(),
    ['KW/KWD', 'SA/SAR', 'OM/OMR', 'QA/QAR', 'AE/AED', 'BH/BHD', 'SY/SYP'].map((pair) => {
      const [code, currency] = pair.split('/');
      return { code, currency };
    }),
  );
  assert.equal(
    one('SELECT MIN(n) FROM (SELECT COUNT(*) AS n FROM stores GROUP BY country_code)'),
    3,
  );
  assert.ok(Number(one('SELECT COUNT(*) FROM products')) >= 200, 'a few hundred products');
  assert.ok(Number(one('SELECT MIN(image_count) FROM products')) >= 2, 'several pictures each');
  assert.equal(one("SELECT COUNT(*) FROM products WHERE name_ar = '' OR description_ar = ''"), 0);
  for (const [what, sql] of [
    [
      'cash-only stores',
      'SELECT COUNT(*) FROM stores WHERE cod_enabled = 1 AND payment_enabled = 0',
    ],
    [
      'online-only stores',
      'SELECT COUNT(*) FROM stores WHERE cod_enabled = 0 AND payment_enabled = 1',
    ],
    [
      'stores with both',
      'SELECT COUNT(*) FROM stores WHERE cod_enabled = 1 AND payment_enabled = 1',
    ],
    ['sizes at stock 0', "SELECT COUNT(*) FROM product_variants WHERE size <> '' AND stock = 0"],
    ['variants without sizes', "SELECT COUNT(*) FROM product_variants WHERE size = ''"],
    [
      'products without variants',
      'SELECT COUNT(*) FROM products WHERE id NOT IN (SELECT product_id FROM product_variants)',
    ],
    ['products on sale', 'SELECT COUNT(*) FROM products WHERE compare_price > base_price'],
    [
      'featured products in every country',
      'SELECT MIN(n) FROM (SELECT COUNT(*) AS n FROM products p JOIN stores s ON s.id = p.store_id WHERE p.is_featured = 1 GROUP BY s.country_code)',
    ],
  ] as const) {
    assert.ok(Number(one(sql)) > 0, what);
  }
});

test('the named fixtures are what the database holds', () => {
  const db = openDb();
  seedDemoData(db);
  for (const store of [
    f.bothPaymentsStore,
    f.onlineOnlyStore,
    f.cashOnlyStore,
    f.freeDeliveryStore,
  ]) {
    assert.deepEqual(
      db
        .prepare(
          'SELECT id, subdomain, name, delivery_fee AS fee, free_shipping_threshold AS threshold FROM stores WHERE id = ?',
        )
        .get(store.id),
      store,
    );
  }
  const variant = db.prepare(
    'SELECT product_id, size, color, stock, price FROM product_variants WHERE id = ?',
  );
  for (const [size, v] of Object.entries(f.sizedProduct.sizes)) {
    assert.deepEqual(variant.get(v.variantId), {
      product_id: f.sizedProduct.id,
      size,
      color: 'Navy',
      stock: v.stock,
      price: 'price' in v ? v.price : 0,
    });
  }
  for (const [colour, v] of Object.entries(f.unsizedVariantsProduct.variants)) {
    assert.deepEqual(variant.get(v.variantId), {
      product_id: f.unsizedVariantsProduct.id,
      size: '',
      color: colour,
      stock: v.stock,
      price: 0,
    });
  }
  assert.equal(
    db
      .prepare('SELECT COUNT(*) FROM product_variants WHERE product_id = ?')
      .pluck()
      .get(f.noVariantsProduct.id),
    0,
  );
  assert.deepEqual(variant.get(f.soldOutProduct.variantId), {
    product_id: f.soldOutProduct.id,
    size: 'One size',
    color: 'Rose',
    stock: 0,
    price: 0,
  });
  const kuwaitCategories = db
    .prepare(
      "SELECT key FROM categories WHERE key NOT IN (SELECT category_key FROM stores WHERE country_code = 'KW') ORDER BY position",
    )
    .pluck()
    .all();
  assert.deepEqual(kuwaitCategories, [...f.kuwaitCategoriesWithoutStores]);
});
