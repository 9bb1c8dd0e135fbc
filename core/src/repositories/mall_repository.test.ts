import fc from 'fast-check';

import { ApiClient, ApiException } from '../api/api_client';
import { TestServer } from '../api/test_server';
import { MemorySecureStore } from '../ports';
import { MallRepository } from './mall_repository';

const CATEGORIES = '/api/v1/mall/categories';
const STORES = '/api/v1/mall/stores';
const PRODUCTS = '/api/v1/mall/products';

const SHIRT = { id: 12, name: 'Shirt', base_price: '4.500', images: ['/a.png'], store: { id: 3 } };
const ACME = { id: 3, name: 'Acme', subdomain: 'acme', delivery_fee: 1 };
/** `n` products of a store page. */
const row = (n: number) => Array.from({ length: n }, (_, i) => ({ ...SHIRT, id: i + 1 }));

let server: TestServer;
let repo: MallRepository;

beforeEach(async () => {
  server = await TestServer.start();
  repo = new MallRepository(
    ApiClient.create({ secureStore: new MemorySecureStore(), baseUrl: server.baseUrl }),
  );
});
afterEach(() => server.close());

const lastRequest = () => server.requests[server.requests.length - 1];

/** The failure a promise rejects with; fails the test when it resolves. */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw error;
  return error;
}

