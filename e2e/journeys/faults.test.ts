import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { S } from '@tavro/core';
import type { Page } from 'playwright-core';

import { demoFixtures } from '../../service/src/catalogue/fixtures.ts';
import { startFaultProxy, type FaultProxy, type FaultRule } from '../lib/fault_proxy.ts';
import { layoutDirection, screenshot, startStack, type Stack } from '../lib/harness.ts';
import {
  addToCartThroughSearch,
  back,
  cartLineKeys,
  openShop,
  openTab,
  registerCustomer,
  signInThroughProfile,
  snackSettled,
  snacksShown,
  waitForSnack,
  type Customer,
} from '../lib/shop_steps.ts';
import { exportWebBuild } from '../lib/web_build.ts';

/** Lowered client time-outs of this build, so a slow service times out within seconds. */
const RECEIVE_TIMEOUT_MS = 2_500;
const CONNECT_TIMEOUT_MS = 2_000;
/** How late the slow service answers: well past the receive time-out. */
const SLOW_MS = RECEIVE_TIMEOUT_MS + 2_500;

const s = new S('en');
const RED = 'rgb(211, 47, 47)';
const { sizedProduct, noVariantsProduct, bothPaymentsStore, cashOnlyStore } = demoFixtures;

const API = /^\/api\//;
const CATALOGUE = /^\/api\/v1\/(mall|store)\//;
const ORDERS = /^\/api\/v1\/orders\//;
const ADDRESSES = /^\/api\/v1\/customers\/addresses/;
const PLACE_ORDER = /^\/api\/v1\/public\/orders$/;

const retryButton = (page: Page) => page.getByRole('button', { name: s.retry, exact: true });
const confirmButton = (page: Page) => page.getByTestId('checkout-confirm');

/** A cart of two stores, both paid in cash: Tavro Threads first, then Sweet Dunes. */
async function fillCart(page: Page): Promise<string[]> {
  await page.getByTestId('home-list').waitFor();
  await addToCartThroughSearch(page, sizedProduct.name, 'L');
  await addToCartThroughSearch(page, noVariantsProduct.name);
  const lines = await cartLineKeys(page);
  assert.equal(lines.length, 2);
  return lines;
}

/** Opens checkout from the cart and waits until an address is chosen. */
async function openCheckout(page: Page): Promise<void> {
  await openTab(page, 'CartTab');
  await page.getByTestId('cart-checkout').click();
  await confirmButton(page).waitFor();
}

async function waitUntilEnabled(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) =>
      document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-disabled') !== 'true',
    testId,
  );
}

/** The stored cart survives a reload: the cart tab lists the same lines afterwards. */
async function assertCartSurvivesReload(page: Page, lines: string[]): Promise<void> {
  assert.deepEqual(await cartLineKeys(page), lines);
  await page.reload();
  assert.deepEqual(await cartLineKeys(page), lines);
}

/** Starts the app afresh on its first screen (a reload would keep the page it shows). */
async function restartAtHome(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href);
}

async function assertRedSnack(page: Page, text: string): Promise<void> {
  const snack = await waitForSnack(page, text);
  assert.equal(snack.background, RED, `"${text}" should be a red snack bar`);
}

