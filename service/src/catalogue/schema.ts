import type { Database } from 'better-sqlite3';
import type { Migration } from '../data/migration.ts';
import { registerSearchFold } from './search_fold.ts';

/** Gives the demo stores their Arabic names and descriptions, by subdomain. */
/**
 * The demo stores' Arabic texts as they stood when stores got their Arabic columns: the step
 * below keeps them, so that changing the demo data later never changes what the step wrote.
 */
const shippedStoreArabic: Record<string, { name: string; description: string }> = {
  'tavro-threads': { name: 'خيوط تافرو', description: 'ملابس يومية تُفصَّل وتُخاط في الكويت.' },
  'gulf-gadgets': {
    name: 'أجهزة الخليج',
    description: 'هواتف وسماعات وإكسسوارات ذكية بضمان محلي.',
  },
  'sweet-dunes': { name: 'كثبان حلوة', description: 'تمور وشوكولاتة وحلويات تقليدية تصلك طازجة.' },
  'glow-beauty': { name: 'جلو للجمال', description: 'عناية بالبشرة وعطور. التوصيل مجاني دائمًا.' },
  'dar-home': { name: 'دار هوم', description: 'وسائد ومصابيح وأدوات مطبخ لبيت دافئ.' },
  'active-kuwait': { name: 'الكويت النشيطة', description: 'ملابس تدريب وأحذية جري.' },
  'riyadh-style': { name: 'ستايل الرياض', description: 'أزياء عصرية من الرياض.' },
  'najd-tech': { name: 'نجد تك', description: 'حواسيب محمولة وأجهزة لوحية وإكسسوارات.' },
  'little-falcons': { name: 'الصقور الصغيرة', description: 'ملابس وألعاب للصغار.' },
  'saudi-reads': {
    name: 'قراءات سعودية',
    description: 'روايات وكتب أطفال وكتب طبخ بالعربية والإنجليزية.',
  },
  'muscat-scents': { name: 'عطور مسقط', description: 'لبان وعود وعطور من عُمان.' },
  'oman-outdoor': {
    name: 'عُمان في الهواء الطلق',
    description: 'معدات المشي والتخييم للجبال والبحر.',
  },
  'halwa-house': { name: 'بيت الحلوى', description: 'حلوى عُمانية تُصنع بالطريقة التقليدية.' },
  'doha-denim': { name: 'دنيم الدوحة', description: 'جينز وملابس كاجوال.' },
  'pearl-home': { name: 'بيت اللؤلؤ', description: 'أثاث وديكور مستوحى من الخليج.' },
  'qatar-kids': { name: 'أطفال قطر', description: 'ألعاب وألغاز ولوازم مدرسية.' },
  'dubai-devices': { name: 'أجهزة دبي', description: 'أحدث الأجهزة، تصلك في اليوم نفسه.' },
  'souk-style': { name: 'ستايل السوق', description: 'عبايات وكنادير وملابس يومية.' },
  'desert-fit': { name: 'لياقة الصحراء', description: 'معدات لياقة وملابس رياضية.' },
  'emirates-books': { name: 'كتب الإمارات', description: 'الكتب الأكثر مبيعًا والكلاسيكيات.' },
  'manama-modest': { name: 'المنامة المحتشمة', description: 'أزياء محتشمة مصممة في البحرين.' },
  'bahrain-bakes': { name: 'مخبوزات البحرين', description: 'كعك وبسكويت ومعجنات تُخبز كل صباح.' },
  'gulf-glow': { name: 'إشراقة الخليج', description: 'عناية طبيعية بالبشرة.' },
  'damascus-silk': { name: 'حرير دمشق', description: 'أوشحة وملابس منسوجة من الحرير الدمشقي.' },
  'aleppo-soap': { name: 'صابون حلب', description: 'صابون الغار من حلب.' },
  'sham-sweets': { name: 'حلويات الشام', description: 'بقلاوة وبرازق وغريبة.' },
};

