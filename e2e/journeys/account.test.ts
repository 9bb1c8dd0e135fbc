import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { demoFixtures as f } from '../../service/src/catalogue/fixtures.ts';
import { layoutDirection, screenshot, startStack, type Stack } from '../lib/harness.ts';
import { back, openShop, openTab, waitForSnack } from '../lib/shop_steps.ts';

const email = `mona.${Date.now()}@example.com`;
const firstPassword = 'first-secret-1';
const resetPassword = 'reset-secret-2';
const changedPassword = 'changed-secret-3';

/** Types into the field on the page on top: pages below it keep their own, hidden, fields. */
async function typeInto(field: Locator, text: string): Promise<void> {
  const shown = field.filter({ visible: true }).first();
  const tag = await shown.evaluate((el) => el.tagName);
  const input =
    tag === 'INPUT' || tag === 'TEXTAREA' ? shown : shown.locator('input, textarea').first();
  await input.fill(text);
}

async function signInWith(page: Page, password: string): Promise<void> {
  await openTab(page, 'ProfileTab');
  await page.getByTestId('profile-sign-in').click();
  await typeInto(page.getByTestId('email'), email);
  await typeInto(page.getByTestId('password'), password);
  await page.getByTestId('sign-in').click();
  await page.getByTestId('profile-name').getByText('Mona Saleh').waitFor();
}

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('profile-sign-out').click();
  await page.getByTestId('sign-out-dialog-confirm').click();
  await page
    .getByTestId('profile-name')
    .getByText(/^(Guest|زائر)$/)
    .waitFor();
}

