import type { JsonObject } from '@tavro/core';
import { FlatList } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, TestServer, type Reply } from '@tavro/core/testing';
import { makeTestApp } from '../test/render';
import { renderStack } from '../test/stack';
import { asCategory, asStore, categoryJson, productJson, storeJson } from './_catalogue_fixtures';
import CategoryScreen from './category_screen';
import StoreScreen from './store_screen';
import { firstPaint } from '../navigation/first_paint';

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(async () => {
  await server.close();
});

describe('CategoryScreen', () => {
  const fashion = categoryJson('fashion', 'Fashion', 2, '👕');

  async function openCategory(key = 'fashion', held = true) {
    if (held) firstPaint.rememberCategory(asCategory(fashion));
    const app = await makeTestApp({ baseUrl: server.baseUrl });
    return renderStack(app, { Category: CategoryScreen }, { name: 'Category', params: { key } });
  }

  beforeEach(() => {
    firstPaint.clear();
    server.on('GET', '/api/v1/mall/categories', { body: { categories: [fashion] } });
  });

  it('lists the stores of the category in the chosen country and opens one', async () => {
    server.on('GET', '/api/v1/mall/stores', {
      body: {
        stores: [
          storeJson('s1', 'Tavro Threads'),
          storeJson('s2', 'Silk Road', { delivery_fee: 0 }),
        ],
      },
    });
    const { ref, stackNames } = await openCategory();
    expect(screen.getByText('👕 Fashion')).toBeTruthy();
    expect(await screen.findByText('Tavro Threads')).toBeTruthy();
    expect(screen.getByText('Free delivery')).toBeTruthy();
    expect(server.requestsTo('GET', '/api/v1/mall/stores')[0].rawQuery).toBe(
      'country=KW&category=fashion&page=1',
    );
    fireEvent.press(screen.getByRole('link', { name: 'Silk Road, Free delivery' }));
    expect(stackNames()).toEqual(['Shell', 'Category', 'Store']);
    expect(ref.getCurrentRoute()?.params).toEqual({ subdomain: 'store-s2' });
  });

  it('opened by its key alone, takes its title from the category list', async () => {
    server.on('GET', '/api/v1/mall/stores', { body: { stores: [storeJson('s1', 'Threads')] } });
    await openCategory('fashion', false);
    expect(await screen.findByText('👕 Fashion')).toBeTruthy();
    expect(screen.getByText('Threads')).toBeTruthy();
  });

  it('says a key that is no category here is not found, with the ways on', async () => {
    server.on('GET', '/api/v1/mall/stores', { body: { stores: [] } });
    const { stackNames } = await openCategory('no-such-thing', false);
    expect(await screen.findByText('This category could not be found.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Search the mall' }));
    expect(stackNames()).toEqual(['Shell']);
  });

  it('says so when the category has no stores here', async () => {
    server.on('GET', '/api/v1/mall/stores', { body: { stores: [] } });
    await openCategory();
    expect(await screen.findByText('No stores in this category yet.')).toBeTruthy();
  });

  it('keeps the error in view until the retry answers', async () => {
    let release: () => void = () => {};
    server.once('GET', '/api/v1/mall/stores', { drop: true });
    server.once('GET', '/api/v1/mall/stores', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { body: { stores: [storeJson('s1', 'Tavro Threads')] } };
    });
    await openCategory();
    expect(await screen.findByText('No connection. Check your internet and retry.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('No connection. Check your internet and retry.')).toBeTruthy();
    release();
    expect(await screen.findByText('Tavro Threads')).toBeTruthy();
  });
});