/** Whether the stores table has the Arabic texts' columns (a database of this schema). */
export function storesHaveArabicTexts(db: Database): boolean {
  return db
    .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('stores')")
    .all()
    .some((column) => column.name === 'name_ar');
}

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
  {
    // Products carry their store's country and their folded names, so that every list query is
    // one index range in the order it is answered in, and search is a trigram index lookup.
    id: 'catalogue-002-indexed-lists-and-search',
    up(db) {
      registerSearchFold(db);
      db.exec(`
        ALTER TABLE products ADD COLUMN country_code TEXT;
        ALTER TABLE products ADD COLUMN search_name TEXT NOT NULL DEFAULT '';
        ALTER TABLE products ADD COLUMN search_name_ar TEXT NOT NULL DEFAULT '';
        UPDATE products SET
          country_code = (SELECT s.country_code FROM stores s WHERE s.id = products.store_id),
          search_name = search_fold(name),
          search_name_ar = search_fold(name_ar);

        CREATE INDEX products_country_newest
          ON products(country_code, created_at DESC, id DESC);
        CREATE INDEX products_country_category_newest
          ON products(country_code, category_key, created_at DESC, id DESC);
        CREATE INDEX products_country_featured_newest
          ON products(country_code, created_at DESC, id DESC) WHERE is_featured = 1;
        CREATE INDEX products_category_newest
          ON products(category_key, created_at DESC, id DESC);
        CREATE INDEX products_featured_newest
          ON products(created_at DESC, id DESC) WHERE is_featured = 1;

        -- Substring search over the folded names; the rows live in products, the index here.
        CREATE VIRTUAL TABLE products_search USING fts5(
          search_name, search_name_ar,
          content = 'products', content_rowid = 'id', tokenize = 'trigram'
        );
        INSERT INTO products_search (products_search) VALUES ('rebuild');

        -- A writer may give the derived columns itself (a bulk load does); they are put right
        -- here when they are missing or wrong.
        CREATE TRIGGER products_after_insert AFTER INSERT ON products BEGIN
          UPDATE products SET
            country_code = (SELECT s.country_code FROM stores s WHERE s.id = new.store_id),
            search_name = search_fold(new.name),
            search_name_ar = search_fold(new.name_ar)
          WHERE id = new.id AND (
            country_code IS NOT (SELECT s.country_code FROM stores s WHERE s.id = new.store_id)
            OR search_name IS NOT search_fold(new.name)
            OR search_name_ar IS NOT search_fold(new.name_ar));
          INSERT INTO products_search (rowid, search_name, search_name_ar)
            SELECT id, search_name, search_name_ar FROM products WHERE id = new.id;
        END;
        CREATE TRIGGER products_after_rename AFTER UPDATE OF name, name_ar ON products BEGIN
          INSERT INTO products_search (products_search, rowid, search_name, search_name_ar)
            VALUES ('delete', old.id, old.search_name, old.search_name_ar);
          UPDATE products SET
            search_name = search_fold(new.name),
            search_name_ar = search_fold(new.name_ar)
          WHERE id = new.id;
          INSERT INTO products_search (rowid, search_name, search_name_ar)
            SELECT id, search_name, search_name_ar FROM products WHERE id = new.id;
        END;
        CREATE TRIGGER products_after_delete AFTER DELETE ON products BEGIN
          INSERT INTO products_search (products_search, rowid, search_name, search_name_ar)
            VALUES ('delete', old.id, old.search_name, old.search_name_ar);
        END;
        CREATE TRIGGER products_after_move AFTER UPDATE OF store_id ON products BEGIN
          UPDATE products SET
            country_code = (SELECT s.country_code FROM stores s WHERE s.id = new.store_id)
          WHERE id = new.id;
        END;
        CREATE TRIGGER stores_after_country AFTER UPDATE OF country_code ON stores BEGIN
          UPDATE products SET country_code = new.country_code WHERE store_id = new.id;
        END;
      `);
    },
  },
  {
    // Search answers newest first: the index is keyed by the minute a product was added (and
    // its id), so a search walks its matches from the newest and stops when the page is full.
    // Random picks start at a random point of a per-product scrambled number.
    id: 'catalogue-003-newest-first-search-and-random-picks',
    up(db) {
      registerSearchFold(db);
      db.exec(`
        DROP TRIGGER products_after_insert;
        DROP TRIGGER products_after_rename;
        DROP TRIGGER products_after_delete;
        DROP TABLE products_search;

        ALTER TABLE products ADD COLUMN shuffle INTEGER NOT NULL DEFAULT 0;
        UPDATE products SET shuffle = ${shuffleOf('products')};
        CREATE INDEX products_country_category_shuffle
          ON products(country_code, category_key, shuffle);
        -- The newest of a country with the folded names, so a search too short for the trigram
        -- index filters the index alone instead of reading every row.
        DROP INDEX products_country_newest;
        CREATE INDEX products_country_newest_names
          ON products(country_code, created_at DESC, id DESC, search_name, search_name_ar);

        CREATE VIRTUAL TABLE products_search USING fts5(
          search_name, search_name_ar,
          content = '', contentless_delete = 1, tokenize = 'trigram'
        );
        INSERT INTO products_search (rowid, search_name, search_name_ar)
          SELECT ${searchKey('p')}, p.search_name, p.search_name_ar FROM products p;

        -- A writer may give the derived columns itself (a bulk load does); they are put right
        -- here when they are missing or wrong.
        CREATE TRIGGER products_after_insert AFTER INSERT ON products BEGIN
          UPDATE products SET
            country_code = (SELECT s.country_code FROM stores s WHERE s.id = new.store_id),
            search_name = search_fold(new.name),
            search_name_ar = search_fold(new.name_ar),
            shuffle = CASE WHEN new.shuffle > 0 THEN new.shuffle ELSE ${shuffleOf('new')} END
          WHERE id = new.id AND (
            new.shuffle <= 0
            OR country_code IS NOT (SELECT s.country_code FROM stores s WHERE s.id = new.store_id)
            OR search_name IS NOT search_fold(new.name)
            OR search_name_ar IS NOT search_fold(new.name_ar));
          INSERT INTO products_search (rowid, search_name, search_name_ar)
            SELECT ${searchKey('p')}, p.search_name, p.search_name_ar FROM products p
            WHERE p.id = new.id;
        END;
        CREATE TRIGGER products_after_rename AFTER UPDATE OF name, name_ar, created_at ON products
        BEGIN
          DELETE FROM products_search WHERE rowid = ${searchKey('old')};
          UPDATE products SET
            search_name = search_fold(new.name),
            search_name_ar = search_fold(new.name_ar)
          WHERE id = new.id;
          INSERT INTO products_search (rowid, search_name, search_name_ar)
            SELECT ${searchKey('p')}, p.search_name, p.search_name_ar FROM products p
            WHERE p.id = new.id;
        END;
        CREATE TRIGGER products_after_delete AFTER DELETE ON products BEGIN
          DELETE FROM products_search WHERE rowid = ${searchKey('old')};
        END;
      `);
    },
  },
  {
    // Each product keeps the JSON array its pages are read from (its values, its category's
    // names and its variants), written by triggers whenever any of them changes, so that a page
    // reads one stored text per product instead of building it.
    id: 'catalogue-004-product-cards',
    up(db) {
      const card = shippedCardOf('products');
      db.exec(`
        ALTER TABLE products ADD COLUMN card TEXT;
        UPDATE products SET card = ${card};
        ${shippedCopyTriggers(`card = ${card}`)}
      `);
    },
  },
  {
    // Each store keeps the count of its products, which its pages tell, so that a page of a large
    // store does not count thousands of rows.
    id: 'catalogue-005-store-product-counts',
    up(db) {
      db.exec(`
        ALTER TABLE stores ADD COLUMN product_count INTEGER NOT NULL DEFAULT 0;
        UPDATE stores SET product_count = (SELECT COUNT(*) FROM products WHERE store_id = stores.id);
        CREATE TRIGGER stores_count_after_insert AFTER INSERT ON products BEGIN
          UPDATE stores SET product_count = product_count + 1 WHERE id = new.store_id;
        END;
        CREATE TRIGGER stores_count_after_delete AFTER DELETE ON products BEGIN
          UPDATE stores SET product_count = product_count - 1 WHERE id = old.store_id;
        END;
        CREATE TRIGGER stores_count_after_move AFTER UPDATE OF store_id ON products
        WHEN old.store_id IS NOT new.store_id BEGIN
          UPDATE stores SET product_count = product_count - 1 WHERE id = old.store_id;
          UPDATE stores SET product_count = product_count + 1 WHERE id = new.store_id;
        END;
      `);
    },
  },
  {
    // Each product also keeps the text of its answer, as the answer writers write it, in two
    // parts: up to its pictures and from its variants to its store (both depend on where and by
    // whom it is asked), so that a page joins stored texts instead of parsing and writing them.
    // A product with a value that this text cannot print exactly as the writers do keeps none,
    // and its answer is written from its card.
    id: 'catalogue-006-product-answer-texts',
    up(db) {
      const text = shippedAnswerTextOf('products');
      const card = shippedCardOf('products');
      db.exec(`
        ALTER TABLE products ADD COLUMN answer_text TEXT;
        UPDATE products SET answer_text = ${text};
        ${shippedCopyTriggerNames.map((name) => `DROP TRIGGER ${name};`).join('\n')}
        ${shippedCopyTriggers(`card = ${card}, answer_text = ${text}`)}
      `);
    },
  },
  {
    // Stores name and describe themselves in Arabic too; the demo stores of a database made
    // before get theirs, every other store answers an empty text, which the app reads as none.
    id: 'catalogue-007-store-arabic-texts',
    up(db) {
      db.exec(`
        ALTER TABLE stores ADD COLUMN name_ar TEXT NOT NULL DEFAULT '';
        ALTER TABLE stores ADD COLUMN description_ar TEXT NOT NULL DEFAULT '';
      `);
      const fill = db.prepare(
        'UPDATE stores SET name_ar = ?, description_ar = ? WHERE subdomain = ?',
      );
      for (const [subdomain, texts] of Object.entries(shippedStoreArabic)) {
        fill.run(texts.name, texts.description, subdomain);
      }
    },
  },
  {
    // A product's answer text comes from one writer, the compiled writer of its schema, which
    // the triggers call through `product_answer_text` (see product_text.ts) with the product's
    // values and its variants'; SQL prints no value. The card goes: pages read the texts, and the
    // rest reads the rows. The texts written by SQL before are dropped here and written again by
    // the writer when the database is opened (no writer's stamp is recorded yet).
    id: 'catalogue-008-one-product-writer',
    up(db) {
      const columns = `id, store_id, category_key, name, name_ar, description, description_ar,
        base_price, compare_price, is_featured, colour, image_count, created_at`;
      const textOf = (id: string) =>
        `(SELECT t.text FROM product_answer_texts t WHERE t.id = ${id})`;
      db.exec(`
        ${shippedCopyTriggerNames.map((name) => `DROP TRIGGER ${name};`).join('\n')}
        ALTER TABLE products DROP COLUMN card;
        UPDATE products SET answer_text = NULL;
        CREATE TABLE writer_stamps (name TEXT PRIMARY KEY, stamp TEXT NOT NULL);
        -- One product's text per row, computed for the rows asked for only (no grouping, so a
        -- lookup by id is one product's rows).
        CREATE VIEW product_answer_texts AS
          SELECT p.id AS id,
            (SELECT product_answer_text(q.id, q.store_id, q.category_key, c.name, c.name_ar,
                q.name, q.name_ar, q.description, q.description_ar, q.base_price,
                q.compare_price, q.is_featured, q.colour, q.image_count, q.created_at,
                v.id, v.size, v.color, v.price, v.stock, v.is_default, v.position)
             FROM products q
               LEFT JOIN categories c ON c.key = q.category_key
               LEFT JOIN product_variants v ON v.product_id = q.id
             WHERE q.id = p.id) AS text
          FROM products p;
        CREATE TRIGGER products_text_after_insert AFTER INSERT ON products BEGIN
          UPDATE products SET answer_text = ${textOf('new.id')} WHERE id = new.id;
        END;
        CREATE TRIGGER products_text_after_update AFTER UPDATE OF ${columns} ON products BEGIN
          UPDATE products SET answer_text = ${textOf('new.id')} WHERE id = new.id;
        END;
        CREATE TRIGGER variants_text_after_insert AFTER INSERT ON product_variants BEGIN
          UPDATE products SET answer_text = ${textOf('new.product_id')} WHERE id = new.product_id;
        END;
        CREATE TRIGGER variants_text_after_update AFTER UPDATE ON product_variants BEGIN
          UPDATE products SET answer_text = ${textOf('products.id')}
          WHERE id IN (old.product_id, new.product_id);
        END;
        CREATE TRIGGER variants_text_after_delete AFTER DELETE ON product_variants BEGIN
          UPDATE products SET answer_text = ${textOf('old.product_id')} WHERE id = old.product_id;
        END;
        CREATE TRIGGER categories_text_after_rename AFTER UPDATE OF name, name_ar ON categories
        BEGIN
          UPDATE products SET answer_text = ${textOf('products.id')} WHERE category_key = new.key;
        END;
      `);
    },
  },
  {
    // The search index also holds each product's country (as "@KW", long enough for a trigram),
    // so that a search in a country walks that country's matches only, and a text with no match
    // there is answered by the index alone, without reading a row.
    id: 'catalogue-009-country-in-search',
    up(db) {
      const indexed = (row: string) =>
        `${searchKey(row)}, ${row}.search_name, ${row}.search_name_ar, ${searchCountry(row)}`;
      // Both keys go first: when one statement changes a product's names or time and its
      // country, each trigger leaves its one row in the index.
      const reindex = `
          DELETE FROM products_search WHERE rowid IN (${searchKey('old')}, ${searchKey('new')});
          INSERT INTO products_search (rowid, search_name, search_name_ar, country)
            SELECT ${indexed('p')} FROM products p WHERE p.id = new.id;`;
      db.exec(`
        DROP TRIGGER products_after_insert;
        DROP TRIGGER products_after_rename;
        DROP TRIGGER products_after_delete;
        DROP TABLE products_search;

        CREATE VIRTUAL TABLE products_search USING fts5(
          search_name, search_name_ar, country,
          content = '', contentless_delete = 1, tokenize = 'trigram'
        );
        INSERT INTO products_search (rowid, search_name, search_name_ar, country)
          SELECT ${indexed('p')} FROM products p;

        -- A writer may give the derived columns itself (a bulk load does); they are put right
        -- here when they are missing or wrong.
        CREATE TRIGGER products_after_insert AFTER INSERT ON products BEGIN
          UPDATE products SET
            country_code = (SELECT s.country_code FROM stores s WHERE s.id = new.store_id),
            search_name = search_fold(new.name),
            search_name_ar = search_fold(new.name_ar),
            shuffle = CASE WHEN new.shuffle > 0 THEN new.shuffle ELSE ${shuffleOf('new')} END
          WHERE id = new.id AND (
            new.shuffle <= 0
            OR country_code IS NOT (SELECT s.country_code FROM stores s WHERE s.id = new.store_id)
            OR search_name IS NOT search_fold(new.name)
            OR search_name_ar IS NOT search_fold(new.name_ar));
          -- The fix above may have indexed it already (a country put right).
          DELETE FROM products_search WHERE rowid = ${searchKey('new')};
          INSERT INTO products_search (rowid, search_name, search_name_ar, country)
            SELECT ${indexed('p')} FROM products p WHERE p.id = new.id;
        END;
        CREATE TRIGGER products_after_rename AFTER UPDATE OF name, name_ar, created_at ON products
        BEGIN
          UPDATE products SET
            search_name = search_fold(new.name),
            search_name_ar = search_fold(new.name_ar)
          WHERE id = new.id;
          ${reindex}
        END;
        CREATE TRIGGER products_after_country AFTER UPDATE OF country_code ON products
        WHEN old.country_code IS NOT new.country_code BEGIN
          ${reindex}
        END;
        CREATE TRIGGER products_after_delete AFTER DELETE ON products BEGIN
          DELETE FROM products_search WHERE rowid = ${searchKey('old')};
        END;
      `);
    },
  },
];

