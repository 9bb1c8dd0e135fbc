/*
 * Drives the cart screen through a real cart state and checks both what is drawn and what the
 * state then holds. Tests usually fill the cart first, render the screen, and then press buttons
 * found by test id. Those ids are built from store ids and line keys, so the ids given to the
 * fixtures decide which elements a test looks for. The checkout tests also start a local server,
 * since they need a sign-in to succeed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makeTestApp, renderScreen, type TestApp } from '../test/render';
import { renderStack } from '../test/stack';
import LoginScreen from './auth/login_screen';
import CartTab from './cart_tab';
import { CartState } from '@tavro/core';
import { TestServer } from '@tavro/core/testing';
import { product, signInThrough, store, variant } from './cart/_test_fixtures';

/**
 * At 6.5 a shirt, three come to 19.5 and still pay the fee of 1, while four come to 26 and pass
 * the threshold of 20.
 */
const threads = store('1', 'Tavro Threads', { fee: 1, threshold: 20 });
/**
 * Has no threshold, so its fee of 0.75 stays whatever is ordered.
 */
const dunes = store('3', 'Sweet Dunes', { fee: 0.75 });
/**
 * Carries an Arabic name while the dates below do not, which gives the language tests both the
 * translated case and the fallback.
 */
const shirt = product('1', 'Classic Cotton T-Shirt', 6.5, 'تيشيرت قطني');
const dates = product('3', 'Premium Date Box', 4.25);

/**
 * Fills the cart before rendering, so the first drawing already shows it and the changes need no
 * `act`. `stored` holds preferences that exist before the app is made, such as its language or
 * country.
 */
async function cartWith(fill: (app: TestApp) => void, stored: Record<string, string> = {}) {
  const app = await makeTestApp({ stored });
  fill(app);
  renderScreen(app, 'Shell', CartTab);
  return app;
}

