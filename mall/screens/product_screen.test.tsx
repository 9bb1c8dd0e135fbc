import type { JsonObject } from '@tavro/core';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TestServer, type Reply } from '@tavro/core/testing';
import { makeTestApp, type TestApp } from '../test/render';
import { renderStack } from '../test/stack';
import { inWindowOf } from '../test/window';
import { asProduct, asStore, productJson, storeJson, variantJson } from './_catalogue_fixtures';
import { deriveProductView } from './product/_derive';
import { pictureAfterKey } from './product/_gallery';
import ProductScreen from './product_screen';
import { firstPaint } from '../navigation/first_paint';

const threads = storeJson('s1', 'Tavro Threads', { subdomain: 'threads' });
const PATH = '/api/v1/store/threads/products/p1';

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
  // What the page before held: the store it was opened from.
  firstPaint.rememberStore(asStore(threads));
});
afterEach(async () => {
  await server.close();
});

async function openProduct(product: JsonObject, app?: TestApp) {
  server.on('GET', PATH, { body: { product } });
  const testApp = app ?? (await makeTestApp({ baseUrl: server.baseUrl }));
  const view = await renderStack(
    testApp,
    { Product: ProductScreen },
    {
      name: 'Product',
      params: { subdomain: 'threads', id: 'p1' },
    },
  );
  await screen.findByTestId('add-to-cart');
  return { app: testApp, ...view };
}

const button = () => screen.getByTestId('add-to-cart');
const plus = () => screen.getByRole('button', { name: 'Increase quantity' });
const minus = () => screen.getByRole('button', { name: 'Decrease quantity' });
const quantity = () => screen.getByTestId('product-quantity');

describe('gallery', () => {
  it.each([
    ['P1', ['P1', 'P2'], ['P1', 'P2']],
    ['', ['P2', 'P3'], ['P2', 'P3']],
    ['P1', ['P2', 'P1', 'P2'], ['P1', 'P2', 'P2']],
    ['', [], []],
  ])('featured %p with images %p shows %p', (featured, images, gallery) => {
    const product = asProduct(productJson('p1', 'Shirt', 5, { featured_image: featured, images }));
    expect(deriveProductView(product, null).gallery).toEqual(gallery);
  });

  it('draws one dot per picture when there are several, and none for a single placeholder', async () => {
    await openProduct(
      productJson('p1', 'Shirt', 5, { featured_image: '/a.png', images: ['/a.png', '/b.png'] }),
    );
    // The dots are drawn for the eye; readers hear the gallery's own value instead.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('gallery-dots-0', hidden)).toBeSelected();
    expect(screen.getByTestId('gallery-dots-1', hidden)).not.toBeSelected();
    expect(screen.queryByTestId('gallery-dots-2', hidden)).toBeNull();
    expect(screen.queryByTestId('gallery-dots')).toBeNull();
    const gallery = screen.getByRole('adjustable', { name: 'Product pictures' });
    expect(gallery).toHaveAccessibilityValue({ text: 'Picture 1 of 2' });
    // A reader's swipe up moves to the next picture, and no further than the last.
    for (const [action, shown] of [
      ['increment', 1],
      ['increment', 1],
      ['decrement', 0],
    ] as const) {
      fireEvent(gallery, 'accessibilityAction', { nativeEvent: { actionName: action } });
      expect(gallery).toHaveAccessibilityValue({ text: `Picture ${shown + 1} of 2` });
      expect(screen.getByTestId(`gallery-dots-${shown}`, hidden)).toBeSelected();
    }
  });

  it.each([
    ['ArrowRight', 0, false, 1],
    ['ArrowRight', 2, false, 2],
    ['ArrowLeft', 0, false, 0],
    ['ArrowLeft', 0, true, 1],
    ['ArrowRight', 1, true, 0],
    ['End', 0, false, 2],
    ['Home', 2, true, 0],
    ['Enter', 1, false, null],
  ] as const)(
    'the key %s on picture %i of three (right-to-left: %p) shows %p',
    (key, at, rtl, next) => {
      expect(pictureAfterKey(key, at, 3, rtl)).toBe(next);
    },
  );

  it('shows a single placeholder square and no dots without pictures', async () => {
    await openProduct(productJson('p1', 'Shirt', 5, { featured_image: '', images: [] }));
    expect(screen.getByTestId('gallery-empty')).toBeTruthy();
    expect(screen.queryByTestId('gallery-dots', { includeHiddenElements: true })).toBeNull();
  });
});