/**
 * The search index key of a product row: the minute of `created_at`, then the id (which must be
 * below 2^31). Walking keys downwards walks products from the newest, minute by minute.
 */
function searchKey(row: string): string {
  return `((COALESCE(CAST(strftime('%s', ${row}.created_at) AS INTEGER), 0) / 60) * 2147483648 + ${row}.id)`;
}

/** The country of a product row as the search index holds it: one trigram, e.g. "@kw". */
function searchCountry(row: string): string {
  return `'@' || COALESCE(${row}.country_code, '')`;
}

/** A number from 1 to 2^31 - 1 scrambled from the id, the same on every machine. */
function shuffleOf(row: string): string {
  return `((${row}.id * 2654435761) % 2147483647 + 1)`;
}

// What follows is the SQL of steps 004 and 006 as they shipped: a step that has run is never
// edited, so neither is this (the live writer of a product's answer is product_text.ts).
const shippedCopyTriggerNames = [
  'products_card_after_insert',
  'products_card_after_update',
  'variants_card_after_insert',
  'variants_card_after_update',
  'variants_card_after_delete',
  'categories_card_after_rename',
];

/**
 * The triggers that rewrite the copies a product keeps of its own values (`set`, an UPDATE's SET
 * clause over the row `products`) whenever the product, one of its variants or its category's
 * names change.
 */
