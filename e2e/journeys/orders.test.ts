/*
 * Follows orders through the browser in two suites, each with its own stack. The first places its
 * orders straight with the service, then signs in and checks the list, the order's page, payment
 * and the way back. The second fills a cart as a guest and goes through checkout, where
 * registering or signing in has to lead back to the same place. Both run once in English and once
 * in Arabic at different widths, with an e-mail per language so that the runs on a shared stack
 * keep separate customers and orders.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { storeArabic } from '../../service/src/catalogue/demo_data.ts';
import { demoFixtures as f } from '../../service/src/catalogue/fixtures.ts';
import { screenshot, startStack, type Stack } from '../lib/harness.ts';
import {
  back,
  cardLink,
  type Customer,
  openShop,
  openTab,
  pathOf,
  registerCustomer,
  signInThroughProfile,
  snacksShown,
} from '../lib/shop_steps.ts';

type Language = 'en' | 'ar';

/** The texts the journeys look for, in both languages. */
const T = {
  en: {
    cash: 'Cash on delivery',
    waiting: /^Waiting for payment until (.+ )?\d\d:\d\d$/,
    paid: 'Paid',
    pending: 'Pending',
    confirmed: 'Confirmed',
    notice: 'Sign in to continue to checkout.',
    placed: 'Order placed!',
    ordersPlaced: '2 orders placed!',
  },
  ar: {
    cash: 'الدفع عند الاستلام',
    waiting: /^بانتظار الدفع حتى (.+ )?\d\d:\d\d$/,
    paid: 'مدفوع',
    pending: 'قيد الانتظار',
    confirmed: 'مؤكد',
    notice: 'سجّل الدخول لإتمام الطلب.',
    placed: 'تم الطلب!',
    ordersPlaced: 'تم تقديم 2 طلبات!',
  },
} as const;

/**
 * Short names for the demo data. The first suite orders dates in cash from dunes and an XL shirt
 * by card from threads, so product, store and payment method have to stay matched.
 */
const shirt = f.sizedProduct;
const dates = f.noVariantsProduct;
const threads = f.bothPaymentsStore;
const dunes = f.cashOnlyStore;

/** A store's name as a screen in `language` shows it. */
const storeName = (store: { subdomain: string; name: string }, language: Language): string =>
  language === 'ar' ? (storeArabic[store.subdomain]?.name ?? store.name) : store.name;

