import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { startStack, type Stack } from '../lib/harness.ts';
import { cartLineKeys, newShopper, openAt } from '../lib/shop_steps.ts';

type Listed = { id: number; store: { subdomain: string }; variants?: { size: string }[] };

/** Kuwait's featured products as the service lists them. */
async function featured(stack: Stack): Promise<Listed[]> {
  const res = await fetch(
    `${stack.baseUrl}/api/v1/mall/products?country=KW&featured=1&limit=10&page=1`,
  );
  return ((await res.json()) as { products: Listed[] }).products;
}

/**
 * Records, for every press the shopper makes, whether the app had yet to take the page over
 * (the page's first script still keeps presses): run before any script of the page.
 */
const pressWatcher = `
window.__early = [];
function note(e) { if (e.isTrusted) window.__early.push('__tavroEarlyPresses' in window); }
window.addEventListener('click', note, true);
window.addEventListener('keydown', function (e) { if (e.key === 'Enter') note(e); }, true);
`;

/**
 * Opens `address` drawn, on a phone six times slower, with the app's code held back until
 * `press` has run on the drawn page: every press it makes lands before the take-over.
 */
async function pressBeforeTakeOver(
  context: BrowserContext,
  page: Page,
  address: string,
  press: (page: Page) => Promise<void>,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  let release: () => void = () => undefined;
  const pressed = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await pressed;
    await route.continue();
  });
  await page.goto(address, { waitUntil: 'commit' });
  try {
    await press(page);
  } finally {
    release();
  }
  const early = await page.evaluate(() => (window as unknown as { __early: boolean[] }).__early);
  assert.ok(
    early.length > 0 && early.every(Boolean),
    'every press was made on the drawn page, before the app took it over',
  );
  await page.unroute('**/_expo/static/js/**');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

describe('presses on a drawn page before the app has taken it over', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('adds one unit for Add to cart tapped twice, and carries out a size chosen by key', async () => {
    const products = await featured(stack);
    const plain = products.find((p) => (p.variants ?? []).length === 0)!;
    const sized = products.find((p) => (p.variants ?? []).some((v) => v.size !== ''))!;
    const context = await newShopper(stack);
    await context.addInitScript({ content: pressWatcher });
    // A first visit writes the cookie the service draws the next ones from.
    const page = await openAt(context, stack.baseUrl);
    await page.getByTestId('home-list').waitFor();

    await pressBeforeTakeOver(
      context,
      page,
      `${stack.baseUrl}/store/${plain.store.subdomain}/product/${plain.id}`,
      async (drawn) => {
        const add = drawn.getByTestId('add-to-cart');
        await add.click();
        // Nothing moved yet: the shopper taps again.
        await add.click();
      },
    );
    await page.getByText('Added to cart').first().waitFor();
    // One line of one unit, as the cart tab shows it.
    await page.goto(stack.baseUrl);
    await page.getByTestId('tab-CartTab').getByText('1', { exact: true }).waitFor();
    assert.equal((await cartLineKeys(page)).length, 1);

    // Enter on a size chip before the take-over chooses the size once the app has the page.
    const size = (sized.variants ?? []).find((v) => v.size !== '' && v.size !== 'S')!.size;
    await pressBeforeTakeOver(
      context,
      page,
      `${stack.baseUrl}/store/${sized.store.subdomain}/product/${sized.id}`,
      async (drawn) => {
        await drawn.getByTestId(`size-${size}`).focus();
        await drawn.keyboard.press('Enter');
      },
    );
    await page.locator(`[data-testid="size-${size}"][aria-checked="true"]`).waitFor();
    await page.locator('[data-testid="add-to-cart"]:not([disabled])').waitFor();
    await context.close();
  });

  it("carries out a first visit's choices made on the drawn onboarding", async () => {
    const { context, page } = await stack.newPage();
    page.setDefaultTimeout(30_000);
    await context.addInitScript({ content: pressWatcher });
    // The plain page writes the cookie and asks once more: onboarding comes drawn.
    await pressBeforeTakeOver(context, page, stack.baseUrl, async (drawn) => {
      await drawn.getByRole('radio', { name: 'العربية' }).click();
      await drawn.getByTestId('country-KW').click();
    });
    // Both choices taken: the button that needs them answers, in the language chosen.
    await page.getByRole('button', { name: 'ابدأ الآن' }).click();
    await page.getByTestId('home-list').waitFor();
    assert.deepEqual(
      await page.evaluate(() => [
        localStorage.getItem('app_language'),
        localStorage.getItem('app_country'),
      ]),
      ['ar', 'KW'],
    );
    await context.close();
  });
});
