import type { Database } from 'better-sqlite3';
import type { z } from 'zod';
import { badRequest, notFound } from '../http/http_error.ts';
import { compiledWriter, createAnswerSerializer } from '../http/route_schemas.ts';
import { AnswerBytes } from './answer_bytes.ts';
import {
  productAnswer,
  productsAnswer,
  storeAnswer,
  storeAnswerSchema,
  storeProductsAnswer,
  type StoreAnswer,
} from './answers.ts';
import type { productsQuery, storeProductsQuery } from './params.ts';
import { catalogueQueries, type AnswerPiece, type CatalogueQueries } from './queries.ts';
import { publicBaseMark, writeProductAnswer } from './product_text.ts';
import type { ProductRow, StoreRow } from './rows.ts';

export type ProductsQuery = z.output<typeof productsQuery>;
export type StoreProductsQuery = z.output<typeof storeProductsQuery>;

/** What a products page is asked for: everything it depends on besides the data. */
export type ProductPageAsk =
  | { route: 'products'; query: ProductsQuery; publicUrl: string }
  | { route: 'storeProducts'; subdomain: string; query: StoreProductsQuery; publicUrl: string };

/**
 * The catalogue's checks and its two heavy answers, the products pages, written as bytes from
 * the products' stored answer texts. Made over any connection to the database, so that the pages
 * can be written on the service's own connection or on a reader's.
 */
