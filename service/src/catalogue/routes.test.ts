import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { databaseFileName, registerTriggerFunctions } from '../data/db.ts';
import { object, objects, startShopService, type ShopService } from '../testing/shop_service.ts';
import { demoFixtures } from './fixtures.ts';

let shop: ShopService;
before(async () => {
  shop = await startShopService();
});
after(async () => shop.close());

const storeMembers = [
  'id',
  'name',
  'description',
  'logo',
  'banner',
  'subdomain',
  'currency',
  'delivery_fee',
  'free_shipping_threshold',
  'cod_enabled',
  'payment_enabled',
];

function assertStoreShape(store: Record<string, unknown>): void {
  for (const key of storeMembers) assert.ok(key in store, `store lacks ${key}`);
  assert.equal(typeof store.cod_enabled, 'boolean');
  assert.equal(typeof store.payment_enabled, 'boolean');
  assert.equal(typeof store.delivery_fee, 'number');
}

function assertProductShape(product: Record<string, unknown>): void {
  for (const key of [
    'id',
    'name',
    'name_ar',
    'description',
    'description_ar',
    'base_price',
    'compare_price',
    'featured_image',
  ]) {
    assert.ok(key in product, `product lacks ${key}`);
  }
  const images = objects(product.images);
  assert.ok(images.length >= 2, 'several pictures');
  assert.equal(product.featured_image, images[0]?.url);
  for (const variant of objects(product.variants)) {
    for (const key of ['id', 'size', 'price', 'stock'])
      assert.ok(key in variant, `variant lacks ${key}`);
  }
  assertStoreShape(object(product.store));
}

describe('categories', () => {
  test('every category with its store count in the country', async () => {
    const answer = await shop.call('GET', '/api/v1/mall/categories?country=KW');
    assert.equal(answer.status, 200);
    const categories = objects(answer.body.categories);
    assert.equal(categories.length, 8);
    for (const category of categories) {
      for (const key of ['key', 'name', 'name_ar', 'icon', 'store_count'])
        assert.ok(key in category);
      const stores = await shop.call(
        'GET',
        `/api/v1/mall/stores?country=KW&category=${String(category.key)}&page=1`,
      );
      assert.equal(
        objects(stores.body.stores).length,
        category.store_count,
        `count of ${String(category.key)}`,
      );
    }
    const empty = categories.filter((c) => c.store_count === 0).map((c) => c.key);
    assert.deepEqual(empty, [...demoFixtures.kuwaitCategoriesWithoutStores]);
  });

  test('a lower-case country code is understood', async () => {
    const upper = await shop.call('GET', '/api/v1/mall/categories?country=SA');
    const lower = await shop.call('GET', '/api/v1/mall/categories?country=sa');
    assert.deepEqual(lower.body, upper.body);
  });
});

describe('stores', () => {
  test('stores of a country, with both relative and absolute picture addresses that load', async () => {
    const answer = await shop.call('GET', '/api/v1/mall/stores?country=KW&page=1');
    const stores = objects(answer.body.stores);
    assert.ok(stores.length >= 5);
    stores.forEach(assertStoreShape);
    assert.ok(stores.every((s) => s.currency === 'KWD'));
    const logos = stores.map((s) => String(s.logo));
    const relative = logos.find((l) => l.startsWith('/media/'));
    const absolute = logos.find((l) => l.startsWith(`${shop.baseUrl}/media/`));
    assert.ok(relative && absolute, `both kinds of address among ${logos.join(', ')}`);
    for (const address of [shop.baseUrl + relative, absolute, String(stores[0]?.banner)]) {
      const url = address.startsWith('/') ? shop.baseUrl + address : address;
      const picture = await fetch(url);
      assert.equal(picture.status, 200, url);
      assert.match(picture.headers.get('content-type') ?? '', /^image\/svg\+xml/);
      assert.match(await picture.text(), /^<svg/);
    }
  });

  test('payment options of the fixture stores', async () => {
    const stores = objects(
      (await shop.call('GET', '/api/v1/mall/stores?country=KW&page=1')).body.stores,
    );
    const bySubdomain = new Map(stores.map((s) => [s.subdomain, s]));
    const pay = (subdomain: string) => {
      const s = bySubdomain.get(subdomain);
      return [s?.cod_enabled, s?.payment_enabled];
    };
    assert.deepEqual(pay(demoFixtures.cashOnlyStore.subdomain), [true, false]);
    assert.deepEqual(pay(demoFixtures.onlineOnlyStore.subdomain), [false, true]);
    assert.deepEqual(pay(demoFixtures.bothPaymentsStore.subdomain), [true, true]);
    assert.equal(bySubdomain.get(demoFixtures.freeDeliveryStore.subdomain)?.delivery_fee, 0);
  });

  test('search finds a store by name regardless of case', async () => {
    const answer = await shop.call('GET', '/api/v1/mall/stores?country=KW&search=GADGETS&page=1');
    assert.deepEqual(
      objects(answer.body.stores).map((s) => s.subdomain),
      [demoFixtures.onlineOnlyStore.subdomain],
    );
  });
});

