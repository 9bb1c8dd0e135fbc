import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { screenshot, startStack, type Stack } from '../lib/harness.ts';

type Json = Record<string, unknown>;
type Variant = { size: string; stock: number };
type ProductJson = {
  id: string | number;
  name: string;
  name_ar: string;
  variants?: Variant[];
  store: { name: string; name_ar: string; subdomain: string };
};
type CategoryJson = { key: string; name: string; name_ar: string; store_count: number };

type Window = {
  width: number;
  height: number;
  language: 'en' | 'ar';
  theme: 'light' | 'dark';
};

const WINDOWS: Window[] = [
  { width: 1280, height: 800, language: 'en', theme: 'light' },
  { width: 1280, height: 800, language: 'ar', theme: 'dark' },
  { width: 390, height: 844, language: 'en', theme: 'light' },
  { width: 390, height: 844, language: 'ar', theme: 'dark' },
];

const TEXTS = {
  en: { mall: 'Tavro Mall', search: 'Search', cart: 'Cart' },
  ar: { mall: 'مجمع تافرو', search: 'بحث', cart: 'السلة' },
};

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found != null, 'the element is on screen');
  return found;
}

/** Waits until the browser tab carries `title`. */
async function titled(page: Page, title: string): Promise<void> {
  await page
    .waitForFunction((wanted) => document.title === wanted, title, { timeout: 15_000 })
    .catch(() => undefined);
  assert.equal(await page.title(), title);
}

