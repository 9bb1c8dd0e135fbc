/*
 * Drives the home tab and its carousels through rendered screens, checking what is shown, which
 * requests go out and where taps lead. The featured carousel runs on fake timers with a hand-fed
 * layout, since its paging depends on time and width. The tab and category carousel suites instead
 * talk to a test server started for each test, whose recorded requests are compared with what the
 * screen should ask. There the answers are registered before rendering, because mounting sends the
 * first queries. Absence checks come after a wait for something that proves loading has got that
 * far.
 */
import { MallRepository, type JsonObject } from '@tavro/core';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { tavroLightTheme } from '@tavro/core/theme';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { TestServer, type RecordedRequest } from '@tavro/core/testing';
import { makeTestApp, Providers } from '../test/render';
import { renderStack } from '../test/stack';
import { asCategory, asProduct, categoryJson, productJson, storeJson } from './_catalogue_fixtures';
import { CategoryCarousel } from './home/_category_carousel';
import { CategoryRows } from './home/_category_rows';
import { FeaturedCarousel } from './home/_featured_carousel';
import HomeTab from './home_tab';

/**
 * Ids run from f1 to fn and every price is 5, so two lists made here differ only in length.
 */
const products = (n: number) =>
  Array.from({ length: n }, (_, i) => asProduct(productJson(`f${i + 1}`, `Featured ${i + 1}`, 5)));

const WIDTH = 400;
/**
 * The distance between two pages' scroll offsets: 400 * 0.86 = 344, so page 2 sits at x = 688. It
 * has to match the carousel's own page width, or swipes would land between pages.
 */
const INTERVAL = WIDTH * 0.86;

