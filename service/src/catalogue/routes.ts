import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { ServiceContext } from '../context.ts';
import { badRequest, notFound } from '../http_error.ts';
import { publicBase } from '../public_url.ts';
import { answers, compiledWriter } from '../route_schemas.ts';
import { AnswerCache, databaseStamp } from './answer_cache.ts';
import {
  categoriesAnswer,
  mediaAddress,
  oneProductAnswer,
  productAnswer,
  productAnswerSchema,
  productPicturePath,
  productsAnswer,
  storeAnswer,
  storeAnswerSchema,
  storeProductsAnswer,
  storesAnswer,
  type StoreAnswer,
} from './answers.ts';
import { registerPictureRoutes } from './picture_routes.ts';
import {
  categoriesQuery,
  productParams,
  productsQuery,
  storeParams,
  storeProductsQuery,
  storesQuery,
} from './params.ts';
import { catalogueQueries, type AnswerPiece } from './queries.ts';
import type { ProductRow, StoreRow } from './rows.ts';

export type CatalogueOptions = {
  /** Reuse written answers while the data stays the same (off only to measure their making). */
  reuseAnswers: boolean;
  /**
   * Write every products answer both from the stored answer texts and through the route's
   * schema, and fault when they differ by a byte (the test services run so).
   */
  exactAnswers?: boolean;
};

