import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferred, TestServer, type Reply } from '@tavro/core/testing';
import { EXPANDED_FROM, NAVIGATION_RAIL_WIDTH } from '../components/width_class';
import { makeTestApp, type TestApp } from '../test/render';
import { renderStack } from '../test/stack';
import { inWindowOf, resizeWindow } from '../test/window';
import { asProduct, asStore, productJson, shellServer, storeJson } from './_catalogue_fixtures';
import { signInThrough } from './cart/_test_fixtures';
import MallShell, { labelsFit } from './shell';

let server: TestServer;
beforeEach(async () => {
  server = await shellServer();
});
afterEach(async () => {
  await server.close();
});

async function openShell(fill: (app: TestApp) => void = () => {}) {
  const app = await makeTestApp({ baseUrl: server.baseUrl });
  fill(app);
  const view = await renderStack(app, { Shell: MallShell }, { name: 'Shell' });
  // The bar ignores presses until it has measured itself.
  fireEvent(screen.getByTestId('tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  return { app, ...view };
}

const all = { includeHiddenElements: true };

describe('MallShell', () => {
  it('builds every tab before any visit: the home queries run and the search field exists', async () => {
    await openShell();
    await waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(3));
    expect(await screen.findByTestId('search-field', all)).toBeTruthy();
    for (const tab of ['Home', 'Search', 'Cart', 'Orders', 'Profile']) {
      expect(screen.getByRole('button', { name: tab })).toBeTruthy();
    }
    expect(screen.getByTestId('tab-HomeTab')).toBeSelected();
    expect(screen.getByTestId('tab-SearchTab')).not.toBeSelected();
  });

  it('shows the cart count on the cart tab from 1 up and follows every change', async () => {
    const { app } = await openShell();
    const cartTab = () => screen.getByTestId('tab-CartTab');
    expect(within(cartTab()).queryByText(/^\d+$/)).toBeNull();
    act(() => {
      app.cart.add(
        asProduct(productJson('p1', 'Shirt', 2)),
        12,
        asStore(storeJson('s1', 'Threads')),
        null,
      );
    });
    expect(within(cartTab()).getByText('12')).toBeTruthy();
    expect(cartTab().props.accessibilityLabel).toBe('Cart, 12 items');
    // The filled icon of the selected tab carries the same count.
    fireEvent.press(cartTab());
    expect(cartTab()).toBeSelected();
    expect(within(cartTab()).getByText('12')).toBeTruthy();
    act(() => app.cart.clear());
    expect(cartTab().props.accessibilityLabel).toBe('Cart');
    expect(within(cartTab()).queryByText('12')).toBeNull();
  });

  it('keeps the search text and results across a visit to the cart tab', async () => {
    await openShell();
    fireEvent.press(screen.getByTestId('tab-SearchTab'));
    fireEvent.changeText(screen.getByTestId('search-field'), 'linen');
    const results = await screen.findByTestId('search-items', {}, { timeout: 2000 });
    expect(within(results).getByText('Linen Shirt')).toBeTruthy();
    const before = server.requests.length;
    fireEvent.press(screen.getByTestId('tab-CartTab'));
    fireEvent.press(screen.getByTestId('tab-SearchTab'));
    expect(screen.getByTestId('search-field').props.value).toBe('linen');
    expect(within(screen.getByTestId('search-items')).getByText('Linen Shirt')).toBeTruthy();
    expect(server.requests.length).toBe(before);
  });
});

const ORDERS = '/api/v1/orders/';
const OTHER_TABS = ['SearchTab', 'CartTab', 'OrdersTab', 'ProfileTab'] as const;
/** Holds the featured products' answer back until `release` is called. */
function holdHomeLoad(
  reply: Reply = { body: { products: [productJson('p1', 'Linen Shirt', 9)] } },
) {
  const gate = deferred();
  server.on('GET', '/api/v1/mall/products', async (request) => {
    if (request.query.some(([k]) => k === 'featured')) await gate.promise;
    return reply;
  });
  return { release: () => gate.resolve() };
}

const built = (tab: (typeof OTHER_TABS)[number]) =>
  screen.queryByTestId(`unbuilt-${tab}`, all) === null;

describe('MallShell builds Home first', () => {
  it('builds only Home until its content is on screen, then the four others before any is selected', async () => {
    server.on('GET', ORDERS, { body: { orders: [] } });
    const home = holdHomeLoad();
    const { app } = await openShell();
    await signInThrough(server, app.auth, { email: 'mia@example.com' });
    await waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(3));
    expect(screen.queryByTestId('category-grid')).toBeNull();
    for (const tab of OTHER_TABS) expect(built(tab)).toBe(false);
    expect(screen.queryByTestId('search-field', all)).toBeNull();
    // A signed-in customer's orders are asked for when the orders tab is built: not yet.
    expect(server.requestsTo('GET', ORDERS)).toHaveLength(0);

    await act(async () => home.release());
    expect(await screen.findByTestId('category-grid')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('search-field', all)).toBeTruthy());
    for (const tab of OTHER_TABS) await waitFor(() => expect(built(tab)).toBe(true));
    await waitFor(() => expect(server.requestsTo('GET', ORDERS)).toHaveLength(1));
    expect(screen.getByTestId('tab-HomeTab')).toBeSelected();

    // The orders tab keeps the list it loaded while hidden: a visit asks nothing more.
    fireEvent.press(screen.getByTestId('tab-OrdersTab'));
    expect(await screen.findByText('No orders yet.')).toBeTruthy();
    expect(server.requestsTo('GET', ORDERS)).toHaveLength(1);
  });

  it.each([
    ['is still loading', (): (() => void) => holdHomeLoad().release],
    [
      'has failed',
      (): (() => void) => holdHomeLoad({ status: 500, body: { error: 'down' } }).release,
    ],
  ])('builds and shows a tab selected while Home %s', async (_, arrange) => {
    const release = arrange();
    await openShell();
    fireEvent.press(screen.getByTestId('tab-SearchTab'));
    expect(screen.getByTestId('tab-SearchTab')).toBeSelected();
    const field = await screen.findByTestId('search-field');
    fireEvent.changeText(field, 'linen');
    // The tabs not chosen wait for Home.
    for (const tab of ['CartTab', 'OrdersTab', 'ProfileTab'] as const)
      expect(built(tab)).toBe(false);
    await act(async () => release());
    // Home's content, or its error view, lets the other tabs be built.
    for (const tab of OTHER_TABS) await waitFor(() => expect(built(tab)).toBe(true));
    // Back on Home and again on Search: the chosen tab kept what was typed.
    fireEvent.press(screen.getByTestId('tab-HomeTab'));
    fireEvent.press(screen.getByTestId('tab-SearchTab'));
    expect(screen.getByTestId('search-field').props.value).toBe('linen');
  });
});