describe('FeaturedCarousel', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test because the suites below wait on real server answers.
  afterEach(() => jest.useRealTimers());

  // The test renderer does no layout, so the width is delivered by firing the layout event by
  // hand.
  async function showCarousel(count: number) {
    const app = await makeTestApp();
    render(
      <Providers app={app}>
        <FeaturedCarousel products={products(count)} currency="KWD" onTap={() => {}} />
      </Providers>,
    );
    fireEvent(screen.getByTestId('featured-carousel'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 260 } },
    });
  }
  // The zero-based index of the selected dot, or -1 when none is selected. It throws when there
  // are no dots at all, so the single-product test queries for them itself.
  const current = () =>
    screen
      .getAllByTestId(/^featured-dots-\d+$/)
      .findIndex((dot) => dot.props.accessibilityState?.selected);
  // Reports a finished position in one scroll event, with no drag before it. The content width,
  // 344 * 5 + 400 = 2120, is sized for the five-product list.
  const swipeTo = (page: number) =>
    fireEvent.scroll(screen.getByTestId('featured-list'), {
      nativeEvent: {
        contentOffset: { x: page * INTERVAL, y: 0 },
        contentSize: { width: INTERVAL * 5 + WIDTH, height: 230 },
        layoutMeasurement: { width: WIDTH, height: 230 },
      },
    });

  it('with one product shows no dots and starts no timer', async () => {
    await showCarousel(1);
    expect(screen.queryByTestId('featured-dots')).toBeNull();
    // Twenty seconds would hold four five-second ticks, had a timer been started.
    act(() => jest.advanceTimersByTime(20_000));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('with five products moves on every five seconds and wraps after the last', async () => {
    await showCarousel(5);
    // The samples fall at 0, 4900 and 5460 ms, then every 5000 ms up to 25460. The tick at 5000
    // ends its animation at 5450, so 5460 is the first look at page 1, and 4900 proves nothing
    // moved early. The tick at 25000 wraps from page 4 to 0.
    const seen: number[] = [current()];
    // Each tick animates for 450 ms; look just after each animation has ended.
    act(() => jest.advanceTimersByTime(4900));
    seen.push(current());
    act(() => jest.advanceTimersByTime(100 + 460));
    seen.push(current());
    for (let i = 0; i < 4; i += 1) {
      act(() => jest.advanceTimersByTime(5000));
      seen.push(current());
    }
    expect(seen).toEqual([0, 0, 1, 2, 3, 4, 0]);
  });

  it('keeps its timer decision when the products change: one, then five, never moves', async () => {
    const app = await makeTestApp();
    // The same element tree with another count, so the rerender below updates the mounted carousel
    // instead of mounting a new one.
    const carousel = (count: number) => (
      <Providers app={app}>
        <FeaturedCarousel products={products(count)} currency="KWD" onTap={() => {}} />
      </Providers>
    );
    const view = render(carousel(1));
    fireEvent(screen.getByTestId('featured-carousel'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 260 } },
    });
    view.rerender(carousel(5));
    act(() => jest.advanceTimersByTime(20_000));
    // Five products would normally be on page 4 after twenty seconds; staying on 0 with no timer
    // pending shows the decision was made at mount.
    expect(current()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('goes on from the page a swipe left it on', async () => {
    await showCarousel(5);
    // The swipe comes 200 ms before the tick at 5000, and the look at 5500 is after that tick's
    // animation. Reaching page 3 proves two things: the tick counts on from the swiped page, and a
    // swipe does not restart the five seconds, which would put the next tick at 9800.
    act(() => jest.advanceTimersByTime(4800));
    swipeTo(2);
    expect(current()).toBe(2);
    act(() => jest.advanceTimersByTime(700));
    expect(current()).toBe(3);
  });

  // The pair 899 and 900 pins the exact width where the height changes.
  it.each([
    [390, 230],
    [899, 230],
    [900, 360],
    [1280, 360],
  ])('at a width of %p is %p high', async (width, height) => {
    await showCarousel(3);
    // A second layout event replaces the width of 400 given on opening. Its height of 400 matches
    // neither expected value, so the list height must follow from the width.
    fireEvent(screen.getByTestId('featured-carousel'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 400 } },
    });
    expect(screen.getByTestId('featured-list')).toHaveStyle({ height });
  });

  it('draws the current dot wide in the primary colour and the others small in the outline colour', async () => {
    await showCarousel(3);
    const { primary, outline } = tavroLightTheme.colors;
    expect(screen.getByTestId('featured-dots-0')).toHaveStyle({
      width: 18,
      height: 7,
      backgroundColor: primary,
    });
    for (const dot of ['featured-dots-1', 'featured-dots-2']) {
      expect(screen.getByTestId(dot)).toHaveStyle({
        width: 7,
        height: 7,
        backgroundColor: outline,
      });
    }
  });

  it('writes prices from 100 up without decimals and smaller ones with two', async () => {
    const app = await makeTestApp();
    render(
      <Providers app={app}>
        <FeaturedCarousel
          products={[
            asProduct(
              productJson('a', 'Watch', 150, { store: storeJson('s', 'S', { currency: 'SAR' }) }),
            ),
            asProduct(productJson('b', 'Cap', 12.5, { store: null })),
          ]}
          currency="KWD"
          onTap={() => {}}
        />
      </Providers>,
    );
    // The first product is priced in its store's SAR; the second has no store and falls back to
    // the carousel's KWD.
    expect(screen.getByText('150 SAR')).toBeTruthy();
    expect(screen.getByText('12.50 KWD')).toBeTruthy();
  });
});

/** One service answer per query, chosen by the query members the home tab sends. */
type Catalogue = {
  /**
   * A list left out is answered as empty.
   */
  featured?: JsonObject[];
  categories?: JsonObject[];
  arrivals?: JsonObject[];
  /**
   * Keyed by the category sent in the query. 'drop' breaks the connection instead of answering,
   * and a key that is missing gives an empty list.
   */
  byCategory?: Record<string, JsonObject[] | 'drop'>;
};

/**
 * Sets the standing answers for both endpoints. Three kinds of query share the products path, so
 * they are told apart by their members: featured is tested first, then category, and whatever
 * remains counts as new arrivals. A new kind of products query needs its own branch, or it would
 * be given the arrivals.
 */