/** The mall's catalogue: open to everyone. */
export function registerCatalogueRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: CatalogueOptions = { reuseAnswers: true },
): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const q = catalogueQueries(ctx.db);
  const knownCountry = ctx.db.prepare<[string], { code: string }>(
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

  const withStores = (publicUrl: string, products: ProductRow[], known?: StoreRow) => {
    const stores = known
      ? new Map([[known.id, known]])
      : q.storesByIds([...new Set(products.map((p) => p.store_id))]);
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
  const writeProduct = compiledWriter(productAnswerSchema) ?? JSON.stringify;

  /**
   * The answer texts of products from their stored texts: the pictures and the store, which
   * depend on the address asked at and the store's way of writing addresses, are written here.
   */
  const productTexts = (publicUrl: string, pieces: AnswerPiece[], known?: StoreRow): string[] => {
    const stores = known
      ? new Map([[known.id, known]])
      : q.storesByIds([...new Set(pieces.map((p) => p.store_id))]);
    const storeTexts = new Map<number, { shown: StoreAnswer; text: string }>();
    return pieces.flatMap((piece) => {
      const store = stores.get(piece.store_id);
      if (!store) return [];
      let written = storeTexts.get(store.id);
      if (!written) {
        const shown = storeAnswer(store, publicUrl);
        written = { shown, text: writeStore(shown) };
        storeTexts.set(store.id, written);
      }
      if ('row' in piece) {
        return [writeProduct(productAnswer(piece.row, store, publicUrl, written.shown))];
      }
      const absolute = store.absolute_media === 1;
      let featured = '""';
      let images = '';
      for (let i = 0; i < piece.image_count; i += 1) {
        const url = JSON.stringify(
          mediaAddress(productPicturePath(piece.id, i + 1), absolute, publicUrl),
        );
        if (i === 0) featured = url;
        images += `${i === 0 ? '' : ','}{"url":${url},"position":${i}}`;
      }
      return [`${piece.head}${featured},"images":[${images}],${piece.tail}${written.text}}`];
    });
  };

  /**
   * A products answer written from the stored texts; with `exactAnswers`, the same answer is
   * also made as an object and written through the route's schema, and any difference is a fault.
   */
  const fromTexts = (reply: FastifyReply, text: string, made: () => unknown): string => {
    if (options.exactAnswers !== true) return text;
    const written = reply.serialize(made()) as string;
    if (written !== text) {
      throw new Error(
        `The stored answer texts of ${reply.request.url} differ from its schema's writer:\ntexts   ${text}\nwritten ${written}`,
      );
    }
    return text;
  };

  // Catalogue answers depend on the address they were asked at (absolute picture links), the
  // route, its parameters and its query as checked (members it does not know dropped, values in
  // their normal form) and the data; a random pick is made afresh every time. They are kept as
  // written through their route's schema.
  const cache = options.reuseAnswers ? new AnswerCache(databaseStamp(ctx.db)) : null;
  const answer = (request: FastifyRequest, reply: FastifyReply, make: () => unknown) =>
    answerText(request, reply, () => reply.serialize(make()) as string);
  const answerText = (request: FastifyRequest, reply: FastifyReply, make: () => string) => {
    // Sent as bytes: the compression and the length then take them as they are.
    const write = () => Buffer.from(make());
    const body =
      cache === null
        ? write()
        : cache.answer(
            `${publicBase(request, ctx.config)} ${request.routeOptions.url ?? ''} ${JSON.stringify(request.params)} ${JSON.stringify(request.query)}`,
            write,
          );
    return sendBytes(reply, body);
  };
  const sendBytes = (reply: FastifyReply, body: Buffer) =>
    reply.type('application/json; charset=utf-8').send(body);

  const storeOr404 = (subdomain: string): StoreRow => {
    const store = q.storeBySubdomain(subdomain);
    if (!store) {
      throw notFound({ en: `No store "${subdomain}"`, ar: `لا يوجد متجر "${subdomain}"` });
    }
    return store;
  };

  const categories = {
    schema: { querystring: categoriesQuery, response: answers({ 200: categoriesAnswer }) },
  };
  api.get('/api/v1/mall/categories', categories, async (request, reply) =>
    answer(request, reply, () => ({
      categories: q.categories(checkCountry(request.query.country)),
    })),
  );

  const stores = { schema: { querystring: storesQuery, response: answers({ 200: storesAnswer }) } };
  api.get('/api/v1/mall/stores', stores, async (request, reply) =>
    answer(request, reply, () => {
      const { query } = request;
      const rows = q.stores({
        country: checkCountry(query.country),
        category: query.category,
        search: query.search,
        limit: query.limit,
        offset: (query.page - 1) * query.limit,
      });
      return {
        stores: rows.map((s) => storeAnswer(s, publicBase(request, ctx.config))),
        page: query.page,
        limit: query.limit,
      };
    }),
  );

  const products = {
    schema: { querystring: productsQuery, response: answers({ 200: productsAnswer }) },
  };
  api.get('/api/v1/mall/products', products, async (request, reply) => {
    const { query } = request;
    const make = () => {
      const ids = q.productIds({
        country: checkCountry(query.country),
        category: query.category,
        search: query.search,
        featured: query.featured,
        random: query.sort === 'random',
        limit: query.limit,
        offset: (query.page - 1) * query.limit,
      });
      const publicUrl = publicBase(request, ctx.config);
      const texts = productTexts(publicUrl, q.answerPieces(ids));
      return fromTexts(
        reply,
        `{"products":[${texts.join(',')}],"page":${query.page},"limit":${query.limit}}`,
        () => ({
          products: withStores(publicUrl, q.productRows(ids)),
          page: query.page,
          limit: query.limit,
        }),
      );
    };
    if (query.sort !== 'random') return answerText(request, reply, make);
    return sendBytes(reply, Buffer.from(make()));
  });

  const storeProducts = {
    schema: {
      params: storeParams,
      querystring: storeProductsQuery,
      response: answers({ 200: storeProductsAnswer }),
    },
  };
  api.get('/api/v1/store/:subdomain/products', storeProducts, async (request, reply) =>
    answerText(request, reply, () => {
      const { params, query } = request;
      const store = storeOr404(params.subdomain);
      const publicUrl = publicBase(request, ctx.config);
      const shown = storeAnswer(store, publicUrl);
      const all = query.page === undefined && query.limit === undefined;
      const page = query.page ?? 1;
      const limit = query.limit ?? 20;
      const ids = all
        ? q.productIdsOfStore(store.id)
        : q.productPageIdsOfStore(store.id, limit, (page - 1) * limit);
      const texts = productTexts(publicUrl, q.answerPieces(ids), store).join(',');
      const start = `{"store":${writeStore(shown)},"products":[${texts}]`;
      if (all) {
        return fromTexts(reply, `${start}}`, () => ({
          store: shown,
          products: withStores(publicUrl, q.productRows(ids), store),
        }));
      }
      const total = q.productCountOfStore(store.id);
      return fromTexts(reply, `${start},"page":${page},"limit":${limit},"total":${total}}`, () => ({
        store: shown,
        products: withStores(publicUrl, q.productRows(ids), store),
        page,
        limit,
        total,
      }));
    }),
  );

  const oneProduct = {
    schema: { params: productParams, response: answers({ 200: oneProductAnswer }) },
  };
  api.get('/api/v1/store/:subdomain/products/:productId', oneProduct, async (request, reply) =>
    answer(request, reply, () => {
      const { params } = request;
      const store = storeOr404(params.subdomain);
      const product = q.productOfStore(store.id, params.productId);
      if (!product) {
        throw notFound({
          en: `No product ${params.productId} in store "${params.subdomain}"`,
          ar: `لا يوجد المنتج ${params.productId} في المتجر "${params.subdomain}"`,
        });
      }
      const [shown] = withStores(publicBase(request, ctx.config), [product], store);
      return { product: shown };
    }),
  );

  registerPictureRoutes(app, ctx);
}
