import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { screenshot, startStack, type Stack } from '../lib/harness.ts';
import { openAt, registerCustomer, signInThroughProfile } from '../lib/shop_steps.ts';

const texts = {
  noInternet: {
    en: 'No connection. Check your internet and retry.',
    ar: 'لا يوجد اتصال. تحقق من الإنترنت وحاول مجدداً.',
  },
  cartEmpty: { en: 'Your cart is empty', ar: 'سلتك فارغة' },
  retry: { en: 'Retry', ar: 'إعادة المحاولة' },
};
const background = { light: 'rgb(247, 248, 250)', dark: 'rgb(16, 22, 29)' };

/** A profile past onboarding in `language`, with `theme` stored unless it is null. */
async function shopper(
  stack: Stack,
  options: {
    language?: 'en' | 'ar';
    theme?: string | null;
    device?: 'light' | 'dark';
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<BrowserContext> {
  const { context, page } = await stack.newPage({
    colorScheme: options.device ?? 'light',
    serviceWorkers: options.serviceWorkers,
  });
  await page.close();
  await context.addInitScript(
    ([language, theme]) => {
      // Also run in the blank first document, whose storage the browser refuses.
      try {
        if (localStorage.getItem('app_country') != null) return;
        localStorage.setItem('app_language', language as string);
        localStorage.setItem('app_country', 'KW');
        if (theme != null) localStorage.setItem('app_theme', theme);
      } catch {
        // not a page of the shop
      }
    },
    [options.language ?? 'en', options.theme ?? null],
  );
  return context;
}

const schemeOf = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.documentElement);
    return { scheme: style.colorScheme, background: style.backgroundColor };
  });