/** The service's own answer to a login, to check which password is current. */
async function loginStatus(stack: Stack, password: string): Promise<number> {
  const res = await fetch(`${stack.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return res.status;
}

/** A cash order placed with the service directly, so the inbox has something in it. */
async function placeCashOrder(stack: Stack, password: string): Promise<void> {
  const login = await fetch(`${stack.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const dates = f.noVariantsProduct;
  const store = f.cashOnlyStore;
  const res = await fetch(`${stack.baseUrl}/api/v1/public/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      merchant_id: store.id,
      customer_first_name: 'Mona',
      customer_last_name: 'Saleh',
      customer_phone: '96555551234',
      customer_email: email,
      shipping_address: 'Mona Saleh — Salmiya, Block 3',
      payment_method: 'cod',
      subtotal: dates.basePrice,
      shipping_cost: store.fee,
      total: dates.basePrice + store.fee,
      items: [{ product_id: dates.id, quantity: 1, price: dates.basePrice, name: dates.name }],
    }),
  });
  assert.ok(res.ok, `order: ${res.status} ${await res.text()}`);
}

/** The first background colour that is not transparent, from the element up. */
async function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

async function switchIsOn(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((el) => {
    const input = el.querySelector('input');
    return input ? input.checked : el.getAttribute('aria-checked') === 'true';
  });
}

async function fillAddress(
  page: Page,
  fields: { label: string; name: string; area: string; line1: string },
) {
  await typeInto(page.getByTestId('address-label'), fields.label);
  await typeInto(page.getByTestId('address-name'), fields.name);
  await typeInto(page.getByTestId('address-phone'), '+965 5555 1234');
  await typeInto(page.getByTestId('address-area'), fields.area);
  await typeInto(page.getByTestId('address-line1'), fields.line1);
}

const cards = (page: Page) => page.getByTestId(/^address-\d+$/);

describe('account journey', () => {
  let stack: Stack;
  let page: Page;

  before(async () => {
    stack = await startStack(
      process.env.TAVRO_E2E_WEB_DIR ? { webDir: process.env.TAVRO_E2E_WEB_DIR } : {},
    );
    ({ page } = await openShop(stack, stack.baseUrl));
    await page.getByTestId('tab-ProfileTab').waitFor();
  });

  after(async () => {
    await stack?.stop();
  });

  it('registers, shows the name in the profile, signs out and in again', async () => {
    await openTab(page, 'ProfileTab');
    await screenshot(page, 'account-profile-guest-en');
    await page.getByTestId('profile-sign-in').click();
    await page.getByTestId('to-register').click();
    await page.getByTestId('sign-up').click();
    await page
      .getByText('Passwords do not match')
      .or(page.getByText('Required').first())
      .first()
      .waitFor();
    await typeInto(page.getByTestId('first-name'), 'Mona');
    await typeInto(page.getByTestId('last-name'), 'Saleh');
    await typeInto(page.getByTestId('email'), email);
    await typeInto(page.getByTestId('phone'), '5555 1234');
    await typeInto(page.getByTestId('password'), firstPassword);
    await typeInto(page.getByTestId('confirm-password'), firstPassword);
    await page.getByTestId('sign-up').click();
    await page.getByTestId('profile-name').getByText('Mona Saleh').waitFor();
    await page.getByTestId('profile-email').getByText(email).waitFor();
    await screenshot(page, 'account-profile-en');

    await signOut(page);
    await signInWith(page, firstPassword);
  });

  it('resets the password with the code from the outbox and signs in with it', async () => {
    await signOut(page);
    await page.getByTestId('profile-sign-in').click();
    await page.getByTestId('forgot-password').click();
    await typeInto(page.getByTestId('email'), email);
    await page.getByTestId('send-code').click();
    await waitForSnack(page, 'If the account exists, a code was sent.');
    const { messages } = (await stack.dev.outbox(email)) as { messages: { code?: string }[] };
    const code = messages.at(-1)?.code;
    assert.ok(code, 'the outbox holds a reset code');
    await typeInto(page.getByTestId('reset-code'), code);
    await typeInto(page.getByTestId('new-password'), resetPassword);
    await page.getByTestId('confirm-reset').click();
    await waitForSnack(page, 'Password has been reset. Sign in with your new password.');
    // Back on the login screen, which the reset screen was pushed over.
    await typeInto(page.getByTestId('email'), email);
    await typeInto(page.getByTestId('password'), resetPassword);
    await page.getByTestId('sign-in').click();
    await page.getByTestId('profile-name').getByText('Mona Saleh').waitFor();
  });

  it('changes the password', async () => {
    await page.getByTestId('tile-change-password').click();
    await typeInto(page.getByTestId('current-password'), resetPassword);
    await typeInto(page.getByTestId('new-password'), changedPassword);
    await typeInto(page.getByTestId('confirm-password'), changedPassword);
    await page.getByTestId('save').click();
    await waitForSnack(page, 'Password updated');
    await page.getByTestId('profile-name').waitFor();
    assert.equal(await loginStatus(stack, changedPassword), 200);
    assert.notEqual(await loginStatus(stack, resetPassword), 200);
  });

  it('adds two addresses, makes the second the default, edits one and deletes one', async () => {
    await page.getByTestId('tile-addresses').click();
    await page.getByText('No saved addresses yet.').waitFor();

    await page.getByTestId('address-add').click();
    await page.getByTestId('address-save').click();
    await page.getByTestId('address-name-message').getByText('Required').waitFor();
    await fillAddress(page, {
      label: 'Home',
      name: 'Mona Saleh',
      area: 'Salmiya',
      line1: 'Block 3 / Street 12 / House 5',
    });
    await page.waitForTimeout(400); // the floating labels settle
    await screenshot(page, 'account-address-form-en');
    await page.getByTestId('address-save').click();
    await cards(page).first().waitFor();

    await page.getByTestId('address-add').click();
    await fillAddress(page, {
      label: 'Work',
      name: 'Mona Saleh',
      area: 'Sharq',
      line1: 'Block 1 / Street 2 / Tower 4',
    });
    await page.getByTestId('address-save').click();
    await page.getByTestId('addresses-list').getByText('Work', { exact: true }).waitFor();
    assert.equal(await cards(page).count(), 2);

    const work = cards(page).filter({ hasText: 'Work' });
    await work.getByTestId(/-set-default$/).click();
    await work.getByTestId(/-badge$/).waitFor();
    assert.equal(await page.getByTestId(/^address-\d+-badge$/).count(), 1);

    const home = cards(page).filter({ hasText: 'Home' });
    await home.getByTestId(/-edit$/).click();
    await typeInto(page.getByTestId('address-area'), 'Hawally');
    await page.getByTestId('address-save').click();
    await page.getByText(/Hawally, Block 3/).waitFor();

    await home.getByTestId(/-delete$/).click();
    await page.getByTestId('address-delete-confirm').click();
    await page
      .getByTestId('addresses-list')
      .getByText('Home', { exact: true })
      .waitFor({ state: 'detached' });
    assert.equal(await cards(page).count(), 1);
    await back(page);
  });

  it('opens the inbox and the preferences, and keeps a switched channel', async () => {
    await placeCashOrder(stack, changedPassword);
    await page.getByTestId('tile-notifications').click();
    await page.getByText(/^Order .* placed$/).waitFor();
    await screenshot(page, 'account-inbox-en');
    const order = page.getByTestId(/^notification-[^-]+$/).filter({ hasText: /Order .* placed/ });
    const orderTitle = order.getByTestId(/-title$/);
    assert.equal(await orderTitle.evaluate((el) => getComputedStyle(el).fontWeight), '700');
    await order.click();
    await page.waitForFunction(
      (id) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        return el != null && getComputedStyle(el).fontWeight === '400';
      },
      (await orderTitle.getAttribute('data-testid')) ?? '',
    );
    await page.getByTestId('notifications-mark-all').click();
    // The list goes while the inbox loads again; it must come back with every row read.
    await page.waitForFunction(() => {
      const list = document.querySelector('[data-testid="notifications-list"]');
      if (list == null || document.querySelector('[data-testid="notifications-mark-all"]')) {
        return false;
      }
      const titles = [
        ...list.querySelectorAll('[data-testid^="notification-"][data-testid$="-title"]'),
      ];
      return titles.length > 0 && titles.every((el) => getComputedStyle(el).fontWeight === '400');
    });

    await page.getByTestId('notifications-open-settings').click();
    const email = page.locator('[data-testid^="pref-"][data-testid$="-email"]').first();
    await email.waitFor();
    await screenshot(page, 'account-preferences-en');
    const id = (await email.getAttribute('data-testid')) ?? '';
    const before = await switchIsOn(page, id);
    const saved = page.waitForResponse(
      (res) =>
        res.request().method() === 'PUT' && res.url().includes('/api/v1/notifications/preferences'),
    );
    await email.click();
    assert.equal(await switchIsOn(page, id), !before);
    assert.equal((await saved).status(), 200);
    await back(page);
    await back(page);
    await page.getByTestId('tile-notification-settings').click();
    await page.getByTestId(id).waitFor();
    assert.equal(await switchIsOn(page, id), !before);
    await back(page);
  });

  it('follows Arabic and night at once, everywhere', async () => {
    await page.getByTestId('language-ar').click();
    await page.getByTestId('profile-name').getByText('Mona Saleh').waitFor();
    await page.getByText('المظهر').waitFor();
    assert.equal(await layoutDirection(page, 'profile-list'), 'rtl');
    await page.getByTestId('tab-HomeTab').getByText('الرئيسية').first().waitFor();
    await screenshot(page, 'account-profile-ar');

    const dayBackground = await backgroundOf(page.getByTestId('profile-tab'));
    await page.getByTestId('theme-dark').click();
    await page.waitForFunction((day) => {
      const el = document.querySelector('[data-testid="profile-tab"]');
      return el != null && getComputedStyle(el).backgroundColor !== day;
    }, dayBackground);
    assert.equal(await backgroundOf(page.getByTestId('profile-tab')), 'rgb(16, 22, 29)');
    await page.waitForTimeout(400); // the theme's cross-fade is over
    await screenshot(page, 'account-profile-ar-dark');
    await openTab(page, 'HomeTab');
    assert.equal(await layoutDirection(page, 'home-country'), 'rtl');
    assert.notEqual(await backgroundOf(page.getByTestId('home-country')), 'rgb(247, 248, 250)');
    await openTab(page, 'ProfileTab');
    await page.getByTestId('theme-light').click();

    await page.getByTestId('tile-addresses').click();
    await page.getByTestId('address-add').click();
    await page.getByTestId('address-form').getByText('إضافة عنوان').waitFor();
    await page.waitForTimeout(600); // the sheet has finished sliding up
    // The fields look as in English: a filled field's label floats into its frame, at the start.
    const form = page.getByTestId('address-form');
    await typeInto(form.getByTestId('address-name'), 'Mona Saleh');
    await form.getByTestId('address-phone').filter({ visible: true }).first().click();
    await page.waitForTimeout(300); // the label has finished floating
    const input = await form
      .getByTestId('address-name')
      .filter({ visible: true })
      .first()
      .boundingBox();
    const label = await form.getByText('الاسم الكامل').first().boundingBox();
    assert.ok(input && label, 'field and label are shown');
    const onFrame = Math.abs(label.y + label.height / 2 - input.y) < 8;
    assert.ok(onFrame, `the label ${JSON.stringify(label)} sits on the frame, not above it`);
    assert.ok(label.x > input.x + input.width / 2, 'the label starts at the right');
    assert.ok(label.x + label.width <= input.x + input.width + 16, 'the label stays in the frame');
    await screenshot(page, 'account-address-form-ar');
    await page.getByTestId('address-form-backdrop').click({ position: { x: 20, y: 20 } });
    await back(page);
    await page.getByTestId('tile-notifications').click();
    await page
      .getByText(/^تم استلام الطلب|^Order .* placed$/)
      .first()
      .waitFor();
    await screenshot(page, 'account-inbox-ar');
    await page.getByTestId('notifications-open-settings').click();
    await page.locator('[data-testid^="pref-"][data-testid$="-email"]').first().waitFor();
    await screenshot(page, 'account-preferences-ar');
    await back(page);
    await back(page);
  });

  it('deletes the account and shows the guest state', async () => {
    await page.getByTestId('profile-delete-account').click();
    await page.getByTestId('delete-account-dialog-confirm').click();
    await waitForSnack(page, 'تم حذف حسابك.');
    await page.getByTestId('profile-name').getByText('زائر').waitFor();
    assert.equal(await page.getByTestId('profile-sign-out').count(), 0);
    assert.notEqual(await loginStatus(stack, changedPassword), 200);
  });
});
