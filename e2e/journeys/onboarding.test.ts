/*
 * Walks a first visit through the language and country choice in a browser, then reloads to prove
 * that the choice was kept. One page goes from English to Arabic and back, and text, title,
 * direction and the start button are checked along the way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from '../lib/accessibility.ts';
import { layoutDirection, screenshot, startStack, type Stack } from '../lib/harness.ts';

describe('onboarding', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('chooses language and country once, right-to-left in Arabic, and never shows again', async () => {
    // Nothing is put into storage beforehand, so the app has no language or country to start from.
    const { context, page } = await stack.newPage();
    await page.goto(stack.baseUrl);

    await page.getByText('Choose your language').waitFor();
    assert.equal(await layoutDirection(page, 'onboarding'), 'ltr');
    assert.equal(await page.title(), 'Tavro Mall');
    await screenshot(page, 'onboarding-en');
    await expectAccessible(page, 'onboarding, en');

    // A locator looks its element up at each use, so this one works again further down, once the
    // button's label is back in English.
    const start = page.getByRole('button', { name: 'Get started' });
    assert.equal(await start.isDisabled(), true, 'nothing chosen yet');

    await page.getByRole('radio', { name: 'العربية' }).click();
    await page.getByText('اختر لغتك').waitFor();
    assert.equal(await layoutDirection(page, 'onboarding'), 'rtl');
    assert.equal(await page.title(), 'مجمع تافرو');
    await page.getByText('🇴🇲 عُمان').waitFor();
    assert.equal(
      await page.getByText('English', { exact: true }).count(),
      1,
      'language labels stay',
    );
    const startAr = page.getByRole('button', { name: 'ابدأ الآن' });
    assert.equal(await startAr.isDisabled(), true, 'a language alone is not enough');
    await screenshot(page, 'onboarding-ar');
    await expectAccessible(page, 'onboarding, ar');

    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByText('Where do you shop?').waitFor();
    assert.equal(await layoutDirection(page, 'onboarding'), 'ltr');

    await page.getByTestId('country-KW').click();
    // A second click on the same country must leave it chosen; if it toggled the choice off, the
    // button would be disabled again.
    await page.getByTestId('country-KW').click();
    assert.equal(await start.isEnabled(), true);
    await start.click();

    await page.getByTestId('onboarding').waitFor({ state: 'detached' });
    await page.getByText('Home').first().waitFor();
    await page.reload();
    // Waiting for Home first gives the count below a drawn page to read; on a blank page it would
    // be 0 without proving anything.
    await page.getByText('Home').first().waitFor();
    assert.equal(await page.getByText('Choose your language').count(), 0);
    await context.close();
  });
});