describe('products', () => {
  test('a page of the newest products of the country, each with its store', async () => {
    const answer = await shop.call('GET', '/api/v1/mall/products?country=KW&limit=20&page=1');
    const products = objects(answer.body.products);
    assert.equal(products.length, 20);
    products.forEach(assertProductShape);
    assert.ok(products.every((p) => object(p.store).currency === 'KWD'));
    assert.equal(products[0]?.id, demoFixtures.sizedProduct.id);
    const second = objects(
      (await shop.call('GET', '/api/v1/mall/products?country=KW&limit=20&page=2')).body.products,
    );
    const firstIds = new Set(products.map((p) => p.id));
    assert.ok(
      second.length > 0 && second.every((p) => !firstIds.has(p.id)),
      'page 2 continues page 1',
    );
  });

  test('featured, category, limit and random filters', async () => {
    const featured = objects(
      (await shop.call('GET', '/api/v1/mall/products?country=KW&featured=1&limit=10&page=1')).body
        .products,
    );
    assert.ok(featured.length > 0 && featured.every((p) => p.is_featured === true));

    const fashion = objects(
      (
        await shop.call(
          'GET',
          '/api/v1/mall/products?country=SA&category=fashion&sort=random&limit=5&page=1',
        )
      ).body.products,
    );
    assert.equal(fashion.length, 5);
    assert.ok(
      fashion.every(
        (p) => object(p.category).key === 'fashion' && object(p.store).currency === 'SAR',
      ),
    );

    const none = objects(
      (await shop.call('GET', '/api/v1/mall/products?country=KW&category=books&limit=10&page=1'))
        .body.products,
    );
    assert.deepEqual(none, []);
  });

  for (const [what, search] of [
    ['English, any case', 'cOTTON t-SHIRT'],
    ['Arabic', 'تيشيرت قطني'],
  ] as const) {
    test(`search matches ${what} names`, async () => {
      const answer = await shop.call(
        'GET',
        `/api/v1/mall/products?country=KW&search=${encodeURIComponent(search)}&limit=20&page=1`,
      );
      assert.deepEqual(
        objects(answer.body.products).map((p) => p.id),
        [demoFixtures.sizedProduct.id],
      );
    });
  }

  test('Arabic search forgives the hamza and vowel marks people leave out or add', async () => {
    const ids = async (search: string) =>
      objects(
        (
          await shop.call(
            'GET',
            `/api/v1/mall/products?country=KW&search=${encodeURIComponent(search)}&limit=100&page=1`,
          )
        ).body.products,
      ).map((p) => p.id);
    const written = await ids('أساسي');
    assert.ok(written.length > 0);
    assert.deepEqual(await ids('اساسي'), written);
    assert.deepEqual(await ids('أَسَاسِي'), written);
  });

  for (const wildcard of ['%', '_', '\\']) {
    test(`a search for "${wildcard}" is taken literally`, async () => {
      const answer = await shop.call(
        'GET',
        `/api/v1/mall/products?country=KW&search=${encodeURIComponent(wildcard)}&limit=20&page=1`,
      );
      assert.equal(answer.status, 200);
      assert.deepEqual(objects(answer.body.products), []);
    });
  }
});

