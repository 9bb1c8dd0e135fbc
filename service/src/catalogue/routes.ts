import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { ServiceContext } from '../http/context.ts';
import { notFound } from '../http/http_error.ts';
import { publicBase } from '../http/public_url.ts';
import { answers } from '../http/route_schemas.ts';
import { AnswerCache, compressedCopies, databaseStamp, plainlyAccepted } from './answer_cache.ts';
import {
  categoriesAnswer,
  oneProductAnswer,
  productsAnswer,
  storeAnswer,
  storeProductsAnswer,
  storesAnswer,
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
import { productPages, type ProductPageAsk } from './product_pages.ts';
import { CatalogueReaders } from './readers.ts';

/** The smallest answer the service's compression compresses (its default threshold). */
const COMPRESSED_FROM = 1024;

export type CatalogueOptions = {
  /** Reuse written answers while the data stays the same (off only to measure their making). */
  reuseAnswers: boolean;
  /**
   * Write every products answer both from the stored answer texts and through the route's
   * schema, and fault when they differ by a byte (the test services run so).
   */
  exactAnswers?: boolean;
  /** Threads that write the products pages (a database in memory has none); 0 writes them here. */
  readers?: number;
};

/** The mall's catalogue: open to everyone. */
export function registerCatalogueRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: CatalogueOptions = { reuseAnswers: true },
): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const pages = productPages(ctx.db, { exactAnswers: options.exactAnswers === true });
  const { queries: q, checkCountry, storeOr404, withStores } = pages;
  // The products pages are written on reader threads when there are any, else here.
  const readerCount = ctx.db.memory ? 0 : (options.readers ?? 0);
  const readers =
    readerCount === 0
      ? null
      : new CatalogueReaders(
          { file: ctx.db.name, exactAnswers: options.exactAnswers === true },
          readerCount,
          {
            write: (ask) => pages.write(ask),
            warn: (message, error) => app.log.warn({ err: error }, message),
          },
        );
  if (readers !== null) app.addHook('onClose', async () => readers.close());
  const writePage = (ask: ProductPageAsk): Promise<Buffer> | Buffer =>
    readers === null ? pages.write(ask) : readers.write(ask);

  // Catalogue answers depend on the address they were asked at (absolute picture links), the
  // route, its parameters and its query as checked (members it does not know dropped, values in
  // their normal form) and the data; a random pick is made afresh every time. They are kept as
  // written through their route's schema.
  const cache = options.reuseAnswers ? new AnswerCache(databaseStamp(ctx.db)) : null;
  // Sent as bytes: the compression and the length then take them as they are.
  const answer = (request: FastifyRequest, reply: FastifyReply, make: () => unknown) =>
    answerBytes(request, reply, () => Buffer.from(reply.serialize(make()) as string));
  const answerBytes = async (
    request: FastifyRequest,
    reply: FastifyReply,
    write: () => Promise<Buffer> | Buffer,
  ) => {
    const body =
      cache === null
        ? await write()
        : await cache.answer(
            `${publicBase(request, ctx.config)} ${request.routeOptions.url ?? ''} ${JSON.stringify(request.params)} ${JSON.stringify(request.query)}`,
            write,
          );
    return cache === null ? sendBytes(reply, body) : sendKept(request, reply, body);
  };
  const sendBytes = (reply: FastifyReply, body: Buffer) =>
    reply.type('application/json; charset=utf-8').send(body);
  // A kept answer goes out in its kept compressed copy, made as the service's compression makes
  // it (server.ts); what is smaller than that compresses, or asks in other words, is left to it.
  const copyOf = compressedCopies((body, encoding) =>
    encoding === 'br'
      ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } })
      : zlib.gzipSync(body, { level: 1 }),
  );
  const sendKept = (request: FastifyRequest, reply: FastifyReply, body: Buffer) => {
    const encoding =
      body.length < COMPRESSED_FROM ? null : plainlyAccepted(request.headers['accept-encoding']);
    if (encoding === null) return sendBytes(reply, body);
    const vary = reply.getHeader('vary');
    return reply
      .header('Vary', typeof vary === 'string' ? `${vary}, accept-encoding` : 'accept-encoding')
      .header('Content-Encoding', encoding)
      .type('application/json; charset=utf-8')
      .send(copyOf(body, encoding));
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
    const write = () =>
      writePage({
        route: 'products',
        query: request.query,
        publicUrl: publicBase(request, ctx.config),
      });
    // A random pick is made afresh every time.
    if (request.query.sort !== 'random') return answerBytes(request, reply, write);
    return sendBytes(reply, await write());
  });

  const storeProducts = {
    schema: {
      params: storeParams,
      querystring: storeProductsQuery,
      response: answers({ 200: storeProductsAnswer }),
    },
  };
  api.get('/api/v1/store/:subdomain/products', storeProducts, async (request, reply) =>
    answerBytes(request, reply, () =>
      writePage({
        route: 'storeProducts',
        subdomain: request.params.subdomain,
        query: request.query,
        publicUrl: publicBase(request, ctx.config),
      }),
    ),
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