describe('faults', () => {
  let stack: Stack;
  let proxy: FaultProxy;
  let customer: Customer;
  let build: { dir: string; remove(): void } | undefined;

  before(async () => {
    build = exportWebBuild('faults', {
      EXPO_PUBLIC_TAVRO_RECEIVE_TIMEOUT_MS: String(RECEIVE_TIMEOUT_MS),
      EXPO_PUBLIC_TAVRO_CONNECT_TIMEOUT_MS: String(CONNECT_TIMEOUT_MS),
    });
    stack = await startStack({ webDir: build.dir });
    proxy = await startFaultProxy(stack.baseUrl);
    customer = await registerCustomer(stack.baseUrl, `faults-${process.pid}@example.com`);
  });
  after(async () => {
    await proxy?.close();
    await stack?.stop();
    build?.remove();
  });
  beforeEach(() => proxy.clear());

  const open = () => openShop(stack, proxy.url);
  const fault = (...rules: FaultRule[]) => proxy.set(...rules);

  describe('a service that answers after the receive time-out', () => {
    it('home shows the no-connection message and loads on retry; the cart keeps its lines', async () => {
      const { context, page } = await open();
      const lines = await fillCart(page);

      fault({ path: CATALOGUE, fault: { kind: 'slow', ms: SLOW_MS } });
      await restartAtHome(page);
      await page.getByText(s.noInternet, { exact: true }).waitFor();
      await retryButton(page).waitFor();
      await screenshot(page, 'faults-slow-home');
      assert.deepEqual(await cartLineKeys(page), lines);

      proxy.clear();
      await openTab(page, 'HomeTab');
      await retryButton(page).click();
      await page.getByTestId('home-list').waitFor();
      assert.equal(await page.getByText(s.noInternet, { exact: true }).count(), 0);
      await context.close();
    });

    it('in Arabic the message is Arabic and laid out right to left', async () => {
      const ar = new S('ar');
      fault({ path: CATALOGUE, fault: { kind: 'slow', ms: SLOW_MS } });
      const { context, page } = await openShop(stack, proxy.url, 'ar');
      await page.getByText(ar.noInternet, { exact: true }).waitFor();
      assert.equal(await layoutDirection(page, 'home-country'), 'rtl');
      await screenshot(page, 'faults-slow-home-ar');
      proxy.clear();
      await page.getByRole('button', { name: ar.retry, exact: true }).click();
      await page.getByTestId('home-list').waitFor();
      await context.close();
    });

    it('the orders tab shows the no-connection message and loads on retry', async () => {
      const { context, page } = await open();
      await page.getByTestId('home-list').waitFor();
      await signInThroughProfile(page, customer);

      fault({ path: ORDERS, fault: { kind: 'slow', ms: SLOW_MS } });
      // Tokens live for the tab's session, so a reload stays signed in and asks again.
      await page.reload();
      await openTab(page, 'OrdersTab');
      await page.getByText(s.noInternet, { exact: true }).waitFor();
      await screenshot(page, 'faults-slow-orders');
      proxy.clear();
      await retryButton(page).click();
      await page
        .getByText(s.noOrders, { exact: true })
        .or(page.getByTestId('orders-list'))
        .waitFor();
      assert.equal(await page.getByText(s.noInternet, { exact: true }).count(), 0);
      await context.close();
    });

    it('checkout names each store in a red no-connection snack bar and keeps both groups', async () => {
      const { context, page } = await open();
      const lines = await fillCart(page);
      await signInThroughProfile(page, customer);
      await openCheckout(page);

      fault({ path: PLACE_ORDER, method: 'POST', fault: { kind: 'slow', ms: SLOW_MS } });
      await confirmButton(page).click();
      await page.getByTestId('placing-progress').waitFor();
      await assertRedSnack(page, `${bothPaymentsStore.name}: ${s.noInternet}`);
      await assertRedSnack(page, `${cashOnlyStore.name}: ${s.noInternet}`);
      // Nothing was placed, so the form comes back instead of the success page.
      await confirmButton(page).waitFor();
      await snackSettled(page);
      await screenshot(page, 'faults-slow-checkout');
      assert.equal(await page.getByTestId('placed-order-0').count(), 0);

      proxy.clear();
      await back(page);
      await assertCartSurvivesReload(page, lines);
      await context.close();
    });
  });

  describe('a service that answers HTML 500 pages', () => {
    it('a category page, a store page and home show the generic message and load on retry', async () => {
      const { context, page } = await open();
      await page.getByTestId('home-list').waitFor();
      const categories = (await (
        await fetch(`${stack.baseUrl}/api/v1/mall/categories?country=KW`)
      ).json()) as { categories: { key: string; store_count: number }[] };
      const category = categories.categories.find((c) => c.store_count > 0)!;

      fault({ path: CATALOGUE, fault: { kind: 'html500' } });
      await page.getByTestId(`category-${category.key}`).click();
      await page.getByText(s.somethingWentWrong, { exact: true }).waitFor();
      await screenshot(page, 'faults-500-category');
      proxy.clear();
      await retryButton(page).click();
      await page.getByTestId('category-stores').waitFor();
      const storeCard = page.locator('[data-testid^="store-card-"]').first();
      await storeCard.waitFor();

      // A store whose products fail shows the message alone, without its header.
      fault({ path: CATALOGUE, fault: { kind: 'html500' } });
      await storeCard.click();
      await page.getByText(s.somethingWentWrong, { exact: true }).waitFor();
      assert.equal(await page.getByTestId('store-header').count(), 0);
      proxy.clear();
      await retryButton(page).click();
      await page.getByTestId('store-header').waitFor();

      fault({ path: CATALOGUE, fault: { kind: 'html500' } });
      await restartAtHome(page);
      await page.getByText(s.somethingWentWrong, { exact: true }).waitFor();
      assert.equal(await page.getByText(s.noInternet, { exact: true }).count(), 0);
      await screenshot(page, 'faults-500-home');
      proxy.clear();
      await retryButton(page).click();
      await page.getByTestId('home-list').waitFor();
      await context.close();
    });

    it('checkout shows the address failure with a retry, then red snack bars per store, and keeps the cart', async () => {
      const { context, page } = await open();
      const lines = await fillCart(page);
      await signInThroughProfile(page, customer);

      fault({ path: ADDRESSES, fault: { kind: 'html500' } });
      await openTab(page, 'CartTab');
      await page.getByTestId('cart-checkout').click();
      await page.getByText(s.somethingWentWrong, { exact: true }).waitFor();
      assert.equal(await confirmButton(page).isDisabled(), true);
      await screenshot(page, 'faults-500-checkout-addresses');
      proxy.clear();
      await retryButton(page).click();
      await page.locator('[data-testid^="checkout-address-"]').first().waitFor();
      await waitUntilEnabled(page, 'checkout-confirm');

      fault({ path: PLACE_ORDER, method: 'POST', fault: { kind: 'html500' } });
      await confirmButton(page).click();
      await assertRedSnack(page, `${bothPaymentsStore.name}: ${s.somethingWentWrong}`);
      await assertRedSnack(page, `${cashOnlyStore.name}: ${s.somethingWentWrong}`);
      await confirmButton(page).waitFor();
      await snackSettled(page);
      await screenshot(page, 'faults-500-checkout-orders');

      proxy.clear();
      await back(page);
      await assertCartSurvivesReload(page, lines);
      await context.close();
    });
  });

  describe('a service that answers 401 to everything, the token refresh included', () => {
    it('says the session ended, drops the tokens, signs out at once and recovers after signing in', async () => {
      const { context, page } = await open();
      const lines = await fillCart(page);
      await signInThroughProfile(page, customer);

      fault({ path: API, fault: { kind: 'unauthorized' } });
      await openTab(page, 'CartTab');
      await page.getByTestId('cart-checkout').click();
      // The session has ended: checkout gives way to sign-in, and the profile says why.
      await page.getByTestId('sign-in').filter({ visible: true }).waitFor();
      await page.getByTestId('profile-session-ended').waitFor({ state: 'attached' });
      await screenshot(page, 'faults-401-checkout');
      assert.ok(
        proxy
          .seen()
          .some((r) => r.method === 'POST' && r.url === '/api/v1/auth/refresh' && r.fault !== null),
        'the client tried to refresh its token',
      );
      const tokens = await page.evaluate(() => [
        localStorage.getItem('tavro_access_token'),
        localStorage.getItem('tavro_refresh_token'),
      ]);
      assert.deepEqual(tokens, [null, null], 'a failed refresh deletes both tokens');

      // Start-up finds no tokens: signed out, the cart as it was, home with the generic message.
      await restartAtHome(page);
      await page.getByText(s.somethingWentWrong, { exact: true }).waitFor();
      await screenshot(page, 'faults-401-home');
      assert.deepEqual(await cartLineKeys(page), lines);
      await openTab(page, 'ProfileTab');
      await page.getByTestId('profile-sign-in').waitFor();

      proxy.clear();
      await signInThroughProfile(page, customer);
      await openCheckout(page);
      await waitUntilEnabled(page, 'checkout-confirm');
      await context.close();
    });
  });

  describe('connections dropped while orders are placed', () => {
    it('a dropped first order leaves its group in the cart while the second is placed', async () => {
      const { context, page } = await open();
      const lines = await fillCart(page);
      await signInThroughProfile(page, customer);
      await openCheckout(page);

      fault({
        path: PLACE_ORDER,
        method: 'POST',
        fault: { kind: 'drop', when: 'before' },
        times: 1,
      });
      await confirmButton(page).click();
      await assertRedSnack(page, `${bothPaymentsStore.name}: ${s.noInternet}`);
      await page.getByTestId('placed-order-0').getByText(cashOnlyStore.name).waitFor();
      assert.equal(await page.getByTestId('placed-order-1').count(), 0);
      await snackSettled(page);
      await screenshot(page, 'faults-drop-success');

      await page.getByTestId('view-orders').click();
      const kept = lines.slice(0, 1);
      await assertCartSurvivesReload(page, kept);

      // Placing again once the connection holds: the kept group goes through.
      await openCheckout(page);
      await waitUntilEnabled(page, 'checkout-confirm');
      await confirmButton(page).click();
      await page.getByTestId('placed-order-0').getByText(bothPaymentsStore.name).waitFor();
      await context.close();
    });

    it('answers lost on the way back bring the form back with every group still in the cart', async () => {
      const { context, page } = await open();
      const lines = await fillCart(page);
      await signInThroughProfile(page, customer);
      await openCheckout(page);

      fault({ path: PLACE_ORDER, method: 'POST', fault: { kind: 'drop', when: 'after' } });
      await confirmButton(page).click();
      await assertRedSnack(page, `${bothPaymentsStore.name}: ${s.noInternet}`);
      await assertRedSnack(page, `${cashOnlyStore.name}: ${s.noInternet}`);
      await confirmButton(page).waitFor();
      await snackSettled(page);
      await screenshot(page, 'faults-drop-checkout');
      const red = (await snacksShown(page)).filter((x) => x.background === RED);
      assert.equal(red.length, 2);

      proxy.clear();
      await back(page);
      await assertCartSurvivesReload(page, lines);
      await context.close();
    });
  });
});
