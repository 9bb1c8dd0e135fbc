/*
 * Applies every migration but one to a fresh database, inserts rows in the shape of that time,
 * then applies the full list, so the held-back step meets existing order lines. Three lines cover
 * its three outcomes: name still current, product renamed, product gone.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { seedDemoData } from '../catalogue/seed.ts';
import { migrate, migrations } from '../data/db.ts';

test('lines of orders placed before Arabic names were kept get the name they were ordered under', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-item-names-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const db = new BetterSqlite3(path.join(dir, 'old.sqlite'));
  try {
    migrate(
      db,
      migrations.filter((step) => step.id !== 'orders-003-item-arabic-names'),
    );
    seedDemoData(db);
    db.prepare(
      `INSERT INTO orders (id, order_number, merchant_id, customer_id, notes, payment_method,
         payment_status, status, currency, subtotal, shipping_cost, discount_amount, total_amount,
         created_at, updated_at)
       VALUES (1, 'TM-1', 1, 7, '', 'cod', 'pending', 'pending', 'KWD', 18.5, 1, 0, 19.5, 'x', 'x')`,
    ).run();
    const line = db.prepare(
      `INSERT INTO order_items (order_id, product_id, variant_id, product_name, product_image,
         variant_name, quantity, unit_price, total_price, position)
       VALUES (1, ?, NULL, ?, '', '', 1, 6.5, 6.5, ?)`,
    );
    // The ordered name still equals the catalogue's, so this line alone gets an Arabic name.
    line.run(1, 'Classic Cotton T-Shirt', 0);
    // Renamed in the catalogue since: today's Arabic name is not the one it was ordered under.
    line.run(5, 'Silk Scarf (old name)', 1);
    // No product has this id, so the lookup yields NULL and COALESCE stores an empty string. The
    // insert works because product_id has no foreign key.
    line.run(999_999, 'A product no longer sold', 2);

    // Works only because migrate skips steps already applied: a second CREATE TABLE orders would
    // throw.
    migrate(db, migrations);

    assert.deepEqual(
      db.prepare('SELECT product_name, product_name_ar FROM order_items ORDER BY position').all(),
      [
        { product_name: 'Classic Cotton T-Shirt', product_name_ar: 'تيشيرت قطني كلاسيكي' },
        { product_name: 'Silk Scarf (old name)', product_name_ar: '' },
        { product_name: 'A product no longer sold', product_name_ar: '' },
      ],
    );
  } finally {
    db.close();
  }
});