export function productPages(
  db: Database,
  options: { exactAnswers: boolean },
  q: CatalogueQueries = catalogueQueries(db),
) {
  const knownCountry = db.prepare<[string], { code: string }>(
    'SELECT code FROM countries WHERE code = ?',
  );

  const checkCountry = (country: string | null): string | null => {
    if (country !== null && knownCountry.get(country) === undefined) {
      throw badRequest({
        en: `Unknown country "${country}"`,
        ar: `الدولة "${country}" غير معروفة`,
      });
    }
    return country;
  };

  const storeOr404 = (subdomain: string): StoreRow => {
    const store = q.storeBySubdomain(subdomain);
    if (!store) {
      throw notFound({ en: `No store "${subdomain}"`, ar: `لا يوجد متجر "${subdomain}"` });
    }
    return store;
  };

  /** The stores of `items`: `known` when they are one store's, else read by their ids. */
  const storesOf = (items: { store_id: number }[], known?: StoreRow): Map<number, StoreRow> =>
    known
      ? new Map([[known.id, known]])
      : q.storesByIds([...new Set(items.map((item) => item.store_id))]);

  const withStores = (publicUrl: string, products: ProductRow[], known?: StoreRow) => {
    const stores = storesOf(products, known);
    // Products of one store share one store object in the answer.
    const storeAnswers = new Map<number, StoreAnswer>();
    return products.flatMap((p) => {
      const store = stores.get(p.store_id);
      if (!store) return [];
      let shown = storeAnswers.get(store.id);
      if (!shown) {
        shown = storeAnswer(store, publicUrl);
        storeAnswers.set(store.id, shown);
      }
      return [productAnswer(p, store, publicUrl, shown)];
    });
  };

  const writeStore = compiledWriter(storeAnswerSchema) ?? JSON.stringify;

  /**
   * The products' answers, comma-separated, from their stored texts into `out`: the address the
   * pictures are asked at (for a store that writes absolute addresses) and the store, which
   * depend on the request, are put in here.
   */
  const productTexts = (
    out: AnswerBytes,
    publicUrl: string,
    pieces: AnswerPiece[],
    known?: StoreRow,
  ): AnswerBytes => {
    const stores = storesOf(pieces, known);
    const storeTexts = new Map<number, { shown: StoreAnswer; text: Buffer }>();
    // The address as it stands inside a JSON string.
    const base = Buffer.from(JSON.stringify(publicUrl).slice(1, -1));
    let first = true;
    for (const piece of pieces) {
      const store = stores.get(piece.store_id);
      if (!store) continue;
      let written = storeTexts.get(store.id);
      if (!written) {
        const shown = storeAnswer(store, publicUrl);
        written = { shown, text: Buffer.from(writeStore(shown)) };
        storeTexts.set(store.id, written);
      }
      if (!first) out.add(',');
      first = false;
      if ('row' in piece) {
        out.add(writeProductAnswer(productAnswer(piece.row, store, publicUrl, written.shown)));
        continue;
      }
      const { text } = piece;
      let from = 0;
      for (let mark = text.indexOf(publicBaseMark); mark >= 0;) {
        out.add(text.subarray(from, mark));
        if (store.absolute_media === 1) out.add(base);
        from = mark + 1;
        mark = text.indexOf(publicBaseMark, from);
      }
      out.add(text.subarray(from)).add(written.text).add('}');
    }
    return out;
  };

  // With `exactAnswers` every page is also made as an object and written through its route's
  // schema, and any difference from the stored texts' bytes is a fault.
  const schemaWriter = (schema: z.ZodType, url: string) =>
    createAnswerSerializer(true)({ schema, method: 'GET', url, httpStatus: '200' });
  const exact = options.exactAnswers
    ? {
        products: schemaWriter(productsAnswer, '/api/v1/mall/products'),
        storeProducts: schemaWriter(storeProductsAnswer, '/api/v1/store/:subdomain/products'),
      }
    : null;
  const fromTexts = (
    writer: ((data: unknown) => string) | undefined,
    what: string,
    out: AnswerBytes,
    made: () => unknown,
  ): Buffer => {
    const body = out.toBuffer();
    if (writer === undefined) return body;
    const written = writer(made());
    const text = body.toString();
    if (written !== text) {
      throw new Error(
        `The stored answer texts of ${what} differ from its schema's writer:\ntexts   ${text}\nwritten ${written}`,
      );
    }
    return body;
  };

  const products = (query: ProductsQuery, publicUrl: string): Buffer => {
    const ids = q.productIds({
      country: checkCountry(query.country),
      category: query.category,
      search: query.search,
      featured: query.featured,
      random: query.sort === 'random',
      limit: query.limit,
      offset: (query.page - 1) * query.limit,
    });
    const out = productTexts(
      new AnswerBytes().add('{"products":['),
      publicUrl,
      q.answerPieces(ids),
    );
    out.add(`],"page":${query.page},"limit":${query.limit}}`);
    return fromTexts(exact?.products, '/api/v1/mall/products', out, () => ({
      products: withStores(publicUrl, q.productRows(ids)),
      page: query.page,
      limit: query.limit,
    }));
  };

  const storeProducts = (subdomain: string, query: StoreProductsQuery, publicUrl: string) => {
    const store = storeOr404(subdomain);
    const shown = storeAnswer(store, publicUrl);
    const all = query.page === undefined && query.limit === undefined;
    const page = query.page ?? 1;
    const limit = query.limit ?? 20;
    const ids = all
      ? q.productIdsOfStore(store.id)
      : q.productPageIdsOfStore(store.id, limit, (page - 1) * limit);
    const out = new AnswerBytes().add(`{"store":${writeStore(shown)},"products":[`);
    productTexts(out, publicUrl, q.answerPieces(ids), store).add(']');
    const made = () => ({
      store: shown,
      products: withStores(publicUrl, q.productRows(ids), store),
    });
    const what = `/api/v1/store/${subdomain}/products`;
    if (all) return fromTexts(exact?.storeProducts, what, out.add('}'), made);
    const total = q.productCountOfStore(store.id);
    out.add(`,"page":${page},"limit":${limit},"total":${total}}`);
    return fromTexts(exact?.storeProducts, what, out, () => ({ ...made(), page, limit, total }));
  };

  // A page is read in one transaction: its statements see one state of the data, so a write
  // committed meanwhile on another connection cannot leave its count or its products half old.
  const write = db.transaction((ask: ProductPageAsk): Buffer =>
    ask.route === 'products'
      ? products(ask.query, ask.publicUrl)
      : storeProducts(ask.subdomain, ask.query, ask.publicUrl),
  );

  return {
    queries: q,
    checkCountry,
    storeOr404,
    withStores,
    /** The bytes of the answer to `ask`; a refusal is thrown as an `HttpError`. */
    write: (ask: ProductPageAsk): Buffer => write(ask),
  };
}

export type ProductPages = ReturnType<typeof productPages>;