function serve(server: TestServer, catalogue: Catalogue) {
  const q = (r: RecordedRequest) => Object.fromEntries(r.query);
  server.on('GET', '/api/v1/mall/categories', { body: { categories: catalogue.categories ?? [] } });
  server.on('GET', '/api/v1/mall/products', (r) => {
    const query = q(r);
    if (query.featured === '1') return { body: { products: catalogue.featured ?? [] } };
    if (query.category != null) {
      const answer = catalogue.byCategory?.[query.category] ?? [];
      return answer === 'drop' ? { drop: true } : { body: { products: answer } };
    }
    return { body: { products: catalogue.arrivals ?? [] } };
  });
}

describe('HomeTab', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await TestServer.start();
  });
  afterEach(async () => {
    await server.close();
  });

  // Call this after the server's answers are set, since the tab queries as soon as it mounts.
  // `stored` seeds the saved settings, such as the country.
  async function openHome(stored: Record<string, string> = {}) {
    const app = await makeTestApp({ baseUrl: server.baseUrl, stored });
    const view = await renderStack(app, { Shell: HomeTab }, { name: 'Shell' });
    return { app, ...view };
  }

  // The third argument is the store count, which decides whether a category gets a place in the
  // grid and a row of its own.
  const fashion = categoryJson('fashion', 'Fashion', 2, '👕');
  const sweets = categoryJson('sweets', 'Sweets', 1, '🍬');
  const books = categoryJson('books', 'Books', 0, '📚');

  it('asks the three queries together and shows every section in order', async () => {
    serve(server, {
      featured: [productJson('f1', 'Silk Scarf', 150)],
      categories: [fashion, books, sweets],
      arrivals: [productJson('n1', 'Linen Shirt', 9)],
      byCategory: { fashion: [productJson('c1', 'Denim Jacket', 20)], sweets: [] },
    });
    await openHome();
    expect(await screen.findByText('Silk Scarf')).toBeTruthy();
    // A row's product can only appear after the second round of requests, which depends on the
    // categories' answer, so the list of requests is read after this.
    await screen.findByText('Denim Jacket');
    // Queries that run together may arrive in any order, so both sides are sorted. The exact match
    // also proves that Books, with no stores, is never asked for.
    const sent = server.requests.map((r) => r.rawQuery).sort();
    expect(sent).toEqual(
      [
        'country=KW',
        'country=KW&category=fashion&sort=random&limit=10&page=1',
        'country=KW&category=sweets&sort=random&limit=10&page=1',
        'country=KW&featured=1&limit=10&page=1',
        'country=KW&limit=12&page=1',
      ].sort(),
    );
    // Only categories with stores are in the grid; one with an empty row has no section.
    const grid = screen.getByTestId('category-grid');
    expect(within(grid).getByText('Fashion')).toBeTruthy();
    expect(within(grid).queryByText('Books')).toBeNull();
    expect(screen.getByText('New arrivals')).toBeTruthy();
    expect(screen.getByText('👕 Fashion')).toBeTruthy();
    expect(screen.queryByText('🍬 Sweets')).toBeNull();
    expect(screen.getByTestId('home-country')).toHaveTextContent('🇰🇼 Kuwait');
  });

  it('shows every category and no rows when no category has stores, and starts with the categories', async () => {
    // Both store counts are 0, so leaving out the empty ones would leave the grid blank; here it
    // shows them all.
    serve(server, { categories: [categoryJson('a', 'Alpha', 0), categoryJson('b', 'Beta', 0)] });
    await openHome();
    await screen.findByText('Alpha');
    expect(screen.getByText('Beta')).toBeTruthy();
    expect(screen.queryByTestId('featured-carousel')).toBeNull();
    expect(screen.queryByText('New arrivals')).toBeNull();
    expect(server.requests.filter((r) => r.query.some(([k]) => k === 'category'))).toHaveLength(0);
  });

  it('loads the sections again by itself when the country changes', async () => {
    serve(server, {
      categories: [sweets],
      byCategory: { sweets: [productJson('c2', 'Dates', 3)] },
    });
    const { app } = await openHome();
    await screen.findByText('Dates');
    // Forgets the requests for the first country, so the checks below see just those sent after
    // the change.
    server.requests.length = 0;
    await act(() => app.app.setCountry('SA'));
    // Both countries get the same answers, so this text alone does not prove a reload; the
    // requests checked below do.
    await screen.findByText('Dates');
    expect(screen.getByTestId('home-country')).toHaveTextContent('🇸🇦 Saudi Arabia');
    // The category row asks once the categories have come, after the three first requests.
    await waitFor(() =>
      expect(server.requests.map((r) => Object.fromEntries(r.query).category ?? '')).toContain(
        'sweets',
      ),
    );
    // The set holds one entry per distinct country, so a single request still carrying KW would
    // fail this.
    expect(new Set(server.requests.map((r) => Object.fromEntries(r.query).country))).toEqual(
      new Set(['SA']),
    );
  });

  it('hides a category row whose query fails, without a message', async () => {
    serve(server, {
      categories: [fashion, sweets],
      byCategory: { fashion: 'drop', sweets: [productJson('c2', 'Dates', 3)] },
    });
    await openHome();
    await screen.findByText('Dates');
    // The marker shows that the failure has been handled. Without this wait the check for no
    // message could pass merely because the failure had not arrived yet.
    await screen.findByTestId('category-section-fashion-hidden');
    expect(screen.queryByText('No connection. Check your internet and retry.')).toBeNull();
  });

  it.each([
    ['a network failure', { drop: true }, 'No connection. Check your internet and retry.'],
    [
      'a service failure',
      { status: 503, body: { error: 'maintenance' } },
      'Something went wrong. Please try again.',
    ],
  ])(
    'shows the error view for %s of one query, and the retry loads the page',
    async (_, reply, title) => {
      serve(server, { categories: [fashion], featured: [productJson('f1', 'Silk Scarf', 20)] });
      // Overrides the standing answer for one request, so the first load fails and the retry gets
      // the categories from `serve`.
      server.once('GET', '/api/v1/mall/categories', reply);
      await openHome();
      expect(await screen.findByText(title)).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      });
      expect(await screen.findByText('Silk Scarf')).toBeTruthy();
    },
  );

  it('waits for all three queries and reports the failure that came first', async () => {
    // Does nothing until the held featured request arrives and puts its own resolver here.
    let releaseFeatured: () => void = () => {};
    serve(server, { categories: [fashion] });
    server.on('GET', '/api/v1/mall/products', async (r) => {
      if (Object.fromEntries(r.query).featured === '1') {
        await new Promise<void>((resolve) => (releaseFeatured = resolve));
        // This failure would read 'Something went wrong', so the 'No connection' text expected at
        // the end can only come from the earlier dropped categories query.
        return { status: 500, body: { error: 'late failure' } };
      }
      return { body: { products: [] } };
    });
    server.once('GET', '/api/v1/mall/categories', { drop: true });
    await openHome();
    // The other two answer while the featured query is still held: they ran together.
    await waitFor(() => expect(server.requests).toHaveLength(3));
    // Gives an error shown too early 50 ms of real time to appear before its absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('No connection. Check your internet and retry.')).toBeNull();
    // Safe to call here because all three requests have been recorded by now.
    releaseFeatured();
    expect(await screen.findByText('No connection. Check your internet and retry.')).toBeTruthy();
  });

  it('shows no country for a code outside the table, and still sends that code', async () => {
    serve(server, {});
    await openHome({ app_country: 'ZZ' });
    await screen.findByText('Categories');
    expect(screen.queryByTestId('home-country')).toBeNull();
    // Whichever of the three queries arrived first, its leading pair is the country.
    expect(server.requests[0].query[0]).toEqual(['country', 'ZZ']);
  });

  it('refreshes every section, category rows included, and opens what is tapped', async () => {
    serve(server, {
      categories: [fashion],
      arrivals: [
        productJson('n1', 'Linen Shirt', 9),
        productJson('n2', 'Loose Item', 9, { store: null }),
      ],
      byCategory: { fashion: [productJson('c1', 'Denim Jacket', 20)] },
    });
    const { stackNames } = await openHome();
    await screen.findByText('Denim Jacket');
    const before = server.requests.length;
    await act(async () => {
      // Calls the refresh handler directly, as the test renderer has no pull gesture.
      await screen.getByTestId('home-list').props.refreshControl.props.onRefresh();
    });
    // Four more requests: the three home queries and the one for the Fashion row.
    await waitFor(() => expect(server.requests.length).toBe(before + 4));
    await screen.findByText('Denim Jacket');

    // A product without a store leads nowhere when tapped, so the stack stays as it was.
    fireEvent.press(screen.getByRole('link', { name: /^Loose Item, / }));
    expect(stackNames()).toEqual(['Shell']);
    fireEvent.press(screen.getAllByRole('link', { name: /^Linen Shirt, / })[0]);
    expect(stackNames()).toEqual(['Shell', 'Product']);
  });

  it('opens the category page from the grid and from see-all', async () => {
    serve(server, {
      categories: [fashion],
      byCategory: { fashion: [productJson('c1', 'Denim Jacket', 20)] },
    });
    const { ref, stackNames } = await openHome();
    await screen.findByText('Denim Jacket');
    fireEvent.press(
      within(screen.getByTestId('category-grid')).getByRole('link', { name: 'Fashion' }),
    );
    expect(stackNames()).toEqual(['Shell', 'Category']);
    expect(ref.getCurrentRoute()?.params).toEqual({ key: 'fashion' });
    // Back to the tab first, so the see-all press is seen to open the page by itself and not to
    // find it already open.
    act(() => ref.goBack());
    // The link's name joins the see-all text and the row's title, icon included, while the grid
    // link is named by the category alone.
    fireEvent.press(screen.getByRole('link', { name: 'See all: 👕 Fashion' }));
    expect(stackNames()).toEqual(['Shell', 'Category']);
    expect(ref.getCurrentRoute()?.params).toEqual({ key: 'fashion' });
  });
});

