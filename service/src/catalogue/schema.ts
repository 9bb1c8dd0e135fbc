import type { Migration } from '../migration.ts';

export const catalogueMigrations: Migration[] = [
  {
    id: 'catalogue-001-tables',
    up(db) {
      db.exec(`
        CREATE TABLE countries (
          code TEXT PRIMARY KEY,
          name_en TEXT NOT NULL,
          name_ar TEXT NOT NULL,
          currency TEXT NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE TABLE categories (
          key TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          name_ar TEXT NOT NULL,
          icon TEXT NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE TABLE stores (
          id INTEGER PRIMARY KEY,
          subdomain TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL,
          description TEXT NOT NULL,
          country_code TEXT NOT NULL REFERENCES countries(code),
          category_key TEXT NOT NULL REFERENCES categories(key),
          currency TEXT NOT NULL,
          delivery_fee REAL NOT NULL,
          free_shipping_threshold REAL NOT NULL,
          cod_enabled INTEGER NOT NULL,
          payment_enabled INTEGER NOT NULL,
          -- Pictures of some stores are written as absolute addresses, of others as paths.
          absolute_media INTEGER NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE INDEX stores_country ON stores(country_code, category_key);
        CREATE TABLE products (
          id INTEGER PRIMARY KEY,
          store_id INTEGER NOT NULL REFERENCES stores(id),
          category_key TEXT NOT NULL REFERENCES categories(key),
          name TEXT NOT NULL,
          name_ar TEXT NOT NULL,
          description TEXT NOT NULL,
          description_ar TEXT NOT NULL,
          base_price REAL NOT NULL,
          compare_price REAL NOT NULL,
          is_featured INTEGER NOT NULL,
          colour TEXT NOT NULL,
          image_count INTEGER NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX products_store ON products(store_id);
        CREATE INDEX products_created ON products(created_at DESC, id DESC);
        CREATE TABLE product_variants (
          id INTEGER PRIMARY KEY,
          product_id INTEGER NOT NULL REFERENCES products(id),
          size TEXT NOT NULL,
          color TEXT NOT NULL,
          price REAL NOT NULL,
          stock INTEGER NOT NULL CHECK (stock >= 0),
          is_default INTEGER NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE INDEX product_variants_product ON product_variants(product_id, position);
      `);
    },
  },
];
