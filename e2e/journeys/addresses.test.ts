import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoFixtures as f } from '../../service/src/catalogue/fixtures.ts';
import { screenshot, startStack, type Stack } from '../lib/harness.ts';
import {
  cardLink,
  cartLineKeys,
  newShopper,
  openAt,
  openTab,
  pathOf,
  registerCustomer,
  signInThroughProfile,
  waitForSnack,
} from '../lib/shop_steps.ts';

const dates = f.noVariantsProduct;
const datesStore = f.cashOnlyStore;
const headphones = f.unsizedVariantsProduct;
const gadgets = f.onlineOnlyStore;
const datesPath = `/store/${datesStore.subdomain}/product/${dates.id}`;
const headphonesPath = `/store/${gadgets.subdomain}/product/${headphones.id}`;
const noInternet = 'No connection. Check your internet and retry.';
const BROWSE_CHUNK = /\/browse_pages-[0-9a-f]+\.js$/;

/** The product page is showing `name`, ready to add. */
async function onProduct(page: Page, name: string): Promise<void> {
  await page.getByTestId('product-scroll').getByText(name, { exact: true }).waitFor();
  await page.getByTestId('add-to-cart').waitFor();
}

/**
 * Waits until the app has taken the page's Add to cart over: a page the service drew shows it
 * before, and a press on it then does nothing. React marks the elements it has taken.
 */
async function addIsLive(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const add = document.querySelector('[data-testid="add-to-cart"]');
    return add != null && Object.keys(add).some((name) => name.startsWith('__reactProps'));
  });
}