describe('CategoryCarousel', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await TestServer.start();
  });
  afterEach(async () => {
    await server.close();
  });

  it('keeps its products across an unmount until the next load of the page', async () => {
    // Every request picks anew, as the service's random order does.
    let pick = 0;
    server.on('GET', '/api/v1/mall/products', () => {
      pick += 1;
      return { body: { products: [productJson(`p${pick}`, `Pick ${pick}`, 3)] } };
    });
    const app = await makeTestApp({ baseUrl: server.baseUrl });
    const repository = new MallRepository(app.client);
    // `Page` reads this variable at each render, so assigning a new object stands for a new load
    // of the page while the same `Page` stays mounted.
    let rows = new CategoryRows(repository, 'KW');
    const category = asCategory(categoryJson('sweets', 'Sweets', 1, '🍬'));
    // The toggle mounts and unmounts the carousel alone; `rows` lives outside it and outlasts it.
    function Page() {
      const [mounted, setMounted] = useState(true);
      return (
        <>
          <Pressable testID="toggle" onPress={() => setMounted((m) => !m)} />
          {mounted && <CategoryCarousel category={category} rows={rows} onTap={() => {}} />}
        </>
      );
    }
    await renderStack(app, { Shell: Page }, { name: 'Shell' });
    expect(await screen.findByText('Pick 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('toggle'));
    expect(screen.queryByText('Pick 1')).toBeNull();
    fireEvent.press(screen.getByTestId('toggle'));
    // Looked up without waiting: the products must be there in the very render that mounts the
    // carousel again, and the request count stays at 1.
    expect(screen.getByText('Pick 1')).toBeTruthy();
    expect(server.requests).toHaveLength(1);

    // A new load of the page brings a new pick.
    rows = new CategoryRows(repository, 'KW');
    // The first press unmounts the carousel and the second mounts it with the new `rows`, which
    // holds no products yet and so asks the server again.
    fireEvent.press(screen.getByTestId('toggle'));
    fireEvent.press(screen.getByTestId('toggle'));
    expect(await screen.findByText('Pick 2')).toBeTruthy();
  });
});
