/*
 * Runs the catalogue's queries on real SQLite files in temporary folders and compares their
 * answers with the same filtering, ordering and searching worked out in JavaScript from plain
 * table rows. It also reads SQLite's query plans, so that a query which is right but slow fails
 * too. The first group shares one seeded database, so a test that writes to it has to put things
 * back. The last group opens a database per test, because its tests change products, stores and
 * categories and then look at what the schema derives from them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate, openDatabase } from '../data/db.ts';
import {
  catalogueQueries,
  productIdsSql,
  productsByIdsSql,
  variantsByIdsSql,
  productPageSql,
  productPickSql,
  productSearchWalkSql,
  rareTrigramsQuery,
  type ProductFilter,
  type ProductShape,
} from './queries.ts';
import type { ProductRow } from './rows.ts';
import { catalogueMigrations } from './schema.ts';
import { searchFold } from './search_fold.ts';
import { seedDemoData } from './seed.ts';
import { seedLargeCatalogue } from './seed_large.ts';

const folders: string[] = [];
/**
 * Remembers each folder it makes, so that the hook below can remove them all once the file's tests
 * are over.
 */
const freshFolder = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-queries-'));
  folders.push(dir);
  return dir;
};
after(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

type Listed = { id: number; country: string; category: string; featured: number };
type Named = Listed & { name: string; name_ar: string; created_at: string };

/** Every product with what the filters look at, straight from the tables. */
const everyProduct = (db: Database): Named[] =>
  db
    .prepare<[], Named>(
      `SELECT p.id, s.country_code AS country, p.category_key AS category,
         p.is_featured AS featured, p.name, p.name_ar, p.created_at
       FROM products p JOIN stores s ON s.id = p.store_id`,
    )
    .all();

/** The newest-first order of the service, worked out in JavaScript. */
const newestFirst = (a: Named, b: Named): number =>
  a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1;

/** What a search must find: the folded text anywhere in a folded name. */
const expectedSearch = (all: Named[], country: string, text: string, limit: number): number[] => {
  // Only the outer spaces go: `en sh` keeps its inner space and must match across two words of a
  // name.
  const folded = searchFold(text.trim());
  return all
    .filter(
      (p) =>
        p.country === country &&
        (searchFold(p.name).includes(folded) || searchFold(p.name_ar).includes(folded)),
    )
    .sort(newestFirst)
    .slice(0, limit)
    .map((p) => p.id);
};

/**
 * The overrides are spread last, so a given null replaces a default: `{ country: null }` asks for
 * all countries, not for KW.
 */
const filter = (over: Partial<ProductFilter>): ProductFilter => ({
  country: 'KW',
  category: null,
  search: null,
  featured: false,
  random: false,
  limit: 20,
  offset: 0,
  ...over,
});

describe('over a few thousand products', () => {
  let db: Database;
  // Seeded once for the whole group. The demo data is needed as well as the bulk: the random pick
  // test expects product 1 as its one "Classic Cotton" match.
  before(() => {
    db = openDatabase(freshFolder());
    seedDemoData(db);
    seedLargeCatalogue(db, 3000);
  });
  after(() => db.close());

  test('the hot queries read products through an index range, already in their order', () => {
    // `EXPLAIN QUERY PLAN` returns one row per step of the plan without running the query, so
    // these checks depend on the indexes SQLite chooses and not on timing.
    const plan = (sql: string, params: object): string[] =>
      db
        .prepare<[object], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all(params)
        .map((row) => row.detail);
    // One set of values serves statements with different parameters: better-sqlite3 ignores names
    // that a statement does not use, but throws when one it needs is absent.
    const params = {
      country: 'KW',
      category: 'fashion',
      match: '"shirt"',
      pattern: '%sh%',
      limit: 20,
      offset: 0,
    };
    const none = { category: false, featured: false } as const;
    const lists: [string, ProductShape][] = [
      ['new arrivals', { country: true, ...none, search: 'none' }],
      ['featured', { country: true, category: false, featured: true, search: 'none' }],
      ['a category', { country: true, category: true, featured: false, search: 'none' }],
      ['featured in a category', { country: true, category: true, featured: true, search: 'none' }],
      ['a short search', { country: true, ...none, search: 'short' }],
    ];
    // Takes the shape of 'a category' by its place in `lists`, so reordering that list changes
    // what the carousel is checked with.
    const carousel: ProductShape = { ...lists[2]![1] };
    const searches: [string, ProductShape][] = [
      ['search', { country: true, ...none, search: 'indexed' }],
      [
        'search in a category',
        { country: true, category: true, featured: false, search: 'indexed' },
      ],
    ];
    // Each entry is a label, the SQL and what the first step of its plan must look like. `SEARCH`
    // means that a range of an index is read, and `COVERING` that the index alone holds every
    // column needed. For the full-text table SQLite says `SCAN` even when a match narrows it, so
    // there `SCAN` is the wanted word.
    const checked: [string, string, RegExp][] = [
      ...lists.map(([what, shape]): [string, string, RegExp] => [
        what,
        productPageSql(shape),
        /^SEARCH p USING (COVERING )?INDEX products_(country_)?\w*newest/,
      ]),
      [
        'carousel pick',
        productPickSql(carousel, true),
        /^SEARCH p USING COVERING INDEX \w*shuffle/,
      ],
      [
        'carousel wrap',
        productPickSql(carousel, false),
        /^SEARCH p USING COVERING INDEX \w*shuffle/,
      ],
      ...searches.flatMap(([what, shape]): [string, string, RegExp][] => [
        [what, productSearchWalkSql(shape), /^SCAN products_search VIRTUAL TABLE/],
        [`${what}, random pick`, productIdsSql(shape), /^SCAN products_search VIRTUAL TABLE/],
      ]),
    ];
    for (const [what, sql, first] of checked) {
      const steps = plan(sql, { ...params, start: 1000 });
      const label = `${what}: ${steps.join('; ')}`;
      assert.match(steps[0] ?? '', first, label);
      // The `\b` lets `SCAN products_search` through: an underscore is a word character, so no
      // word ends after `products` there. Only a walk over the table itself is caught.
      assert.ok(
        steps.every((step) => !/^SCAN (p|products)\b/.test(step)),
        `no full scan of products in ${label}`,
      );
      // SQLite names a `TEMP B-TREE` when it has to sort for itself. It would then read every
      // matching row before giving the first 20, however small the page.
      assert.ok(
        steps.every((s) => !s.includes('TEMP B-TREE')),
        `no sorting in ${label}`,
      );
    }
    // These are written out with literal ids, so they bind nothing; they show that the indexes
    // serve a store's page, its stored count and the variants of several products.
    for (const sql of [
      'SELECT id FROM products WHERE store_id = 1 ORDER BY id LIMIT 20 OFFSET 20',
      'SELECT product_count FROM stores WHERE id = 1',
      'SELECT * FROM product_variants WHERE product_id IN (1, 2) ORDER BY product_id, position',
    ]) {
      const steps = plan(sql, {});
      assert.ok(
        steps.every((s) => !s.startsWith('SCAN') && !s.includes('TEMP B-TREE')),
        sql,
      );
    }
    // The rows of a page are read by id from the list of ids, each product's variants through
    // their index.
    for (const [sql, step] of [
      [productsByIdsSql, 'SEARCH p USING INTEGER PRIMARY KEY (rowid=?)'],
      [variantsByIdsSql, 'SEARCH v USING INDEX product_variants_product (product_id=?)'],
    ] as const) {
      const byIds = plan(sql, { ids: '[1, 2]' });
      // The one scan allowed is over `j`, which yields the ids of the JSON list. Comparing the
      // whole filtered list refuses a second scan and a sort in one check.
      assert.deepEqual(
        byIds.filter((s) => s.startsWith('SCAN') || s.includes('TEMP B-TREE')),
        ['SCAN j VIRTUAL TABLE INDEX 1:'],
        byIds.join('; '),
      );
      assert.ok(byIds.includes(step), byIds.join('; '));
    }
  });

  test("a product's variants come in the product's order, its ids whatever they are", () => {
    const q = catalogueQueries(db);
    // Three variants are the fewest that tell the two orders below apart: a, b, c reversed is c,
    // b, a and rotated is b, c, a, while two variants would give b, a both times.
    const product = db
      .prepare<[], { product_id: number; store_id: number }>(
        `SELECT v.product_id, p.store_id FROM product_variants v JOIN products p ON p.id = v.product_id
         GROUP BY v.product_id HAVING COUNT(*) >= 3 LIMIT 1`,
      )
      .get()!;
    // Reads the product again at each call, so it shows the order as stored at that moment.
    const ids = () =>
      q.productOfStore(product.store_id, product.product_id)!.variants.map((v) => v.id);
    const before = ids();
    const setPosition = db.prepare('UPDATE product_variants SET position = ? WHERE id = ?');
    // An id's place in the list becomes its position, counted from 0.
    const reorder = (order: number[]) => order.forEach((id, i) => setPosition.run(i, id));
    try {
      const reversed = before.toReversed();
      reorder(reversed);
      assert.deepEqual(ids(), reversed);
      const rotated = [...before.slice(1), before[0]!];
      reorder(rotated);
      assert.deepEqual(ids(), rotated);
    } finally {
      // The other tests of this group use the same database, so the first order is put back even
      // when an assertion fails.
      reorder(before);
    }
  });

  test('every filter combination can be asked, as a page and as a random pick', () => {
    const q = catalogueQueries(db);
    // 2 × 2 × 2 × 3 × 2 makes 48 filters. `sh` is shorter than a trigram and `shirt` is not, so
    // both ways of searching are combined with the other filters. Rows carry no country, so only
    // the category and the featured flag are checked on them.
    for (const country of ['KW', null])
      for (const category of ['fashion', null])
        for (const featured of [true, false])
          for (const search of [null, 'sh', 'shirt'])
            for (const random of [true, false]) {
              const f = filter({ country, category, featured, search, random });
              const rows = q.products(f);
              assert.ok(rows.length > 0, JSON.stringify(f));
              assert.ok(
                rows.every(
                  (p) =>
                    (category === null || p.category_key === category) &&
                    (!featured || p.is_featured === 1),
                ),
                JSON.stringify(f),
              );
            }
  });

  test('list filters answer the newest matching products, page after page', () => {
    const q = catalogueQueries(db);
    const all = everyProduct(db);
    // The offsets of 20 and 40 are the second and third pages at the default limit of 20.
    for (const over of [
      { country: 'KW' },
      { country: 'SA', featured: true },
      { country: 'KW', category: 'fashion' },
      { country: 'KW', category: 'electronics', featured: true },
      { country: 'AE', category: 'books', offset: 20 },
      { country: null, category: 'sweets' },
      { country: null, featured: true, offset: 40 },
    ] satisfies Partial<ProductFilter>[]) {
      const f = filter(over);
      const expected = all
        .filter(
          (p) =>
            (f.country === null || p.country === f.country) &&
            (f.category === null || p.category === f.category) &&
            (!f.featured || p.featured === 1),
        )
        .sort(newestFirst)
        .slice(f.offset, f.offset + f.limit)
        .map((p) => p.id);
      // Without this a filter that matches nothing would pass by comparing two empty lists.
      assert.ok(expected.length > 0, JSON.stringify(over));
      assert.deepEqual(
        q.products(f).map((p) => p.id),
        expected,
        JSON.stringify(over),
      );
    }
  });

  test('deep pages, read from the far end, are the pages an offset reads', () => {
    const q = catalogueQueries(db);
    const all = everyProduct(db);
    for (const country of ['KW', null]) {
      // `filter` makes a new array, so sorting it leaves `all` as it was for the next country.
      const list = all.filter((p) => country === null || p.country === country).sort(newestFirst);
      const limit = 20;
      // The offset of the last page that holds anything: 45 products give 40, and exactly 40 give
      // 20, because one is taken off before dividing.
      const last = Math.floor((list.length - 1) / limit) * limit;
      // All but the last lie in the far half of the list or at its end. With 45 products they are
      // 24, which is no multiple of the limit, then 20, 40 and 50; the last is past the end and
      // must give an empty page.
      for (const offset of [Math.ceil(list.length / 2) + 1, last - limit, last, list.length + 5]) {
        assert.deepEqual(
          q.productIds(filter({ country, offset, limit })),
          list.slice(offset, offset + limit).map((p) => p.id),
          `${country} from ${offset}`,
        );
      }
    }
    // The store with the most products leaves the most room between the offsets tried below.
    const store = db
      .prepare<[], { store_id: number; count: number }>(
        'SELECT store_id, COUNT(*) AS count FROM products GROUP BY store_id ORDER BY count DESC',
      )
      .get()!;
    const ids = db
      .prepare<[number], number>('SELECT id FROM products WHERE store_id = ? ORDER BY id')
      .pluck()
      .all(store.store_id);
    // With a limit of 7, a store of 50 products is read from 0, 26, 43, 47 and 50: the start, just
    // past the middle, a full last page, a last page of three and an empty one.
    for (const offset of [
      0,
      Math.ceil(ids.length / 2) + 1,
      ids.length - 7,
      ids.length - 3,
      ids.length,
    ]) {
      assert.deepEqual(
        q.productPageIdsOfStore(store.store_id, 7, offset),
        ids.slice(offset, offset + 7),
        `store from ${offset}`,
      );
    }
  });

  test('search finds the folded text anywhere in either name, short texts included', () => {
    const q = catalogueQueries(db);
    const all = everyProduct(db);
    // The quotes, `OR`, `%`, `_` and the backslash mean something to a full-text query or a `LIKE`
    // pattern, and must be looked for here as plain characters. One Arabic word is asked for with
    // its hamza, without it and with vowel marks.
    for (const [text, country] of [
      ['linen shirt', 'KW'],
      // Its trigrams are all in the linen shirts' names, the text itself in none.
      ['linirt', 'KW'],
      ['en sh', 'KW'],
      // Each word is in many names, never in this order.
      ['shirt linen', 'KW'],
      ['LINEN SH', 'SA'],
      ['T-Shirt', 'KW'],
      ['قميص كتان', 'KW'],
      ['أساسي', 'QA'],
      ['اساسي', 'QA'],
      ['أَسَاسِي', 'QA'],
      ['av', 'KW'],
      ['Ab', 'OM'],
      ['ص', 'KW'],
      ['x', 'KW'],
      ['zq', 'KW'],
      ['"', 'KW'],
      ['shirt" OR "dress', 'KW'],
      ['%', 'KW'],
      ['_', 'KW'],
      ['\\', 'KW'],
    ] as const) {
      const expected = expectedSearch(all, country, text, 20);
      assert.deepEqual(
        q.products(filter({ country, search: text })).map((p) => p.id),
        expected,
        `search "${text}" in ${country}`,
      );
    }
    // A text that is in no name compares two empty lists above, so these two checks make sure that
    // a long and a short search really have products to find.
    assert.ok(
      expectedSearch(all, 'KW', 'linen shirt', 20).length === 20,
      'a broad search fills a page',
    );
    assert.ok(expectedSearch(all, 'KW', 'av', 20).length > 0, 'a short search finds something');
  });

  test('a random pick draws distinct products of the filter, a different draw each time', () => {
    const q = catalogueQueries(db);
    const fashion = new Set(
      everyProduct(db)
        .filter((p) => p.country === 'SA' && p.category === 'fashion')
        .map((p) => p.id),
    );
    // Ten draws of ten can show more than twenty products only if the filter holds clearly more
    // than one draw.
    assert.ok(fashion.size > 30);
    const seen = new Set<number>();
    for (let draw = 0; draw < 10; draw += 1) {
      const ids = q
        .products(filter({ country: 'SA', category: 'fashion', random: true, limit: 10 }))
        .map((p) => p.id);
      // Ten different ids prove at once that the draw was full and that no product came twice.
      assert.equal(new Set(ids).size, 10);
      ids.forEach((id) => {
        assert.ok(fashion.has(id), `product ${id} is a Saudi fashion product`);
        seen.add(id);
      });
    }
    // A pick that gave the same products each time would leave only ten here. The bound is well
    // below what ten draws can reach, as chance may repeat some.
    assert.ok(seen.size > 20, `ten draws of ten show more than twenty products (${seen.size})`);
    // One match under a limit of 20 must come back once, not be repeated to fill the page.
    const few = q.products(filter({ country: 'KW', search: 'Classic Cotton', random: true }));
    assert.deepEqual(
      few.map((p) => p.id),
      [1],
    );
  });
});

describe('the trigrams a search asks the index for', () => {
  test('the rarest, and the rarest that does not overlap it', () => {
    // How many names hold each trigram; one not listed counts as 100. In `linen s` both `ine` and
    // `nen` have 9, and the first wins. `en ` has 30 but shares a letter with `ine`, so `n s` is
    // taken although it has 50. In `linen` every other trigram overlaps `ine`, which then stands
    // alone.
    const counts: Record<string, number> = { lin: 40, ine: 9, nen: 9, 'en ': 30, 'n s': 50 };
    const matchesOf = (t: string) => counts[t] ?? 100;
    for (const [text, expected] of [
      ['linen s', '"ine" AND "n s"'],
      ['linen', '"ine"'],
      ['lin', '"lin"'],
      // Ties go to the first; a trigram that overlaps the first one is passed over.
      ['abcdefg', '"abc" AND "def"'],
      ['a"b"c"', '"a""b" AND """c"""'],
    ] as const) {
      // Each trigram is a quoted string of the full-text query, where a quote inside is written
      // twice: `a"b` becomes `"a""b"`.
      assert.equal(rareTrigramsQuery(text, matchesOf), expected, text);
    }
  });
});

describe('the search index and the derived columns', () => {
  test('a data file of the first schema is brought up to date with its data searchable', () => {
    const dir = freshFolder();
    // The name has to be the one `openDatabase` looks for in the folder; under another name a
    // different file would be opened and the comparison of the products below would fail.
    const old = new BetterSqlite3(path.join(dir, 'tavro.sqlite'));
    // Only the first migration is applied, so the rows seeded next are there before the later ones
    // run, as in an old data file.
    migrate(old, catalogueMigrations.slice(0, 1));
    seedDemoData(old);
    const before = everyProduct(old);
    old.close();

    const db = openDatabase(dir);
    try {
      assert.deepEqual(everyProduct(db), before, 'the products are as they were');
      const q = catalogueQueries(db);
      // The rows were written before the upgrade, so finding one shows that existing products are
      // searchable and not just new ones. The mixed case checks the folding too.
      assert.deepEqual(
        q.products(filter({ search: 'cOTTON t-SHIRT' })).map((p) => p.id),
        [1],
      );
      assert.deepEqual(
        q.products(filter({ country: 'SA', category: 'fashion', limit: 5 })).map((p) => p.id),
        expectedFashion(before, 'SA', 5),
      );
      // This is an FTS5 command in the form of an insert: it adds no row, and throws when the
      // index is not consistent.
      db.exec("INSERT INTO products_search (products_search) VALUES ('integrity-check')");
    } finally {
      db.close();
    }
  });

  test("every write to a product, its variants or its category keeps the product's answer text right", () => {
    const db = openDatabase(freshFolder());
    try {
      seedDemoData(db);
      seedLargeCatalogue(db, 200);
      // Lists the products whose stored text is not what `product_answer_texts` gives now. `IS
      // NOT` also tells NULL from a text, but two NULLs count as equal, so a missing text needs
      // its own condition.
      const stale = db
        .prepare(
          `SELECT p.id FROM products p
           WHERE p.answer_text IS NOT (SELECT t.text FROM product_answer_texts t WHERE t.id = p.id)
             OR p.answer_text IS NULL`,
        )
        .pluck();
      assert.deepEqual(stale.all(), [], 'as seeded');
      const q = catalogueQueries(db);
      const { id, store_id: storeId } = db
        .prepare<[], { id: number; store_id: number }>(
          `SELECT p.id, p.store_id FROM products p
           WHERE (SELECT COUNT(*) FROM product_variants v WHERE v.product_id = p.id) >= 2 LIMIT 1`,
        )
        .get()!;
      // The variant lowest in position is the one that a product read back shows at index 0, where
      // 'stock taken' looks for it.
      const variant = db
        .prepare<[number], number>(
          'SELECT id FROM product_variants WHERE product_id = ? ORDER BY position LIMIT 1',
        )
        .pluck()
        .get(id)!;
      // Each entry is a label, the write, what to read from the product afterwards and the value
      // expected. They run in this order on one product: the added variant gets position 99 to
      // come last, and the next entry removes it.
      const writes: [string, string, (product: ProductRow) => unknown, unknown][] = [
        [
          'stock taken',
          `UPDATE product_variants SET stock = 0 WHERE id = ${variant}`,
          (p) => p.variants[0]?.stock,
          0,
        ],
        [
          'price changed',
          `UPDATE products SET base_price = 12.375 WHERE id = ${id}`,
          (p) => p.base_price,
          12.375,
        ],
        [
          'renamed',
          `UPDATE products SET name = 'Renamed' WHERE id = ${id}`,
          (p) => p.name,
          'Renamed',
        ],
        [
          'a variant added',
          `INSERT INTO product_variants (id, product_id, size, color, price, stock, is_default, position)
           VALUES (900001, ${id}, 'XXL', 'Sand', 0, 4, 0, 99)`,
          (p) => p.variants.at(-1)?.id,
          900001,
        ],
        [
          'a variant removed',
          'DELETE FROM product_variants WHERE id = 900001',
          (p) => p.variants.some((v) => v.id === 900001),
          false,
        ],
        [
          'its category renamed',
          `UPDATE categories SET name_ar = 'اسم جديد' WHERE key = (SELECT category_key FROM products WHERE id = ${id})`,
          (p) => p.category_name_ar,
          'اسم جديد',
        ],
      ];
      for (const [what, sql, read, expected] of writes) {
        db.exec(sql);
        assert.deepEqual(read(q.productOfStore(storeId, id)!), expected, what);
        // Looks at every product, not just the one written to: renaming a category must renew the
        // texts of all products in it.
        assert.deepEqual(stale.all(), [], what);
      }
    } finally {
      db.close();
    }
  });

  test('writes to products and stores keep search and the country filter right', () => {
    const db = openDatabase(freshFolder());
    try {
      seedDemoData(db);
      const q = catalogueQueries(db);
      const found = (search: string, country = 'KW'): number[] =>
        q.products(filter({ country, search })).map((p) => p.id);
      // The creation time in 2030 puts this product ahead of the seeded ones, which the check on
      // the first row of the unfiltered list relies on.
      db.prepare(
        `INSERT INTO products (id, store_id, category_key, name, name_ar, description,
           description_ar, base_price, compare_price, is_featured, colour, image_count, created_at)
         VALUES (9001, 1, 'fashion', 'Woollen Bisht', 'بشت صوفي', '', '', 30, 0, 0, '#000000', 2,
           '2030-01-01T00:00:00.000Z')`,
      ).run();
      assert.deepEqual(found('WOOLLEN'), [9001]);
      assert.deepEqual(found('بشت'), [9001]);
      assert.equal(q.products(filter({}))[0]?.id, 9001, 'newest in its country');

      db.prepare(
        "UPDATE products SET name = 'Camel Bisht', name_ar = 'بشت وبر' WHERE id = 9001",
      ).run();
      // The old name must be gone from the index as well as the new one added, or a renamed
      // product would still be found by words it no longer has.
      assert.deepEqual(found('woollen'), []);
      assert.deepEqual(found('camel b'), [9001]);
      assert.deepEqual(found('وبر'), [9001]);

      const saudiStore = db
        .prepare("SELECT id FROM stores WHERE country_code = 'SA' LIMIT 1")
        .pluck()
        .get();
      // A product has no country of its own to set: it takes its store's, so moving it to another
      // store must move it between country lists.
      db.prepare('UPDATE products SET store_id = ? WHERE id = 9001').run(saudiStore);
      assert.deepEqual(found('camel b'), []);
      assert.deepEqual(found('camel b', 'SA'), [9001]);

      // Here no product row is written to directly, yet every product of the store has to follow
      // it to the new country.
      db.prepare("UPDATE stores SET country_code = 'BH' WHERE id = ?").run(saudiStore);
      assert.deepEqual(found('camel b', 'BH'), [9001]);
      assert.equal(
        q.products(filter({ country: 'SA' })).some((p) => p.store_id === saudiStore),
        false,
        'none of the moved store is left in its old country',
      );

      // Lists the stores whose kept count differs from a fresh one, so an empty list means that
      // all are right. `IS NOT` reports a NULL count too, which `<>` would pass over.
      const counted = () =>
        db
          .prepare<[], { id: number }>(
            `SELECT s.id FROM stores s
             WHERE s.product_count IS NOT (SELECT COUNT(*) FROM products p WHERE p.store_id = s.id)`,
          )
          .all();
      assert.deepEqual(counted(), [], "every store's count after a product came and moved");
      db.prepare('DELETE FROM products WHERE id = 9001').run();
      assert.deepEqual(counted(), [], "every store's count after a product left");
      // A deleted product has to leave the search index along with the table; the integrity check
      // after this looks at the index as a whole.
      assert.deepEqual(found('camel b', 'BH'), []);
      db.exec("INSERT INTO products_search (products_search) VALUES ('integrity-check')");
    } finally {
      db.close();
    }
  });
});

/**
 * Works from the rows read before the upgrade, so the upgraded database is compared with the old
 * data and not with itself.
 */
function expectedFashion(all: Named[], country: string, limit: number): number[] {
  return all
    .filter((p) => p.country === country && p.category === 'fashion')
    .sort(newestFirst)
    .slice(0, limit)
    .map((p) => p.id);
}
