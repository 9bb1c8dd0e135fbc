import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoFixtures as f } from '../../service/src/catalogue/fixtures.ts';
import { openDatabase } from '../../service/src/data/db.ts';
import { startFaultProxy, type FaultProxy } from '../lib/fault_proxy.ts';
import { screenshot, startStack, type Stack } from '../lib/harness.ts';
import {
  openCheckout,
  openKeepingSettings,
  ordersOnService,
  recordOrderRequests,
} from '../lib/purchase_steps.ts';
import {
  addToCartThroughSearch,
  back,
  openTab,
  registerCustomer,
  signInThroughProfile,
  waitForSnack,
  type Customer,
} from '../lib/shop_steps.ts';

const online = f.onlineOnlyStore;
const cash = f.cashOnlyStore;
const headphones = f.unsizedVariantsProduct;
const dates = f.noVariantsProduct;
const noInternet = 'No connection. Check your internet and retry.';

/**
 * Changes the service's data behind its back, as the passing of time or a store's own edit
 * would: the service reads every order and price afresh, so it meets the change on its next
 * request.
 */
function onServiceData(stack: Stack, change: (db: ReturnType<typeof openDatabase>) => void): void {
  // Opened as the service opens it, so the catalogue's triggers find what they call.
  const db = openDatabase(stack.dataDir);
  try {
    change(db);
  } finally {
    db.close();
  }
}

/** Moves an order's placing time back, as if it had waited that many minutes. */
function ageOrder(stack: Stack, orderNumber: string, minutes: number): void {
  onServiceData(stack, (db) => {
    db.prepare('UPDATE orders SET created_at = ? WHERE order_number = ?').run(
      new Date(Date.now() - minutes * 60_000).toISOString(),
      orderNumber,
    );
  });
}

/** A page signed in as the customer; a tab that already shares the session keeps it. */
async function signedInOn(page: Page, customer: Customer): Promise<void> {
  await openTab(page, 'ProfileTab');
  const known = page.getByTestId('profile-email').getByText(customer.email);
  await page.getByTestId('profile-sign-in').or(known).first().waitFor();
  if ((await known.count()) === 0) await signInThroughProfile(page, customer);
}

const paymentFrame = (page: Page) => page.frameLocator('[data-testid="payment-frame"]');

async function inbox(stack: Stack, customer: Customer) {
  const res = await fetch(`${stack.baseUrl}/api/v1/notifications`, {
    headers: { authorization: `Bearer ${customer.accessToken}` },
  });
  return ((await res.json()) as { notifications: { event: string; title: string }[] })
    .notifications;
}

describe('purchase at the edges: two tabs, a cancelled payment, a changed price', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('orders each store once from two tabs, and tells an unpaid order as waiting', async () => {
    const customer = await registerCustomer(stack.baseUrl, 'two.tabs@example.com');
    const { context, page: tabA } = await openKeepingSettings(stack, stack.baseUrl);
    await signedInOn(tabA, customer);
    await addToCartThroughSearch(tabA, headphones.name);
    await addToCartThroughSearch(tabA, dates.name);
    const sentFromA = recordOrderRequests(tabA);

    const tabB = await context.newPage();
    tabB.setDefaultTimeout(30_000);
    await tabB.goto(stack.baseUrl);
    await tabB.getByTestId('tab-SearchTab').waitFor();
    await signedInOn(tabB, customer);

    // Tab A confirms both stores; the online store's payment page opens.
    await openCheckout(tabA);
    await tabA.getByTestId('checkout-confirm').click();
    await paymentFrame(tabA).locator('#pay-button').waitFor();

    // Tab B sees only the cash store, and orders it.
    await openTab(tabB, 'CartTab');
    await tabB.getByTestId(`cart-group-${cash.id}`).waitFor();
    assert.equal(await tabB.getByTestId(`cart-group-${online.id}`).count(), 0);
    await tabB.getByTestId('cart-checkout').click();
    await tabB.getByTestId('checkout-confirm').click();
    await tabB.getByText('Order placed!').waitFor();

    // Tab A leaves its payment page: the cash store has left the cart, so it is not sent again.
    await paymentFrame(tabA).locator('#cancel-button').click();
    await paymentFrame(tabA).locator('#retry-link').waitFor();
    await tabA.getByRole('button', { name: 'Cancel', exact: true }).click();
    await waitForSnack(tabA, `${cash.name}: No longer in your cart, so it was not ordered here.`);
    await tabA.getByText('Waiting for payment', { exact: true }).waitFor();
    assert.equal(await tabA.getByTestId('placed-order-1').count(), 0);
    assert.match(
      await tabA.getByTestId('placed-order-0-payment').innerText(),
      /^Waiting for payment until \d\d:\d\d$/,
    );
    await screenshot(tabA, 'purchase-outcome-waiting-en');
    assert.equal(sentFromA.length, 1);
    assert.ok(
      sentFromA.every((r) => r.key),
      'every order request carries its key',
    );
    const orders = await ordersOnService(stack.baseUrl, customer.accessToken);
    assert.deepEqual(orders.map((o) => o.store_name).sort(), [cash.name, online.name].sort());

    // The cancelled payment is told as the notification settings offer it.
    const told = await inbox(stack, customer);
    assert.ok(told.some((n) => n.event === 'payment_failed'));

    // Paid from the outcome page, the order reads as paid and the checkout as placed.
    await tabA.getByTestId('placed-order-0-pay').click();
    await paymentFrame(tabA).locator('#pay-button').click();
    await tabA.getByText('Order placed!').waitFor();
    assert.equal(await tabA.getByTestId('placed-order-0-payment').innerText(), 'Paid');
    await context.close();
  });

  it('takes a changed price into the cart and orders at it on the next confirmation', async () => {
    const customer = await registerCustomer(stack.baseUrl, 'new.price@example.com');
    const { context, page } = await openKeepingSettings(stack, stack.baseUrl);
    await signedInOn(page, customer);
    await addToCartThroughSearch(page, dates.name);
    await openCheckout(page);
    const newPrice = dates.basePrice + 1;
    onServiceData(stack, (db) => {
      db.prepare('UPDATE products SET base_price = ? WHERE id = ?').run(newPrice, dates.id);
    });
    try {
      await page.getByTestId('checkout-confirm').click();
      await waitForSnack(
        page,
        `${cash.name}: The price of "${dates.name}" is ${newPrice.toFixed(3)} KWD, not ${dates.basePrice.toFixed(3)} KWD. Your cart now shows the new price; confirm again to order at it.`,
      );
      const total = `${(newPrice + cash.fee).toFixed(3)} KWD`;
      await page.getByTestId('checkout-total').getByText(total).waitFor();
      await back(page);
      await page.getByText(`New price, was ${dates.basePrice.toFixed(3)} KWD`).waitFor();
      await screenshot(page, 'purchase-cart-new-price-en');
      await page.getByTestId('cart-checkout').click();
      await page.getByTestId('checkout-confirm').click();
      await page.getByText('Order placed!').waitFor();
      const [order] = await ordersOnService(stack.baseUrl, customer.accessToken);
      assert.equal(order?.total_amount, newPrice + cash.fee);
    } finally {
      onServiceData(stack, (db) => {
        db.prepare('UPDATE products SET base_price = ? WHERE id = ?').run(
          dates.basePrice,
          dates.id,
        );
      });
    }
    await context.close();
  });
});