describe('store products', () => {
  test('all products of one store, and one product wrapped in product', async () => {
    const { subdomain } = demoFixtures.bothPaymentsStore;
    const list = await shop.call('GET', `/api/v1/store/${subdomain}/products`);
    const products = objects(list.body.products);
    assert.ok(products.length >= 10);
    assert.ok(products.every((p) => object(p.store).subdomain === subdomain));
    assert.ok(products.some((p) => p.id === demoFixtures.soldOutProduct.id));

    const one = await shop.call(
      'GET',
      `/api/v1/store/${subdomain}/products/${demoFixtures.sizedProduct.id}`,
    );
    assert.equal(one.status, 200);
    const product = object(one.body.product);
    assertProductShape(product);
    const sizes = Object.fromEntries(
      objects(product.variants).map((v) => [v.size, [v.id, v.stock]]),
    );
    assert.deepEqual(
      sizes,
      Object.fromEntries(
        Object.entries(demoFixtures.sizedProduct.sizes).map(([size, v]) => [
          size,
          [v.variantId, v.stock],
        ]),
      ),
    );
  });

  for (const [what, path, status] of [
    ['an unknown store', '/api/v1/store/no-such-store/products', 404],
    [
      'a product of another store',
      `/api/v1/store/${demoFixtures.cashOnlyStore.subdomain}/products/${demoFixtures.sizedProduct.id}`,
      404,
    ],
    [
      'a product id that is not a number',
      `/api/v1/store/${demoFixtures.cashOnlyStore.subdomain}/products/abc`,
      400,
    ],
  ] as const) {
    test(`${what} is answered ${status} with an error text`, async () => {
      const answer = await shop.call('GET', path);
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.error, 'string');
    });
  }
});

describe('store products page by page', () => {
  const { subdomain } = demoFixtures.bothPaymentsStore;
  const ids = async (query: string) => {
    const answer = await shop.call('GET', `/api/v1/store/${subdomain}/products${query}`);
    assert.equal(answer.status, 200, query);
    return { ids: objects(answer.body.products).map((p) => p.id), body: answer.body };
  };

  test('pages follow the whole list in its order and tell the total', async () => {
    const all = await ids('');
    assert.ok(all.ids.length > 10);
    assert.equal(all.body.total, undefined, 'the whole list stays as it was');
    const first = await ids('?page=1&limit=4');
    const second = await ids('?page=2&limit=4');
    assert.deepEqual([...first.ids, ...second.ids], all.ids.slice(0, 8));
    assert.deepEqual([first.body.page, first.body.limit, first.body.total], [1, 4, all.ids.length]);
    assert.equal(object(first.body.store).subdomain, subdomain);
    assert.deepEqual((await ids('?limit=3')).ids, all.ids.slice(0, 3));
    assert.deepEqual((await ids('?page=2')).ids, all.ids.slice(20, 40));
    assert.deepEqual((await ids('?page=50&limit=100')).ids, []);
  });

  for (const query of ['page=0', 'limit=101', 'limit=x', 'page=1.5']) {
    test(`?${query} is refused with a clear text`, async () => {
      const answer = await shop.call('GET', `/api/v1/store/${subdomain}/products?${query}`);
      assert.equal(answer.status, 400);
      assert.match(String(answer.body.error), new RegExp(query.split('=')[0]!));
    });
  }
});

describe('answers follow the data', () => {
  const { subdomain } = demoFixtures.bothPaymentsStore;
  const { variantId, stock } = demoFixtures.sizedProduct.sizes.M;
  const stockShown = async (url: string): Promise<unknown[]> => {
    const body = (await shop.call('GET', url)).body;
    const products = 'product' in body ? [object(body.product)] : objects(body.products);
    return products
      .filter((p) => p.id === demoFixtures.sizedProduct.id)
      .map((p) => objects(p.variants).find((v) => v.id === variantId)?.stock);
  };
  const urls = [
    '/api/v1/mall/products?country=KW&limit=20&page=1',
    `/api/v1/store/${subdomain}/products`,
    `/api/v1/store/${subdomain}/products/${demoFixtures.sizedProduct.id}`,
  ];

  test('a change of stock shows in the next answer, whoever writes it', async () => {
    const other = new BetterSqlite3(path.join(shop.dataDir, databaseFileName));
    // Another writer of the catalogue runs the same triggers, with the functions they call.
    registerTriggerFunctions(other);
    try {
      for (const url of urls) assert.deepEqual(await stockShown(url), [stock], url);
      shop.db.prepare('UPDATE product_variants SET stock = 7 WHERE id = ?').run(variantId);
      for (const url of urls) assert.deepEqual(await stockShown(url), [7], url);
      other.prepare('UPDATE product_variants SET stock = 3 WHERE id = ?').run(variantId);
      for (const url of urls) assert.deepEqual(await stockShown(url), [3], url);
    } finally {
      shop.db.prepare('UPDATE product_variants SET stock = ? WHERE id = ?').run(stock, variantId);
      other.close();
    }
    for (const url of urls) assert.deepEqual(await stockShown(url), [stock], url);
  });

  test('a query written otherwise is the same query; another query has its own answer', async () => {
    const list = '/api/v1/mall/products?limit=5&page=1';
    const first = await shop.call('GET', `${list}&country=KW`);
    for (const same of [`${list}&country=kw&utm_source=x`, `${list}&country=%20KW%20&featured=0`]) {
      assert.deepEqual((await shop.call('GET', same)).body, first.body, same);
    }
    const ids = (body: Record<string, unknown>) => objects(body.products).map((p) => p.id);
    for (const other of [`${list}&country=SA`, `${list.replace('page=1', 'page=2')}&country=KW`]) {
      const answer = await shop.call('GET', other);
      assert.equal(answer.status, 200, other);
      assert.notDeepEqual(ids(answer.body), ids(first.body), other);
    }
    assert.deepEqual((await shop.call('GET', `${list}&country=KW`)).body, first.body);
  });

  test('answers are compressed for browsers and read back whole, also kept ones after a write', async () => {
    const url = urls[0]!;
    const cases: [string, string][] = [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0.1, gzip;q=1', 'gzip'],
    ];
    const read = async (header: string, encoding: string) => {
      const answer = await fetch(shop.baseUrl + url, { headers: { 'accept-encoding': header } });
      assert.equal(answer.headers.get('content-encoding'), encoding, header);
      assert.match(answer.headers.get('vary') ?? '', /accept-encoding/i, header);
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
      return (await answer.json()) as Record<string, unknown>;
    };
    try {
      for (const newStock of [stock, 9]) {
        shop.db
          .prepare('UPDATE product_variants SET stock = ? WHERE id = ?')
          .run(newStock, variantId);
        const plain = await shop.call('GET', url);
        assert.deepEqual(await stockShown(url), [newStock]);
        // Asked twice: the second is the kept answer's kept copy.
        for (const [header, encoding] of [...cases, ...cases]) {
          assert.deepEqual(await read(header, encoding), plain.body, header);
        }
      }
    } finally {
      shop.db.prepare('UPDATE product_variants SET stock = ? WHERE id = ?').run(stock, variantId);
    }
  });
});

