import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { deferred, TestServer, type Reply } from '@tavro/core/testing';
import { makeTestApp } from '../test/render';
import { renderStack } from '../test/stack';
import { productJson, storeJson } from './_catalogue_fixtures';
import SearchTab from './search_tab';

const PRODUCTS = '/api/v1/mall/products';
const STORES = '/api/v1/mall/stores';

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
  server.on('GET', PRODUCTS, { body: { products: [productJson('p1', 'Linen Shirt', 9)] } });
  server.on('GET', STORES, { body: { stores: [storeJson('s1', 'Tavro Threads')] } });
});
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

async function openSearch() {
  const app = await makeTestApp({ baseUrl: server.baseUrl });
  const view = await renderStack(app, { Shell: SearchTab }, { name: 'Shell' });
  return { app, ...view };
}

const field = () => screen.getByTestId('search-field');
const type = (text: string) => fireEvent.changeText(field(), text);
const searches = () => server.requests.map((r) => [r.path, Object.fromEntries(r.query).search]);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('SearchTab', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }),
  );

  it('sends one request 400 ms after the last of three quick letters', async () => {
    await openSearch();
    type('s');
    wait(150);
    type('sh');
    wait(150);
    type('shi');
    wait(399);
    expect(server.requests).toHaveLength(0);
    expect(screen.queryByTestId('search-clear')).toBeNull();
    wait(1);
    expect(await screen.findByText('Linen Shirt')).toBeTruthy();
    expect(searches()).toEqual([[PRODUCTS, 'shi']]);
    expect(server.requests[0].rawQuery).toBe('country=KW&search=shi&limit=20&page=1');
    expect(screen.getByTestId('search-clear')).toBeTruthy();
  });

  it('sends nothing for a field of spaces and keeps the prompt', async () => {
    await openSearch();
    type('   ');
    wait(1000);
    expect(screen.getByText('Search items or stores…')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it('sends the word alone for a word between spaces', async () => {
    await openSearch();
    type('  scarf  ');
    wait(400);
    await waitFor(() => expect(searches()).toEqual([[PRODUCTS, 'scarf']]));
  });

  /** The search tab with what each committed frame shows recorded as React commits it. */
  async function openRecorded() {
    const frames: string[][] = [];
    let recording = false;
    const shown = () =>
      [
        screen.queryByText('Linen Shirt') && 'items',
        screen.queryByText('Silk Shirts') && 'refined',
        screen.queryByTestId('search-stores') && 'stores',
        screen.queryByTestId('search-pending') && 'pending',
        screen.queryByTestId('search-updating') && 'updating',
      ].filter((x): x is string => typeof x === 'string');
    const Probe = () => (
      <Profiler id="search" onRender={() => recording && frames.push(shown())}>
        <SearchTab />
      </Profiler>
    );
    const app = await makeTestApp({ baseUrl: server.baseUrl });
    await renderStack(app, { Shell: Probe }, { name: 'Shell' });
    const record = (on: boolean) => {
      if (on) frames.length = 0;
      recording = on;
    };
    const firstFrameAfter = async (step: () => void) => {
      record(true);
      step();
      record(false);
      return frames[0];
    };
    return { frames, record, firstFrameAfter };
  }

  it('draws no earlier results on the first frame after a mode switch or a cleared query', async () => {
    const { firstFrameAfter } = await openRecorded();

    type('tavro');
    wait(400);
    await screen.findByText('Linen Shirt');
    fireEvent(screen.getByTestId('search-mode-stores'), 'press');
    await screen.findByText('Tavro Threads');

    expect(
      await firstFrameAfter(() => fireEvent(screen.getByTestId('search-mode-items'), 'press')),
    ).toEqual(['pending']);
    await screen.findByText('Linen Shirt');
    expect(
      await firstFrameAfter(() => fireEvent(screen.getByTestId('search-mode-stores'), 'press')),
    ).toEqual(['pending']);
    await screen.findByText('Tavro Threads');

    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByText('Search items or stores…')).toBeTruthy();
    type('oud');
    expect(await firstFrameAfter(() => wait(400))).toEqual(['pending']);
    expect(await screen.findByText('Tavro Threads')).toBeTruthy();
  });

  it('keeps the results of a query it refines on every frame, marked as updating, until the new answer', async () => {
    const held = deferred<Reply>();
    server.once('GET', PRODUCTS, { body: { products: [productJson('p1', 'Linen Shirt', 9)] } });
    server.once('GET', PRODUCTS, () => held.promise);
    const { frames, record } = await openRecorded();
    type('shirt');
    wait(400);
    await screen.findByText('Linen Shirt');

    record(true);
    type('shirts');
    wait(400);
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(await screen.findByTestId('search-updating')).toBeTruthy();
    await act(async () =>
      held.resolve({ body: { products: [productJson('p2', 'Silk Shirts', 12)] } }),
    );
    await screen.findByText('Silk Shirts');
    record(false);
    // Never a spinner in place of results, never both answers, and the newer one stays.
    expect(frames.every((f) => !f.includes('pending') && f.length > 0)).toBe(true);
    expect(frames.every((f) => !(f.includes('items') && f.includes('refined')))).toBe(true);
    expect(frames.at(-1)).toEqual(['refined']);
    expect(frames.some((f) => f.includes('items') && f.includes('updating'))).toBe(true);
  });

  it.each<[string, object, string[], string]>([
    ['a shared address of a product search', { q: 'shirt' }, [PRODUCTS, 'shirt'], 'Linen Shirt'],
    [
      'a shared address of a store search',
      { q: ' threads ', mode: 'stores' },
      [STORES, 'threads'],
      'Tavro Threads',
    ],
  ])('opens %s with its query and mode at once', async (_n, params, request, result) => {
    const app = await makeTestApp({ baseUrl: server.baseUrl });
    await renderStack(app, { Shell: SearchTab }, { name: 'Shell', params: params as never });
    expect(await screen.findByText(result)).toBeTruthy();
    expect(field().props.value).toBe((params as { q: string }).q.trim());
    expect(searches()).toEqual([request]);
  });

  it('writes the applied query and mode into its address, and follows an address changed from outside', async () => {
    const { ref } = await openSearch();
    const address = () => ({ ...ref.getCurrentRoute()?.params });
    type('shirt ');
    expect(address()).toEqual({});
    wait(400);
    await screen.findByText('Linen Shirt');
    expect(address()).toEqual({ q: 'shirt' });
    fireEvent(screen.getByTestId('search-mode-stores'), 'press');
    await screen.findByText('Tavro Threads');
    expect(address()).toEqual({ q: 'shirt', mode: 'stores' });
    // The browser's Back to an earlier address of the tab.
    await act(async () => ref.setParams({ q: 'oud', mode: undefined } as never));
    expect(await screen.findByText('Linen Shirt')).toBeTruthy();
    expect(field().props.value).toBe('oud');
    expect(searches().at(-1)).toEqual([PRODUCTS, 'oud']);
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(address()).toEqual({});
  });

  it('sends a new request for the chosen mode on every switch while a query is present', async () => {
    await openSearch();
    type('tavro');
    wait(400);
    await screen.findByText('Linen Shirt');
    fireEvent(screen.getByTestId('search-mode-stores'), 'press');
    expect(await screen.findByText('Tavro Threads')).toBeTruthy();
    expect(screen.getByText('Delivery: 1.000 KWD')).toBeTruthy();
    fireEvent(screen.getByTestId('search-mode-items'), 'press');
    await screen.findByText('Linen Shirt');
    expect(searches()).toEqual([
      [PRODUCTS, 'tavro'],
      [STORES, 'tavro'],
      [PRODUCTS, 'tavro'],
    ]);
  });

  it('sends nothing when switching modes without a query', async () => {
    await openSearch();
    fireEvent(screen.getByTestId('search-mode-stores'), 'press');
    wait(1000);
    expect(server.requests).toHaveLength(0);
    expect(screen.getByText('Search items or stores…')).toBeTruthy();
  });

  it('shows only the latest answer when an older one arrives late', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.once('GET', PRODUCTS, async () => {
      await held;
      return { body: { products: [productJson('old', 'Old Answer', 1)] } };
    });
    await openSearch();
    type('old');
    wait(400);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    type('new');
    wait(400);
    expect(await screen.findByText('Linen Shirt')).toBeTruthy();
    release();
    // Give the held answer time to come back over the socket before looking for it.
    jest.useRealTimers();
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(server.requests).toHaveLength(2);
    expect(screen.queryByText('Old Answer')).toBeNull();
    expect(screen.getByText('Linen Shirt')).toBeTruthy();
  });

  it('clears at once but lets a running delay apply its own text', async () => {
    await openSearch();
    type('shirt');
    wait(400);
    await screen.findByText('Linen Shirt');
    type('shirts');
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByText('Search items or stores…')).toBeTruthy();
    wait(400);
    await waitFor(() =>
      expect(searches()).toEqual([
        [PRODUCTS, 'shirt'],
        [PRODUCTS, 'shirts'],
      ]),
    );
  });

  it('cancels a running delay when the tab goes away', async () => {
    const { unmount } = await openSearch();
    type('late');
    unmount();
    wait(1000);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['a network failure', { drop: true }, 'No connection. Check your internet and retry.'],
    [
      'a service failure',
      { status: 500, body: { error: 'index broken' } },
      'Something went wrong. Please try again.',
    ],
  ])(
    'shows the error view for %s, whose retry sends the same query again',
    async (_, reply, title) => {
      server.once('GET', STORES, reply);
      await openSearch();
      fireEvent(screen.getByTestId('search-mode-stores'), 'press');
      type('dunes');
      wait(400);
      expect(await screen.findByText(title)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('Tavro Threads')).toBeTruthy();
      expect(searches()).toEqual([
        [STORES, 'dunes'],
        [STORES, 'dunes'],
      ]);
    },
  );

  it('shows no results for an empty answer, and opens stores and products that have a store', async () => {
    server.on('GET', PRODUCTS, (r) =>
      Object.fromEntries(r.query).search === 'none'
        ? { body: { products: [] } }
        : {
            body: {
              products: [
                productJson('p1', 'Linen Shirt', 9),
                productJson('p2', 'Stray', 2, { store: null }),
              ],
            },
          },
    );
    const { stackNames } = await openSearch();
    type('none');
    wait(400);
    expect(await screen.findByText('No results found.')).toBeTruthy();
    type('shirt');
    wait(400);
    await screen.findByText('Linen Shirt');
    fireEvent.press(screen.getByRole('link', { name: /^Stray, / }));
    expect(stackNames()).toEqual(['Shell']);
    fireEvent.press(screen.getByRole('link', { name: /^Linen Shirt, / }));
    expect(stackNames()).toEqual(['Shell', 'Product']);
  });
});
