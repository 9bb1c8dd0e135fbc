import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { storeArabic } from '../../service/src/catalogue/demo_data.ts';
import { demoFixtures as f } from '../../service/src/catalogue/fixtures.ts';
import { expectAccessible } from '../lib/accessibility.ts';
import { startFaultProxy, type FaultProxy } from '../lib/fault_proxy.ts';
import { screenshot, startStack, type Stack } from '../lib/harness.ts';
import {
  addAddress,
  buyDirectly,
  openCheckout,
  openKeepingSettings,
  ordersOnService,
  productWithoutSizes,
  recordOrderRequests,
  switchCountry,
} from '../lib/purchase_steps.ts';
import {
  addToCartThroughSearch,
  back,
  cardLink,
  openTab,
  recordSnacks,
  registerCustomer as registerWithAddress,
  signInThroughProfile,
  snacksShown,
  waitForSnack,
} from '../lib/shop_steps.ts';

type Language = 'en' | 'ar';

/** The texts the journeys look for, in both languages. */
const T = {
  en: {
    loginNotice: 'Sign in to continue to checkout.',
    orderStep1: 'Order 1 of 2',
    paymentFailed: 'Payment was not completed.',
    ordersPlaced: '2 orders placed!',
    noInternet: 'No connection. Check your internet and retry.',
    cartEmpty: 'Your cart is empty',
    savedHeading: 'Saved for later (1)',
    pending: 'Pending',
    confirmed: 'Confirmed',
    close: 'Cancel',
  },
  ar: {
    loginNotice: 'سجّل الدخول لإتمام الطلب.',
    orderStep1: 'الطلب 1 من 2',
    paymentFailed: 'لم يكتمل الدفع.',
    ordersPlaced: 'تم تقديم 2 طلبات!',
    noInternet: 'لا يوجد اتصال. تحقق من الإنترنت وحاول مجدداً.',
    cartEmpty: 'سلتك فارغة',
    savedHeading: 'محفوظ لوقت لاحق (1)',
    pending: 'قيد الانتظار',
    confirmed: 'مؤكد',
    close: 'إلغاء',
  },
} as const;

/**
 * The journeys depend on what these stores accept: `online` must offer card alone and `cash` must
 * offer cash alone, or the payment chip checks and the number of payment pages change.
 */
const online = f.onlineOnlyStore;
const cash = f.cashOnlyStore;
const headphones = f.unsizedVariantsProduct;
const dates = f.noVariantsProduct;
const shirt = f.sizedProduct;

async function openApp(
  stack: Stack,
  language: Language,
  theme: 'light' | 'dark' = 'light',
): Promise<{ context: BrowserContext; page: Page }> {
  // The recorder and the settings script are both put on the context before `goto`, because init
  // scripts act on loads that start after they were added.
  const opened = await stack.newPage({ colorScheme: theme });
  // A snack bar replaces the one before it at once, so the journeys read them from a record.
  await recordSnacks(opened.context);
  // Runs before the app's own scripts, so the app starts with a language and country and skips
  // onboarding. It runs again on later loads too, so a setting changed in the app would be
  // overwritten by a reload. The values are passed as an argument because the function is
  // serialised into the page and cannot see outer variables.
  await opened.context.addInitScript(
    ([lang, mode]) => {
      localStorage.setItem('app_language', lang);
      localStorage.setItem('app_country', 'KW');
      localStorage.setItem('app_theme', mode);
    },
    [language, theme],
  );
  await opened.page.goto(stack.baseUrl);
  await opened.page.getByTestId('tab-SearchTab').waitFor();
  return opened;
}

