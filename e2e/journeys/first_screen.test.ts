import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import type { FirstScreenRenderer, InProcessFetch } from '../../service/src/web/web_render.ts';
import { layoutDirection, screenshot, startStack, webDir, type Stack } from '../lib/harness.ts';
import { back, cardLink, openTab } from '../lib/shop_steps.ts';

type Featured = { name: string; nameAr: string; size: string | undefined };

/** The first featured product of Kuwait, as the service answers it, with a size in stock. */
async function firstFeatured(stack: Stack): Promise<Featured> {
  const res = await fetch(
    `${stack.baseUrl}/api/v1/mall/products?country=KW&featured=1&limit=10&page=1`,
    { headers: { accept: 'application/json' } },
  );
  const body = (await res.json()) as {
    products: { name: string; name_ar: string; variants?: { size: string; stock: number }[] }[];
  };
  const product = body.products[0]!;
  const size = (product.variants ?? []).find((v) => v.stock > 0)?.size;
  return { name: product.name, nameAr: product.name_ar, size };
}

/**
 * Keeps, from the first byte of every load, the first text node that shows `name`, and every
 * error the page reports: a page that is taken over keeps the service's nodes, one drawn afresh
 * replaces them, and React reports a mismatch as an error. Plain text: see shop_steps.ts.
 */
const watcher = (name: string) => `
(function () {
  window.__errors = [];
  window.addEventListener('error', function (e) { window.__errors.push(String(e.message)); });
  var observer = new MutationObserver(function () {
    if (window.__drawnName) return;
    var walker = document.createTreeWalker(document, NodeFilter.SHOW_TEXT);
    for (var n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.textContent === ${JSON.stringify(name)}) { window.__drawnName = n; observer.disconnect(); return; }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();
`;

/**
 * Waits until the node the watcher kept from the served page is on screen, and checks it is
 * still the one shown a moment later: taken over, not drawn again.
 */
async function assertTakenOver(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as { __drawnName?: Node };
    return w.__drawnName != null;
  });
  await page.waitForTimeout(1_000);
  assert.equal(
    await page.evaluate(() =>
      document.contains((window as unknown as { __drawnName: Node }).__drawnName),
    ),
    true,
    'the drawn page was taken over, not drawn again',
  );
}

type Watched = { consoleErrors: string[] };

function watchConsole(page: Page): Watched {
  const watched: Watched = { consoleErrors: [] };
  page.on('console', (m) => {
    if (m.type() === 'error') watched.consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => watched.consoleErrors.push(e.message));
  return watched;
}

/** Onboarding as a customer goes through it. */
async function onboard(page: Page, language: 'English' | 'العربية'): Promise<void> {
  await page.getByRole('radio', { name: language }).click();
  await page.getByTestId('country-KW').click();
  await page
    .getByRole('button', { name: language === 'English' ? 'Get started' : 'ابدأ الآن' })
    .click();
  await page.getByTestId('home-list').waitFor();
}

/** The served document of `/` for the visitor of `context`, as its bytes arrive. */
async function servedDocument(context: BrowserContext, stack: Stack): Promise<string> {
  const answer = await context.request.get(`${stack.baseUrl}/`);
  return answer.text();
}

/**
 * The visitor of `context` (its cookies) opening `url` with scripts off: only what the service
 * drew shows.
 */
async function scriptless(
  stack: Stack,
  context: BrowserContext,
  url: string,
  options: { viewport?: { width: number; height: number }; colorScheme?: 'dark' } = {},
): Promise<{ still: BrowserContext; drawn: Page }> {
  const still = await stack.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    ...options,
    javaScriptEnabled: false,
  });
  await still.addCookies(await context.cookies());
  const drawn = await still.newPage();
  await drawn.goto(url);
  return { still, drawn };
}