function shippedCopyTriggers(set: string): string {
  const [afterInsert, afterUpdate, variantInsert, variantUpdate, variantDelete, categoryRename] =
    shippedCopyTriggerNames;
  const columns = `id, store_id, category_key, name, name_ar, description, description_ar,
    base_price, compare_price, is_featured, colour, image_count, created_at`;
  return `
    CREATE TRIGGER ${afterInsert} AFTER INSERT ON products BEGIN
      UPDATE products SET ${set} WHERE id = new.id;
    END;
    CREATE TRIGGER ${afterUpdate} AFTER UPDATE OF ${columns} ON products BEGIN
      UPDATE products SET ${set} WHERE id = new.id;
    END;
    CREATE TRIGGER ${variantInsert} AFTER INSERT ON product_variants BEGIN
      UPDATE products SET ${set} WHERE id = new.product_id;
    END;
    CREATE TRIGGER ${variantUpdate} AFTER UPDATE ON product_variants BEGIN
      UPDATE products SET ${set} WHERE id IN (old.product_id, new.product_id);
    END;
    CREATE TRIGGER ${variantDelete} AFTER DELETE ON product_variants BEGIN
      UPDATE products SET ${set} WHERE id = old.product_id;
    END;
    CREATE TRIGGER ${categoryRename} AFTER UPDATE OF name, name_ar ON categories BEGIN
      UPDATE products SET ${set} WHERE category_key = new.key;
    END;`;
}

