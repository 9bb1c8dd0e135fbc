import type { Migration } from '../data/migration.ts';

export const orderMigrations: Migration[] = [
  {
    id: 'orders-001-tables',
    up(db) {
      // customer_id is a plain column: deleting an account detaches its orders (they stay for
      // the store) instead of cascading or blocking.
      db.exec(`
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY,
          order_number TEXT NOT NULL UNIQUE,
          merchant_id INTEGER NOT NULL REFERENCES stores(id),
          customer_id INTEGER,
          customer_first_name TEXT,
          customer_last_name TEXT,
          customer_phone TEXT,
          customer_email TEXT,
          shipping_address TEXT,
          shipping_area TEXT,
          shipping_city TEXT,
          shipping_country TEXT,
          notes TEXT NOT NULL,
          payment_method TEXT NOT NULL,
          payment_status TEXT NOT NULL,
          status TEXT NOT NULL,
          currency TEXT NOT NULL,
          subtotal REAL NOT NULL,
          shipping_cost REAL NOT NULL,
          discount_amount REAL NOT NULL,
          total_amount REAL NOT NULL,
          payment_token TEXT UNIQUE,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX orders_customer ON orders(customer_id, created_at DESC, id DESC);
        CREATE TABLE order_items (
          id INTEGER PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES orders(id),
          product_id INTEGER NOT NULL,
          variant_id INTEGER,
          product_name TEXT NOT NULL,
          product_image TEXT NOT NULL,
          variant_name TEXT NOT NULL,
          quantity INTEGER NOT NULL,
          unit_price REAL NOT NULL,
          total_price REAL NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE INDEX order_items_order ON order_items(order_id, position);
      `);
    },
  },
  {
    id: 'orders-002-request-keys-and-stock-return',
    up(db) {
      // stock_returned_at is set, once, in the transaction that puts an order's units back on
      // the shelf; every path that returns stock is guarded by it being empty.
      //
      // order_request_keys remembers the first answer to each Idempotency-Key of a customer, so
      // a repeated request gets that answer instead of a second order.
      db.exec(`
        ALTER TABLE orders ADD COLUMN stock_returned_at TEXT;
        CREATE INDEX orders_awaiting_payment ON orders(created_at)
          WHERE status = 'pending' AND payment_method = 'card'
            AND payment_status IN ('pending', 'cancelled');
        CREATE TABLE order_request_keys (
          customer_id INTEGER NOT NULL,
          idempotency_key TEXT NOT NULL,
          fingerprint TEXT NOT NULL,
          order_id INTEGER NOT NULL REFERENCES orders(id),
          status_code INTEGER NOT NULL,
          answer TEXT NOT NULL,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          PRIMARY KEY (customer_id, idempotency_key)
        ) WITHOUT ROWID;
        CREATE INDEX order_request_keys_expiry ON order_request_keys(expires_at);
      `);
    },
  },
  {
    // Each line keeps the product's Arabic name as it was ordered, beside the English one. Lines
    // of earlier orders take it from the catalogue where the product still has the name it was
    // ordered under; the others keep none, and read in English.
    id: 'orders-003-item-arabic-names',
    up(db) {
      db.exec(`
        ALTER TABLE order_items ADD COLUMN product_name_ar TEXT NOT NULL DEFAULT '';
        UPDATE order_items SET product_name_ar = COALESCE(
          (SELECT p.name_ar FROM products p
            WHERE p.id = order_items.product_id AND p.name = order_items.product_name), '');
      `);
    },
  },
  {
    id: 'orders-004-every-unpaid-online-order-is-held',
    up(db) {
      // An unpaid online order is reaped after its hold whatever its status, so the index the
      // reaper searches covers every status but the closed ones (the words of hold_reaper.ts).
      db.exec(`
        DROP INDEX orders_awaiting_payment;
        CREATE INDEX orders_awaiting_payment ON orders(created_at)
          WHERE payment_method = 'card' AND payment_status IN ('pending', 'cancelled')
            AND status NOT IN ('cancelled', 'refunded');
      `);
    },
  },
];