describe('tab labels', () => {
  it.each([
    ['before anything is measured', 0, [undefined, undefined], true],
    ['when every label has room', 390, [30, 40, 28, 42, 44], true],
    ['at 200 % zoom, where one label is wider than its tab', 195, [30, 40, 28, 42, 44], false],
    ['while some labels are not measured yet', 195, [30, undefined], true],
  ] as const)('show %s: %p wide', (_, bar, widths, shown) => {
    expect(labelsFit(bar, widths)).toBe(shown);
  });

  it('give way to icons when they cannot fit, and keep the names for screen readers', async () => {
    await openShell();
    const layout = (width: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
    });
    for (const [tab, width] of [
      ['HomeTab', 36],
      ['SearchTab', 44],
      ['CartTab', 28],
      ['OrdersTab', 42],
      ['ProfileTab', 44],
    ] as const) {
      fireEvent(screen.getByTestId(`tab-label-size-${tab}`, all), 'layout', layout(width));
    }
    fireEvent(screen.getByTestId('tab-bar-frame'), 'layout', layout(390));
    expect(within(screen.getByTestId('tab-ProfileTab')).getAllByText('Profile')).not.toHaveLength(
      0,
    );

    fireEvent(screen.getByTestId('tab-bar-frame'), 'layout', layout(195));
    expect(within(screen.getByTestId('tab-ProfileTab')).queryAllByText('Profile')).toHaveLength(0);
    for (const tab of ['Home', 'Search', 'Cart', 'Orders', 'Profile']) {
      expect(screen.getByRole('button', { name: tab })).toBeTruthy();
    }
  });
});

describe('on a wide window', () => {
  inWindowOf(1280, 800);

  it('shows the tabs as a rail that selects them and counts the cart', async () => {
    const { app } = await openShell();
    expect(screen.getByTestId('tab-bar')).toHaveStyle({ width: NAVIGATION_RAIL_WIDTH });
    expect(screen.queryByTestId('tab-bar-frame')).toBeNull();
    act(() => {
      app.cart.add(
        asProduct(productJson('p1', 'Shirt', 2)),
        3,
        asStore(storeJson('s1', 'T')),
        null,
      );
    });
    expect(within(screen.getByTestId('tab-CartTab')).getByText('3')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-SearchTab'));
    expect(screen.getByTestId('tab-SearchTab')).toBeSelected();
    expect(screen.getByTestId('tab-HomeTab')).not.toBeSelected();
    expect(await screen.findByTestId('search-field')).toBeTruthy();
  });

  it('goes back to the bottom bar when the window narrows, on the same tab', async () => {
    await openShell();
    fireEvent.press(screen.getByTestId('tab-OrdersTab'));
    resizeWindow(EXPANDED_FROM - 1, 800);
    expect(screen.getByTestId('tab-bar-frame')).toBeTruthy();
    expect(screen.getByTestId('tab-bar')).not.toHaveStyle({ width: NAVIGATION_RAIL_WIDTH });
    expect(screen.getByTestId('tab-OrdersTab')).toBeSelected();
  });
});
