import type { Database } from 'better-sqlite3';
import {
  adjectives,
  colourNames,
  goodsByCategory,
  palette,
  type CategoryKey,
} from './demo_data.ts';
import { seededRandom } from './random.ts';
import { searchFold } from './search_fold.ts';
import { currencyOf, generatedVariants, shopPrice } from './seed.ts';

export const defaultLargeCount = 100_000;

/**
 * Adds `count` generated products (with their variants) to the stores already in the database,
 * spread over them in turn, through the same tables, triggers and indexes the service uses. One
 * transaction and prepared statements: 100,000 products take seconds. The same count gives the
 * same products on every machine.
 */
export function seedLargeCatalogue(db: Database, count: number = defaultLargeCount): number {
  const stores = db
    .prepare<[], { id: number; country_code: string; category_key: CategoryKey }>(
      'SELECT id, country_code, category_key FROM stores ORDER BY id',
    )
    .all();
  if (stores.length === 0)
    throw new Error('no stores to add products to: seed the demo data first');
  // Rows go in 500 to a statement: the search index is written once per statement rather than
  // once per row.
  const insertProducts = db.prepare<[string]>(
    `INSERT INTO products (id, store_id, category_key, name, name_ar, description, description_ar,
       base_price, compare_price, is_featured, colour, image_count, created_at, country_code,
       search_name, search_name_ar, shuffle)
     SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5, value->>6,
       value->>7, value->>8, value->>9, value->>10, value->>11, value->>12, value->>13,
       value->>14, value->>15, value->>16
     FROM json_each(?)`,
  );
  const insertVariant = db.prepare(
    `INSERT INTO product_variants (id, product_id, size, color, price, stock, is_default, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const next = (table: string): number =>
    Number(db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 FROM ${table}`).pluck().get());
  const rng = seededRandom(count * 31 + 7);
  const newest = Date.UTC(2025, 5, 1);
  db.transaction(() => {
    let productId = next('products');
    let variantId = next('product_variants');
    let batch: unknown[][] = [];
    let variants: (string | number)[][] = [];
    const flush = (): void => {
      if (batch.length > 0) insertProducts.run(JSON.stringify(batch));
      for (const v of variants) insertVariant.run(...v);
      batch = [];
      variants = [];
    };
    for (let i = 0; i < count; i += 1) {
      const store = stores[i % stores.length]!;
      const currency = currencyOf(store.country_code);
      const goods = goodsByCategory[store.category_key];
      const noun = rng.pick(goods.nouns);
      const adjective = rng.pick(adjectives);
      const colour = rng.pick(colourNames);
      const [low, high] = goods.priceRange;
      const basePrice = shopPrice(low + rng.next() * (high - low), currency);
      const compare = rng.chance(0.3) ? shopPrice(basePrice * 1.25, currency) : 0;
      const name = `${adjective.en} ${colour.en} ${noun.en}`;
      const nameAr = `${noun.ar} ${colour.ar} ${adjective.ar}`;
      batch.push([
        productId,
        store.id,
        store.category_key,
        name,
        nameAr,
        goods.description.en,
        goods.description.ar,
        basePrice,
        compare > basePrice ? compare : 0,
        rng.chance(0.1) ? 1 : 0,
        rng.pick(palette),
        rng.int(2, 4),
        new Date(newest - rng.int(0, 730 * 24) * 3_600_000).toISOString(),
        store.country_code,
        searchFold(name),
        searchFold(nameAr),
        rng.int(1, 2147483647),
      ]);
      generatedVariants(store.category_key, currency, basePrice, rng).forEach((v, position) => {
        variants.push([
          variantId++,
          productId,
          v.size,
          v.color,
          v.price,
          v.stock,
          position === 0 ? 1 : 0,
          position,
        ]);
      });
      productId += 1;
      if (batch.length === 500) flush();
    }
    flush();
  })();
  return count;
}
