import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { S } from '../../core/src/l10n/strings.ts';
import { demoFixtures as f } from '../../service/src/catalogue/fixtures.ts';
import { screenshot, startStack, type Stack } from '../lib/harness.ts';
import {
  back,
  cardLink,
  type Customer,
  openShop,
  openTab,
  registerCustomer,
  signInThroughProfile,
} from '../lib/shop_steps.ts';

/** What a browser that blocks site data does: every touch of either storage throws. */
const blockedStorage = `
for (const name of ['localStorage', 'sessionStorage']) {
  Object.defineProperty(window, name, {
    configurable: true,
    get() {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
  });
}
`;

async function post(stack: Stack, path: string, body: unknown, token: string) {
  const res = await fetch(`${stack.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!res.ok) assert.fail(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A cash order placed with the service directly, so the inbox has something in it. */
async function placeCashOrder(stack: Stack, customer: Customer): Promise<string> {
  const dates = f.noVariantsProduct;
  const store = f.cashOnlyStore;
  const placed = await post(
    stack,
    '/api/v1/public/orders',
    {
      merchant_id: store.id,
      customer_first_name: 'Fatima',
      customer_last_name: 'Faults',
      customer_phone: '96512345678',
      customer_email: customer.email,
      shipping_address: 'Fatima Faults — Salmiya, Block 3',
      payment_method: 'cod',
      subtotal: dates.basePrice,
      shipping_cost: store.fee,
      total: dates.basePrice + store.fee,
      items: [{ product_id: dates.id, quantity: 1, price: dates.basePrice, name: dates.name }],
    },
    customer.accessToken,
  );
  return String(placed.order_number);
}

async function openInbox(page: Page): Promise<void> {
  await openTab(page, 'ProfileTab');
  await page.getByTestId('tile-notifications').click();
}

describe('sessions and start-up', () => {
  let stack: Stack;

  before(async () => {
    stack = await startStack(
      process.env.TAVRO_E2E_WEB_DIR ? { webDir: process.env.TAVRO_E2E_WEB_DIR } : {},
    );
  });

  after(async () => {
    await stack?.stop();
  });

  it('starts and browses with site storage blocked', async () => {
    const { context, page } = await stack.newPage();
    page.setDefaultTimeout(30_000);
    await context.addInitScript({ content: blockedStorage });
    await page.goto(stack.baseUrl);
    assert.equal(
      await page.evaluate(() => {
        try {
          return String(window.localStorage);
        } catch (error) {
          return (error as Error).name;
        }
      }),
      'SecurityError',
    );
    await page.getByLabel('English').click();
    await page.getByTestId('country-KW').click();
    await page.getByTestId('get-started').click();
    await page.getByTestId('home-list').waitFor();

    const product = f.noVariantsProduct.name;
    await openTab(page, 'SearchTab');
    await page.getByTestId('search-field').fill(product);
    await cardLink(page.getByTestId('search-items'), product).click();
    await page.getByTestId('add-to-cart').waitFor();
    await screenshot(page, 'session-storage-blocked-product');
    await context.close();
  });

  for (const language of ['en', 'ar'] as const) {
    it(`shows the guest state and a sign-in offer in ${language} after a session ended elsewhere`, async () => {
      const s = new S(language);
      const customer = await registerCustomer(
        stack.baseUrl,
        `ended.${language}.${Date.now()}@example.com`,
      );
      const { context, page } = await openShop(stack, stack.baseUrl, language);
      await signInThroughProfile(page, customer);

      // Another device changes the password: every session that was open ends.
      await post(
        stack,
        '/api/v1/auth/password/change',
        { current_password: customer.password, new_password: 'Another-secret-2' },
        customer.accessToken,
      );

      // The inbox is refused: the session has ended, and sign-in is offered in its place.
      await openInbox(page);
      await page.getByTestId('sign-in').filter({ visible: true }).waitFor();
      await screenshot(page, `session-ended-sign-in-${language}`);
      assert.equal(
        await page.evaluate(() => localStorage.getItem('tavro_access_token')),
        null,
        'the tokens of the ended session are gone',
      );

      // Leaving sign-in leaves the inbox too, back on the tabs.
      await back(page);
      await openTab(page, 'ProfileTab');
      await page.getByTestId('profile-session-ended').getByText(s.sessionEnded).waitFor();
      await page.getByTestId('profile-sign-in').waitFor();
      assert.equal(await page.getByTestId('profile-email').count(), 0);
      await openTab(page, 'OrdersTab');
      await page
        .getByText(s.sessionEnded, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      await screenshot(page, `session-ended-profile-${language}`);
      await context.close();
    });
  }

  it('shows the service texts of the Arabic inbox in Arabic, in their own direction', async () => {
    const customer = await registerCustomer(stack.baseUrl, `inbox.ar.${Date.now()}@example.com`);
    const orderNumber = await placeCashOrder(stack, customer);
    const { context, page } = await openShop(stack, stack.baseUrl, 'ar');
    await signInThroughProfile(page, customer);
    await openInbox(page);

    const title = page.getByText(`تم استلام الطلب ${orderNumber}`, { exact: true });
    await title.waitFor();
    assert.equal(await title.getAttribute('dir'), 'auto');
    await page.getByText(/والدفع نقدًا عند الاستلام\.$/).waitFor();
    assert.equal(await page.getByText(`Order ${orderNumber} placed`).count(), 0);
    await screenshot(page, 'session-inbox-ar');
    await context.close();
  });
});