describe('StoreScreen', () => {
  async function openStore(
    store: JsonObject,
    products: JsonObject | { drop: true } | { status: number; body: JsonObject },
  ) {
    const app = await makeTestApp({ baseUrl: server.baseUrl });
    server.on(
      'GET',
      `/api/v1/store/${String(store.subdomain)}/products`,
      'drop' in products || 'status' in products ? products : { body: products },
    );
    firstPaint.rememberStore(asStore(store));
    return renderStack(
      app,
      { Store: StoreScreen },
      { name: 'Store', params: { subdomain: String(store.subdomain) } },
    );
  }

  it('shows the header with banner, delivery lines and the grid, and opens products for this store', async () => {
    const store = storeJson('s1', 'Tavro Threads', {
      subdomain: 'threads',
      banner: '/banner.png',
      description: 'Cotton basics',
      delivery_fee: 1.25,
      free_shipping_threshold: 9.5,
    });
    const { ref, stackNames } = await openStore(store, {
      products: [
        productJson('p1', 'Linen Shirt', 9, { store: storeJson('other', 'Someone Else') }),
      ],
    });
    expect(await screen.findByText('Linen Shirt')).toBeTruthy();
    expect(screen.getByText('Cotton basics')).toBeTruthy();
    expect(screen.getByText('Delivery: 1.250 KWD')).toBeTruthy();
    expect(screen.getByText('Free delivery over 9.500 KWD')).toHaveStyle({ color: '#2E7D32' });
    expect(screen.getAllByTestId('net-image')).toHaveLength(3);
    // The card leaves the store out: this whole page is the store.
    expect(screen.queryByText('Someone Else')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: /^Linen Shirt, / }));
    expect(stackNames()).toEqual(['Shell', 'Store', 'Product']);
    expect(ref.getCurrentRoute()?.params).toEqual({ subdomain: 'threads', id: 'p1' });
  });

  it.each([
    ['en', 'Tavro Threads', 'Cotton'],
    ['ar', 'خيوط تافرو', 'قطن'],
  ])(
    'opened from an address alone, shows the store the answer carries, in %s',
    async (language, name, description) => {
      const app = await makeTestApp({
        baseUrl: server.baseUrl,
        stored: { app_language: language },
      });
      server.on('GET', '/api/v1/store/threads/products', {
        body: {
          store: storeJson('s1', 'Tavro Threads', {
            subdomain: 'threads',
            description: 'Cotton',
            name_ar: 'خيوط تافرو',
            description_ar: 'قطن',
          }),
          products: [productJson('p1', 'Linen Shirt', 9)],
        },
      });
      firstPaint.clear();
      await renderStack(
        app,
        { Store: StoreScreen },
        { name: 'Store', params: { subdomain: 'threads' } },
      );
      expect(await screen.findByText('Linen Shirt')).toBeTruthy();
      expect(screen.getByText(description)).toBeTruthy();
      expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    },
  );

  it.each<[string, Reply, 'not found' | 'retry' | 'page']>([
    [
      'an unknown store',
      { status: 404, body: { error: 'No store "gone"', code: 'not_found' } },
      'not found',
    ],
    [
      'an answer without its store',
      { body: { products: [productJson('p1', 'Shirt', 5)] } },
      'not found',
    ],
    [
      'an answer whose products name the store',
      {
        body: {
          products: [
            productJson('p1', 'Shirt', 5, {
              store: storeJson('s1', 'Gone Threads', { subdomain: 'gone' }),
            }),
          ],
        },
      },
      'page',
    ],
    ['a 404 of something in between', { status: 404, rawBody: '<html>Not Found</html>' }, 'retry'],
  ])('opened from an address, shows the right view for %s', async (_case, reply, shown) => {
    firstPaint.clear();
    const app = await makeTestApp({ baseUrl: server.baseUrl });
    server.on('GET', '/api/v1/store/gone/products', reply);
    const { stackNames } = await renderStack(
      app,
      { Store: StoreScreen },
      { name: 'Store', params: { subdomain: 'gone' } },
    );
    if (shown === 'page') {
      expect(await screen.findByText('Shirt')).toBeTruthy();
      expect(screen.getAllByText('Gone Threads').length).toBeGreaterThan(0);
      return;
    }
    if (shown === 'retry') {
      expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
      return;
    }
    expect(await screen.findByText('This store could not be found.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    expect(stackNames()).toEqual(['Shell']);
  });

  it.each([
    [0, 'KWD', null],
    [10, 'KWD', 'Free delivery over 10 KWD'],
    [2.5, 'KWD', 'Free delivery over 2.500 KWD'],
    // Never a promise below the real threshold: 10.4 is not "10 KWD".
    [10.4, 'KWD', 'Free delivery over 10.400 KWD'],
    [99.995, 'SAR', 'Free delivery over 100.00 SAR'],
    [150.5, 'SAR', 'Free delivery over 150.50 SAR'],
  ])('a free-delivery threshold of %p %s reads %p', async (threshold, currency, line) => {
    await openStore(storeJson('s1', 'Threads', { free_shipping_threshold: threshold, currency }), {
      products: [],
    });
    await screen.findByText('No results found.');
    if (line == null) expect(screen.queryByText(/Free delivery over/)).toBeNull();
    else expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows the whole header above the no-results state for an empty store, and no banner without one', async () => {
    await openStore(storeJson('s1', 'Threads'), { products: [] });
    expect(await screen.findByText('No results found.')).toBeTruthy();
    expect(screen.getByTestId('store-header')).toBeTruthy();
    // Logo only: no banner box.
    expect(screen.getAllByTestId('net-image')).toHaveLength(1);
  });

  it('shows only the error view when the products fail', async () => {
    await openStore(storeJson('s1', 'Threads'), { status: 500, body: { error: 'down' } });
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.queryByTestId('store-header')).toBeNull();
  });

  it('mounts only the cards near the screen for a thousand products', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => productJson(`p${i}`, `Item ${i}`, 1));
    await openStore(storeJson('s1', 'Threads'), { products: many });
    expect(await screen.findByText('Item 0')).toBeTruthy();
    expect(screen.queryByText('Item 999')).toBeNull();
    expect(screen.getAllByText(/^Item \d+$/).length).toBeLessThan(100);
  });
});