/**
 * The card of the product row `row`: a JSON array of its values, its category's names and its
 * variants (each with its position), in the order the catalogue queries read it.
 */
function shippedCardOf(row: string): string {
  return `json_array(${row}.id, ${row}.store_id, ${row}.category_key,
    (SELECT c.name FROM categories c WHERE c.key = ${row}.category_key),
    (SELECT c.name_ar FROM categories c WHERE c.key = ${row}.category_key),
    ${row}.name, ${row}.name_ar, ${row}.description, ${row}.description_ar, ${row}.base_price,
    ${row}.compare_price, ${row}.is_featured, ${row}.colour, ${row}.image_count, ${row}.created_at,
    (SELECT json_group_array(
       json_array(v.id, v.size, v.color, v.price, v.stock, v.is_default, v.position))
     FROM product_variants v WHERE v.product_id = ${row}.id))`;
}

/**
 * A number as the answer writers print it (the shortest text that reads back as the same
 * double), or NULL where SQL cannot be sure to: whole numbers as integers; others with 15
 * significant digits when those read back exactly (then they are the shortest) and the writers
 * would not use an exponent.
 */
function jsNumber(value: string): string {
  return `(CASE
    WHEN typeof(${value}) = 'integer' AND abs(${value}) < 9007199254740992
      THEN CAST(${value} AS TEXT)
    WHEN typeof(${value}) = 'real' AND ${value} = CAST(${value} AS INTEGER)
      AND abs(${value}) < 9007199254740992 THEN CAST(CAST(${value} AS INTEGER) AS TEXT)
    WHEN typeof(${value}) = 'real' AND abs(${value}) >= 0.0001 AND abs(${value}) < 1e15
      AND CAST(printf('%.15g', ${value}) AS REAL) = ${value} THEN printf('%.15g', ${value})
  END)`;
}

