import type { Database, Statement } from 'better-sqlite3';
import { registerSearchFold, searchFold } from './search_fold.ts';
import type { CategoryRow, ProductRow, StoreRow, VariantRow } from './rows.ts';

/** A LIKE pattern that matches the text anywhere, with the user's % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The trigram index needs three characters; shorter searches are matched row by row. */
export const shortestIndexedSearch = 3;

/**
 * An FTS5 query for rows whose folded names hold the rarest trigram of the folded text and the
 * rarest one that does not overlap it (`matchesOf` tells in how many products a trigram is).
 * Every trigram the index is asked for costs a walk through all its rows, so two rare ones cost
 * a fraction of a cover of the whole text, and a text whose words are each common but never
 * together is refused at once; the text itself is then checked on the row with LIKE, so the
 * matches are exactly those that hold the text, whichever trigrams were picked.
 */
export function rareTrigramsQuery(folded: string, matchesOf: (trigram: string) => number): string {
  const chars = [...folded];
  const trigrams: { start: number; text: string; matches: number }[] = [];
  for (let i = 0; i + shortestIndexedSearch <= chars.length; i += 1) {
    const text = chars.slice(i, i + shortestIndexedSearch).join('');
    trigrams.push({ start: i, text, matches: matchesOf(text) });
  }
  trigrams.sort((a, b) => a.matches - b.matches || a.start - b.start);
  const [rarest, ...rest] = trigrams;
  if (rarest === undefined) return '""';
  const apart = rest.find((t) => Math.abs(t.start - rarest.start) >= shortestIndexedSearch);
  return [rarest, ...(apart === undefined ? [] : [apart])]
    .map((t) => `"${t.text.replace(/"/g, '""')}"`)
    .join(' AND ');
}

/**
 * How many products hold each trigram, from the index's own vocabulary, remembered for a minute
 * (counting one costs a walk through its rows). The counts only choose which trigrams a search
 * asks the index for, never what it finds, so a count a little old does no harm.
 */
function trigramMatches(db: Database, now: () => number = Date.now) {
  db.exec(
    'CREATE VIRTUAL TABLE IF NOT EXISTS temp.products_search_vocabulary USING fts5vocab(main, products_search, row)',
  );
  const count = db
    .prepare<[string], number>('SELECT doc FROM temp.products_search_vocabulary WHERE term = ?')
    .pluck();
  const kept = new Map<string, number>();
  const keptFor = 60_000;
  const maxKept = 20_000;
  let since = now();
  return (trigram: string): number => {
    if (now() - since > keptFor || kept.size >= maxKept) {
      kept.clear();
      since = now();
    }
    let matches = kept.get(trigram);
    if (matches === undefined) {
      matches = count.get(trigram) ?? 0;
      kept.set(trigram, matches);
    }
    return matches;
  };
}

/**
 * The index query of a search: its trigrams in the names, and in a country, that country's
 * trigram too, so that the index gives the country's matches only (and none at all when the
 * text is found only elsewhere).
 */
export function searchMatch(names: string, country: string | null): string {
  const inNames = `{search_name search_name_ar} : (${names})`;
  return country === null ? inNames : `${inNames} AND country : "@${country.replace(/"/g, '""')}"`;
}

export type StoreFilter = {
  country: string | null;
  category: string | null;
  search: string | null;
  limit: number;
  offset: number;
};

export type ProductFilter = StoreFilter & { featured: boolean; random: boolean };

