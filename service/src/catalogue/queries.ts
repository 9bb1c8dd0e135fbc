import type { Database, Statement } from 'better-sqlite3';
import { registerSearchFold, searchFold } from './search_fold.ts';
import type { CategoryRow, ProductRow, StoreRow, VariantRow } from './rows.ts';

/** A LIKE pattern that matches the text anywhere, with the user's % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The trigram index needs three characters; shorter searches are matched row by row. */
export const shortestIndexedSearch = 3;

/** An FTS5 query for the folded text as one phrase, i.e. the text as a substring. */
export function phraseQuery(folded: string): string {
  return `"${folded.replace(/"/g, '""')}"`;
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

type SearchKind = 'none' | 'indexed' | 'short';

/** Which filters a products query has; each combination is its own prepared statement. */
export type ProductShape = {
  country: boolean;
  category: boolean;
  featured: boolean;
  search: SearchKind;
};

type ProductParams = {
  country?: string;
  category?: string;
  match?: string;
  pattern?: string;
  limit?: number;
  offset?: number;
};

function searchKind(folded: string | null): SearchKind {
  if (folded === null) return 'none';
  return [...folded].length >= shortestIndexedSearch ? 'indexed' : 'short';
}

/**
 * The WHERE clause of one filter combination. Only the filters that are set appear, so SQLite
 * can pick the composite index that serves both the filter and the newest-first order; the
 * featured filter is written as a literal so that the partial indexes apply.
 */
export function productConditions(shape: ProductShape): string {
  const conditions: string[] = [];
  if (shape.country) conditions.push('p.country_code = @country');
  if (shape.category) conditions.push('p.category_key = @category');
  if (shape.featured) conditions.push('p.is_featured = 1');
  if (shape.search === 'indexed') {
    conditions.push('products_search MATCH @match');
  } else if (shape.search === 'short') {
    conditions.push(
      "(p.search_name LIKE @pattern ESCAPE '\\' OR p.search_name_ar LIKE @pattern ESCAPE '\\')",
    );
  }
  return conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`;
}

/**
 * The products a query reads from. A search starts from the trigram index and looks up the
 * matching rows by id (the other filters and the order then apply to the matches only); the
 * joins are written as CROSS JOIN so SQLite keeps that order.
 */
function productSource(shape: ProductShape): string {
  return shape.search === 'indexed'
    ? 'products_search CROSS JOIN products p ON p.id = products_search.rowid'
    : 'products p';
}

/** The SQL of a products page: newest first, one index range for each filter combination. */
export function productPageSql(shape: ProductShape): string {
  return `SELECT ${productColumns}
    FROM ${productSource(shape)} CROSS JOIN categories c ON c.key = p.category_key
    ${productConditions(shape)}
    ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`;
}

/** The SQL that lists the ids a random pick draws from; answered from an index alone. */
export function productIdsSql(shape: ProductShape): string {
  return `SELECT p.id FROM ${productSource(shape)} ${productConditions(shape)}`;
}

const shapeKey = (shape: ProductShape): string =>
  `${+shape.country}${+shape.category}${+shape.featured}${shape.search}`;

/** `count` distinct picks from `items`, each equally likely, in a random order. */
export function sample<T>(items: T[], count: number, random: () => number = Math.random): T[] {
  const pool = items.slice();
  const n = Math.min(count, pool.length);
  for (let i = 0; i < n; i += 1) {
    const j = i + Math.floor(random() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return pool.slice(0, n);
}

/** Prepared once per database; each filter combination is prepared the first time it is asked. */
export function catalogueQueries(db: Database) {
  registerSearchFold(db);
  const categories = db.prepare<{ country: string | null }, CategoryRow>(
    `SELECT c.key, c.name, c.name_ar, c.icon,
       (SELECT COUNT(*) FROM stores s WHERE s.category_key = c.key
          AND (@country IS NULL OR s.country_code = @country)) AS store_count
     FROM categories c ORDER BY c.position`,
  );
  // A few dozen stores per country: a plain filter over the table is the fast way.
  const stores = db.prepare<StoreFilter & { pattern: string | null }, StoreRow>(
    `SELECT ${storeColumns} FROM stores s
     WHERE (@country IS NULL OR s.country_code = @country)
       AND (@category IS NULL OR s.category_key = @category)
       AND (@pattern IS NULL OR search_fold(s.name) LIKE @pattern ESCAPE '\\')
     ORDER BY s.position, s.id LIMIT @limit OFFSET @offset`,
  );
  const pages = new Map<string, Statement<ProductParams, ProductRow>>();
  const idLists = new Map<string, Statement<ProductParams, number>>();
  const pageStatement = (shape: ProductShape) => {
    const key = shapeKey(shape);
    let statement = pages.get(key);
    if (!statement) {
      statement = db.prepare<ProductParams, ProductRow>(productPageSql(shape));
      pages.set(key, statement);
    }
    return statement;
  };
  const idsStatement = (shape: ProductShape) => {
    const key = shapeKey(shape);
    let statement = idLists.get(key);
    if (!statement) {
      statement = db.prepare<ProductParams, number>(productIdsSql(shape)).pluck();
      idLists.set(key, statement);
    }
    return statement;
  };
  const productsByIds = db.prepare<[string], ProductRow>(
    `SELECT ${productColumns} FROM products p CROSS JOIN categories c ON c.key = p.category_key
     WHERE p.id IN (SELECT value FROM json_each(?))`,
  );
  const storeBySubdomain = db.prepare<[string], StoreRow>(
    `SELECT ${storeColumns} FROM stores s WHERE s.subdomain = ?`,
  );
  const storesByIds = db.prepare<[string], StoreRow>(
    `SELECT ${storeColumns} FROM stores s WHERE s.id IN (SELECT value FROM json_each(?))`,
  );
  const productsOfStore = db.prepare<[number], ProductRow>(
    `SELECT ${productColumns} FROM products p CROSS JOIN categories c ON c.key = p.category_key
     WHERE p.store_id = ? ORDER BY p.id`,
  );
  const productPageOfStore = db.prepare<[number, number, number], ProductRow>(
    `SELECT ${productColumns} FROM products p CROSS JOIN categories c ON c.key = p.category_key
     WHERE p.store_id = ? ORDER BY p.id LIMIT ? OFFSET ?`,
  );
  const productCountOfStore = db
    .prepare<[number], number>('SELECT COUNT(*) FROM products WHERE store_id = ?')
    .pluck();
  const productOfStore = db.prepare<[number, number], ProductRow>(
    `SELECT ${productColumns} FROM products p CROSS JOIN categories c ON c.key = p.category_key
     WHERE p.store_id = ? AND p.id = ?`,
  );
  const variants = db.prepare<[string], VariantRow>(
    `SELECT id, product_id, size, color, price, stock, is_default FROM product_variants
     WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position`,
  );

  const pattern = (search: string | null): string | null =>
    search === null ? null : containsPattern(searchFold(search));

  const products = (filter: ProductFilter): ProductRow[] => {
    const folded = filter.search === null ? null : searchFold(filter.search);
    const shape: ProductShape = {
      country: filter.country !== null,
      category: filter.category !== null,
      featured: filter.featured,
      search: searchKind(folded),
    };
    const params: ProductParams = {};
    if (filter.country !== null) params.country = filter.country;
    if (filter.category !== null) params.category = filter.category;
    if (shape.search === 'indexed') params.match = phraseQuery(folded!);
    if (shape.search === 'short') params.pattern = containsPattern(folded!);
    if (!filter.random) {
      return pageStatement(shape).all({ ...params, limit: filter.limit, offset: filter.offset });
    }
    // A random pick draws ids from the filter's index and loads only the rows drawn, instead of
    // ordering every matching row by random().
    const ids = idsStatement(shape).all(params);
    const picked = sample(ids, Math.min(filter.limit, Math.max(0, ids.length - filter.offset)));
    const rows = new Map(productsByIds.all(JSON.stringify(picked)).map((r) => [r.id, r]));
    return picked.flatMap((id) => rows.get(id) ?? []);
  };

  return {
    categories: (country: string | null): CategoryRow[] => categories.all({ country }),
    stores: (filter: StoreFilter): StoreRow[] =>
      stores.all({ ...filter, pattern: pattern(filter.search) }),
    products,
    storeBySubdomain: (subdomain: string): StoreRow | undefined => storeBySubdomain.get(subdomain),
    storesByIds: (ids: number[]): Map<number, StoreRow> =>
      new Map(storesByIds.all(JSON.stringify(ids)).map((s) => [s.id, s])),
    productsOfStore: (storeId: number): ProductRow[] => productsOfStore.all(storeId),
    productPageOfStore: (storeId: number, limit: number, offset: number): ProductRow[] =>
      productPageOfStore.all(storeId, limit, offset),
    productCountOfStore: (storeId: number): number => productCountOfStore.get(storeId) ?? 0,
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