describe('StoreScreen, page by page', () => {
  const TOTAL = 4000;
  const PATH = '/api/v1/store/bazaar/products';
  const bazaar = storeJson('s9', 'Big Bazaar', { subdomain: 'bazaar' });
  /** A page of the 4,000 products as the service answers it, with its page, limit and total. */
  const pageOf = (page: number, limit: number): Reply => ({
    body: {
      store: bazaar,
      products: Array.from({ length: limit }, (_, i) => {
        const n = (page - 1) * limit + i + 1;
        return productJson(`p${n}`, `Product ${n}`, 1);
      }),
      page,
      limit,
      total: TOTAL,
    },
  });
  const asked = () =>
    server.requestsTo('GET', PATH).map((r) => new URLSearchParams(r.rawQuery).get('page'));
  /** How many cards the grid holds (it mounts only those on screen). */
  const gridSize = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;
  const reachEnd = () => fireEvent(screen.getByTestId('store-products'), 'onEndReached');

  async function openBazaar() {
    const app = await makeTestApp({ baseUrl: server.baseUrl });
    await renderStack(
      app,
      { Store: StoreScreen },
      { name: 'Store', params: { subdomain: 'bazaar' } },
    );
    expect(await screen.findByText('Product 1')).toBeTruthy();
  }

  it('shows the first grid of a 4,000-product store from its first page alone', async () => {
    server.on('GET', PATH, (r) => {
      const q = new URLSearchParams(r.rawQuery);
      return pageOf(Number(q.get('page')), Number(q.get('limit')));
    });
    await openBazaar();
    expect(screen.getAllByText('Big Bazaar').length).toBeGreaterThan(0);
    expect(server.requestsTo('GET', PATH).map((r) => r.rawQuery)).toEqual(['page=1&limit=24']);
    expect(gridSize()).toBe(24);
  });

  it('asks for the next page at the end, with a spinner, and a failed page offers its own retry', async () => {
    const held = deferred<Reply>();
    server.once('GET', PATH, pageOf(1, 24));
    server.once('GET', PATH, () => held.promise);
    server.once('GET', PATH, { status: 500, body: { error: 'busy' } });
    server.on('GET', PATH, pageOf(3, 24));
    await openBazaar();

    reachEnd();
    expect(await screen.findByTestId('store-next-loading')).toBeTruthy();
    // The end reached again while the page comes asks nothing more.
    reachEnd();
    await act(async () => held.resolve(pageOf(2, 24)));
    await waitFor(() => expect(gridSize()).toBe(48));
    expect(screen.queryByTestId('store-next-loading')).toBeNull();
    expect(asked()).toEqual(['1', '2']);

    reachEnd();
    expect(await screen.findByTestId('store-next-failed')).toHaveTextContent(
      /Something went wrong/,
    );
    expect(gridSize()).toBe(48);
    expect(screen.getByText('Product 1')).toBeTruthy();
    // Only the retry asks again after a failure: the end of the list alone does not.
    reachEnd();
    expect(asked()).toEqual(['1', '2', '3']);
    fireEvent.press(screen.getByTestId('store-next-retry'));
    await waitFor(() => expect(gridSize()).toBe(72));
    expect(screen.queryByTestId('store-next-failed')).toBeNull();
    expect(asked()).toEqual(['1', '2', '3', '3']);
  });

  it('shows a store whose service answers every product at once, whatever page it is asked', async () => {
    const all = Array.from({ length: 30 }, (_, i) =>
      productJson(`p${i + 1}`, `Product ${i + 1}`, 1),
    );
    server.on('GET', PATH, { body: { store: bazaar, products: all } });
    await openBazaar();
    expect(gridSize()).toBe(30);
    reachEnd();
    await act(async () => {});
    expect(gridSize()).toBe(30);
    expect(asked()).toEqual(['1']);
  });

  it('stops asking after the last page', async () => {
    server.on('GET', PATH, (r) => {
      const page = Number(new URLSearchParams(r.rawQuery).get('page'));
      const reply = pageOf(page, 24) as { body: JsonObject };
      return { body: { ...reply.body, total: 30 } };
    });
    await openBazaar();
    reachEnd();
    await waitFor(() => expect(gridSize()).toBe(48));
    reachEnd();
    await act(async () => {});
    expect(asked()).toEqual(['1', '2']);
  });
});