const storeColumns = `s.id, s.subdomain, s.name, s.name_ar, s.description, s.description_ar,
  s.country_code, s.category_key,
  s.currency, s.delivery_fee, s.free_shipping_threshold, s.cod_enabled, s.payment_enabled,
  s.absolute_media`;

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
  start?: number;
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
  if (shape.search === 'indexed') conditions.push('products_search MATCH @match');
  if (shape.search !== 'none') {
    conditions.push(
      "(p.search_name LIKE @pattern ESCAPE '\\' OR p.search_name_ar LIKE @pattern ESCAPE '\\')",
    );
  }
  return conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`;
}

/** The search index key holds the product id in its low 31 bits and the minute above them. */
const idOfKey = 'products_search.rowid & 2147483647';

/**
 * The products a query reads from. A search starts from the trigram index and looks up the
 * matching rows by id (the other filters then apply to the matches only); the joins are written
 * as CROSS JOIN so SQLite keeps that order.
 */
function productSource(shape: ProductShape): string {
  return shape.search === 'indexed'
    ? `products_search CROSS JOIN products p ON p.id = (${idOfKey})`
    : `products p INDEXED BY ${newestIndex(shape)}`;
}

/**
 * The index that serves a filter combination in newest-first order. Named in the statement so
 * that the plan does not depend on statistics (a file analysed before an index was added once
 * made SQLite sort a whole country through the wrong one).
 */
function newestIndex(shape: ProductShape): string {
  if (shape.country) {
    if (shape.category) return 'products_country_category_newest';
    return shape.featured ? 'products_country_featured_newest' : 'products_country_newest_names';
  }
  if (shape.category) return 'products_category_newest';
  return shape.featured ? 'products_featured_newest' : 'products_created';
}

/**
 * The SQL of the ids of a products page: newest first, one range of an index that holds the
 * ids, for each filter combination.
 */
export function productPageSql(shape: ProductShape, fromOldest = false): string {
  const order = fromOldest ? 'ASC' : 'DESC';
  return `SELECT p.id FROM ${productSource(shape)} ${productConditions(shape)}
    ORDER BY p.created_at ${order}, p.id ${order} LIMIT @limit OFFSET @offset`;
}

/**
 * Where a page past the middle of `total` rows is read from the other end: its offset and
 * limit in the reversed order (whose rows then come last first). An offset walks every row it
 * skips, so no page walks more than half of them. Null for a page in the first half.
 */
export function pageFromTheEnd(
  total: number,
  offset: number,
  limit: number,
): { offset: number; limit: number } | null {
  if (offset <= total / 2) return null;
  const end = Math.max(0, total - offset);
  const start = Math.max(0, end - limit);
  return { offset: start, limit: end - start };
}

/**
 * The matches of a search from the newest minute down, read only as far as a page needs:
 * the index is kept in that order, so nothing is sorted.
 */
export function productSearchWalkSql(shape: ProductShape): string {
  return `SELECT p.id, p.created_at, products_search.rowid >> 31 AS minute
    FROM ${productSource({ ...shape, search: 'indexed' })}
    ${productConditions({ ...shape, search: 'indexed' })}
    ORDER BY products_search.rowid DESC`;
}

type SearchWalkRow = { id: number; created_at: string; minute: number };

/** The SQL that lists the ids a random pick of search matches draws from. */
export function productIdsSql(shape: ProductShape): string {
  return `SELECT p.id FROM ${productSource(shape)} ${productConditions(shape)}`;
}

/**
 * The SQL of a random pick without search: the products whose random number follows a random
 * start (`after`), or, to wrap around, those before it.
 */
export function productPickSql(shape: ProductShape, after: boolean): string {
  const conditions = productConditions(shape);
  const start = after ? 'p.shuffle >= @start' : 'p.shuffle < @start';
  const index =
    shape.country && shape.category ? 'INDEXED BY products_country_category_shuffle' : '';
  return `SELECT p.id FROM products p ${index}
    ${conditions === '' ? 'WHERE' : `${conditions} AND`} ${start}
    ORDER BY p.shuffle LIMIT @limit`;
}

/** The products of a JSON list of ids (`@ids`), each looked up by its id, with their category. */
export const productsByIdsSql = `SELECT p.id, p.store_id, p.category_key,
    c.name AS category_name, c.name_ar AS category_name_ar, p.name, p.name_ar, p.description,
    p.description_ar, p.base_price, p.compare_price, p.is_featured, p.colour, p.image_count,
    p.created_at
  FROM json_each(@ids) j CROSS JOIN products p ON p.id = j.value
    LEFT JOIN categories c ON c.key = p.category_key`;

/** The variants of the products of a JSON list of ids (`@ids`), each product's through its index. */
export const variantsByIdsSql = `SELECT v.id, v.product_id, v.size, v.color, v.price, v.stock,
    v.is_default, v.position
  FROM json_each(@ids) j CROSS JOIN product_variants v ON v.product_id = j.value`;

/**
 * The stored answer texts of the products of a JSON list of ids (`@ids`), each by its id, as
 * their UTF-8 bytes: a page is sent as bytes, so the texts are never decoded and encoded again.
 */
export const answerTextsByIdsSql = `SELECT p.id, p.store_id,
    CAST(p.answer_text AS BLOB) AS answer_text
  FROM json_each(@ids) j CROSS JOIN products p ON p.id = j.value`;

/**
 * A product of a page as its stored answer text (see `productAnswerText`), or as its row when it
 * has none.
 */
export type AnswerPiece =
  | { id: number; store_id: number; text: Buffer }
  | { id: number; store_id: number; row: ProductRow };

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
  const matchesOf = trigramMatches(db);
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
       AND (@pattern IS NULL OR search_fold(s.name) LIKE @pattern ESCAPE '\\'
         OR search_fold(s.name_ar) LIKE @pattern ESCAPE '\\')
     ORDER BY s.position, s.id LIMIT @limit OFFSET @offset`,
  );
  // Few: one per filter combination and kind of read.
  const idLists = new Map<string, Statement<ProductParams, number>>();
  const idStatement = (key: string, sql: () => string): Statement<ProductParams, number> => {
    let statement = idLists.get(key);
    if (!statement) {
      statement = db.prepare<ProductParams, number>(sql()).pluck();
      idLists.set(key, statement);
    }
    return statement;
  };
  const walks = new Map<string, Statement<ProductParams, SearchWalkRow>>();
  const pageStatement = (shape: ProductShape, fromOldest = false) =>
    idStatement(`page ${fromOldest} ${shapeKey(shape)}`, () => productPageSql(shape, fromOldest));
  // How many products a list of a country (or of the whole mall) has, from the stores' kept
  // counts: a product's country is its store's.
  const listTotal = db
    .prepare<{ country: string | null }, number>(
      'SELECT COALESCE(SUM(product_count), 0) FROM stores WHERE @country IS NULL OR country_code = @country',
    )
    .pluck();
  const walkStatement = (shape: ProductShape): Statement<ProductParams, SearchWalkRow> => {
    const key = shapeKey(shape);
    let statement = walks.get(key);
    if (!statement) {
      statement = db.prepare<ProductParams, SearchWalkRow>(productSearchWalkSql(shape));
      walks.set(key, statement);
    }
    return statement;
  };
  const idsStatement = (shape: ProductShape) =>
    idStatement(`ids ${shapeKey(shape)}`, () => productIdsSql(shape));
  const pickStatement = (shape: ProductShape, after: boolean) =>
    idStatement(`pick ${after} ${shapeKey(shape)}`, () => productPickSql(shape, after));
  const productsByIds = db.prepare<{ ids: string }, Omit<ProductRow, 'variants'>>(productsByIdsSql);
  const variantsByIds = db.prepare<{ ids: string }, VariantRow & { position: number }>(
    variantsByIdsSql,
  );
  const answerTextsByIds = db.prepare<
    { ids: string },
    { id: number; store_id: number; answer_text: Buffer | null }
  >(answerTextsByIdsSql);
  const storeBySubdomain = db.prepare<[string], StoreRow>(
    `SELECT ${storeColumns} FROM stores s WHERE s.subdomain = ?`,
  );
  const storesByIds = db.prepare<[string], StoreRow>(
    `SELECT ${storeColumns} FROM stores s WHERE s.id IN (SELECT value FROM json_each(?))`,
  );
  const productIdsOfStore = db
    .prepare<[number], number>('SELECT id FROM products WHERE store_id = ? ORDER BY id')
    .pluck();
  const storePage = (order: 'ASC' | 'DESC') =>
    db
      .prepare<[number, number, number], number>(
        `SELECT id FROM products WHERE store_id = ? ORDER BY id ${order} LIMIT ? OFFSET ?`,
      )
      .pluck();
  const productPageOfStore = storePage('ASC');
  const productPageOfStoreFromEnd = storePage('DESC');
  const productCountOfStore = db
    .prepare<[number], number>('SELECT product_count FROM stores WHERE id = ?')
    .pluck();
  const productOfStore = db
    .prepare<[number, number], number>('SELECT id FROM products WHERE store_id = ? AND id = ?')
    .pluck();

  const pattern = (search: string | null): string | null =>
    search === null ? null : containsPattern(searchFold(search));

  const productIds = (filter: ProductFilter): number[] => {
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
    if (shape.search === 'indexed') {
      params.match = searchMatch(rareTrigramsQuery(folded!, matchesOf), filter.country);
    }
    if (shape.search !== 'none') params.pattern = containsPattern(folded!);
    if (!filter.random) {
      const counted = shape.search === 'none' && !shape.category && !shape.featured;
      const fromEnd = counted
        ? pageFromTheEnd(
            listTotal.get({ country: filter.country }) ?? 0,
            filter.offset,
            filter.limit,
          )
        : null;
      if (fromEnd !== null)
        return pageStatement(shape, true)
          .all({ ...params, ...fromEnd })
          .reverse();
      if (shape.search !== 'indexed') {
        return pageStatement(shape).all({ ...params, limit: filter.limit, offset: filter.offset });
      }
      return searchPage(shape, params, filter.offset + filter.limit).slice(filter.offset);
    }
    if (shape.search === 'indexed') {
      return sample(idsStatement(shape).all(params), filter.limit);
    }
    // A random pick without search reads the few rows after a random start of the products'
    // random numbers, instead of ordering every matching row by random().
    const start = 1 + Math.floor(Math.random() * 2147483647);
    const ids = pickStatement(shape, true).all({ ...params, start, limit: filter.limit });
    if (ids.length < filter.limit) {
      const rest = { ...params, start, limit: filter.limit - ids.length };
      ids.push(...pickStatement(shape, false).all(rest));
    }
    return sample(ids, ids.length);
  };

  /**
   * The newest `count` matches of a search, in the order of a products page. The walk comes
   * minute by minute; within the minute of the last match needed, ties are read to the end and
   * the exact order is made here.
   */
  const searchPage = (shape: ProductShape, params: ProductParams, count: number): number[] => {
    const found: { id: number; created_at: string }[] = [];
    let lastMinute: number | null = null;
    for (const row of walkStatement(shape).iterate(params)) {
      if (lastMinute !== null && row.minute < lastMinute) break;
      found.push(row);
      if (found.length === count) lastMinute = row.minute;
    }
    found.sort((a, b) =>
      a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1,
    );
    return found.slice(0, count).map((row) => row.id);
  };

  /** The products of `ids` in that order, with their variants; ids no longer there are left out. */
  const rowsInOrder = (ids: number[]): ProductRow[] => {
    if (ids.length === 0) return [];
    const list = { ids: JSON.stringify(ids) };
    type Placed = VariantRow & { position: number };
    const variants = new Map<number, Placed[]>();
    for (const variant of variantsByIds.all(list)) {
      const own = variants.get(variant.product_id);
      if (own === undefined) variants.set(variant.product_id, [variant]);
      else own.push(variant);
    }
    // They come in the order of their index, which is the product's order; sorting them here
    // keeps that true whatever plan SQLite takes, at no cost for a sorted list.
    const ordered = (own: Placed[] = []): VariantRow[] =>
      own
        .sort((a, b) => a.position - b.position || a.id - b.id)
        .map((v) => ({
          id: v.id,
          product_id: v.product_id,
          size: v.size,
          color: v.color,
          price: v.price,
          stock: v.stock,
          is_default: v.is_default,
        }));
    const rows = new Map(
      productsByIds.all(list).map((p) => [p.id, { ...p, variants: ordered(variants.get(p.id)) }]),
    );
    return ids.flatMap((id) => {
      const row = rows.get(id);
      return row === undefined ? [] : [row];
    });
  };

  /**
   * The stored answer texts of the products of `ids` in that order; a product without one (a
   * value its schema cannot write) comes as its row. Ids no longer there are left out.
   */
  const answerPieces = (ids: number[]): AnswerPiece[] => {
    if (ids.length === 0) return [];
    const found = new Map(
      answerTextsByIds.all({ ids: JSON.stringify(ids) }).map((row) => [row.id, row]),
    );
    const missing = ids.filter((id) => found.get(id)?.answer_text === null);
    const rows = new Map(rowsInOrder(missing).map((row) => [row.id, row]));
    return ids.flatMap((id): AnswerPiece[] => {
      const piece = found.get(id);
      if (piece === undefined) return [];
      if (piece.answer_text !== null) {
        return [{ id, store_id: piece.store_id, text: piece.answer_text }];
      }
      const row = rows.get(id);
      return row === undefined ? [] : [{ id, store_id: piece.store_id, row }];
    });
  };

  return {
    categories: (country: string | null): CategoryRow[] => categories.all({ country }),
    stores: (filter: StoreFilter): StoreRow[] =>
      stores.all({ ...filter, pattern: pattern(filter.search) }),
    products: (filter: ProductFilter): ProductRow[] => rowsInOrder(productIds(filter)),
    productIds,
    productRows: rowsInOrder,
    answerPieces,
    storeBySubdomain: (subdomain: string): StoreRow | undefined => storeBySubdomain.get(subdomain),
    storesByIds: (ids: number[]): Map<number, StoreRow> =>
      new Map(storesByIds.all(JSON.stringify(ids)).map((s) => [s.id, s])),
    productIdsOfStore: (storeId: number): number[] => productIdsOfStore.all(storeId),
    productPageIdsOfStore: (storeId: number, limit: number, offset: number): number[] => {
      const fromEnd = pageFromTheEnd(productCountOfStore.get(storeId) ?? 0, offset, limit);
      return fromEnd === null
        ? productPageOfStore.all(storeId, limit, offset)
        : productPageOfStoreFromEnd.all(storeId, fromEnd.limit, fromEnd.offset).reverse();
    },
    productCountOfStore: (storeId: number): number => productCountOfStore.get(storeId) ?? 0,
    productOfStore: (storeId: number, productId: number): ProductRow | undefined => {
      const id = productOfStore.get(storeId, productId);
      return id === undefined ? undefined : rowsInOrder([id])[0];
    },
  };
}

export type CatalogueQueries = ReturnType<typeof catalogueQueries>;