describe('the first screen drawn on the service', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('shows a returning visitor Home at once, taken over without a fault, and Home then works', async () => {
    const featured = await firstFeatured(stack);
    const name = featured.name;
    const { context, page } = await stack.newPage();
    page.setDefaultTimeout(30_000);
    const watched = watchConsole(page);
    await context.addInitScript({ content: watcher(name) });

    // A first visit: the plain page and onboarding.
    const first = await servedDocument(context, stack);
    assert.ok(!first.includes('tavro-first-screen'), 'nothing drawn for a first visit');
    await page.goto(stack.baseUrl);
    await page.getByText('Choose your language').waitFor();
    await onboard(page, 'English');

    // The next visit: the document itself holds Home with the name.
    const served = await servedDocument(context, stack);
    assert.match(served, /<html lang="en" dir="ltr">/);
    assert.ok(served.includes(`>${name}<`), 'the featured name is in the served document');
    await page.goto(stack.baseUrl);
    await page.getByTestId('home-list').waitFor();
    await page.getByTestId('tab-SearchTab').waitFor();
    // Taken over: the node the service drew is the one on screen.
    await assertTakenOver(page);
    assert.deepEqual(watched.consoleErrors, []);
    await screenshot(page, 'first-screen-taken-over');

    // Home works: a product opens, goes into the cart, and the badge follows.
    await cardLink(page, name).first().click();
    const add = page.getByTestId('add-to-cart');
    await add.waitFor();
    if (featured.size !== undefined) await page.getByTestId(`size-${featured.size}`).click();
    await add.click();
    await back(page);
    await page.getByTestId('tab-CartTab').getByText('1', { exact: true }).waitFor();
    // The other tabs were built and answer.
    await openTab(page, 'SearchTab');
    await page.getByTestId('search-field').waitFor();
    await openTab(page, 'ProfileTab');
    await page.getByText('Language').first().waitFor();

    // With a cart stored, the next visit is drawn with its badge (seen here with scripts off),
    // and taken over as drawn.
    const { still, drawn } = await scriptless(stack, context, stack.baseUrl);
    await drawn.getByTestId('tab-CartTab').getByText('1', { exact: true }).waitFor();
    await still.close();
    await page.goto(stack.baseUrl);
    await page.getByTestId('tab-CartTab').getByText('1', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    assert.deepEqual(watched.consoleErrors, []);
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { __errors: string[] }).__errors),
      [],
    );
    await context.close();
  });

  it('draws a first visit and a cleared cookie after one request more, never again, and onboarding works', async () => {
    const { context, page } = await stack.newPage({ colorScheme: 'dark' });
    page.setDefaultTimeout(30_000);
    const watched = watchConsole(page);
    await context.addInitScript({ content: watcher('Choose your language') });
    let documents = 0;
    page.on('request', (r) => {
      if (r.resourceType() === 'document') documents += 1;
    });
    const drawnAndTakenOver = async () => {
      assert.equal(
        await page.evaluate(() => document.getElementById('tavro-first-screen') != null),
        true,
        'the page came drawn',
      );
      await assertTakenOver(page);
    };

    // A first visit: the plain page writes the cookie and asks once more; onboarding comes
    // drawn in the device's night colours and is taken over.
    await page.goto(stack.baseUrl, { waitUntil: 'commit' });
    await page.getByText('Choose your language').waitFor();
    await drawnAndTakenOver();
    assert.equal(documents, 2, 'the plain page, then the drawn one');
    const background = await page
      .getByTestId('onboarding')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(background, 'rgb(16, 22, 29)', 'the night page colour');
    await screenshot(page, 'first-screen-onboarding-drawn');
    await onboard(page, 'English');
    assert.equal(documents, 2, 'onboarding done within the page');
    assert.deepEqual(watched.consoleErrors, []);

    // The cookie cleared, the settings still stored: restored, and Home comes drawn.
    const featured = await firstFeatured(stack);
    await context.addInitScript({ content: watcher(featured.name) });
    await context.clearCookies();
    documents = 0;
    await page.goto(stack.baseUrl, { waitUntil: 'commit' });
    await page.getByTestId('home-list').waitFor();
    await drawnAndTakenOver();
    assert.equal(documents, 2, 'the plain page, then the drawn one');
    assert.deepEqual(watched.consoleErrors, []);

    // Stored settings the service does not draw from (a country it does not sell in): the page
    // asks once more, then the app starts as it does without a drawing.
    await page.evaluate(() => localStorage.setItem('app_country', 'ZZ'));
    await context.clearCookies();
    documents = 0;
    await page.goto(stack.baseUrl, { waitUntil: 'commit' });
    await page.getByTestId('tab-SearchTab').waitFor();
    await page.waitForTimeout(1_500);
    assert.equal(documents, 2, 'asked once more, and no more');
    assert.equal(
      await page.evaluate(() => document.getElementById('tavro-first-screen') != null),
      false,
    );
    const cookies = await context.cookies();
    assert.match(
      cookies.find((c) => c.name === 'tavro_first_screen')?.value ?? '',
      /^v2_en_ZZ_system_dark_compact_\d+$/,
    );
    await context.close();

    // Without scripts: the plain page, once, with its message.
    const still = await stack.browser.newContext({ javaScriptEnabled: false });
    const bare = await still.newPage();
    let scriptless = 0;
    bare.on('request', (r) => {
      if (r.resourceType() === 'document') scriptless += 1;
    });
    await bare.goto(stack.baseUrl);
    await bare.waitForTimeout(500);
    assert.equal(scriptless, 1);
    assert.match(await bare.content(), /<noscript>/);
    await still.close();
  });

  it('draws Arabic right-to-left in the night colours before any script runs', async () => {
    // A phone of another size than the one pages are drawn at: the page is drawn for phones and
    // taken over at this window's size.
    const phone = { width: 412, height: 915 };
    const { context, page } = await stack.newPage({ colorScheme: 'dark', ...phone });
    page.setDefaultTimeout(30_000);
    const watched = watchConsole(page);
    const name = (await firstFeatured(stack)).nameAr;
    await context.addInitScript({ content: watcher(name) });
    await page.goto(stack.baseUrl);
    await onboard(page, 'العربية');

    // The same visitor with scripts off: only what the service drew.
    const { still, drawn } = await scriptless(stack, context, stack.baseUrl, {
      viewport: phone,
      colorScheme: 'dark',
    });
    await drawn.getByText(name, { exact: true }).first().waitFor();
    assert.equal(await drawn.evaluate(() => document.documentElement.dir), 'rtl');
    const background = await drawn
      .locator('div[dir="rtl"]')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(background, 'rgb(16, 22, 29)', 'the night page colour');
    await screenshot(drawn, 'first-screen-ar-night-no-script');
    await still.close();

    // With scripts, the same page is taken over in place.
    await page.goto(stack.baseUrl);
    await page.getByTestId('home-list').waitFor();
    await page.getByTestId('tab-SearchTab').waitFor();
    await assertTakenOver(page);
    assert.equal(await layoutDirection(page, 'home-list'), 'rtl');
    assert.deepEqual(watched.consoleErrors, []);
    await context.close();
  });

  it("draws a product's address with its picture and head, and the app takes it over", async () => {
    const res = await fetch(
      `${stack.baseUrl}/api/v1/mall/products?country=KW&featured=1&limit=10&page=1`,
    );
    const product = (
      (await res.json()) as {
        products: { id: number; name: string; store: { subdomain: string; name: string } }[];
      }
    ).products[0]!;
    const address = `/store/${product.store.subdomain}/product/${product.id}`;
    const { context, page } = await stack.newPage();
    page.setDefaultTimeout(30_000);
    const watched = watchConsole(page);
    await page.goto(stack.baseUrl);
    await onboard(page, 'English');

    const served = await (await context.request.get(`${stack.baseUrl}${address}`)).text();
    assert.ok(served.includes(`>${product.name}<`), 'the product is in the served document');
    assert.match(served, /<link rel="preload" as="image" href="[^"]+" fetchpriority="high">/);
    assert.ok(
      served.includes(`<title>${product.name} · ${product.store.name} · Tavro Mall</title>`),
    );

    // Scripts off: only what the service drew, its picture included.
    const { still, drawn } = await scriptless(stack, context, `${stack.baseUrl}${address}`);
    await screenshot(drawn, 'first-screen-product-no-script');
    await drawn.getByTestId('add-to-cart').waitFor();
    await drawn.getByText(product.name, { exact: true }).last().waitFor();
    assert.ok((await drawn.locator('img[fetchpriority="high"]').count()) > 0);
    await still.close();

    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/')) requests.push(new URL(r.url()).pathname);
    });
    await page.goto(`${stack.baseUrl}${address}`);
    await page.getByTestId('add-to-cart').waitFor();
    await page.waitForTimeout(500);
    assert.ok(
      !requests.includes(`/api/v1/store/${product.store.subdomain}/products/${product.id}`),
      'the product carried by the page is not asked for again',
    );
    await screenshot(page, 'first-screen-product-taken-over');
    assert.deepEqual(watched.consoleErrors, []);
    await context.close();
  });

  it('draws pages asked for at the same moment each for its own window', async () => {
    type Answer = { status: number; headers: Record<string, string>; text: string };
    const renderer = createRequire(import.meta.url)(
      path.join(webDir, '_server', 'first_screen.cjs'),
    ) as FirstScreenRenderer;
    // The home answers, fetched once and then given back at once, so that two drawings are
    // under way together as they are when visitors come at the same moment.
    const kept = new Map<string, Answer>();
    const fetchKept: InProcessFetch = async (url, init) => {
      let answer = kept.get(url);
      if (answer === undefined) {
        const res = await fetch(url, { method: init.method, headers: init.headers });
        answer = {
          status: res.status,
          headers: Object.fromEntries(res.headers),
          text: await res.text(),
        };
        kept.set(url, answer);
      }
      const { status, headers, text } = answer;
      return {
        status,
        headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
        text: async () => text,
      };
    };
    const draw = (widthClass: 'compact' | 'expanded', themeMode: 'light' | 'dark') =>
      renderer.renderFirstScreen({
        settings: {
          language: 'en',
          country: 'KW',
          themeMode,
          scheme: themeMode,
          widthClass,
          badge: 0,
        },
        origin: stack.baseUrl,
        fetch: fetchKept,
      });
    const widths = (html: string) =>
      [...new Set([...html.matchAll(/width:\s*([\d.]+)px/g)].map((m) => m[1]))].sort();

    const alone = await draw('compact', 'dark');
    const [phone, desktop] = await Promise.all([
      draw('compact', 'light'),
      draw('expanded', 'light'),
    ]);
    assert.ok(widths(alone.html).length > 0, 'the page has widths set by the window');
    assert.deepEqual(widths(phone.html), widths(alone.html), 'the phone page keeps its own window');
    assert.notDeepEqual(widths(desktop.html), widths(phone.html), 'the wide page is drawn wide');
  });
});