/** A customer account made through the service, as registration would make it. */
async function registerCustomer(stack: Stack, email: string): Promise<void> {
  const res = await fetch(`${stack.baseUrl}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      first_name: 'Sara',
      last_name: 'Ali',
      email,
      phone: '+96550001234',
      password: 'long-enough-secret',
      user_type: 'customer',
    }),
  });
  // The message is built before the assertion runs, so the body is read on success as well and
  // cannot be read again afterwards.
  assert.ok(res.ok, `register: ${res.status} ${await res.text()}`);
}

/**
 * Keyed by the name typed into search, with the label shown on the result in Arabic as the value.
 * A further product used in an Arabic journey needs an entry here.
 */
const arabicNames: Record<string, string> = {
  [headphones.name]: 'سماعات عازلة للضوضاء',
  [dates.name]: dates.nameAr,
  [shirt.name]: shirt.nameAr,
};

/** Finds a product through the search tab and adds one unit (of a size, when given). */
async function addFromSearch(
  page: Page,
  language: Language,
  name: string,
  size?: string,
): Promise<void> {
  const shown = language === 'ar' ? arabicNames[name] : name;
  await page.getByTestId('tab-SearchTab').click();
  await page.getByTestId('search-mode-items').click();
  await page.getByTestId('search-field').fill(name);
  await cardLink(page.getByTestId('search-items'), shown).first().click();
  const add = page.getByTestId('add-to-cart');
  await add.waitFor();
  if (size) await page.getByTestId(`size-${size}`).click();
  const before = (await snacksShown(page)).length;
  await add.click();
  await page.waitForFunction((n) => (window.__snacks ?? []).length > n, before);
  await page.getByTestId('product-scroll').waitFor();
  await page
    .getByRole('button', { name: /^(Back|رجوع)$/ })
    .last()
    .click();
  await page.getByTestId('tab-SearchTab').waitFor();
}

/** Fills the cart as a guest: the online store first, then the cash store; one shirt saved. */
async function fillCart(page: Page, language: Language): Promise<void> {
  await addFromSearch(page, language, headphones.name);
  await addFromSearch(page, language, dates.name);
  await addFromSearch(page, language, shirt.name, 'L');
  await page.getByTestId('tab-CartTab').click();
  // Saving takes the shirt out of what is ordered, so two groups remain and the later texts "2
  // orders" and "Saved for later (1)" hold. Adding headphones before dates is what puts the online
  // store first.
  await page.getByTestId(`cart-save-${shirt.id}-${shirt.sizes.L.variantId}`).click();
  await page.getByTestId(`cart-group-${online.id}`).waitFor();
  await page.getByTestId(`cart-group-${cash.id}`).waitFor();
  await page.getByTestId('saved-for-later').waitFor();
  // The "saved" snack bar floats over the checkout button until it times out.
  await page.getByTestId('snackbar').waitFor({ state: 'hidden', timeout: 15_000 });
}

/** Types into a text field, whether the test id sits on the input or on a box around it. */
async function typeInto(scope: Page | Locator, testId: string, text: string): Promise<void> {
  // Covers four shapes: the id on an input or a textarea, or on an element that contains one.
  // `fill` needs the editable element itself, so the id of a surrounding box would not do.
  const id = `[data-testid="${testId}"]`;
  await scope.locator(`input${id}, textarea${id}, ${id} input, ${id} textarea`).first().fill(text);
}

/** From the cart as a guest: checkout asks to sign in; signing in goes on to checkout. */
async function signInFromCheckout(page: Page, language: Language, email: string): Promise<void> {
  await page.getByTestId('cart-checkout').click();
  await page.getByTestId('checkout-notice').getByText(T[language].loginNotice).waitFor();
  await typeInto(page, 'email', email);
  await typeInto(page, 'password', 'long-enough-secret');
  await page.getByTestId('sign-in').click();
  await page.getByTestId('checkout-confirm').waitFor();
}

/** Adds the first address in the form checkout opens over itself. */
async function addAddressFromCheckout(page: Page): Promise<void> {
  await page.getByTestId('checkout-add-address').click();
  const form = page.getByTestId('address-form');
  await form.waitFor();
  const fill = (id: string, text: string) => typeInto(form, id, text);
  await fill('address-label', 'Home');
  await fill('address-name', 'Sara Ali');
  await fill('address-phone', '+96550001234');
  await fill('address-area', 'Salmiya');
  await fill('address-line1', 'Block 10 / Street 5 / Building 3');
  await page.getByTestId('address-save').click();
  await form.waitFor({ state: 'hidden' });
  await page.locator('[data-testid^="checkout-address-"]').first().waitFor();
}

/** Holds every order request for a moment, so the progress between stores can be seen. */
async function slowOrders(page: Page): Promise<void> {
  // Must be installed before the confirm press. With 700 ms added to an order request, "Order 1 of
  // 2" stays on screen long enough to be found; without the delay the step could pass between two
  // looks.
  await page.route('**/api/v1/public/orders', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
}

/**
 * `getAttribute` waits for the chip to exist; a chip without the attribute yields null and
 * therefore counts as not selected.
 */
const chipSelected = async (page: Page, id: string): Promise<boolean> =>
  (await page.getByTestId(id).getAttribute('aria-checked')) === 'true';

describe('purchase', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('buys from a cash store and an online store, pays in the app and finds both orders', async () => {
    const email = 'buyer.one@example.com';
    await registerCustomer(stack, email);
    const { context, page } = await openApp(stack, 'en');

    await fillCart(page, 'en');
    await screenshot(page, 'purchase-cart-en');
    await signInFromCheckout(page, 'en', email);

    // Both stores, each with only the payment it offers, already chosen.
    await page.getByTestId(`checkout-store-${online.id}`).waitFor();
    await page.getByTestId(`checkout-store-${cash.id}`).waitFor();
    assert.equal(await page.getByTestId(`pay-cod-${online.id}`).count(), 0);
    assert.equal(await page.getByTestId(`pay-card-${cash.id}`).count(), 0);
    assert.ok(await chipSelected(page, `pay-card-${online.id}`));
    assert.ok(await chipSelected(page, `pay-cod-${cash.id}`));
    assert.equal(await page.getByTestId('checkout-confirm').isDisabled(), true);

    await addAddressFromCheckout(page);
    await screenshot(page, 'purchase-checkout-en');
    await slowOrders(page);
    await page.getByTestId('checkout-confirm').click();
    await page.getByTestId('placing-progress').getByText(T.en.orderStep1).waitFor();

    // The online store's payment page, inside the app.
    await page.getByText(`${T.en.orderStep1} · ${online.name}`).waitFor();
    const frame = page.frameLocator('[data-testid="payment-frame"]');
    await frame.locator('#pay-button').waitFor();
    await screenshot(page, 'purchase-payment-en');
    // The payment page is a screen of the purchase too: the checker reads it in its frame.
    await expectAccessible(page, 'payment page (en)');
    await frame.locator('#pay-button').click();

    // Both orders on the success page, in placing order; the address is the success page's.
    await page.getByText(T.en.ordersPlaced).waitFor();
    assert.equal(new URL(page.url()).pathname, '/orders/placed');
    await page.getByTestId('placed-order-0').getByText(online.name).waitFor();
    await page.getByTestId('placed-order-1').getByText(cash.name).waitFor();
    assert.equal(await page.getByText(T.en.paymentFailed).count(), 0);
    await screenshot(page, 'purchase-success-en');
    await page.getByTestId('view-orders').click();

    // The cart keeps only the saved entry.
    await page.getByTestId('tab-CartTab').click();
    await page.getByText(T.en.cartEmpty).waitFor();
    await page.getByText(T.en.savedHeading).waitFor();

    // The orders tab lists both with status, lines, date and total.
    // The tab loaded its list when the customer signed in; the web build refreshes by button.
    await page.getByTestId('tab-OrdersTab').click();
    await page.getByTestId('orders-refresh').click();
    await page.getByTestId('orders-list').waitFor();
    const list = page.getByTestId('orders-list');
    await list.getByText(`1× ${headphones.name}`).waitFor();
    await list.getByText(`1× ${dates.name}`).waitFor();
    await list.getByText(T.en.confirmed).waitFor();
    await list.getByText(T.en.pending).waitFor();
    await list.getByText(`${(headphones.basePrice + online.fee).toFixed(3)} KWD`).waitFor();
    await list.getByText(`${(dates.basePrice + cash.fee).toFixed(3)} KWD`).waitFor();
    const today = new Intl.DateTimeFormat('en', {
      weekday: 'short',
      month: 'short',
      day: 'numeric',
    }).format(new Date());
    assert.ok((await list.getByText(today).count()) >= 2, `two orders dated ${today}`);
    await screenshot(page, 'purchase-orders-en');
    await context.close();
  });

  it('tells when the payment page is left unpaid (Arabic)', async () => {
    const email = 'buyer.two@example.com';
    await registerCustomer(stack, email);
    const { context, page } = await openApp(stack, 'ar');

    await fillCart(page, 'ar');
    await screenshot(page, 'purchase-cart-ar');
    // The shirt's store takes cash and cards: its two payment chips share one row at 320 px.
    await page.getByTestId('saved-move-0').click();
    await page.getByTestId(`cart-group-${shirt.storeId}`).waitFor();
    await page.getByTestId('snackbar').waitFor({ state: 'hidden', timeout: 15_000 });
    await signInFromCheckout(page, 'ar', email);
    await addAddressFromCheckout(page);
    await page.setViewportSize({ width: 320, height: 844 });
    const cod = await page.getByTestId(`pay-cod-${shirt.storeId}`).boundingBox();
    const card = await page.getByTestId(`pay-card-${shirt.storeId}`).boundingBox();
    const middle = (box: { y: number; height: number }) => box.y + box.height / 2;
    assert.ok(cod && card && Math.abs(middle(cod) - middle(card)) < 2, 'both chips on one row');
    assert.ok(cod.x > card.x, 'cash on delivery first, at the right');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId(`checkout-store-${shirt.storeId}`).scrollIntoViewIfNeeded();
    await screenshot(page, 'purchase-checkout-ar');
    await page.getByTestId('checkout-confirm').click();

    const frame = page.frameLocator('[data-testid="payment-frame"]');
    await frame.locator('#cancel-button').waitFor();
    // The payment page speaks the app's language.
    assert.equal(await frame.locator('html').getAttribute('dir'), 'rtl');
    await expectAccessible(page, 'payment page (ar)');
    await screenshot(page, 'purchase-payment-ar');
    await frame.locator('#cancel-button').click();
    await frame.locator('#retry-link').waitFor();
    await page.getByRole('button', { name: T.ar.close, exact: true }).click();

    await waitForSnack(page, `${storeArabic[online.subdomain]!.name}: ${T.ar.paymentFailed}`);
    // Three orders, one of them still to be paid: not told as placed, but as waiting.
    await page.getByText('بانتظار الدفع', { exact: true }).waitFor();
    assert.match(
      await page.getByTestId('placed-order-0-payment').innerText(),
      /^بانتظار الدفع حتى \d\d:\d\d$/,
    );
    assert.equal(await page.getByText('تم تقديم 3 طلبات!').count(), 0);
    await screenshot(page, 'purchase-success-ar');
    await page.getByTestId('view-orders').click();
    await page.getByTestId('tab-OrdersTab').click();
    await page.getByTestId('orders-refresh').click();
    // An order's lines name their products in Arabic, as they were ordered.
    await page.getByTestId('orders-list').getByText(`1× ${dates.nameAr}`).waitFor();
    await screenshot(page, 'purchase-orders-ar');
    await context.close();
  });

  it('stops a navigation to the success address in the frame before it loads', async () => {
    const email = 'buyer.four@example.com';
    await registerCustomer(stack, email);
    const { context, page } = await openApp(stack, 'en');
    await addFromSearch(page, 'en', headphones.name);
    await page.getByTestId('tab-CartTab').click();
    await page.getByTestId('snackbar').waitFor({ state: 'hidden', timeout: 15_000 });
    await signInFromCheckout(page, 'en', email);
    await addAddressFromCheckout(page);
    const successRequests: string[] = [];
    // Requests of embedded frames are reported on the page as well, so a load of the success
    // address inside the payment frame would land in this list. The listener is attached before
    // confirming so that it covers the whole payment.
    page.on('request', (request) => {
      if (request.url().includes('/order-success')) successRequests.push(request.url());
    });
    await page.getByTestId('checkout-confirm').click();
    const frame = page.frameLocator('[data-testid="payment-frame"]');
    await frame.locator('#pay-button').waitFor();
    // A page script sending the customer on, as a provider's page does after paying.
    // The page closes at once, so the frame may be gone before the evaluation reports back.
    await frame
      .locator('body')
      .evaluate(() => location.assign(`${location.pathname}/order-success?from=script`))
      .catch((error: Error) => assert.match(error.message, /detached|destroyed|closed/i));
    await page.getByText('Order placed!').waitFor();
    // Checked after the success text, when the app has already acted on the navigation; an empty
    // list means that it was stopped before a request went out.
    assert.deepEqual(successRequests, []);
    assert.equal(await page.getByText(T.en.paymentFailed).count(), 0);
    await context.close();
  });

  it('keeps every store in the cart when the service cannot be reached', async () => {
    const email = 'buyer.three@example.com';
    await registerCustomer(stack, email);
    const { context, page } = await openApp(stack, 'en', 'dark');
    await fillCart(page, 'en');
    await screenshot(page, 'purchase-cart-en-dark');
    await signInFromCheckout(page, 'en', email);
    await addAddressFromCheckout(page);
    await screenshot(page, 'purchase-checkout-en-dark');

    await stack.stopService();
    try {
      await page.getByTestId('checkout-confirm').click();
      // One red snack bar per store, in placing order, each shown for its full time.
      for (const store of [online, cash]) {
        const snack = await waitForSnack(page, `${store.name}: ${T.en.noInternet}`);
        assert.equal(snack.background, 'rgb(211, 47, 47)', `${store.name}'s snack bar is red`);
      }
      const failures = (await snacksShown(page)).filter((x) => x.text.endsWith(T.en.noInternet));
      assert.deepEqual(
        failures.map((x) => x.text),
        [online, cash].map((store) => `${store.name}: ${T.en.noInternet}`),
      );
      // Back on the form with both stores, nothing placed.
      await page.getByTestId('checkout-confirm').waitFor();
      await page.getByTestId(`checkout-store-${online.id}`).waitFor();
      await page.getByTestId(`checkout-store-${cash.id}`).waitFor();
      assert.equal(await page.getByText(T.en.ordersPlaced).count(), 0);
    } finally {
      await stack.restartService();
    }
    await page
      .getByRole('button', { name: /^(Back|رجوع)$/ })
      .last()
      .click();
    await page.getByTestId(`cart-group-${online.id}`).waitFor();
    await page.getByTestId(`cart-group-${cash.id}`).waitFor();
    await context.close();
  });
});