describe('CartTab', () => {
  it('shows the empty state alone for an empty cart, without a clear button', async () => {
    await cartWith(() => {});
    expect(screen.getByText('Your cart is empty')).toBeTruthy();
    expect(screen.queryByTestId('cart-clear')).toBeNull();
    expect(screen.queryByTestId('saved-for-later')).toBeNull();
  });

  it('shows the empty state with the saved list when only saved entries are left', async () => {
    const app = await cartWith((a) => {
      // Product 3 without a variant gets the key `3-default`, which the next line uses. The saved
      // entry shows the unit price of 4.250, not the 8.500 for two.
      a.cart.add(dates, 2, dunes, null);
      a.cart.saveItemForLater('3', '3-default');
    });
    expect(app.cart.isEmpty).toBe(true);
    expect(screen.getByText('Your cart is empty')).toBeTruthy();
    expect(screen.getByText('Saved for later (1)')).toBeTruthy();
    expect(screen.getByText('Sweet Dunes · 4.250 KWD')).toBeTruthy();
    expect(screen.queryByTestId('cart-clear')).toBeNull();
  });

  it('disables plus at the stock and always allows it without a stock', async () => {
    await cartWith((a) => {
      // Variant 3 of product 1 gives the key `1-3`. Its quantity starts equal to the stock of 3,
      // so plus is disabled until minus brings it down to 2.
      a.cart.add(shirt, 3, threads, variant('3', 'L', 3));
      a.cart.add(dates, 7, dunes, null);
    });
    expect(screen.getByTestId('cart-plus-1-3')).toBeDisabled();
    expect(screen.getByTestId('cart-plus-3-default')).not.toBeDisabled();
    fireEvent.press(screen.getByTestId('cart-plus-3-default'));
    expect(screen.getByTestId('cart-qty-3-default')).toHaveTextContent('8');
    fireEvent.press(screen.getByTestId('cart-minus-1-3'));
    expect(screen.getByTestId('cart-qty-1-3')).toHaveTextContent('2');
    expect(screen.getByTestId('cart-plus-1-3')).not.toBeDisabled();
  });

  it('shows a price the service told of at checkout beside the one it replaced', async () => {
    const app = await cartWith((a) => a.cart.add(shirt, 2, threads, variant('3', 'L', 9)));
    expect(screen.queryByTestId('cart-price-was-1-3')).toBeNull();
    // The change comes from outside the screen after it was rendered, so `act` is needed to have
    // it drawn before the checks.
    act(() => app.cart.updatePrice('1', '1-3', 7));
    expect(within(screen.getByTestId('cart-line-1-3')).getByText('7.000 KWD')).toBeTruthy();
    expect(screen.getByTestId('cart-price-was-1-3')).toHaveTextContent('New price, was 6.500 KWD');
    // The new price reaches the totals as well: 2 × 7 plus the fee of 1 is 15, since 14 is below
    // the threshold of 20.
    expect(screen.getByTestId('cart-group-1')).toHaveTextContent(/15\.000 KWD/);
  });

  it('removes a store with its last line at quantity 1, and the notice with it', async () => {
    await cartWith((a) => {
      a.cart.add(shirt, 1, threads, variant('3', 'L', 5));
      a.cart.add(dates, 1, dunes, null);
    });
    expect(screen.getByTestId('multi-store-notice')).toHaveTextContent(/items from 2 stores/);
    expect(screen.getByText('Total (2 stores)')).toBeTruthy();
    // Asks for quantity 0, which removes the line and with it the store. One store is then left,
    // so both the notice and the count in the total's label go.
    fireEvent.press(screen.getByTestId('cart-minus-3-default'));
    expect(screen.queryByTestId('cart-group-3')).toBeNull();
    expect(screen.queryByTestId('multi-store-notice')).toBeNull();
    expect(screen.getByText('Total')).toBeTruthy();
  });

  // The middle row is the close one: 3 × 6.5 = 19.5 stays under 20 and pays 1, giving 20.5. The
  // last row passes the threshold, so its total equals its goods.
  it.each([
    // items total, delivery row, store total
    [2, '13.000 KWD', '1.000 KWD', '14.000 KWD'],
    [3, '19.500 KWD', '1.000 KWD', '20.500 KWD'],
    [4, '26.000 KWD', 'Free delivery', '26.000 KWD'],
  ])('%i shirts against a threshold of 20', async (quantity, subtotal, delivery, total) => {
    await cartWith((a) => a.cart.add(shirt, quantity, threads, null));
    // Label and value are separate texts in one row, and their content is read joined without a
    // space.
    expect(screen.getByTestId('total-subtotal-1')).toHaveTextContent(`Subtotal${subtotal}`);
    expect(screen.getByTestId('total-delivery-1')).toHaveTextContent(`Delivery${delivery}`);
    expect(screen.getByTestId('total-store-1')).toHaveTextContent(
      `Total from Tavro Threads${total}`,
    );
    // With a single store the grand total is that store's total, delivery included.
    expect(screen.getByTestId('cart-grand-total')).toHaveTextContent(total);
  });

  it('reaches the threshold exactly: free delivery and the total equals the subtotal', async () => {
    // 4 × 2.5 is exactly the threshold of 10, which proves that reaching it is enough; a strict
    // comparison would add 1.5.
    const atTen = store('9', 'Ten Store', { fee: 1.5, threshold: 10 });
    await cartWith((a) => a.cart.add(product('9', 'Ten', 2.5), 4, atTen, null));
    expect(screen.getByTestId('total-delivery-9')).toHaveTextContent('DeliveryFree delivery');
    expect(screen.getByTestId('total-subtotal-9')).toHaveTextContent('Subtotal10.000 KWD');
    expect(screen.getByTestId('total-store-9')).toHaveTextContent('Total from Ten Store10.000 KWD');
  });

  it("totals a store's cart in the store's currency, whatever country the app is set to", async () => {
    // A fee of 0 makes the price, the subtotal and the store's total all read 12.000 SAR. That is
    // why the check below accepts several matches, where `getByText` would throw.
    const riyadh = store('7', 'Riyadh Shop', { fee: 0, currency: 'SAR' });
    await cartWith((a) => a.cart.add(product('7', 'Mug', 12), 1, riyadh, null), {
      app_country: 'KW',
    });
    expect(
      within(screen.getByTestId('cart-group-7')).getAllByText('12.000 SAR').length,
    ).toBeGreaterThan(0);
    // Anchored at both ends, so a second amount in another currency would fail the test.
    expect(screen.getByTestId('cart-grand-total')).toHaveTextContent(/^12\.000 SAR$/);
  });

  it('gives stores of two currencies one total each, never their sum', async () => {
    // Two stores share each currency, so the test covers adding within a currency as well as
    // keeping the currencies apart.
    const riyadh = store('7', 'Riyadh Shop', { fee: 25, currency: 'SAR' });
    const jeddah = store('8', 'Jeddah Shop', { fee: 0, currency: 'SAR' });
    await cartWith((a) => {
      a.cart.add(shirt, 2, threads, null);
      a.cart.add(product('7', 'Lamp', 300), 1, riyadh, null);
      a.cart.add(dates, 1, dunes, null);
      a.cart.add(product('8', 'Cable', 13.5), 1, jeddah, null);
    });
    expect(screen.getByText('Total (4 stores)')).toBeTruthy();
    // 13 + 1 and 4.25 + 0.75 in dinars; 300 + 25 and 13.5 in riyals.
    expect(screen.getByTestId('cart-grand-total-KWD')).toHaveTextContent('19.000 KWD');
    expect(screen.getByTestId('cart-grand-total-SAR')).toHaveTextContent('338.500 SAR');
    // 19 + 338.5, the figure that would appear if the currencies were added together.
    expect(screen.queryByText(/357\.500/)).toBeNull();
  });

  it('shows the Arabic name in Arabic and falls back to English without one', async () => {
    await cartWith(
      (a) => {
        a.cart.add(shirt, 1, threads, null);
        a.cart.add(dates, 1, dunes, null);
      },
      { app_language: 'ar' },
    );
    expect(screen.getByText('تيشيرت قطني')).toBeTruthy();
    expect(screen.getByText('Premium Date Box')).toBeTruthy();
  });

  it("heads a store's group with its Arabic name in Arabic, also after the cart is read back", async () => {
    // Uses the same id as the shared store but adds an Arabic name; the other store has none and
    // is expected to fall back to English.
    const named = store('1', 'Tavro Threads', { nameAr: 'خيوط تافرو' });
    const first = await cartWith(
      (a) => {
        a.cart.add(shirt, 1, named, null);
        a.cart.add(dates, 1, dunes, null);
      },
      { app_language: 'ar' },
    );
    expect(within(screen.getByTestId('cart-group-1')).getAllByText('خيوط تافرو')).not.toHaveLength(
      0,
    );
    // The cart is written after each change without being awaited.
    await waitFor(async () => {
      // Nothing may be written yet on the first tries. The empty document then yields no stores,
      // the check fails and `waitFor` tries again.
      const document = JSON.parse((await first.preferences.getString('mall_cart_v1')) ?? '{}');
      expect(Object.keys(document.stores ?? {})).toEqual(['1', '3']);
    });
    // Builds a second cart from the same preferences, so the Arabic name can only come from what
    // was written, not from the store object above.
    const restored = await CartState.load(first.preferences);
    expect(restored.groups.map((group) => group.store.displayName('ar'))).toEqual([
      'خيوط تافرو',
      'Sweet Dunes',
    ]);
  });

  it('saves a line for later and moves it back', async () => {
    const app = await cartWith((a) => {
      a.cart.add(shirt, 2, threads, null);
      a.cart.add(dates, 1, dunes, null);
    });
    fireEvent.press(screen.getByTestId('cart-save-1-default'));
    expect(screen.queryByTestId('cart-group-1')).toBeNull();
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Saved for later');
    expect(screen.getByText('Saved for later (1)')).toBeTruthy();
    // The number in the id is the entry's position in the saved list, here the first and only one.
    fireEvent.press(screen.getByTestId('saved-move-0'));
    expect(app.cart.savedItems).toHaveLength(0);
    // The quantity of 2 has survived the way to the saved list and back.
    expect(screen.getByTestId('cart-qty-1-default')).toHaveTextContent('2');
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Moved to cart');
  });

  it('names the save-for-later button in a tooltip', async () => {
    await cartWith((a) => a.cart.add(shirt, 1, threads, null));
    // A long press opens the tooltip, and the search below waits for it to appear.
    fireEvent(screen.getByTestId('cart-save-1-default'), 'longPress');
    expect(await screen.findByText('Save for later')).toBeTruthy();
  });

  // Neither the menu button nor the delete button shows any text, so their names exist only for
  // assistive technology. In the Arabic row the store keeps its English name because it has no
  // other.
  it.each([
    ['en', 'Sweet Dunes: Save all for later, Remove store', 'Delete: Classic Cotton T-Shirt'],
    ['ar', 'Sweet Dunes: احفظ الكل لوقت لاحق, إزالة المتجر', 'حذف: تيشيرت قطني'],
  ])('names the icon-only buttons in words (%s)', async (language, menu, remove) => {
    await cartWith(
      (a) => {
        a.cart.add(shirt, 1, threads, null);
        a.cart.add(dates, 1, dunes, null);
        // Puts the shirt in the saved list so that its delete button is on the screen, while the
        // dates keep store 3 and its menu in the cart.
        a.cart.saveItemForLater('1', '1-default');
      },
      { app_language: language },
    );
    // Finds the button by role and name and compares it with the one found by id, which proves
    // that the name sits on that very button.
    expect(screen.getByRole('button', { name: menu })).toBe(
      screen.getByTestId('cart-group-menu-3'),
    );
    expect(screen.getByRole('button', { name: remove })).toBe(screen.getByTestId('saved-remove-0'));
  });

  it('saves a whole store from its menu, and removes another without asking', async () => {
    const app = await cartWith((a) => {
      a.cart.add(shirt, 2, threads, null);
      a.cart.add(dates, 1, dunes, null);
    });
    await chooseFromMenu('cart-group-menu-1', 'cart-group-later-1');
    // Store 1 has left the cart as a whole and store 3 is untouched.
    expect(app.cart.groups.map((g) => g.store.id)).toEqual(['3']);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Saved for later');
    // Two shirts are one line, and so one saved entry.
    expect(app.cart.savedItems).toHaveLength(1);
    await chooseFromMenu('cart-group-menu-3', 'cart-group-remove-3');
    expect(app.cart.isEmpty).toBe(true);
    expect(screen.getByText('Your cart is empty')).toBeTruthy();
    // The entry left is the shirt from store 1; removing store 3 added nothing to the saved list.
    fireEvent.press(screen.getByTestId('saved-remove-0'));
    expect(app.cart.savedItems).toHaveLength(0);
  });

  it('clears after confirmation and keeps the saved list; cancelling keeps the cart', async () => {
    const app = await cartWith((a) => {
      a.cart.add(shirt, 2, threads, null);
      a.cart.add(dates, 1, dunes, null);
      // Leaves two shirts in the cart and one saved entry, so the test can tell clearing the cart
      // from clearing both.
      a.cart.saveItemForLater('3', '3-default');
    });
    fireEvent.press(screen.getByTestId('cart-clear'));
    fireEvent.press(await screen.findByTestId('cart-clear-cancel'));
    // Counts pieces, not lines: one line of two shirts gives 2.
    expect(app.cart.itemCount).toBe(2);
    fireEvent.press(screen.getByTestId('cart-clear'));
    expect(screen.getByText('Remove all items from your cart?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cart-clear-confirm'));
    expect(app.cart.isEmpty).toBe(true);
    expect(app.cart.savedItems).toHaveLength(1);
    expect(screen.getByText('Saved for later (1)')).toBeTruthy();
  });

  it('sends a guest to sign in with the checkout notice, and on to checkout after', async () => {
    // Started before the app is made, because the app needs its address. The `finally` closes it
    // even when a check fails, so it does not outlive the test.
    const server = await TestServer.start();
    try {
      server.on('POST', '/api/v1/auth/login', {
        body: { access_token: 'a', refresh_token: 'r', user: { email: 'sara@example.com' } },
      });
      const app = await makeTestApp({ baseUrl: server.baseUrl });
      // Nobody is signed in here, which is what sends the checkout press to the login screen.
      app.cart.add(shirt, 1, threads, null);
      const { stackNames } = await renderStack(
        app,
        { Shell: CartTab, Login: LoginScreen },
        { name: 'Shell' },
      );
      fireEvent.press(screen.getByTestId('cart-checkout'));
      expect(await screen.findByTestId('checkout-notice')).toHaveTextContent(
        'Sign in to continue to checkout.',
      );
      expect(stackNames()).toEqual(['Shell', 'Login']);
      fireEvent.changeText(screen.getByTestId('email'), 'sara@example.com');
      fireEvent.changeText(screen.getByTestId('password'), 'secret-password');
      fireEvent.press(screen.getByTestId('sign-in'));
      // Checkout has taken the place of the login screen instead of going on top of it, so going
      // back from checkout leads to the cart.
      await waitFor(() => expect(stackNames()).toEqual(['Shell', 'Checkout']));
      expect(await screen.findByText('route:Checkout')).toBeTruthy();
    } finally {
      await server.close();
    }
  });

  it('opens checkout for a signed-in customer', async () => {
    const server = await TestServer.start();
    try {
      const app = await makeTestApp({ baseUrl: server.baseUrl });
      app.cart.add(shirt, 1, threads, null);
      // Must finish before the press below, since the screen looks at the signed-in user at that
      // moment to choose where to go.
      await signInThrough(server, app.auth, { email: 'sara@example.com', first_name: 'Sara' });
      renderScreen(app, 'Shell', CartTab);
      fireEvent.press(screen.getByTestId('cart-checkout'));
      expect(await screen.findByText('route:Checkout')).toBeTruthy();
    } finally {
      await server.close();
    }
  });
});

/**
 * Opens a store's menu and presses one of its entries. The entry is searched for with a wait
 * because it is not there until the menu is open, so callers must await this before checking the
 * result.
 */
async function chooseFromMenu(menu: string, item: string) {
  fireEvent.press(screen.getByTestId(menu));
  fireEvent.press(await screen.findByTestId(item));
}
