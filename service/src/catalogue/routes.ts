import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { ServiceContext } from '../context.ts';
import { badRequest, notFound } from '../http_error.ts';
import { publicBase } from '../public_url.ts';
import { answers } from '../route_schemas.ts';
import { AnswerCache, databaseStamp } from './answer_cache.ts';
import {
  categoriesAnswer,
  oneProductAnswer,
  productAnswer,
  productsAnswer,
  storeAnswer,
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
import { catalogueQueries } from './queries.ts';
import type { ProductRow, StoreRow } from './rows.ts';

export type CatalogueOptions = {
  /** Reuse written answers while the data stays the same (off only to measure their making). */
  reuseAnswers: boolean;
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

  // Catalogue answers depend on the address they were asked at (absolute picture links), the
  // route, its parameters and its query as checked (members it does not know dropped, values in
  // their normal form) and the data; a random pick is made afresh every time. They are kept as
  // written through their route's schema.
  const cache = options.reuseAnswers ? new AnswerCache(databaseStamp(ctx.db)) : null;
  const answer = (request: FastifyRequest, reply: FastifyReply, make: () => unknown) => {
    // Sent as bytes: the compression and the length then take them as they are.
    const write = () => Buffer.from(reply.serialize(make()) as string);
    const body =
      cache === null
        ? write()
        : cache.answer(
            `${publicBase(request, ctx.config)} ${request.routeOptions.url ?? ''} ${JSON.stringify(request.params)} ${JSON.stringify(request.query)}`,
            write,
          );
    return reply.type('application/json; charset=utf-8').send(body);
  };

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
      const rows = q.products({
        country: checkCountry(query.country),
        category: query.category,
        search: query.search,
        featured: query.featured,
        random: query.sort === 'random',
        limit: query.limit,
        offset: (query.page - 1) * query.limit,
      });
      return {
        products: withStores(publicBase(request, ctx.config), rows),
        page: query.page,
        limit: query.limit,
      };
    };
    return query.sort === 'random' ? make() : answer(request, reply, make);
  });

  const storeProducts = {
    schema: {
      params: storeParams,
      querystring: storeProductsQuery,
      response: answers({ 200: storeProductsAnswer }),
    },
  };
  api.get('/api/v1/store/:subdomain/products', storeProducts, async (request, reply) =>
    answer(request, reply, () => {
      const { params, query } = request;
      const store = storeOr404(params.subdomain);
      const publicUrl = publicBase(request, ctx.config);
      if (query.page === undefined && query.limit === undefined) {
        return {
          store: storeAnswer(store, publicUrl),
          products: withStores(publicUrl, q.productsOfStore(store.id), store),
        };
      }
      const page = query.page ?? 1;
      const limit = query.limit ?? 20;
      return {
        store: storeAnswer(store, publicUrl),
        products: withStores(
          publicUrl,
          q.productPageOfStore(store.id, limit, (page - 1) * limit),
          store,
        ),
        page,
        limit,
        total: q.productCountOfStore(store.id),
      };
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
