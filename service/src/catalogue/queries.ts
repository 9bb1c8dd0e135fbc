import type { Database } from 'better-sqlite3';
import { searchFold } from './search_fold.ts';
import type { CategoryRow, ProductRow, StoreRow, VariantRow } from './rows.ts';

/** A LIKE pattern that matches the text anywhere, with the user's % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export type StoreFilter = {
  country: string | null;
  category: string | null;
  search: string | null;
  limit: number;
  offset: number;
};

export type ProductFilter = StoreFilter & { featured: boolean; random: boolean };

const storeColumns = `s.id, s.subdomain, s.name, s.description, s.country_code, s.category_key,
  s.currency, s.delivery_fee, s.free_shipping_threshold, s.cod_enabled, s.payment_enabled,
  s.absolute_media`;

const productColumns = `p.id, p.store_id, p.category_key, c.name AS category_name,
  c.name_ar AS category_name_ar, p.name, p.name_ar, p.description, p.description_ar,
  p.base_price, p.compare_price, p.is_featured, p.colour, p.image_count, p.created_at`;

/** Prepared once per database; optional filters are NULL parameters rather than built SQL. */
export function catalogueQueries(db: Database) {
  db.function('search_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? searchFold(value) : value,
  );
  const categories = db.prepare<{ country: string | null }, CategoryRow>(
    `SELECT c.key, c.name, c.name_ar, c.icon,
       (SELECT COUNT(*) FROM stores s WHERE s.category_key = c.key
          AND (@country IS NULL OR s.country_code = @country)) AS store_count
     FROM categories c ORDER BY c.position`,
  );
  const stores = db.prepare<StoreFilter & { pattern: string | null }, StoreRow>(
    `SELECT ${storeColumns} FROM stores s
     WHERE (@country IS NULL OR s.country_code = @country)
       AND (@category IS NULL OR s.category_key = @category)
       AND (@pattern IS NULL OR search_fold(s.name) LIKE @pattern ESCAPE '\\')
     ORDER BY s.position, s.id LIMIT @limit OFFSET @offset`,
  );
  const products = db.prepare<
    Omit<ProductFilter, 'featured' | 'random'> & {
      featured: number;
      random: number;
      pattern: string | null;
    },
    ProductRow
  >(
    `SELECT ${productColumns} FROM products p
       JOIN stores s ON s.id = p.store_id
       JOIN categories c ON c.key = p.category_key
     WHERE (@country IS NULL OR s.country_code = @country)
       AND (@category IS NULL OR p.category_key = @category)
       AND (@featured = 0 OR p.is_featured = 1)
       AND (@pattern IS NULL OR search_fold(p.name) LIKE @pattern ESCAPE '\\'
            OR search_fold(p.name_ar) LIKE @pattern ESCAPE '\\')
     ORDER BY CASE WHEN @random = 1 THEN random() ELSE 0 END, p.created_at DESC, p.id DESC
     LIMIT @limit OFFSET @offset`,
  );
  const storeBySubdomain = db.prepare<[string], StoreRow>(
    `SELECT ${storeColumns} FROM stores s WHERE s.subdomain = ?`,
  );
  const storesByIds = db.prepare<[string], StoreRow>(
    `SELECT ${storeColumns} FROM stores s WHERE s.id IN (SELECT value FROM json_each(?))`,
  );
  const productsOfStore = db.prepare<[number], ProductRow>(
    `SELECT ${productColumns} FROM products p JOIN categories c ON c.key = p.category_key
     WHERE p.store_id = ? ORDER BY p.id`,
  );
  const productOfStore = db.prepare<[number, number], ProductRow>(
    `SELECT ${productColumns} FROM products p JOIN categories c ON c.key = p.category_key
     WHERE p.store_id = ? AND p.id = ?`,
  );
  const variants = db.prepare<[string], VariantRow>(
    `SELECT id, product_id, size, color, price, stock, is_default FROM product_variants
     WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position`,
  );

  const pattern = (search: string | null): string | null =>
    search === null ? null : containsPattern(searchFold(search));

  return {
    categories: (country: string | null): CategoryRow[] => categories.all({ country }),
    stores: (filter: StoreFilter): StoreRow[] =>
      stores.all({ ...filter, pattern: pattern(filter.search) }),
    products: (filter: ProductFilter): ProductRow[] =>
      products.all({
        ...filter,
        featured: filter.featured ? 1 : 0,
        random: filter.random ? 1 : 0,
        pattern: pattern(filter.search),
      }),
    storeBySubdomain: (subdomain: string): StoreRow | undefined => storeBySubdomain.get(subdomain),
    storesByIds: (ids: number[]): Map<number, StoreRow> =>
      new Map(storesByIds.all(JSON.stringify(ids)).map((s) => [s.id, s])),
    productsOfStore: (storeId: number): ProductRow[] => productsOfStore.all(storeId),
    productOfStore: (storeId: number, productId: number): ProductRow | undefined =>
      productOfStore.get(storeId, productId),
    variantsOf: (productIds: number[]): Map<number, VariantRow[]> => {
      const byProduct = new Map<number, VariantRow[]>();
      for (const v of variants.all(JSON.stringify(productIds))) {
        const list = byProduct.get(v.product_id) ?? [];
        list.push(v);
        byProduct.set(v.product_id, list);
      }
      return byProduct;
    },
  };
}

export type CatalogueQueries = ReturnType<typeof catalogueQueries>;
