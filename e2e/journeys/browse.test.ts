import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { expectAccessible } from '../lib/accessibility.ts';
import { layoutDirection, screenshot, startStack, type Stack } from '../lib/harness.ts';
import { cardLink } from '../lib/shop_steps.ts';

type Json = Record<string, unknown>;
type Variant = { id: unknown; size: string; stock: number };
type ProductJson = {
  id: unknown;
  name: string;
  name_ar: string;
  variants?: Variant[];
  store?: StoreJson;
};
type StoreJson = { id: unknown; name: string; name_ar: string; subdomain: string };
type CategoryJson = { key: string; name: string; name_ar: string; store_count: number };

/** A page that starts past onboarding, in the given language and appearance. */
async function openApp(
  stack: Stack,
  language: 'en' | 'ar',
  theme: 'light' | 'dark',
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await stack.newPage({ colorScheme: theme });
  await opened.context.addInitScript(
    ([lang, mode]) => {
      // Also run in a new tab's blank first document, whose storage the browser refuses.
      try {
        localStorage.setItem('app_language', lang);
        localStorage.setItem('app_country', 'KW');
        localStorage.setItem('app_theme', mode);
      } catch {
        // not a page of the shop
      }
    },
    [language, theme],
  );
  await opened.page.goto(stack.baseUrl);
  return opened;
}

const snackbar = (page: Page) => page.getByTestId('snackbar');

/** The title bar's back arrow of the page on top. */
async function back(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^(Back|رجوع)$/ })
    .last()
    .click();
}