describe('bad queries', () => {
  for (const [query, mentions] of [
    ['country=XX', 'XX'],
    ['country=KWT', 'Country'],
    ['country=KW&limit=0', 'limit'],
    ['country=KW&limit=abc', 'limit'],
    ['country=KW&limit=500', 'limit'],
    ['country=KW&page=0', 'page'],
    ['country=KW&featured=yes', 'featured'],
    ['country=KW&sort=price', 'sort'],
    ['country=KW&country=SA', 'Country'],
    [`country=KW&search=${'x'.repeat(101)}`, 'Search must be at most 100 characters'],
  ] as const) {
    test(`products?${query.slice(0, 40)} is refused with a clear text`, async () => {
      const answer = await shop.call('GET', `/api/v1/mall/products?${query}`);
      assert.equal(answer.status, 400);
      assert.match(String(answer.body.error), new RegExp(mentions));
    });
  }

  test('a picture that does not exist is a JSON 404', async () => {
    const answer = await shop.call('GET', `/media/products/${demoFixtures.sizedProduct.id}/9.svg`);
    assert.equal(answer.status, 404);
    assert.equal(typeof answer.body.error, 'string');
  });
});

describe('absolute picture addresses', () => {
  const logoOf = async (app: ShopService['app'], host: string): Promise<string> => {
    const { subdomain } = demoFixtures.onlineOnlyStore;
    const answer = await app.inject({
      method: 'GET',
      url: `/api/v1/store/${subdomain}/products`,
      headers: { host },
    });
    return String(object(answer.json<Record<string, unknown>>().store).logo);
  };

  test('follow the address the request was sent to', async () => {
    assert.equal(
      await logoOf(shop.app, 'localhost:8080'),
      'http://localhost:8080/media/stores/2/logo.svg',
    );
  });

  test('refuse a Host header that is not one of the service', async () => {
    for (const host of ['evil.example/<x>', 'mall.local:8080']) {
      const answer = await shop.app.inject({
        method: 'GET',
        url: `/api/v1/store/${demoFixtures.onlineOnlyStore.subdomain}/products`,
        headers: { host },
      });
      assert.equal(answer.statusCode, 400, host);
      assert.doesNotMatch(answer.body, /evil|mall\.local/);
    }
  });

  test('use the configured public address when there is one', async () => {
    const configured = await startShopService({ TAVRO_PUBLIC_URL: 'https://mall.example.com/' });
    try {
      assert.equal(
        await logoOf(configured.app, 'other.local'),
        'https://mall.example.com/media/stores/2/logo.svg',
      );
    } finally {
      await configured.close();
    }
  });
});
