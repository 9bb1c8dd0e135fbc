/*
 * Drives the shop in a browser to check that addresses and screens agree in both directions. The
 * first journey opens a search from its address, changes it on the page and reloads. The second,
 * run once per language, opens addresses with nothing behind them and leaves through the buttons
 * shown there. Both share one stack, started before them and stopped after; each closes the
 * context it got from openShop.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { S } from '../../core/src/l10n/strings.ts';
import { demoFixtures } from '../../service/src/catalogue/fixtures.ts';
import { screenshot, startStack, type Stack } from '../lib/harness.ts';
import { cardLink, openShop, pathOf } from '../lib/shop_steps.ts';

const { bothPaymentsStore } = demoFixtures;

describe('the addresses of searches and of what does not exist', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // When startStack throws, stack is still undefined here, hence the optional call.
    await stack?.stop();
  });

  it('a search lives in its address: a shared one opens it, typing and the mode write it, a reload keeps it', async () => {
    const { context, page } = await openShop(
      stack,
      `${stack.baseUrl}/search?q=threads&mode=stores`,
    );
    const stores = page.getByTestId('search-stores');
    await cardLink(stores, bothPaymentsStore.name).waitFor();
    assert.equal(await page.getByTestId('search-field').inputValue(), 'threads');

    await page.getByTestId('search-mode-items').click();
    await page.getByTestId('search-field').fill('shirt');
    await page.getByTestId('search-items').getByRole('link').first().waitFor();
    // Items mode leaves no mode in the address: ?q=threads&mode=stores must become exactly
    // ?q=shirt. Waiting allows for an address written after the results appear.
    await page.waitForURL((url) => url.search === '?q=shirt');
    assert.equal(pathOf(page), '/search');

    await page.reload();
    await page.getByTestId('search-items').getByRole('link').first().waitFor();
    assert.equal(await page.getByTestId('search-field').inputValue(), 'shirt');
    await context.close();
  });

  for (const language of ['en', 'ar'] as const) {
    const s = new S(language);
    it(`says in ${language} what does not exist, with ways to Home and to search`, async () => {
      const { context, page } = await openShop(
        stack,
        `${stack.baseUrl}/store/no-such-store`,
        language,
      );
      const notFound = page.getByTestId('not-found');
      await notFound.getByText(s.storeNotFound).waitFor();
      // count() does not wait, so zero means something only once the text above has appeared.
      assert.equal(await page.getByRole('button', { name: s.retry }).count(), 0);
      await screenshot(page, `not-found-store-${language}`);
      await notFound.getByRole('button', { name: s.goHome }).click();
      await page.getByTestId('category-grid').waitFor();
      assert.equal(pathOf(page), '/');

      // The first path names a store from the fixtures, so that the product is what is missing.
      for (const [path, title] of [
        [`/store/${bothPaymentsStore.subdomain}/product/999999`, s.productNotFound],
        ['/category/no-such-category', s.categoryNotFound],
        ['/no/such/page', s.pageNotFound],
      ] as const) {
        await page.goto(`${stack.baseUrl}${path}`);
        await page.getByTestId('not-found').getByText(title).waitFor();
        assert.equal(pathOf(page), path);
      }
      await page.getByTestId('not-found').getByRole('button', { name: s.searchTheMall }).click();
      await page.getByTestId('search-field').waitFor();
      assert.equal(pathOf(page), '/search');
      await context.close();
    });
  }
});