describe('browsing', () => {
  let stack: Stack;
  let api: (path: string) => Promise<Json>;
  before(async () => {
    stack = await startStack();
    api = async (path) => (await (await fetch(`${stack.baseUrl}/api/v1${path}`)).json()) as Json;
  });
  after(async () => {
    await stack?.stop();
  });

  it('goes from home through a category and a store to a product, fills the cart from two stores and searches', async () => {
    const featured = (await api('/mall/products?country=KW&featured=1&limit=10&page=1'))
      .products as ProductJson[];
    const categories = (await api('/mall/categories?country=KW')).categories as (Json & {
      store_count: number;
      name: string;
      key: string;
    })[];
    const { context, page } = await openApp(stack, 'en', 'light');

    // Home: the first featured product and the categories with stores.
    await page.getByText(featured[0].name, { exact: true }).first().waitFor();
    const grid = page.getByTestId('category-grid');
    for (const category of categories.filter((c) => c.store_count >= 1)) {
      await grid.getByRole('link', { name: category.name, exact: true }).waitFor();
    }
    assert.equal(await layoutDirection(page, 'home-country'), 'ltr');

    // A category lists its stores.
    const category = categories.find((c) => c.store_count >= 1)!;
    const stores = (await api(`/mall/stores?country=KW&category=${category.key}&page=1`))
      .stores as StoreJson[];
    await grid.getByRole('link', { name: category.name, exact: true }).click();
    await cardLink(page, stores[0].name).waitFor();

    // A store shows its products.
    const products = (await api(`/store/${stores[0].subdomain}/products`))
      .products as ProductJson[];
    await cardLink(page, stores[0].name).click();
    await page.getByTestId('store-header').waitFor();
    await cardLink(page, products[0].name).waitFor();
    // Cards with and without an earlier price keep one picture height in the grid.
    const cards = page.getByTestId('store-products').locator('[data-testid^="product-card-"]');
    const heights = await cards.evaluateAll((nodes) =>
      nodes.map((card) => {
        const picture = card.querySelector('[data-testid="net-image"]');
        return Math.round(picture?.getBoundingClientRect().height ?? -1);
      }),
    );
    assert.ok(heights.length >= 2 && heights[0]! > 40, `pictures: ${heights.join(', ')}`);
    assert.deepEqual(new Set(heights), new Set([heights[0]]), `pictures: ${heights.join(', ')}`);

    // A product with sizes: the button waits for a size, then adds.
    const sized = products.find((p) =>
      (p.variants ?? []).some((v) => v.size !== '' && v.stock > 0),
    )!;
    const size = sized.variants!.find((v) => v.size !== '' && v.stock > 0)!;
    await cardLink(page, sized.name).click();
    const add = page.getByTestId('add-to-cart');
    await add.waitFor();
    // Named by its words alone: the cart icon's glyph stays out of the name.
    assert.equal(await add.getAttribute('aria-label'), 'Select size');
    assert.equal(await add.isDisabled(), true);
    await page.getByTestId(`size-${size.size}`).click();
    assert.match((await add.getAttribute('aria-label')) ?? '', /^Add to cart — \d+\.\d{3} KWD$/);
    await add.click();
    await snackbar(page).getByText('Added to cart').waitFor();

    // The badge counts it, on the shell below.
    await back(page);
    await back(page);
    await back(page);
    await page.getByTestId('tab-CartTab').getByText('1', { exact: true }).waitFor();

    // A product of a second store, found by search, starts a second group.
    const other = featured.find(
      (p) => p.store != null && p.store.id !== (sized.store?.id ?? stores[0].id),
    )!;
    await page.getByTestId('tab-SearchTab').click();
    await page.getByTestId('search-field').fill(other.name);
    await cardLink(page.getByTestId('search-items'), other.name).click();
    await add.waitFor();
    const otherSize = (other.variants ?? []).find((v) => v.size !== '' && v.stock > 0);
    if (otherSize) await page.getByTestId(`size-${otherSize.size}`).click();
    await add.click();
    await snackbar(page)
      .getByText(
        `Added from ${other.store!.name} — your cart now has items from more than one store.`,
      )
      .waitFor();
    await back(page);
    await page.getByTestId('tab-CartTab').getByText('2', { exact: true }).waitFor();

    // Search finds items, then stores.
    const word = sized.name.split(' ').pop()!;
    await page.getByTestId('search-field').fill(word);
    await cardLink(page.getByTestId('search-items'), sized.name).waitFor();
    await page.getByTestId('search-mode-stores').click();
    await page.getByTestId('search-field').fill(stores[0].name);
    await cardLink(page.getByTestId('search-stores'), stores[0].name).waitFor();
    await context.close();
  });

  it('makes catalogue cards real links: the address of their page, opened in the app on a click and in a new tab on ctrl-click', async () => {
    const { context, page } = await openApp(stack, 'en', 'light');
    const grid = page.getByTestId('category-grid');
    await grid.getByRole('link').first().waitFor();
    const category = (await api('/mall/categories?country=KW')).categories as CategoryJson[];
    const fashion = category.find((c) => c.store_count >= 1)!;
    const cell = grid.getByRole('link', { name: fashion.name, exact: true });
    assert.equal(await cell.getAttribute('href'), `/category/${fashion.key}`);
    const seeAll = page.getByRole('link', { name: new RegExp(`^See all: .*${fashion.name}$`) });
    assert.equal(await seeAll.first().getAttribute('href'), `/category/${fashion.key}`);

    // A plain click opens the page inside the app: the document is the same one.
    await page.evaluate(() => ((window as unknown as { __same: boolean }).__same = true));
    await cell.click();
    const store = cardLink(page, 'Tavro Threads');
    assert.equal(await store.getAttribute('href'), '/store/tavro-threads');
    await store.click();
    // Home, below the store page, has a card of the same product.
    const card = page.getByTestId('store-products').getByTestId('product-card-1');
    assert.equal(await card.getAttribute('href'), '/store/tavro-threads/product/1');
    await card.click();
    await page.getByTestId('add-to-cart').waitFor();
    assert.equal(new URL(page.url()).pathname, '/store/tavro-threads/product/1');
    assert.equal(
      await page.evaluate(() => (window as unknown as { __same?: boolean }).__same),
      true,
      'no page load',
    );

    // A ctrl-click leaves this page where it is and opens the product in a new tab.
    await back(page);
    await card.waitFor();
    const opened = context.waitForEvent('page');
    await card.click({ modifiers: ['ControlOrMeta'] });
    const tab = await opened;
    await tab.waitForURL(/\/store\/tavro-threads\/product\/1$/);
    await tab.getByTestId('add-to-cart').waitFor();
    assert.equal(new URL(page.url()).pathname, '/store/tavro-threads');
    await context.close();
  });

  for (const [language, theme] of [
    ['en', 'light'],
    ['en', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ] as const) {
    it(`shows home, a store and a product in ${language}, ${theme}`, async () => {
      const featured = (await api('/mall/products?country=KW&featured=1&limit=10&page=1'))
        .products as ProductJson[];
      const categories = (await api('/mall/categories?country=KW')).categories as CategoryJson[];
      const category = categories.find((c) => c.store_count >= 1)!;
      const stores = (await api(`/mall/stores?country=KW&category=${category.key}&page=1`))
        .stores as StoreJson[];
      const products = (await api(`/store/${stores[0].subdomain}/products`))
        .products as ProductJson[];
      const ar = language === 'ar';
      const { context, page } = await openApp(stack, language, theme);
      const first = ar && featured[0].name_ar !== '' ? featured[0].name_ar : featured[0].name;
      await page.getByText(first, { exact: true }).first().waitFor();
      assert.equal(await layoutDirection(page, 'home-country'), ar ? 'rtl' : 'ltr');
      // Let the pictures arrive before the picture is taken.
      await page.waitForLoadState('networkidle');
      await screenshot(page, `browse-home-${language}-${theme}`);
      await expectAccessible(page, `home, ${language}, ${theme}`);

      const categoryName = ar ? category.name_ar : category.name;
      await page
        .getByTestId('category-grid')
        .getByRole('link', { name: categoryName, exact: true })
        .click();
      const storeName = ar && stores[0].name_ar !== '' ? stores[0].name_ar : stores[0].name;
      await cardLink(page, storeName).click();
      await page.getByTestId('store-header').waitFor();
      await page.waitForLoadState('networkidle');
      await screenshot(page, `browse-store-${language}-${theme}`);
      await expectAccessible(page, `store, ${language}, ${theme}`);

      const product =
        products.find((p) => (p.variants ?? []).some((v) => v.size !== '')) ?? products[0];
      const productName = ar && product.name_ar !== '' ? product.name_ar : product.name;
      await cardLink(page, productName).click();
      await page.getByTestId('add-to-cart').waitFor();
      // With a size in stock chosen, the main button shows its label in the theme's colours.
      const size = (product.variants ?? []).find((v) => v.size !== '' && v.stock > 0);
      if (size) {
        await page.getByTestId(`size-${size.size}`).click();
        await page.locator('[data-testid="add-to-cart"]:not([aria-disabled="true"])').waitFor();
      }
      await page.waitForLoadState('networkidle');
      await screenshot(page, `browse-product-${language}-${theme}`);
      await expectAccessible(page, `product, ${language}, ${theme}`);
      await context.close();
    });
  }
});