describe('sizes and stock', () => {
  const sized = (m = variantJson('m', 'M', 3)) =>
    productJson('p1', 'Shirt', 5, { variants: [variantJson('s', 'S', 0), m] });

  it('waits for a size: S disabled, no stock line, base price, disabled button', async () => {
    await openProduct(sized());
    expect(screen.getByTestId('size-S')).toBeDisabled();
    expect(screen.getByTestId('size-M')).not.toBeDisabled();
    expect(within(button()).getByText('Select size')).toBeTruthy();
    expect(button()).toBeDisabled();
    expect(screen.queryByTestId('product-stock')).toBeNull();
    expect(screen.getByText('5.000 KWD')).toBeTruthy();
  });

  it('offers the sizes as one group of radios that says which one is chosen', async () => {
    await openProduct(sized());
    const choices = screen.getByTestId('size-choices');
    expect([choices.props.accessibilityRole, choices.props['aria-label']]).toEqual([
      'radiogroup',
      'Select size',
    ]);
    const group = within(choices);
    const sizes = () =>
      group
        .getAllByRole('radio')
        .map((chip) => [
          chip.props.accessibilityLabel,
          chip.props.accessibilityState?.checked ?? chip.props['aria-checked'] ?? false,
          chip.props.accessibilityState?.disabled ?? false,
        ]);
    expect(sizes()).toEqual([
      ['Select size: S', false, true],
      ['Select size: M', false, false],
    ]);
    fireEvent.press(screen.getByTestId('size-M'));
    expect(group.getByRole('radio', { name: 'Select size: M', checked: true })).toBeTruthy();
    expect(sizes()[0]).toEqual(['Select size: S', false, true]);
  });

  it.each([
    [7.5, '7.500 KWD', 'Add to cart — 22.500 KWD'],
    [0, '5.000 KWD', 'Add to cart — 15.000 KWD'],
  ])(
    'after choosing M priced %p: stock line, plus up to 3, total at the unit price',
    async (price, shown, label) => {
      await openProduct(sized(variantJson('m', 'M', 3, price)));
      fireEvent.press(screen.getByTestId('size-M'));
      expect(screen.getByTestId('product-stock')).toHaveTextContent('Only 3 left!');
      expect(screen.getByText(shown)).toBeTruthy();
      fireEvent.press(plus());
      fireEvent.press(plus());
      expect(quantity()).toHaveTextContent('3');
      expect(plus()).toBeDisabled();
      expect(within(button()).getByText(label)).toBeTruthy();
      expect(button()).not.toBeDisabled();
    },
  );

  it('writes a stock above 5 as in stock, in green', async () => {
    await openProduct(sized(variantJson('m', 'M', 9)));
    fireEvent.press(screen.getByTestId('size-M'));
    expect(screen.getByTestId('product-stock')).toHaveTextContent('9 in stock');
    expect(screen.getByTestId('product-stock')).toHaveStyle({ color: '#2E7D32' });
  });

  it('sets the quantity back to 1 when another size is chosen', async () => {
    await openProduct(
      productJson('p1', 'Shirt', 5, {
        variants: [variantJson('m', 'M', 9), variantJson('l', 'L', 9)],
      }),
    );
    fireEvent.press(screen.getByTestId('size-M'));
    for (let i = 0; i < 3; i += 1) fireEvent.press(plus());
    expect(quantity()).toHaveTextContent('4');
    fireEvent.press(screen.getByTestId('size-L'));
    expect(quantity()).toHaveTextContent('1');
    expect(minus()).toBeDisabled();
  });

  it('is out of stock when every size is, with every chip disabled', async () => {
    await openProduct(
      productJson('p1', 'Shirt', 5, {
        variants: [variantJson('s', 'S', 0), variantJson('m', 'M', 0)],
      }),
    );
    expect(within(button()).getByText('Out of stock')).toBeTruthy();
    expect(button()).toBeDisabled();
    expect(screen.getByTestId('size-S')).toBeDisabled();
    expect(screen.getByTestId('size-M')).toBeDisabled();
  });

  it('without sizes follows the first variant alone: out of stock though the second has stock', async () => {
    await openProduct(
      productJson('p1', 'Mug', 5, { variants: [variantJson('a', '', 0), variantJson('b', '', 8)] }),
    );
    expect(within(button()).getByText('Out of stock')).toBeTruthy();
    expect(button()).toBeDisabled();
  });

  it('without sizes but a first variant of stock 4: no size section, plus stops at 4, the add takes that variant', async () => {
    const { app } = await openProduct(
      productJson('p1', 'Mug', 5, { variants: [variantJson('a', '', 4, 6)] }),
    );
    expect(screen.queryByText('Select size')).toBeNull();
    expect(screen.queryByTestId('product-stock')).toBeNull();
    for (let i = 0; i < 5; i += 1) fireEvent.press(plus());
    expect(quantity()).toHaveTextContent('4');
    expect(within(button()).getByText('Add to cart — 24.000 KWD')).toBeTruthy();
    fireEvent.press(button());
    expect(app.cart.groups[0].items.map((i) => [i.key, i.quantity, i.price])).toEqual([
      ['p1-a', 4, 6],
    ]);
  });

  it('without variants is never out of stock and has no upper limit', async () => {
    await openProduct(productJson('p1', 'Poster', 2.5, { variants: [] }));
    for (let i = 0; i < 11; i += 1) fireEvent.press(plus());
    expect(quantity()).toHaveTextContent('12');
    expect(plus()).not.toBeDisabled();
    fireEvent.press(minus());
    expect(within(button()).getByText('Add to cart — 27.500 KWD')).toBeTruthy();
  });
});