describe('purchase: one order per store, amounts in their own currency', () => {
  let stack: Stack;
  let proxy: FaultProxy;
  before(async () => {
    stack = await startStack();
    // The proxy needs the stack's address, so the stack starts first; the shutdown below goes the
    // other way round.
    proxy = await startFaultProxy(stack.baseUrl);
  });
  after(async () => {
    await proxy?.close();
    await stack?.stop();
  });

  /** A new customer, signed in, with one Kuwaiti address, on a page through the proxy. */
  async function signedIn(email: string) {
    // The account and its address are made directly on the service; the returned customer carries
    // the access token with which the journeys read orders past the app.
    const customer = await registerWithAddress(stack.baseUrl, email);
    const opened = await openKeepingSettings(stack, proxy.url);
    await signInThroughProfile(opened.page, customer);
    return { customer, ...opened };
  }

  it('keeps a card order placed when the payment page is reloaded away, payable from Orders', async () => {
    const { customer, context, page } = await signedIn('reload.away@example.com');
    await addToCartThroughSearch(page, headphones.name);
    await openCheckout(page);
    await page.getByTestId('checkout-confirm').click();
    const frame = page.frameLocator('[data-testid="payment-frame"]');
    await frame.locator('#pay-button').waitFor();

    // The app goes away on the payment page (a reload here; on a phone, the system ends it).
    await page.reload();
    await page.getByTestId('tab-SearchTab').waitFor();
    await openTab(page, 'CartTab');
    await page.getByText(T.en.cartEmpty).waitFor();
    // Asked of the service itself, because an empty cart alone would not show whether the order
    // had been stored.
    const placed = await ordersOnService(stack.baseUrl, customer.accessToken);
    assert.equal(placed.length, 1);
    assert.equal(placed[0].store_name, online.name);
    assert.ok(placed[0].payment_url, 'the order is still payable');

    // Paid from the orders tab, on the same payment page, instead of being ordered again.
    await openTab(page, 'OrdersTab');
    await page.getByTestId(`order-pay-${placed[0].order_number}`).click();
    // The frame locator from before the reload is looked up afresh on use, so it finds the payment
    // page opened from Orders.
    await frame.locator('#pay-button').click();
    await page.getByTestId(`order-${placed[0].order_number}`).getByText(T.en.confirmed).waitFor();
    // The pay button has to disappear too, or a paid order could be paid a second time.
    await page.getByTestId(`order-pay-${placed[0].order_number}`).waitFor({ state: 'detached' });
    // Hides the imported `after` hook inside this journey only. One order, now paid, shows that
    // the existing order was settled and no second one was made.
    const after = await ordersOnService(stack.baseUrl, customer.accessToken);
    assert.equal(after.length, 1);
    assert.equal(after[0].payment_status, 'paid');
    await context.close();
  });

  it('gives one order when the answer is lost and the customer confirms again', async () => {
    const { customer, context, page } = await signedIn('lost.answer@example.com');
    await addToCartThroughSearch(page, dates.name);
    await openCheckout(page);
    // Started before the first confirm, so `sent[0]` is the attempt whose answer is lost and
    // `sent[1]` the repeat.
    const sent = recordOrderRequests(page);
    // The service places the order; its answer never reaches the app.
    proxy.set({
      path: /^\/api\/v1\/public\/orders/,
      method: 'POST',
      fault: { kind: 'drop', when: 'after' },
      times: 1,
    });
    await page.getByTestId('checkout-confirm').click();
    await waitForSnack(page, `${cash.name}: ${T.en.noInternet}`);
    await page.getByTestId(`checkout-store-${cash.id}`).waitFor();
    // The app reports no connection although the order exists; this is the state in which
    // confirming again could order twice.
    assert.equal((await ordersOnService(stack.baseUrl, customer.accessToken)).length, 1);

    await page.getByTestId('checkout-confirm').click();
    await page.getByText('Order placed!').waitFor();
    assert.equal(sent.length, 2);
    assert.ok(sent[0].key, 'the order request carries a key');
    // The app must keep its key between the attempts. With a new key the service could not tell
    // the repeat from a new order, and the final count would be 2.
    assert.equal(sent[1].key, sent[0].key);
    assert.equal(await sent[1].replayed(), true);
    assert.equal((await ordersOnService(stack.baseUrl, customer.accessToken)).length, 1);
    await context.close();
  });

  it("shows a first order on Orders straight after 'View my orders'", async () => {
    const { context, page } = await signedIn('first.order@example.com');
    // Opened before buying so that the tab has already loaded its empty list. Otherwise its first
    // load would bring the order and the journey would prove nothing about updating.
    await openTab(page, 'OrdersTab');
    await page.getByText('No orders yet.').waitFor();
    await addToCartThroughSearch(page, dates.name);
    await openCheckout(page);
    await page.getByTestId('checkout-confirm').click();
    await page.getByText('Order placed!').waitFor();
    await page.getByTestId('view-orders').click();
    // No refresh pressed: the tab has been told of the order.
    await page.getByTestId('orders-list').getByText(`1× ${dates.name}`).waitFor();
    assert.equal(await page.getByText('No orders yet.').count(), 0);
    await context.close();
  });

  it("totals a Kuwaiti and a Saudi store apart and sends each order with its address's country", async () => {
    const { customer, context, page } = await signedIn('two.currencies@example.com');
    await addAddress(stack.baseUrl, customer.accessToken, {
      label: 'Riyadh flat',
      city: 'Olaya',
      country: 'SA',
      line1: 'King Fahd Road 12',
    });
    // Picked from the running service, so its price is not known in advance; the cart's own total
    // is read below and serves as the expected text later.
    const saudi = await productWithoutSizes(stack.baseUrl, 'SA');
    await addToCartThroughSearch(page, dates.name);
    await switchCountry(page, 'SA');
    await addToCartThroughSearch(page, saudi.name);

    const kwd = `${(dates.basePrice + cash.fee).toFixed(3)} KWD`;
    await openTab(page, 'CartTab');
    await page.getByTestId('cart-grand-total-KWD').getByText(kwd).waitFor();
    // Read once and then looked for again in checkout and in Orders, so the three places have to
    // agree. The pattern below fixes three decimals: "45.000 SAR" passes, "45.00 SAR" does not.
    const sar = (await page.getByTestId('cart-grand-total-SAR').innerText()).trim();
    assert.match(sar, /^\d+\.\d{3} SAR$/);
    await screenshot(page, 'purchase-cart-two-currencies-en');

    // Records both checkouts of this journey: entries 0 and 1 come from the first, entry 2 from
    // the later order to Riyadh.
    const sent = recordOrderRequests(page);
    await page.getByTestId('cart-checkout').click();
    await page.getByTestId('checkout-total-KWD').getByText(kwd).waitFor();
    await page.getByTestId('checkout-total-SAR').getByText(sar).waitFor();
    // Shopping in Saudi Arabia, delivering to Kuwait: the order goes to Kuwait.
    await page.getByTestId('checkout-confirm').click();
    await page.getByText(T.en.ordersPlaced).waitFor();
    // The Kuwaiti product was added first, so its store is sent first. Both rows say Kuwait
    // although the app is set to Saudi Arabia, so the country has to come from the chosen address.
    assert.deepEqual(
      sent.map((r) => [r.body.merchant_id, r.body.shipping_country]),
      [
        [String(cash.id), 'Kuwait'],
        [saudi.store.id, 'Kuwait'],
      ],
    );

    // Shopping in Kuwait again, delivering to the Saudi address: the order goes to Saudi Arabia.
    await page.getByTestId('view-orders').click();
    await switchCountry(page, 'KW');
    await addToCartThroughSearch(page, dates.name);
    await openCheckout(page);
    // Matched by the start of its name, since the radio's label may go on with the address after
    // the address label.
    await page.getByRole('radio', { name: /^Riyadh flat/ }).click();
    await page.getByTestId('checkout-confirm').click();
    await page.getByText('Order placed!').waitFor();
    assert.equal(sent[2].body.shipping_country, 'Saudi Arabia');
    assert.match(String(sent[2].body.shipping_address), /Olaya, King Fahd Road 12/);

    // Each order's total in its own currency, whatever country the app is set to.
    await switchCountry(page, 'SA');
    await openTab(page, 'OrdersTab');
    const list = page.getByTestId('orders-list');
    // The dates were ordered twice from the same store, so this total can appear twice, and a
    // locator with several matches makes `waitFor` throw; hence `first()`. The riyal total belongs
    // to one order.
    await list.getByText(kwd).first().waitFor();
    await list.getByText(sar).waitFor();
    await context.close();
  });

  it("shows the service's reason for a product sold out at checkout and keeps the group", async () => {
    const { customer, context, page } = await signedIn('sold.out@example.com');
    const other = await registerWithAddress(stack.baseUrl, 'first.buyer@example.com');
    await addToCartThroughSearch(page, shirt.name, 'M');
    await openCheckout(page);
    // Someone else buys the last one while this customer is in checkout.
    await buyDirectly(stack.baseUrl, other.accessToken, {
      storeId: f.bothPaymentsStore.id,
      productId: shirt.id,
      variantId: shirt.sizes.M.variantId,
      quantity: 1,
      price: shirt.basePrice,
      shipping: f.bothPaymentsStore.fee,
    });
    await page.getByTestId('checkout-confirm').click();
    const snack = await waitForSnack(
      page,
      `${f.bothPaymentsStore.name}: "${shirt.name} (M)" is sold out`,
    );
    assert.equal(snack.background, 'rgb(211, 47, 47)');
    await page.getByTestId(`checkout-store-${f.bothPaymentsStore.id}`).waitFor();
    await back(page);
    await page.getByTestId(`cart-group-${f.bothPaymentsStore.id}`).waitFor();
    assert.equal((await ordersOnService(stack.baseUrl, customer.accessToken)).length, 0);
    await context.close();
  });
});
