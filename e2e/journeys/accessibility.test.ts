import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { demoFixtures as f } from '../../service/src/catalogue/fixtures.ts';
import { expectAccessible } from '../lib/accessibility.ts';
import { startStack, type Stack } from '../lib/harness.ts';
import { buyDirectly } from '../lib/purchase_steps.ts';
import { registerCustomer } from '../lib/shop_steps.ts';

const product = `/store/${f.bothPaymentsStore.subdomain}/product/${f.sizedProduct.id}`;

/** Pages a guest reaches by their addresses. */
const guestPages: [path: string, screen: string][] = [
  ['/', 'home'],
  ['/category/fashion', 'category'],
  [`/store/${f.bothPaymentsStore.subdomain}`, 'store'],
  [product, 'product'],
  ['/search', 'search'],
  ['/cart', 'empty cart'],
  ['/orders', 'orders, signed out'],
  ['/profile', 'profile, signed out'],
  ['/sign-in', 'sign-in'],
  ['/register', 'registration'],
  ['/sign-in/forgot-password', 'password reset'],
];

/** Pages of a signed-in customer with one line in the cart. */
const customerPages: [path: string, screen: string][] = [
  ['/cart', 'cart'],
  ['/profile', 'profile'],
  ['/checkout', 'checkout'],
  ['/orders', 'orders'],
  ['/addresses', 'address book'],
  ['/notifications', 'notifications'],
  ['/notifications/settings', 'notification settings'],
  ['/profile/password', 'password change'],
];

describe('accessibility', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  for (const [language, theme] of [
    ['en', 'light'],
    ['ar', 'dark'],
  ] as const) {
    it(`every screen passes axe-core in ${language}, ${theme}`, async () => {
      const base = stack.baseUrl;
      const customer = await registerCustomer(base, `axe.${language}.${theme}@example.com`);
      // An order, so the orders list shows a status.
      const size = f.sizedProduct.sizes.L;
      await buyDirectly(base, customer.accessToken, {
        storeId: f.bothPaymentsStore.id,
        productId: f.sizedProduct.id,
        variantId: size.variantId,
        quantity: 1,
        price: f.sizedProduct.basePrice,
        shipping: f.bothPaymentsStore.fee,
      });
      const { context, page } = await stack.newPage({ colorScheme: theme });
      page.setDefaultTimeout(30_000);
      // Every screen's findings, so that one run names all that is wrong, not the first.
      const failures: string[] = [];
      const settled = async () => {
        await page.waitForLoadState('networkidle');
        return page
          .waitForFunction(
            () =>
              [...document.querySelectorAll('[role="progressbar"]')].every(
                (el) => (el as HTMLElement).offsetParent === null,
              ),
            undefined,
            { timeout: 20_000 },
          )
          .then(() => true)
          .catch(() => false);
      };
      const audit = async (screen: string) => {
        // A load that stalls on a busy machine gets one more try, as a shopper would reload.
        if (!(await settled())) {
          await page.reload();
          if (!(await settled())) failures.push(`${screen}: still loading after a reload`);
        }
        await expectAccessible(page, `${screen} (${language}, ${theme})`).catch((error: Error) =>
          failures.push(error.message),
        );
      };
      const visit = async (path: string, screen: string) => {
        await page.goto(`${base}${path}`);
        await audit(screen);
      };
      const within = async (opener: Locator, screen: string, shown: Locator) => {
        await opener.click();
        await shown.waitFor();
        await audit(screen);
        await page.keyboard.press('Escape');
      };

      await page.goto(base);
      await page.evaluate((mode) => localStorage.setItem('app_theme', mode), theme);
      await page.reload();
      await page.getByTestId('country-KW').waitFor();
      await audit('onboarding');
      await page.evaluate((lang) => {
        localStorage.setItem('app_language', lang);
        localStorage.setItem('app_country', 'KW');
      }, language);

      for (const [path, screen] of guestPages) await visit(path, screen);

      // Search results of both kinds.
      await page.goto(`${base}/search`);
      await page.getByTestId('search-field').fill('shirt');
      await page.getByTestId('search-items').waitFor();
      await audit('search, items');
      await page.getByTestId('search-mode-stores').click();
      await page.getByTestId('search-field').fill('tavro');
      await page.getByTestId('search-stores').waitFor();
      await audit('search, stores');

      // A size chosen and the line added.
      await page.goto(`${base}${product}`);
      await page.getByTestId('size-L').click();
      await page.getByTestId('add-to-cart').click();
      await page.getByTestId('snackbar').waitFor();
      await audit('product, size chosen, added');

      // A refusal, in the failure snack bar.
      await page.goto(`${base}/sign-in`);
      await page.getByTestId('email').fill(customer.email);
      await page.getByTestId('password').fill('not the password');
      await page.getByTestId('sign-in').click();
      await page.getByTestId('snackbar').waitFor();
      await audit('sign-in, refused');

      await page.goto(`${base}/sign-in`);
      await page.getByTestId('email').fill(customer.email);
      await page.getByTestId('password').fill(customer.password);
      await page.getByTestId('sign-in').click();
      await page.waitForURL((url) => url.pathname !== '/sign-in');
      for (const [path, screen] of customerPages) await visit(path, screen);

      // Dialogs and sheets.
      await page.goto(`${base}/cart`);
      await within(
        page.getByTestId('cart-clear'),
        'clear-cart dialog',
        page.getByTestId('cart-clear-dialog'),
      );
      await page.goto(`${base}/profile`);
      await within(
        page.getByTestId('profile-country'),
        'country sheet',
        page.getByTestId('country-sheet'),
      );
      await page.goto(`${base}/profile`);
      await within(
        page.getByTestId('profile-sign-out'),
        'sign-out dialog',
        page.getByTestId('sign-out-dialog-confirm'),
      );
      await page.goto(`${base}/addresses`);
      await within(
        page.getByTestId('address-add'),
        'address form',
        page.getByTestId('address-label'),
      );
      await context.close();
      if (failures.length > 0) assert.fail(failures.join('\n\n'));
    });
  }
});