describe('adding to the cart', () => {
  it('says added for two seconds and keeps the quantity and size', async () => {
    const { app } = await openProduct(
      productJson('p1', 'Shirt', 5, { variants: [variantJson('m', 'M', 9)] }),
    );
    fireEvent.press(screen.getByTestId('size-M'));
    fireEvent.press(plus());
    fireEvent.press(button());
    expect(screen.getByText('Added to cart')).toBeTruthy();
    expect(app.cart.itemCount).toBe(2);
    expect(quantity()).toHaveTextContent('2');
    expect(screen.getByTestId('size-M')).toBeSelected();
  });

  it('keeps "added" for two seconds only, while the other answers stay longer', async () => {
    const { app } = await openProduct(productJson('p1', 'Shirt', 5));
    const other = asStore(storeJson('s9', 'Sweet Dunes'));
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      fireEvent.press(button());
      act(() => jest.advanceTimersByTime(1900));
      expect(screen.getByText('Added to cart')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText('Added to cart')).toBeNull();

      // A second store's answer is a longer read.
      act(() => app.cart.clear());
      act(() => void app.cart.add(asProduct(productJson('x', 'Dates', 3)), 1, other, null));
      fireEvent.press(button());
      act(() => jest.advanceTimersByTime(2900));
      expect(screen.getByText(/^Added from Tavro Threads/)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('names the store when the add starts a second store, filed under the screen store', async () => {
    const app = await makeTestApp({ baseUrl: server.baseUrl });
    const other = asStore(storeJson('s9', 'Sweet Dunes'));
    app.cart.add(asProduct(productJson('x', 'Dates', 3)), 1, other, null);
    // The record's own store differs from the page's store: the page's store wins.
    await openProduct(productJson('p1', 'Shirt', 5, { store: storeJson('s5', 'Elsewhere') }), app);
    fireEvent.press(button());
    expect(
      screen.getByText(
        'Added from Tavro Threads — your cart now has items from more than one store.',
      ),
    ).toBeTruthy();
    expect(app.cart.groups.map((g) => g.store.name)).toEqual(['Sweet Dunes', 'Tavro Threads']);
  });

  it('shows a red out-of-stock bar when the cart refuses, and changes nothing', async () => {
    const { app } = await openProduct(
      productJson('p1', 'Mug', 5, { variants: [variantJson('a', '', 2)] }),
    );
    fireEvent.press(plus());
    fireEvent.press(button());
    expect(app.cart.itemCount).toBe(2);
    fireEvent.press(button());
    expect(screen.getByText('Out of stock')).toBeTruthy();
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: '#D32F2F' });
    expect(app.cart.itemCount).toBe(2);
  });

  it('leaves nothing of a refused add behind: the next add still names the second store', async () => {
    const app = await makeTestApp({ baseUrl: server.baseUrl });
    const dates = asProduct(productJson('x', 'Dates', 3));
    app.cart.add(dates, 1, asStore(storeJson('s9', 'Dunes')), null);
    const mug = productJson('p1', 'Mug', 5, { variants: [variantJson('a', '', 2)] });
    await openProduct(mug, app);
    // More than the stock of a new line of this store: refused, and nothing of it is kept.
    const refused = app.cart.add(asProduct(mug), 3, asStore(threads), asProduct(mug).variants[0]);
    expect(refused).toBe('outOfStock');
    expect(app.cart.groups.map((g) => g.store.name)).toEqual(['Dunes']);
    fireEvent.press(button());
    expect(
      screen.getByText(
        'Added from Tavro Threads — your cart now has items from more than one store.',
      ),
    ).toBeTruthy();
    await app.cart.whenPersisted();
    const stored = JSON.parse(app.preferences.values.get('mall_cart_v1') ?? '{}');
    expect(Object.keys(stored.items)).toEqual(['s9', asStore(threads).id]);
  });
});

describe('loading', () => {
  it.each([
    ['a dropped connection', { drop: true }, 'No connection. Check your internet and retry.'],
    [
      'a service failure',
      { status: 500, body: { error: 'database down' } },
      'Something went wrong. Please try again.',
    ],
  ])(
    'shows only the error view for %s, and the retry loads the product',
    async (_, reply, title) => {
      server.once('GET', PATH, reply);
      server.on('GET', PATH, { body: productJson('p1', 'Shirt', 5) });
      const app = await makeTestApp({ baseUrl: server.baseUrl });
      await renderStack(
        app,
        { Product: ProductScreen },
        {
          name: 'Product',
          params: { subdomain: 'threads', id: 'p1' },
        },
      );
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.queryByTestId('add-to-cart')).toBeNull();
      expect(screen.queryByText('database down')).toBeNull();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      });
      await waitFor(() => expect(screen.getByText('Shirt')).toBeTruthy());
      expect(server.requestsTo('GET', PATH)).toHaveLength(2);
    },
  );

  it('opens the store page from the store row, by its subdomain', async () => {
    const { ref, stackNames } = await openProduct(productJson('p1', 'Shirt', 5));
    fireEvent.press(screen.getByRole('button', { name: 'Sold by Tavro Threads' }));
    expect(stackNames()).toEqual(['Shell', 'Product', 'Store']);
    expect(ref.getCurrentRoute()?.params).toEqual({ subdomain: 'threads' });
  });

  it('opened from an address alone, sells for the store the product answer carries', async () => {
    firstPaint.clear();
    const app = await makeTestApp({ baseUrl: server.baseUrl });
    await openProduct(productJson('p1', 'Shirt', 5, { store: threads }), app);
    expect(screen.getByRole('button', { name: 'Sold by Tavro Threads' })).toBeTruthy();
    fireEvent.press(button());
    expect(app.cart.groups.map((g) => g.store.subdomain)).toEqual(['threads']);
  });

  it.each<[string, Reply, 'not found' | 'retry' | 'page']>([
    [
      'an unknown product',
      { status: 404, body: { error: 'No product p1 in store "threads"', code: 'not_found' } },
      'not found',
    ],
    [
      'an answer without its store',
      { body: { product: productJson('p1', 'Shirt', 5) } },
      'not found',
    ],
    [
      'a store member without its subdomain',
      {
        body: { product: productJson('p1', 'Shirt', 5, { store: { id: 's1', name: 'Threads' } }) },
      },
      'page',
    ],
    // A proxy's 404 is not the service saying the product is gone: the load failed.
    ['a 404 of something in between', { status: 404, body: { error: 'Not Found' } }, 'retry'],
  ])('opened from an address, shows the right view for %s', async (_case, reply, shown) => {
    firstPaint.clear();
    server.on('GET', PATH, reply);
    const app = await makeTestApp({ baseUrl: server.baseUrl });
    const { stackNames } = await renderStack(
      app,
      { Product: ProductScreen },
      { name: 'Product', params: { subdomain: 'threads', id: 'p1' } },
    );
    if (shown === 'page') {
      fireEvent.press(await screen.findByTestId('add-to-cart'));
      expect(app.cart.groups.map((g) => [g.store.id, g.store.subdomain])).toEqual([
        ['s1', 'threads'],
      ]);
      return;
    }
    expect(screen.queryByTestId('add-to-cart')).toBeNull();
    if (shown === 'retry') {
      expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
      return;
    }
    expect(await screen.findByText('This product could not be found.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    expect(stackNames()).toEqual(['Shell']);
  });
});