/** Waits until the cart tab shows exactly the lines `keys`; fails naming those it shows. */
async function cartComesToShow(page: Page, keys: readonly string[]): Promise<void> {
  const wanted = [...keys].sort();
  const shown = () =>
    page
      .locator('[data-testid^="cart-line-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? '').sort());
  await cartLineKeys(page);
  await page
    .waitForFunction((want) => {
      const lines = document.querySelectorAll('[data-testid^="cart-line-"]');
      const got = [...lines].map((el) => el.getAttribute('data-testid') ?? '').sort();
      return JSON.stringify(got) === JSON.stringify(want);
    }, wanted)
    .catch(() => undefined);
  assert.deepEqual(await shown(), wanted);
}

/**
 * The snack count is read before the click, so a snack left from an earlier add cannot end the
 * wait. With one snack already recorded, the wait ends when the list reaches two. Call it after
 * onProduct, and on a page whose context was opened with snacks: true.
 */
async function addShownProduct(page: Page): Promise<void> {
  const before = await page.evaluate(() => (window.__snacks ?? []).length);
  await page.getByTestId('add-to-cart').click();
  await page.waitForFunction((n) => (window.__snacks ?? []).length > n, before);
}

describe('addresses of the web app', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // The optional call covers a start that failed, when stack was never assigned.
    await stack?.stop();
  });

  it('gives a product its own address that survives Back, Forward, a reload and a new browser', async () => {
    const context = await newShopper(stack, { snacks: true });
    const page = await openAt(context, stack.baseUrl);
    await page.getByTestId('tab-SearchTab').click();
    assert.equal(pathOf(page), '/search');
    await page.getByTestId('search-mode-items').click();
    await page.getByTestId('search-field').fill(dates.name);
    await cardLink(page.getByTestId('search-items'), dates.name).first().click();
    await onProduct(page, dates.name);
    assert.equal(pathOf(page), datesPath);

    // Back returns to the search tab as it was, Forward to the product.
    await page.goBack();
    await page.getByTestId('search-field').waitFor();
    assert.equal(pathOf(page), '/search');
    assert.equal(await page.getByTestId('search-field').inputValue(), dates.name);
    await page.goForward();
    await onProduct(page, dates.name);

    await page.reload();
    await onProduct(page, dates.name);
    assert.equal(pathOf(page), datesPath);
    await screenshot(page, 'addresses-product-restored');
    // The app's own back arrow still leads into the app: the shell is beneath.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByTestId('tab-bar').waitFor();

    // The page names the app for the browser: its manifest, icon and bar colour.
    const head = await page.evaluate(async () => {
      const manifest = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]')!.href;
      return {
        name: ((await (await fetch(manifest)).json()) as { name: string }).name,
        icon: (await fetch(icon)).status,
        colours: [...document.querySelectorAll('meta[name="theme-color"]')].map((m) =>
          m.getAttribute('content'),
        ),
      };
    });
    assert.deepEqual(head, { name: 'Tavro Mall', icon: 200, colours: ['#F7F8FA', '#F7F8FA'] });

    const other = await newShopper(stack, { snacks: true });
    const shared = await openAt(other, `${stack.baseUrl}${datesPath}`);
    await onProduct(shared, dates.name);
    await other.close();
    await context.close();
  });

  it('says an unknown product address is not found, and shows the app around it', async () => {
    const context = await newShopper(stack, { snacks: true });
    const page = await openAt(
      context,
      `${stack.baseUrl}/store/${datesStore.subdomain}/product/99999`,
    );
    await page.getByText('This product could not be found.').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Retry' }).count(), 0);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByTestId('tab-bar').waitFor();
    assert.equal(pathOf(page), '/');
    await context.close();
  });

  // Follows one order from a guest's cart to an abandoned payment. The order of steps matters: the
  // cart is filled before sign-in, so reaching checkout also shows that the guest's cart outlived
  // both a full page load and the sign-in.
  it('sends a guest from the checkout address to sign-in, and Back on the payment page is "not paid"', async () => {
    const customer = await registerCustomer(stack.baseUrl, 'address.journey@example.com');
    const context = await newShopper(stack, { snacks: true });
    const page = await openAt(context, `${stack.baseUrl}${headphonesPath}`);
    await onProduct(page, headphones.name);
    await addShownProduct(page);

    // A guest typing the checkout address is asked to sign in first, then gets checkout.
    await page.goto(`${stack.baseUrl}/checkout`);
    await page.getByTestId('email').fill(customer.email);
    await page.getByTestId('password').fill(customer.password);
    await page.getByTestId('sign-in').click();
    await page.getByTestId('checkout-confirm').waitFor();
    assert.equal(pathOf(page), '/checkout');
    // An address card must be listed before confirming, since the order needs somewhere to go.
    await page.locator('[data-testid^="checkout-address-"]').first().waitFor();

    await page.getByTestId('checkout-confirm').click();
    // The pay button lives in the frame's own document, so it has to be reached through
    // frameLocator. Waiting for it proves that the payment page has loaded and not just its empty
    // frame.
    await page.frameLocator('[data-testid="payment-frame"]').locator('#pay-button').waitFor();
    // The payment page's address names no order.
    assert.equal(new URL(page.url()).search, '');
    await page.goBack();
    // The message starts with the store's name, as it concerns that store's order and not the
    // whole cart.
    await waitForSnack(page, `${gadgets.name}: Payment was not completed.`);
    assert.equal(await page.locator('[data-testid="payment-frame"]').count(), 0);
    // Forward does not bring the closed payment page back.
    await page.goForward();
    // Either the tabs or the order summary may be on top after Forward, so both are accepted.
    // first() is needed because waitFor rejects a locator that matches two elements.
    await page.getByTestId('tab-bar').or(page.getByTestId('view-orders')).first().waitFor();
    assert.equal(await page.locator('[data-testid="payment-frame"]').count(), 0);

    // A payment address opened anew shows the orders tab, never an empty payment page.
    await page.goto(`${stack.baseUrl}/orders/payment`);
    await page.getByTestId('tab-bar').waitFor();
    // The path must have changed from /orders/payment to /orders, so the address agrees with the
    // tab on show.
    assert.equal(pathOf(page), '/orders');
    assert.equal(await page.locator('[data-testid="payment-frame"]').count(), 0);
    await context.close();
  });

  it('shows the error view when a screen cannot be downloaded, and Retry opens it once the service is back', async () => {
    const context = await newShopper(stack, { snacks: true });
    // The catalogue's code cannot be had from the start (the app may ask for it before a
    // category is opened), and the page is started at an address the service never draws, so
    // that the app draws Home itself and a press on a category is the app's, not a link
    // followed by the browser.
    await context.route(BROWSE_CHUNK, (route) => route.abort('internetdisconnected'));
    const page = await openAt(context, `${stack.baseUrl}/search`);
    await openTab(page, 'HomeTab');
    const grid = page.getByTestId('category-grid');
    const category = grid.getByRole('link').first();
    await category.waitFor();
    await stack.stopService();
    try {
      await category.click();
      // The hidden tabs, whose chunk failed as well, hold error views of their own: the page's
      // is the one shown.
      await page.locator('[data-testid="screen-error"]:visible').getByText(noInternet).waitFor();
      // The tab bar is still there under the page: the shell never goes blank.
      assert.equal(await page.getByTestId('tab-bar').count(), 1);
      await screenshot(page, 'addresses-download-failed');
    } finally {
      await context.unroute(BROWSE_CHUNK);
      await stack.restartService();
    }
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('category-stores').waitFor();
    assert.match(pathOf(page), /^\/category\/[a-z-]+$/);
    await context.close();
  });

  it('opens the privacy policy in a new tab and keeps the app where it was', async () => {
    const context = await newShopper(stack, { snacks: true });
    const page = await openAt(context, `${stack.baseUrl}/profile`);
    await page.getByTestId('profile-privacy').waitFor();
    // The wait for the new page is registered before the click. Clicking first could let the tab
    // open before anyone listens, and the wait would then time out.
    const [policy] = await Promise.all([
      context.waitForEvent('page'),
      page.getByTestId('profile-privacy').click(),
    ]);
    await policy.waitForLoadState();
    assert.match(policy.url(), /\/policies\.html#apps-privacy$/);
    // The policy page cannot reach back into the app's window.
    assert.equal(await policy.evaluate(() => window.opener), null);
    // The first tab must not have navigated: its path is unchanged and the link is still on
    // screen.
    assert.equal(pathOf(page), '/profile');
    await page.getByTestId('profile-privacy').waitFor();
    await context.close();
  });

  it('keeps the delete-account dialog open while its explanation opens in a new tab', async () => {
    const customer = await registerCustomer(stack.baseUrl, 'deleting.journey@example.com');
    const context = await newShopper(stack, { snacks: true });
    const page = await openAt(context, stack.baseUrl);
    await signInThroughProfile(page, customer);
    await page.getByTestId('profile-delete-account').click();
    await page.getByTestId('delete-account-dialog').waitFor();
    const [explained] = await Promise.all([
      context.waitForEvent('page'),
      page.getByTestId('delete-account-learn-more').click(),
    ]);
    await explained.waitForLoadState();
    assert.match(explained.url(), /delete-account\.html/);
    // The dialog belongs to the first page, so finding it again shows that opening the explanation
    // neither closed it nor moved that page.
    await page.getByTestId('delete-account-dialog').waitFor();
    await context.close();
  });

  it('keeps the lines two tabs of one browser add to the cart', async () => {
    const context = await newShopper(stack, { snacks: true });
    const first = await openAt(context, `${stack.baseUrl}${datesPath}`);
    const second = await openAt(context, `${stack.baseUrl}${headphonesPath}`);
    await onProduct(first, dates.name);
    await onProduct(second, headphones.name);
    await addIsLive(first);
    await addIsLive(second);
    await addShownProduct(first);
    await addShownProduct(second);
    const both = [
      `cart-line-${dates.id}-default`,
      `cart-line-${headphones.id}-${headphones.variants.Black.variantId}`,
    ];
    // Each tab's cart follows what the other writes, so a tab opened or reloaded a moment
    // before the other's write has landed comes to show it too.
    for (const page of [first, second]) {
      await page.goto(`${stack.baseUrl}/cart`);
      await cartComesToShow(page, both);
    }
    await context.close();
  });

  it('walks with Tab from the cart to Checkout through what is shown only', async () => {
    const context = await newShopper(stack, { snacks: true });
    const page = await openAt(context, `${stack.baseUrl}${datesPath}`);
    await onProduct(page, dates.name);
    await addShownProduct(page);
    await page.goto(`${stack.baseUrl}/cart`);
    await page.getByTestId('cart-checkout').waitFor();

    const visited: string[] = [];
    // Sixty presses is a ceiling that ends the walk if focus circles without reaching Checkout.
    // The loop normally leaves early at the break below.
    for (let presses = 0; presses < 60; presses++) {
      await page.keyboard.press('Tab');
      const focus = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (el == null || el === document.body) return null;
        // closest also tests the element itself, so this catches a hidden element as well as one
        // inside a hidden screen.
        const hidden = el.closest('[inert], [aria-hidden="true"]') != null;
        const inCart =
          el.closest('[data-testid="tab-bar"]') != null ||
          el.closest('[data-testid="skip-to-tabs"]') != null ||
          el.getAttribute('data-testid') === 'skip-to-tabs' ||
          el.closest('[data-testid="cart-tab"]') != null ||
          el.getAttribute('data-testid')?.startsWith('cart-') === true;
        return { id: el.getAttribute('data-testid') ?? el.tagName, hidden, inCart };
      });
      // Focus on the body, or nowhere, is no stop: it is not recorded but still uses up a press.
      if (focus == null) continue;
      visited.push(focus.id);
      assert.equal(focus.hidden, false, `focus entered a hidden screen at ${focus.id}`);
      if (focus.id === 'cart-checkout') break;
    }
    // The loop ends either at the button or by running out of presses. The last recorded stop
    // tells the two apart, and the message lists the whole route.
    assert.equal(visited.at(-1), 'cart-checkout', `never reached checkout: ${visited.join(' ')}`);
    // The first stop is the link to the tab bar.
    assert.equal(visited[0], 'skip-to-tabs');
    await context.close();
  });

  it('skips to the tab bar and opens a tab with Space', async () => {
    const context = await newShopper(stack, { snacks: true });
    const page = await openAt(context, `${stack.baseUrl}/cart`);
    await page.getByTestId('tab-bar').waitFor();
    await page.keyboard.press('Tab');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'skip-to-tabs',
    );
    // Enter on the skip link must move focus itself, past the cart's own controls, to the tab that
    // is currently open.
    await page.keyboard.press('Enter');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'tab-CartTab',
    );
    await page.keyboard.press('Tab');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'tab-OrdersTab',
    );
    // Focus alone opens nothing. The address changes after Space is pressed, as it would for a
    // native button.
    await page.keyboard.press('Space');
    await page.waitForURL(/\/orders$/);
    await context.close();
  });
});
