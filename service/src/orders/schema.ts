import type { Migration } from '../migration.ts';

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
];