describe('requests', () => {
  it('asks for the categories of a country, the empty country included', async () => {
    server.on('GET', CATEGORIES, { body: { categories: [{ key: 'fashion', store_count: '5' }] } });
    const list = await repo.categories('KW');
    expect([lastRequest().method, lastRequest().path, lastRequest().query]).toEqual([
      'GET',
      CATEGORIES,
      [['country', 'KW']],
    ]);
    expect(list.map((c) => [c.key, c.storeCount])).toEqual([['fashion', 5]]);
    await repo.categories('');
    expect(lastRequest().rawQuery).toBe('country=');
  });

  it.each<[string, Parameters<MallRepository['stores']>[1], [string, string][]]>([
    [
      'no filters',
      undefined,
      [
        ['country', 'KW'],
        ['page', '1'],
      ],
    ],
    [
      'an empty search',
      { search: '' },
      [
        ['country', 'KW'],
        ['page', '1'],
      ],
    ],
    [
      'a category',
      { category: 'fashion' },
      [
        ['country', 'KW'],
        ['category', 'fashion'],
        ['page', '1'],
      ],
    ],
    [
      'a category and a search',
      { search: 'red shoe', category: 'fashion' },
      [
        ['country', 'KW'],
        ['category', 'fashion'],
        ['search', 'red shoe'],
        ['page', '1'],
      ],
    ],
  ])('sends the stores query with %s', async (_name, args, expected) => {
    server.on('GET', STORES, { body: { stores: [] } });
    await repo.stores('KW', args);
    expect(lastRequest().query).toEqual(expected);
  });

  it.each<[string, Parameters<MallRepository['products']>[1], [string, string][]]>([
    [
      'no named arguments',
      undefined,
      [
        ['country', 'SA'],
        ['limit', '20'],
        ['page', '1'],
      ],
    ],
    [
      'featured and random',
      { featured: true, random: true },
      [
        ['country', 'SA'],
        ['featured', '1'],
        ['sort', 'random'],
        ['limit', '20'],
        ['page', '1'],
      ],
    ],
    [
      'the home featured section',
      { featured: true, limit: 10 },
      [
        ['country', 'SA'],
        ['featured', '1'],
        ['limit', '10'],
        ['page', '1'],
      ],
    ],
    [
      'a category carousel',
      { category: 'toys', random: true, limit: 10 },
      [
        ['country', 'SA'],
        ['category', 'toys'],
        ['sort', 'random'],
        ['limit', '10'],
        ['page', '1'],
      ],
    ],
    [
      'everything, given out of order',
      { limit: 5, random: true, featured: true, search: 'hat', category: 'toys' },
      [
        ['country', 'SA'],
        ['category', 'toys'],
        ['search', 'hat'],
        ['featured', '1'],
        ['sort', 'random'],
        ['limit', '5'],
        ['page', '1'],
      ],
    ],
    [
      'flags that are off and empty texts',
      { featured: false, random: false, search: '', category: '' },
      [
        ['country', 'SA'],
        ['limit', '20'],
        ['page', '1'],
      ],
    ],
  ])('sends the products query with %s', async (_name, args, expected) => {
    server.on('GET', PRODUCTS, { body: { products: [] } });
    await repo.products('SA', args);
    expect(lastRequest().query).toEqual(expected);
  });

  it('asks for a store’s products and one product by subdomain and id, without a query', async () => {
    server.on('GET', '/api/v1/store/acme/products', { body: { products: [SHIRT] } });
    server.on('GET', '/api/v1/store/acme/products/12', { body: { product: SHIRT } });
    const list = await repo.storeProducts('acme');
    const one = await repo.storeProduct('acme', '12');
    expect(server.requests.map((r) => [r.method, r.path, r.rawQuery])).toEqual([
      ['GET', '/api/v1/store/acme/products', ''],
      ['GET', '/api/v1/store/acme/products/12', ''],
    ]);
    expect(list[0]).toEqual(one);
    expect([one.id, one.basePrice, one.store?.id]).toEqual(['12', 4.5, '3']);
  });

  it('gives a store page its store record when the answer carries one, and null otherwise', async () => {
    server.on('GET', '/api/v1/store/acme/products', { body: { store: ACME, products: [SHIRT] } });
    const page = await repo.storePage('acme');
    expect([page.store?.subdomain, page.products.map((p) => p.id)]).toEqual(['acme', ['12']]);
    server.on('GET', '/api/v1/store/acme/products', { body: { products: [] } });
    await expect(repo.storePage('acme')).resolves.toEqual({ store: null, products: [] });
  });

  // A store page pages only when its answer says so: a service that takes no `page` answers
  // every product each time, and asking again would only repeat them.
  it.each<[string, (page: number) => object, boolean[]]>([
    ['a whole list, the asked page ignored', () => ({ products: row(24) }), [false, false]],
    ['a total still ahead', (page) => ({ products: row(24), page, total: 60 }), [true, true]],
    ['a total reached', (page) => ({ products: row(24), page, total: 48 }), [true, false]],
    ['a next page named', () => ({ products: row(24), next: 2 }), [true, true]],
    ['no next page', () => ({ products: row(24), next: null }), [false, false]],
    ['a full page echoed', (page) => ({ products: row(24), page }), [true, true]],
    ['a short page echoed', (page) => ({ products: row(5), page }), [false, false]],
    ['another page echoed than asked', () => ({ products: row(24), page: 1 }), [true, false]],
    ['an empty page with a total', () => ({ products: [], total: 90 }), [false, false]],
  ])('tells a later store page from %s', async (_n, answer, more) => {
    server.on('GET', '/api/v1/store/acme/products', (r) => ({
      body: answer(Number(new URLSearchParams(r.rawQuery).get('page'))),
    }));
    const pages = [
      await repo.storeProductsPage('acme', 1),
      await repo.storeProductsPage('acme', 2),
    ];
    expect(pages.map((p) => p.more)).toEqual(more);
    expect(server.requests.map((r) => r.rawQuery)).toEqual(['page=1&limit=24', 'page=2&limit=24']);
  });

  it('keeps a subdomain from reaching another endpoint', async () => {
    await failureOf(repo.storeProduct('..', '12'));
    server.on('GET', '/api/v1/store/a%2F..%2Fb/products', { body: { products: [] } });
    await expect(repo.storeProducts('a/../b')).resolves.toEqual([]);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/store/a%2F..%2Fb/products']);
  });
});