describe('the web shell', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('keeps the shopper signed in after the tab closes, in every tab, until one signs out', async () => {
    const customer = await registerCustomer(stack.baseUrl, 'lasting.session@example.com');
    const context = await shopper(stack);
    const first = await openAt(context, stack.baseUrl);
    await signInThroughProfile(first, customer);
    await first.close();

    // A new tab after the last one closed, and a second one beside it: both signed in.
    const tabs = [
      await openAt(context, `${stack.baseUrl}/profile`),
      await openAt(context, `${stack.baseUrl}/profile`),
    ];
    for (const tab of tabs)
      await tab.getByTestId('profile-email').getByText(customer.email).waitFor();

    // Signing out in one signs out the other at once, without a reload.
    await tabs[0].getByTestId('profile-sign-out').click();
    await tabs[0].getByTestId('sign-out-dialog-confirm').click();
    await tabs[0].getByTestId('profile-sign-in').waitFor();
    await tabs[1].getByTestId('profile-sign-in').waitFor();

    // And signing in again in one tab signs in the other.
    await tabs[1].getByTestId('profile-sign-in').click();
    await tabs[1].getByTestId('email').fill(customer.email);
    await tabs[1].getByTestId('password').fill(customer.password);
    await tabs[1].getByTestId('sign-in').click();
    await tabs[0].getByTestId('profile-email').getByText(customer.email).waitFor();
    await context.close();
  });

  for (const [stored, device, expected] of [
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
    [null, 'dark', 'dark'],
  ] as const) {
    it(`paints ${expected} from the first frame with ${stored ?? 'no'} theme stored on a ${device} device`, async () => {
      const context = await shopper(stack, { theme: stored, device });
      const page = await context.newPage();
      // Without the app's script the page shows what the browser paints before it runs.
      await page.route(/\/_expo\/static\/js\//, (route) => route.abort());
      await page.goto(`${stack.baseUrl}/cart`);
      assert.deepEqual(await schemeOf(page), {
        scheme: expected,
        background: background[expected],
      });
      await page.unroute(/\/_expo\/static\/js\//);
      await page.reload();
      await page.getByText('Your cart is empty').waitFor();
      assert.deepEqual(await schemeOf(page), {
        scheme: expected,
        background: background[expected],
      });
      await context.close();
    });
  }

  it('declares its icon font so that icons are never hidden for long, on a drawn page too', async () => {
    const context = await shopper(stack);
    // Without the cookie yet, Home's address would restore it and come drawn: the plain page
    // is an address the service never draws.
    for (const [visit, address] of [
      ['the plain page', '/search'],
      ['the drawn page', '/'],
    ] as const) {
      const page = await context.newPage();
      const answer = await page.goto(`${stack.baseUrl}${address}`);
      const drawn = (await answer!.text()).includes('id="tavro-first-screen"');
      assert.equal(drawn, visit === 'the drawn page', visit);
      await page.getByRole('tab').first().waitFor();
      const faces = await page.evaluate(() =>
        [...document.styleSheets]
          .flatMap((sheet) => [...sheet.cssRules])
          .filter((rule) => rule instanceof CSSFontFaceRule)
          .map((rule) => (rule as CSSFontFaceRule).style.getPropertyValue('font-display')),
      );
      assert.ok(faces.length > 0, `${visit} declares the icon font`);
      assert.deepEqual(new Set(faces), new Set(['block']), visit);
      await page.close();
    }
    await context.close();
  });

  it('follows a theme chosen in the profile at once', async () => {
    const context = await shopper(stack);
    const page = await openAt(context, `${stack.baseUrl}/profile`);
    await page.getByTestId('theme-dark').click();
    await page.waitForFunction(
      () => getComputedStyle(document.documentElement).colorScheme === 'dark',
    );
    assert.equal((await schemeOf(page)).background, background.dark);
    await page.getByTestId('theme-light').click();
    await page.waitForFunction(
      () => getComputedStyle(document.documentElement).colorScheme === 'light',
    );
    await context.close();
  });

  for (const language of ['en', 'ar'] as const) {
    it(`opens without a connection after the first visit, with its no-connection view (${language})`, async () => {
      const context = await shopper(stack, { language, serviceWorkers: 'allow' });
      const page = await openAt(context, stack.baseUrl);
      await page.getByTestId('category-grid').getByRole('link').first().waitFor();
      // The shell is kept once the worker has taken the page over.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (navigator.serviceWorker.controller == null) {
          await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
        }
      });

      // Every address opens: the app, then what each screen says without the service.
      await context.setOffline(true);
      for (const [path, shown] of [
        ['/cart', texts.cartEmpty[language]],
        ['/store/kuwait-fashion', texts.noInternet[language]],
        ['/', texts.noInternet[language]],
      ]) {
        await page.goto(`${stack.baseUrl}${path}`);
        // Screens under the one on top keep theirs, hidden.
        await page.getByText(shown).filter({ visible: true }).first().waitFor();
      }
      await screenshot(page, `offline-home-${language}`);

      // Back online, Retry loads Home.
      await context.setOffline(false);
      await page.getByRole('button', { name: texts.retry[language] }).first().click();
      await page.getByTestId('category-grid').getByRole('link').first().waitFor();
      await context.close();
    });
  }

  for (const [language, title] of [
    ['en', 'Classic Cotton T-Shirt · Tavro Threads · Tavro Mall'],
    ['ar', 'تيشيرت قطني كلاسيكي · خيوط تافرو · مجمع تافرو'],
  ] as const) {
    it(`gives a shared product link its preview in the page head (${language})`, async () => {
      const context = await shopper(stack, { language });
      // A returning shopper: the app has left its settings cookie, which names the language.
      const page = await openAt(context, stack.baseUrl);
      await page.getByTestId('category-grid').getByRole('link').first().waitFor();
      await page.goto(`${stack.baseUrl}/store/tavro-threads/product/1`);
      await page.getByTestId('add-to-cart').waitFor();
      const meta = (key: string) =>
        page.locator(`meta[property="${key}"], meta[name="${key}"]`).getAttribute('content');
      const head = {
        title: await meta('og:title'),
        price: `${await meta('product:price:amount')} ${await meta('product:price:currency')}`,
        image: await meta('og:image'),
        card: await meta('twitter:card'),
        canonical: await page.locator('link[rel="canonical"]').getAttribute('href'),
      };
      assert.deepEqual(head, {
        title,
        price: '6.500 KWD',
        image: `${stack.baseUrl}/media/products/1/1.svg`,
        card: 'summary_large_image',
        canonical: `${stack.baseUrl}/store/tavro-threads/product/1`,
      });
      await context.close();
    });
  }
});