describe('purchase at the edges: a lost answer, then the order changes', () => {
  let stack: Stack;
  let proxy: FaultProxy;
  before(async () => {
    stack = await startStack();
    proxy = await startFaultProxy(stack.baseUrl);
  });
  after(async () => {
    await proxy?.close();
    await stack?.stop();
  });

  async function signedIn(email: string) {
    const customer = await registerCustomer(stack.baseUrl, email);
    const opened = await openKeepingSettings(stack, proxy.url);
    await signInThroughProfile(opened.page, customer);
    return { customer, ...opened };
  }

  const loseNextOrderAnswer = () =>
    proxy.set({
      path: /^\/api\/v1\/public\/orders/,
      method: 'POST',
      fault: { kind: 'drop', when: 'after' },
      times: 1,
    });

  it('keeps the store when the earlier order ran out of time, and places a new one', async () => {
    const { customer, context, page } = await signedIn('ran.out@example.com');
    await addToCartThroughSearch(page, headphones.name);
    await openCheckout(page);
    const sent = recordOrderRequests(page);
    loseNextOrderAnswer();
    await page.getByTestId('checkout-confirm').click();
    await waitForSnack(page, `${online.name}: ${noInternet}`);
    const [lost] = await ordersOnService(stack.baseUrl, customer.accessToken);
    assert.ok(lost);
    // Its time to pay runs out before the customer confirms again.
    ageOrder(stack, lost.order_number, 31);

    await page.getByTestId('checkout-confirm').click();
    await waitForSnack(
      page,
      `${online.name}: Your earlier order ${lost.order_number} was not paid in time and was cancelled; nothing was charged. Confirm again to place a new order.`,
    );
    await page.getByTestId(`checkout-store-${online.id}`).waitFor();
    assert.equal(await page.getByTestId('payment-frame').count(), 0);
    assert.equal(sent[1]?.key, sent[0]?.key);

    await page.getByTestId('checkout-confirm').click();
    await paymentFrame(page).locator('#pay-button').click();
    await page.getByText('Order placed!').waitFor();
    assert.notEqual(sent[2]?.key, sent[0]?.key);
    const orders = await ordersOnService(stack.baseUrl, customer.accessToken);
    assert.deepEqual(
      orders.map((o) => [o.status, o.payment_status]),
      [
        ['confirmed', 'paid'],
        ['cancelled', 'expired'],
      ],
    );
    await context.close();
  });

  it('shows the order a lost answer placed when the notes changed, and orders nothing twice', async () => {
    const { customer, context, page } = await signedIn('changed.notes@example.com');
    await addToCartThroughSearch(page, dates.name);
    await openCheckout(page);
    loseNextOrderAnswer();
    await page.getByTestId('checkout-confirm').click();
    await waitForSnack(page, `${cash.name}: ${noInternet}`);
    const [placed] = await ordersOnService(stack.baseUrl, customer.accessToken);
    assert.ok(placed);

    const notes = '[data-testid="checkout-notes"]';
    await page.locator(`textarea${notes}, ${notes} textarea`).first().fill('Ring twice');
    await page.getByTestId('checkout-confirm').click();
    await page.getByRole('heading', { name: 'Check your orders' }).waitFor();
    // Shown at once, ahead of the no-connection message that may still be on its time.
    assert.match(
      await page.getByTestId('snackbar').innerText(),
      new RegExp(`^${cash.name}: Order ${placed.order_number} of .* was already placed`),
    );
    assert.equal(
      await page.getByTestId('placed-order-0-payment').innerText(),
      'Ordered earlier · Cash on delivery',
    );
    await screenshot(page, 'purchase-outcome-earlier-en');
    await page.getByTestId('view-orders').click();
    await openTab(page, 'CartTab');
    await page.getByText('Your cart is empty').waitFor();
    assert.equal((await ordersOnService(stack.baseUrl, customer.accessToken)).length, 1);
    await context.close();
  });
});