/** Places an order straight with the service, as the app's checkout would. */
async function placeOrder(
  stack: Stack,
  customer: Customer,
  order: {
    store: { id: number; fee: number };
    /**
     * price is for one piece. variantId is left out for a product without variants, such as dates.
     */
    line: { productId: number; variantId?: number; size: string; price: number; quantity: number };
    method: 'cod' | 'card';
  },
): Promise<string> {
  const { line } = order;
  // The delivery fee is added once per order, not per piece: at a price of 4.5, quantity 2 and fee
  // 1, the subtotal is 9 and the total sent is 10.
  const subtotal = line.price * line.quantity;
  const res = await fetch(`${stack.baseUrl}/api/v1/public/orders`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${customer.accessToken}`,
    },
    body: JSON.stringify({
      merchant_id: String(order.store.id),
      customer_first_name: 'Fatima',
      customer_phone: '96512345678',
      shipping_address: 'Block 3, Street 12, House 7, Salmiya',
      payment_method: order.method,
      subtotal,
      shipping_cost: order.store.fee,
      total: subtotal + order.store.fee,
      items: [
        {
          product_id: String(line.productId),
          variant_id: line.variantId === undefined ? '' : String(line.variantId),
          variant_name: line.size,
          name: 'item',
          quantity: line.quantity,
          price: line.price,
        },
      ],
    }),
  });
  // The body is read before the status is checked, so that a refused order fails with the
  // service's own answer in the message.
  const body = (await res.json()) as Record<string, unknown>;
  assert.equal(res.status, 201, JSON.stringify(body));
  // Callers build both test ids and the /orders/ address from this number.
  return String(body.order_number);
}

/** Types into a text field, whether the test id sits on the input or on a box around it. */
async function typeInto(scope: Page | Locator, testId: string, text: string): Promise<void> {
  // For the id "email" this matches an input that carries the id itself as well as an input inside
  // an element that carries it, and the same for textareas. first() then takes the earliest match
  // in the document.
  const id = `[data-testid="${testId}"]`;
  await scope.locator(`input${id}, textarea${id}, ${id} input, ${id} textarea`).first().fill(text);
}

/** Finds the date box through the search tab and adds one to the cart, as a guest. */
async function addDates(page: Page, language: Language): Promise<void> {
  await openTab(page, 'SearchTab');
  // The search uses the English name in both languages, while the result is picked by the name
  // shown, so an Arabic shop must also find products by their English name.
  await page.getByTestId('search-field').fill(dates.name);
  await cardLink(page.getByTestId('search-items'), language === 'ar' ? dates.nameAr : dates.name)
    .first()
    .click();
  const add = page.getByTestId('add-to-cart');
  await add.click();
  // Holds back the step below until the app has answered the click; any snack will do, whatever
  // its text. This only works on a page that has recorded no snack yet, as a list with an older
  // entry would pass at once.
  await page.waitForFunction(() => (window.__snacks ?? []).length > 0);
  await back(page);
}

/** The orders tab, loaded afresh (the web build refreshes by button). */
async function openOrders(page: Page): Promise<void> {
  await openTab(page, 'OrdersTab');
  await page.getByTestId('orders-refresh').click();
  await page.getByTestId('orders-list').waitFor();
}

describe('orders: each order on a page of its own', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  // as const keeps 'en' and 'ar' as literal types, which indexing T and calling storeName both
  // need.
  for (const [language, width] of [
    ['en', 390],
    ['ar', 1280],
  ] as const) {
    it(`names the store and the payment, opens, reloads and pays an order (${language}, ${width} px)`, async () => {
      const customer = await registerCustomer(stack.baseUrl, `orders.${language}@example.com`);
      // Both orders exist before the browser opens, and their numbers serve as keys for the rest
      // of the test.
      const cash = await placeOrder(stack, customer, {
        store: dunes,
        line: { productId: dates.id, size: '', price: dates.basePrice, quantity: 1 },
        method: 'cod',
      });
      const online = await placeOrder(stack, customer, {
        store: threads,
        line: {
          productId: shirt.id,
          variantId: shirt.sizes.XL.variantId,
          size: 'XL',
          price: shirt.sizes.XL.price,
          quantity: 2,
        },
        method: 'card',
      });
      const { context, page } = await openShop(stack, stack.baseUrl, language);
      await page.setViewportSize({ width, height: 900 });
      await page.getByTestId('tab-SearchTab').waitFor();
      await signInThroughProfile(page, customer);
      await openOrders(page);

      // Each card names its store and where its payment stands.
      const cashCard = page.getByTestId(`order-${cash}`);
      await cashCard.getByText(storeName(dunes, language)).waitFor();
      assert.equal(await page.getByTestId(`order-payment-${cash}`).innerText(), T[language].cash);
      // This count does not wait, so it comes after the payment text of the same order was read
      // and the card is known to be drawn. A cash order offers nothing to pay online.
      assert.equal(await page.getByTestId(`order-pay-${cash}`).count(), 0);
      const onlineCard = page.getByTestId(`order-${online}`);
      await onlineCard.getByText(storeName(threads, language)).waitFor();
      // The pattern covers the whole text, with optional words before the time: "until 09:30"
      // passes, and so does "until Friday 09:30".
      assert.match(
        await page.getByTestId(`order-payment-${online}`).innerText(),
        T[language].waiting,
      );
      await screenshot(page, `orders-list-${language}-${width}`);

      // The card is a real link to the order's own address.
      const link = page.getByTestId(`order-open-${online}`);
      // The browser gives tag names of HTML elements in capitals, hence 'A'.
      assert.equal(await link.evaluate((el) => el.tagName), 'A');
      assert.equal(await link.getAttribute('href'), `/orders/${online}`);
      await link.click();
      await page.getByTestId('order-details').waitFor();
      assert.equal(pathOf(page), `/orders/${online}`);
      const items = page.getByTestId('order-items');
      // Shows the price of one piece with three decimals, not the line's sum: at a price of 4.5
      // the text is "XL · 2 × 4.500 KWD".
      await items.getByText(`XL · 2 × ${shirt.sizes.XL.price.toFixed(3)} KWD`).waitFor();
      await page.getByTestId('order-store').getByText(storeName(threads, language)).waitFor();

      // A reload opens the same order again, over the orders list.
      await page.reload();
      await page.getByTestId('order-details').waitFor();
      assert.equal(pathOf(page), `/orders/${online}`);
      // The list and the order's page use the same test ids for payment, so lookups are kept
      // inside the details; a match in both places would make Playwright reject the locator as
      // ambiguous.
      const details = page.getByTestId('order-details');
      assert.match(
        await details.getByTestId(`order-payment-${online}`).innerText(),
        T[language].waiting,
      );
      await screenshot(page, `orders-page-${language}-${width}`);

      // Paying from the order's page: afterwards the address is the order's again.
      await page.getByTestId('order-pay').click();
      // The payment page sits in an iframe, whose elements a locator on the outer page does not
      // reach.
      const frame = page.frameLocator('[data-testid="payment-frame"]');
      await frame.locator('#pay-button').click();
      // Paid is waited for first; the address and the missing pay button are read without waiting
      // and would otherwise be checked too early.
      await details.getByTestId(`order-payment-${online}`).getByText(T[language].paid).waitFor();
      assert.equal(pathOf(page), `/orders/${online}`);
      assert.equal(await page.getByTestId('order-pay').count(), 0);
      await details
        .getByTestId(`order-status-${online}`)
        .getByText(T[language].confirmed)
        .waitFor();

      // Back leads to the orders list, where the order now reads as paid.
      await page.goBack();
      await page.getByTestId('orders-list').waitFor();
      assert.equal(pathOf(page), '/orders');
      await page
        .getByTestId('orders-list')
        .getByTestId(`order-payment-${online}`)
        .getByText(T[language].paid)
        .waitFor();
      // Paying has to show its result in the page itself, so no snack may be on record by now.
      assert.deepEqual(await snacksShown(page), []);
      await context.close();

      // Someone without the session opens the order's address: sign-in first, then the order.
      const other = await openShop(stack, `${stack.baseUrl}/orders/${online}`, language);
      await typeInto(other.page, 'email', customer.email);
      await typeInto(other.page, 'password', customer.password);
      await other.page.getByTestId('sign-in').click();
      await other.page.getByTestId('order-details').waitFor();
      assert.equal(pathOf(other.page), `/orders/${online}`);
      await other.context.close();
    });
  }
});

describe('checkout for a guest: sign-in and a new address lead back to it', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  // The third value picks the route through the gate; "register" leaves customer null below, and
  // that null selects the branch that fills in the registration form.
  for (const [language, width, way] of [
    ['en', 1280, 'register'],
    ['ar', 390, 'sign-in'],
  ] as const) {
    it(`${way} for checkout lands on checkout, and "Add address" comes back with it chosen (${language}, ${width} px)`, async () => {
      const email = `gate.${language}@example.com`;
      // Signing in: an account whose book already has a default address; registering: none.
      const customer = way === 'sign-in' ? await registerCustomer(stack.baseUrl, email) : null;
      const { context, page } = await openShop(stack, stack.baseUrl, language);
      await page.setViewportSize({ width, height: 900 });
      await page.getByTestId('tab-SearchTab').waitFor();
      // The cart is filled before there is an account, so its contents have to survive registering
      // or signing in for checkout to have something to order.
      await addDates(page, language);

      await openTab(page, 'CartTab');
      await page.getByTestId('cart-checkout').click();
      await page.getByTestId('checkout-notice').getByText(T[language].notice).waitFor();
      if (customer == null) {
        // Checkout sends a guest to the sign-in screen, so registering takes one step more.
        await page.getByTestId('to-register').click();
        await typeInto(page, 'first-name', 'Noor');
        await typeInto(page, 'last-name', 'Saleh');
        await typeInto(page, 'email', email);
        await typeInto(page, 'phone', '50001234');
        await typeInto(page, 'password', 'long-enough-secret');
        await typeInto(page, 'confirm-password', 'long-enough-secret');
        await page.getByTestId('sign-up').click();
      } else {
        await typeInto(page, 'email', customer.email);
        await typeInto(page, 'password', customer.password);
        await page.getByTestId('sign-in').click();
      }
      await page.getByTestId('checkout-confirm').waitFor();
      assert.equal(pathOf(page), '/checkout');

      // The form opens over checkout; saved, the new address is the one chosen.
      await page.getByTestId('checkout-add-address').click();
      const form = page.getByTestId('address-form');
      await form.waitFor();
      assert.equal(pathOf(page), '/checkout');
      // Fields are looked up inside the form, because checkout stays open behind it.
      await typeInto(form, 'address-label', 'Office');
      await typeInto(form, 'address-name', 'Noor Saleh');
      await typeInto(form, 'address-phone', '+96550001234');
      await typeInto(form, 'address-area', 'Hawalli');
      await typeInto(form, 'address-line1', 'Block 2 / Street 4 / Building 9');
      await page.getByTestId('address-save').click();
      await form.waitFor({ state: 'hidden' });
      // The radio's accessible name starts with the address label and a colon, so the label
      // "Office" typed above is what finds it.
      const office = page.getByRole('radio', { name: /^Office: / });
      // The form may be gone before the new address is marked as chosen, and a single read could
      // fall in between. The optional call covers the moment when the radio is not there yet.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[role="radio"][aria-label^="Office: "]')
            ?.getAttribute('aria-checked') === 'true',
      );
      assert.equal(await office.getAttribute('aria-checked'), 'true');
      // Only the account made in advance has a Home address. It was the default, so this shows
      // that the choice moved to the new address and did not stay on both.
      if (customer != null) {
        const home = page.getByRole('radio', { name: /^Home: / });
        assert.equal(await home.getAttribute('aria-checked'), 'false');
      }
      assert.equal(pathOf(page), '/checkout');
      await screenshot(page, `orders-checkout-address-${language}-${width}`);

      // Placed in cash: the success page and then the orders list each have their own address.
      await page.getByTestId('checkout-confirm').click();
      await page.getByText(T[language].placed).waitFor();
      assert.equal(pathOf(page), '/orders/placed');
      await page.getByTestId('view-orders').click();
      await openOrders(page);
      assert.equal(pathOf(page), '/orders');
      // The order was placed through the page and its number was never read, so the card is found
      // by the start of its test id. The account is new in this test, which makes the first card
      // the order just placed.
      const card = page.getByTestId('orders-list').locator('[data-testid^="order-payment-"]');
      assert.equal(await card.first().innerText(), T[language].cash);
      await context.close();
    });
  }
});