describe('layouts by window width', () => {
  let stack: Stack;
  let product: ProductJson;
  let category: CategoryJson;
  before(async () => {
    stack = await startStack();
    const api = async (path: string) =>
      (await (await fetch(`${stack.baseUrl}/api/v1${path}`)).json()) as Json;
    const featured = (await api('/mall/products?country=KW&featured=1&limit=10&page=1'))
      .products as ProductJson[];
    product = featured.find(
      (p) => p.store != null && (p.variants ?? []).some((v) => v.size !== '' && v.stock > 0),
    )!;
    category = ((await api('/mall/categories?country=KW')).categories as CategoryJson[]).find(
      (c) => c.store_count >= 1,
    )!;
  });
  after(async () => {
    await stack?.stop();
  });

  for (const win of WINDOWS) {
    const wide = win.width >= 840;
    const { language, theme } = win;
    const texts = TEXTS[language];
    const label = `${wide ? 'desktop' : 'phone'} ${win.width} px, ${language}, ${theme}`;

    it(`lays out the shell, Home, a product, a store and the titles at ${label}`, async () => {
      const { context, page } = await stack.newPage({ ...win, colorScheme: theme });
      page.setDefaultTimeout(30_000);
      const faults: string[] = [];
      page.on('pageerror', (error) => faults.push(String(error)));
      page.on('console', (message) => {
        if (message.type() === 'error') faults.push(message.text());
      });
      await context.addInitScript(
        ([lang, mode]) => {
          if (localStorage.getItem('app_country') != null) return;
          localStorage.setItem('app_language', lang);
          localStorage.setItem('app_country', 'KW');
          localStorage.setItem('app_theme', mode);
        },
        [language, theme],
      );
      const shot = (name: string) =>
        wide ? screenshot(page, `desktop-${name}-${language}-${theme}`) : Promise.resolve();

      // Home: the tabs as a rail along the start edge on a desktop, a bar at the bottom on a
      // phone; the hero is tall on a desktop and keeps the phone's height on a phone.
      await page.goto(stack.baseUrl);
      await page.getByTestId('home-list').waitFor();
      await titled(page, texts.mall);
      const bar = await box(page.getByTestId('tab-bar'));
      if (wide) {
        assert.ok(
          bar.height >= win.height - 1 && bar.width <= 100,
          `a rail: ${JSON.stringify(bar)}`,
        );
        const atStart = language === 'ar' ? bar.x + bar.width : bar.x;
        assert.equal(Math.round(atStart), language === 'ar' ? win.width : 0, 'at the start edge');
      } else {
        assert.equal(Math.round(bar.y + bar.height), win.height, 'at the bottom');
        assert.equal(Math.round(bar.width), win.width);
      }
      const hero = await box(page.getByTestId('featured-list'));
      assert.equal(Math.round(hero.height), wide ? 360 : 230);
      // A desktop's hero page is a picture of at most 16:9, not a strip across the window.
      const heroPage = await box(page.getByTestId('featured-list').getByRole('link').first());
      if (wide)
        assert.ok(heroPage.width <= (hero.height * 16) / 9, `a page ${heroPage.width} wide`);
      else assert.ok(heroPage.width >= win.width * 0.8, `a page ${heroPage.width} wide`);
      await page.getByTestId('featured-dots').waitFor();
      await shot('home');
      // A row of cards moves on with its arrows on a desktop, where a mouse has no sideways
      // swipe; a phone swipes and shows none.
      const rowOn = page.getByTestId('row-on').first();
      if (wide) {
        assert.equal(await page.getByTestId('row-back').count(), 0, 'nothing before the first');
        await rowOn.click();
        await page.getByTestId('row-back').first().waitFor();
        await page.getByTestId('row-back').first().click();
        await page.getByTestId('row-back').waitFor({ state: 'detached' });
      } else {
        assert.equal(await rowOn.count(), 0);
      }

      // The drawn first screen is the same layout for the same width, and is taken over whole.
      const served = await (await context.request.get(stack.baseUrl)).text();
      assert.ok(served.includes('data-testid="home-list"'), 'Home was drawn by the service');
      assert.equal(served.includes('data-testid="tab-bar-frame"'), !wide, 'the same tab bar');
      await page.reload();
      await page.getByTestId('home-list').waitFor();
      await page.getByTestId('tab-SearchTab').waitFor();

      // The search tab: its field at a readable width beside the rail.
      await page.getByTestId('tab-SearchTab').click();
      await titled(page, `${texts.search} · ${texts.mall}`);
      const field = await box(page.getByTestId('search-field'));
      if (wide) assert.ok(field.width <= 760, `the field is ${field.width} wide`);

      // A product by its address: its pictures at most half the page beside the details, the
      // button in view without scrolling; on a phone the pictures as wide as the window.
      const name = language === 'ar' && product.name_ar !== '' ? product.name_ar : product.name;
      const storeName =
        language === 'ar' && product.store.name_ar !== ''
          ? product.store.name_ar
          : product.store.name;
      await page.goto(`${stack.baseUrl}/store/${product.store.subdomain}/product/${product.id}`);
      const add = page.getByTestId('add-to-cart');
      await add.waitFor();
      await titled(page, `${name} · ${storeName} · ${texts.mall}`);
      const gallery = await box(page.getByTestId('product-gallery'));
      const button = await box(add);
      if (wide) {
        assert.ok(gallery.width <= win.width / 2, `the pictures are ${gallery.width} wide`);
        assert.ok(button.y + button.height <= win.height, 'the button shows without scrolling');
        if (language === 'ar')
          assert.ok(button.x + button.width <= gallery.x, 'details at the end');
        else assert.ok(button.x >= gallery.x + gallery.width, 'details at the end');
      } else {
        assert.equal(Math.round(gallery.width), win.width);
      }
      const size = product.variants!.find((v) => v.size !== '' && v.stock > 0)!;
      await page.getByTestId(`size-${size.size}`).click();
      await shot('product');
      await add.click();

      // Its store, titled by the store's name.
      await page.getByTestId('product-store-row').click();
      await page.getByTestId('store-header').waitFor();
      await titled(page, `${storeName} · ${texts.mall}`);
      // Its grid takes more columns on a desktop, inside the page's column.
      const cards = page.getByTestId('store-products').locator('[data-testid^="product-card-"]');
      await cards.first().waitFor();
      const columns = new Set(
        await cards.evaluateAll((nodes) =>
          nodes.map((card) => Math.round(card.getBoundingClientRect().x)),
        ),
      );
      assert.equal(columns.size, wide ? 5 : 2, `columns at ${[...columns].join(', ')}`);
      await shot('store');

      // A category by its address.
      const categoryName = language === 'ar' ? category.name_ar : category.name;
      await page.goto(`${stack.baseUrl}/category/${category.key}`);
      await page.getByTestId('category-stores').waitFor();
      await titled(page, `${categoryName} · ${texts.mall}`);

      // The cart keeps its lines at a readable width.
      await page.goto(`${stack.baseUrl}/cart`);
      const checkout = page.getByTestId('cart-checkout');
      await checkout.waitFor();
      await titled(page, `${texts.cart} · ${texts.mall}`);
      if (wide)
        assert.ok((await box(checkout)).width <= 760, 'the checkout button is not stretched');
      await shot('cart');

      assert.deepEqual(faults, []);
      await context.close();
    });
  }
});