describe('decoding', () => {
  it.each<[string, () => Promise<unknown[]>, string]>([
    ['categories', () => repo.categories('KW'), CATEGORIES],
    ['stores', () => repo.stores('KW'), STORES],
    ['products', () => repo.products('KW'), PRODUCTS],
    ['store products', () => repo.storeProducts('acme'), '/api/v1/store/acme/products'],
  ])('gives no %s for {} or a null list', async (name, query, path) => {
    server.on('GET', path, { body: {} });
    await expect(query()).resolves.toEqual([]);
    const key = name === 'store products' ? 'products' : name;
    server.on('GET', path, { body: { [key]: null } });
    await expect(query()).resolves.toEqual([]);
  });

  it('skips elements that are not objects and keeps the service’s order', async () => {
    server.on('GET', STORES, { body: { stores: [ACME, null, 5, { id: 4 }, 'acme'] } });
    expect((await repo.stores('KW')).map((s) => s.id)).toEqual(['3', '4']);
  });

  it.each<[string, string, unknown]>([
    ['a products value that is an object', PRODUCTS, { products: { id: 1 } }],
    ['a stores value that is a text', STORES, { stores: 'none' }],
    ['a body that is a list', CATEGORIES, [{ key: 'fashion' }]],
    ['a body that is null', CATEGORIES, null],
    [
      'one malformed product among good ones',
      PRODUCTS,
      { products: [SHIRT, { images: '/a.png' }] },
    ],
  ])('fails for %s', async (_name, path, body) => {
    server.on('GET', path, { body });
    const call =
      path === PRODUCTS
        ? repo.products('KW')
        : path === STORES
          ? repo.stores('KW')
          : repo.categories('KW');
    const failure = await failureOf(call);
    expect([failure.isNetwork, failure.message]).toEqual([false, 'unknown']);
  });

  it('reads a bare product the same as a wrapped one', async () => {
    server.once('GET', '/api/v1/store/acme/products/12', { body: { product: SHIRT } });
    server.once('GET', '/api/v1/store/acme/products/12', { body: SHIRT });
    expect(await repo.storeProduct('acme', '12')).toEqual(await repo.storeProduct('acme', '12'));
  });

  it.each<[string, unknown]>([
    ['a list', [SHIRT]],
    ['a wrapped null', { product: null }],
    ['a wrapped text', { product: '12' }],
    ['a malformed product', { variants: 'M' }],
  ])('fails for a product answer that is %s', async (_name, body) => {
    server.on('GET', '/api/v1/store/acme/products/12', { body });
    expect((await failureOf(repo.storeProduct('acme', '12'))).message).toBe('unknown');
  });

  it('fails for a body that is not JSON', async () => {
    server.on('GET', CATEGORIES, {
      rawBody: '<html>busy</html>',
      headers: { 'content-type': 'text/html' },
    });
    expect((await failureOf(repo.categories('KW'))).message).toBe('unknown');
  });
});

describe('failures', () => {
  it('carries the service’s message of an error status', async () => {
    server.on('GET', PRODUCTS, { status: 500, body: { error: 'catalogue offline' } });
    const failure = await failureOf(repo.products('KW'));
    expect([failure.isNetwork, failure.message]).toEqual([false, 'catalogue offline']);
  });

  it('reports a dropped connection as a network failure', async () => {
    server.on('GET', STORES, { drop: true });
    expect((await failureOf(repo.stores('KW'))).isNetwork).toBe(true);
  });

  it('never fails with anything but an ApiException, whatever the body', async () => {
    const body = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.record(
        { categories: fc.jsonValue(), stores: fc.jsonValue(), products: fc.jsonValue() },
        { requiredKeys: [] },
      ),
      fc.record({ product: fc.jsonValue() }),
      fc.record({
        products: fc.array(
          fc.dictionary(
            fc.constantFrom('id', 'images', 'variants', 'store', 'duration_minutes'),
            fc.jsonValue(),
          ),
        ),
      }),
    );
    await fc.assert(
      fc.asyncProperty(body, fc.integer({ min: 200, max: 599 }), async (answer, status) => {
        server.reset();
        for (const path of [
          CATEGORIES,
          STORES,
          PRODUCTS,
          '/api/v1/store/s/products',
          '/api/v1/store/s/products/1',
        ]) {
          server.on('GET', path, { status, body: answer });
        }
        const calls: Promise<unknown>[] = [
          repo.categories('KW'),
          repo.stores('KW'),
          repo.products('KW'),
          repo.storeProducts('s'),
          repo.storeProduct('s', '1'),
        ];
        for (const call of calls) {
          const outcome = await call.then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          );
          if ('error' in outcome) expect(outcome.error).toBeInstanceOf(ApiException);
          else expect(status).toBeLessThan(300);
        }
      }),
      { numRuns: 60 },
    );
  });
});