describe('title', () => {
  it('titles the page by the product and its store in the chosen language', async () => {
    const app = await makeTestApp({ baseUrl: server.baseUrl, stored: { app_language: 'ar' } });
    const { ref } = await openProduct(productJson('p1', 'Shirt', 5, { name_ar: 'قميص' }), app);
    const title = () => (ref.getCurrentOptions() as { title?: string } | undefined)?.title;
    await waitFor(() => expect(title()).toBe('قميص · Tavro Threads'));
  });
});

describe('on a wide window', () => {
  inWindowOf(1280, 800);

  it('puts the pictures beside the details, at most half the page, and the button under the quantity', async () => {
    await openProduct(productJson('p1', 'Shirt', 5, { featured_image: '/a.png' }));
    const gallery = StyleSheet.flatten(screen.getByTestId('product-gallery').props.style);
    expect(gallery.width).toBeGreaterThan(0);
    expect(gallery.width).toBeLessThanOrEqual(1280 / 2);
    expect(within(screen.getByTestId('product-scroll')).getByTestId('add-to-cart')).toBeTruthy();
  });
});

it('keeps the button in the bar below the page on a phone', async () => {
  await openProduct(productJson('p1', 'Shirt', 5));
  expect(within(screen.getByTestId('product-scroll')).queryByTestId('add-to-cart')).toBeNull();
  expect(button()).toBeTruthy();
});