/** A text as a JSON string, or NULL when the value is not a text. */
function jsText(value: string): string {
  return `(CASE WHEN typeof(${value}) = 'text' THEN json_quote(${value}) END)`;
}

/** 1 as true, anything else false, as the answers tell flags. */
function jsFlag(value: string): string {
  return `(CASE WHEN ${value} = 1 THEN 'true' ELSE 'false' END)`;
}

/**
 * The answer text of the product row `row`, in two parts split by char(1): from the
 * opening brace to `"featured_image":`, and from `"variants":` to `"store":`. NULL when any
 * value cannot be printed here exactly as the answer writers print it.
 */
function shippedAnswerTextOf(row: string): string {
  const category = (column: string) =>
    jsText(`(SELECT c.${column} FROM categories c WHERE c.key = ${row}.category_key)`);
  return `('{"id":' || ${jsNumber(`${row}.id`)} || ',"name":' || ${jsText(`${row}.name`)}
    || ',"name_ar":' || ${jsText(`${row}.name_ar`)}
    || ',"description":' || ${jsText(`${row}.description`)}
    || ',"description_ar":' || ${jsText(`${row}.description_ar`)}
    || ',"base_price":' || ${jsNumber(`${row}.base_price`)}
    || ',"compare_price":' || ${jsNumber(`${row}.compare_price`)}
    || ',"featured_image":' || char(1) || '"variants":['
    || (SELECT COALESCE(group_concat(
         '{"id":' || ${jsNumber('v.id')} || ',"size":' || ${jsText('v.size')}
         || ',"color":' || ${jsText('v.color')} || ',"price":' || ${jsNumber('v.price')}
         || ',"stock":' || ${jsNumber('v.stock')} || ',"is_default":' || ${jsFlag('v.is_default')}
         || '}', ',' ORDER BY v.position, v.id), '')
       FROM product_variants v WHERE v.product_id = ${row}.id)
    || '],"category":{"key":' || ${jsText(`${row}.category_key`)}
    || ',"name":' || ${category('name')} || ',"name_ar":' || ${category('name_ar')}
    || '},"is_featured":' || ${jsFlag(`${row}.is_featured`)}
    || ',"product_type":"physical","duration_minutes":null,"created_at":'
    || ${jsText(`${row}.created_at`)} || ',"store":')`;
}
