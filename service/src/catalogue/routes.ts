import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { badRequest, notFound } from '../http_error.ts';
import { publicBase } from '../public_url.ts';
import { parseInput } from '../validation.ts';
import { AnswerCache, databaseStamp } from './answer_cache.ts';
import { productAnswer, storeAnswer, type StoreAnswer } from './answers.ts';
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

export function registerCatalogueRoutes(app: FastifyInstance, ctx: ServiceContext): void {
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
    const variants = q.variantsOf(products.map((p) => p.id));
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
      return [productAnswer(p, store, variants.get(p.id) ?? [], publicUrl, shown)];
    });
  };

  // Catalogue answers depend on the address they were asked at (absolute picture links), the
  // query and the data; a random pick is made afresh every time.
  const cache = new AnswerCache(databaseStamp(ctx.db));
  const answer = (request: FastifyRequest, reply: FastifyReply, make: () => unknown) => {
    const key = `${publicBase(request, ctx.config)} ${request.url}`;
    return reply.type('application/json; charset=utf-8').send(cache.answer(key, make));
  };

  const storeOr404 = (subdomain: string): StoreRow => {
    const store = q.storeBySubdomain(subdomain);
    if (!store) {
      throw notFound({ en: `No store "${subdomain}"`, ar: `لا يوجد متجر "${subdomain}"` });
    }
    return store;
  };

  app.get('/api/v1/mall/categories', async (request, reply) =>
    answer(request, reply, () => {
      const query = parseInput(categoriesQuery, request.query, 'query');
      return { categories: q.categories(checkCountry(query.country)) };
    }),
  );

  app.get('/api/v1/mall/stores', async (request, reply) =>
    answer(request, reply, () => {
      const query = parseInput(storesQuery, request.query, 'query');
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

  app.get('/api/v1/mall/products', async (request, reply) => {
    const query = parseInput(productsQuery, request.query, 'query');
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

  app.get('/api/v1/store/:subdomain/products', async (request, reply) =>
    answer(request, reply, () => {
      const params = parseInput(storeParams, request.params, 'path');
      const query = parseInput(storeProductsQuery, request.query, 'query');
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

  app.get('/api/v1/store/:subdomain/products/:productId', async (request, reply) =>
    answer(request, reply, () => {
      const params = parseInput(productParams, request.params, 'path');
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
