import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, startStack, type Stack } from '../lib/harness.ts';
import { newShopper, openAt, openTab, pathOf, registerCustomer } from '../lib/shop_steps.ts';

const noInternet = 'No connection. Check your internet and retry.';
/** The chunk that holds the four tabs besides Home and the account's pages. */
const TABS_CHUNK = /\/account_pages-[0-9a-f]+\.js$/;

const selected = (page: Page, tab: string) =>
  page.getByTestId(`tab-${tab}`).getAttribute('aria-selected');

describe('the tabs besides Home', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('open by their addresses and the account pages by theirs, as a guest and signed in', async () => {
    const customer = await registerCustomer(stack.baseUrl, 'tabs.journey@example.com');
    const context = await newShopper(stack);
    const page = await openAt(context, `${stack.baseUrl}/orders`);
    // A guest's orders tab invites to sign in; the tab is the selected one.
    await page.getByText('Sign in to see your orders and addresses.').waitFor();
    assert.equal(await selected(page, 'OrdersTab'), 'true');
    for (const [path, shown] of [
      ['/search', page.getByTestId('search-field')],
      ['/cart', page.getByText('Your cart is empty')],
      ['/profile', page.getByTestId('profile-privacy')],
    ] as const) {
      await page.goto(`${stack.baseUrl}${path}`);
      await shown.waitFor();
      assert.equal(pathOf(page), path);
    }

    // A guest's address book asks for sign-in first, then shows the book.
    await page.goto(`${stack.baseUrl}/addresses`);
    await page.getByTestId('email').fill(customer.email);
    await page.getByTestId('password').fill(customer.password);
    await page.getByTestId('sign-in').click();
    await page
      .getByTestId('addresses-list')
      .getByText(/Block 3, Street 12/)
      .waitFor();
    assert.equal(pathOf(page), '/addresses');

    // Signed in, the orders tab's address gives the customer's (empty) list.
    await page.goto(`${stack.baseUrl}/orders`);
    await page.getByText('No orders yet.').waitFor();

    // A page opened from a tab that came by its address: Back returns to the tab as it was.
    await page.goto(`${stack.baseUrl}/search`);
    await page.getByTestId('search-mode-items').click();
    await page.getByTestId('search-field').fill('shirt');
    await page.getByTestId('search-items').getByRole('link').first().click();
    await page.getByTestId('add-to-cart').waitFor();
    assert.match(pathOf(page), /^\/store\/[^/]+\/product\/\d+$/);
    await page.goBack();
    await page.getByTestId('search-items').waitFor();
    assert.equal(pathOf(page), '/search');
    assert.equal(await page.getByTestId('search-field').inputValue(), 'shirt');
    assert.equal(await selected(page, 'SearchTab'), 'true');
    await context.close();
  });

  it('are built when the browser is idle, Home too, and keep what they had', async () => {
    const context = await newShopper(stack);
    const page = await openAt(context, `${stack.baseUrl}/search`);
    await page.getByTestId('search-field').fill('shirt');
    await page.getByTestId('search-items').getByRole('link').first().waitFor();
    // The tabs not shown are built meanwhile, Home under the search too, so each one's first
    // load has started before it is chosen.
    await page.waitForFunction(() => document.querySelector('[data-testid^="unbuilt-"]') === null);
    assert.equal(await page.getByTestId('home-list').count(), 1);

    await openTab(page, 'HomeTab');
    const list = page.getByTestId('home-list');
    await page.getByTestId('category-grid').getByRole('link').first().waitFor();
    await list.hover();
    await page.mouse.wheel(0, 400);
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="home-list"]')?.scrollTop ?? 0) > 0,
    );
    const scrolled = await list.evaluate((node) => node.scrollTop);
    await openTab(page, 'CartTab');
    await page.getByText('Your cart is empty').waitFor();
    // Back on each: Home where it was scrolled to, the search with its text and results.
    await openTab(page, 'HomeTab');
    assert.equal(await list.evaluate((node) => node.scrollTop), scrolled);
    await openTab(page, 'SearchTab');
    assert.equal(await page.getByTestId('search-field').inputValue(), 'shirt');
    assert.ok((await page.getByTestId('search-items').getByRole('link').count()) > 0);
    await context.close();
  });

  it('name their tabs while the names fit the bar, and show icons alone when not', async () => {
    const context = await newShopper(stack);
    const page = await openAt(context, stack.baseUrl);
    const bar = page.getByTestId('tab-bar');
    await bar.getByText('Search', { exact: true }).first().waitFor();
    // A phone's width at 200 % zoom: each tab has about 40 px, less than "Profile" needs.
    await page.setViewportSize({ width: 195, height: 422 });
    await bar.getByText('Search', { exact: true }).first().waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('tab-SearchTab').getAttribute('aria-label'), 'Search');
    await page.setViewportSize({ width: 390, height: 844 });
    await bar.getByText('Search', { exact: true }).first().waitFor();
    await context.close();
  });

  it('show the connection error when their code cannot be downloaded, and Retry loads it; Home stays', async () => {
    const context = await newShopper(stack);
    await context.route(TABS_CHUNK, (route) => route.abort('internetdisconnected'));
    const page = await openAt(context, stack.baseUrl);
    await page.getByTestId('category-grid').getByRole('link').first().waitFor();
    await openTab(page, 'SearchTab');
    const error = page.getByTestId('tab-error-SearchTab');
    await error.getByText(noInternet).waitFor();
    await screenshot(page, 'tabs-download-failed');
    await openTab(page, 'HomeTab');
    await page.getByTestId('category-grid').waitFor();

    // Chosen again while still offline, the tab tries again by itself and says so again.
    await openTab(page, 'SearchTab');
    await error.getByText(noInternet).waitFor();

    await context.unroute(TABS_CHUNK);
    await error.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('search-field').fill('shirt');
    // The other tabs, whose download failed while they were hidden, come when chosen.
    await openTab(page, 'ProfileTab');
    await page.getByTestId('profile-privacy').waitFor();
    await openTab(page, 'SearchTab');
    assert.equal(await page.getByTestId('search-field').inputValue(), 'shirt');
    await context.close();
  });
});
