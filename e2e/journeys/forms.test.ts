/*
 * Drives the registration form in a real browser page, once in English and once in Arabic, against
 * one stack that both tests share. Each test moves from wrong input to right input on the same
 * open form: first mistakes the form reports by itself, then a password only the service turns
 * down, then values that register the customer. The order matters, because each step corrects just
 * the fields named so far and relies on the others keeping their text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { screenshot, startStack, type Stack } from '../lib/harness.ts';
import { openAt, pathOf } from '../lib/shop_steps.ts';

/**
 * The password entry is a pattern in both languages, so the message only has to contain the number
 * 72 and its wording is free to change.
 */
const texts = {
  en: {
    tooLong: 'At most 100 characters',
    email: 'Enter a valid email',
    phone: 'Enter a phone number of 8 digits',
    password: /72/,
  },
  ar: {
    tooLong: '100 حرفاً على الأكثر',
    email: 'أدخل بريداً إلكترونياً صحيحاً',
    phone: 'أدخل رقم هاتف من 8 أرقام',
    password: /72/,
  },
};

describe('the registration form', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // If startStack failed, stack is still unset, and the optional call keeps the teardown from
    // adding an error of its own.
    await stack?.stop();
  });

  for (const language of ['en', 'ar'] as const) {
    it(`tells what to mend at each field, before sending and after (${language})`, async () => {
      const said = texts[language];
      const { context, page } = await stack.newPage();
      await page.close();
      // An init script runs in each new document before the page's own scripts, so the app finds
      // language and country already stored. The function is sent to the browser as text and
      // cannot see outer variables, which is why language is passed as an argument.
      await context.addInitScript((lang) => {
        // Also run in the blank first document, whose storage the browser refuses.
        try {
          // The script runs again on later loads; a stored country means the choices exist and
          // must not be overwritten.
          if (localStorage.getItem('app_country') != null) return;
          localStorage.setItem('app_language', lang);
          localStorage.setItem('app_country', 'KW');
        } catch {
          // not a page of the shop
        }
      }, language);
      const form = await openAt(context, `${stack.baseUrl}/register`);
      const message = (id: string) => form.getByTestId(`${id}-message`);

      // A name past the limit says so as it is typed, and keeps every character.
      const long = 'N'.repeat(300);
      await form.getByTestId('first-name').fill(long);
      await form.getByTestId('first-name-count').getByText('300/100').waitFor();
      await message('first-name').getByText(said.tooLong).waitFor();
      assert.equal(await form.getByTestId('first-name').inputValue(), long);

      await form.getByTestId('last-name').fill('Saleh');
      await form.getByTestId('email').fill('x@@');
      await form.getByTestId('phone').fill('12345');
      // 80 one-byte letters make 80 bytes, 8 over the limit. The same value goes in both password
      // fields, so a mismatch cannot be what gets reported.
      const password = 'p'.repeat(80);
      await form.getByTestId('password').fill(password);
      await form.getByTestId('confirm-password').fill(password);
      await form.getByTestId('sign-up').click();
      await message('email').getByText(said.email).waitFor();
      await message('phone').getByText(said.phone).waitFor();
      await screenshot(form, `forms-register-checks-${language}`);

      // What only the service knows (a password over its 72 bytes) comes back to its field.
      await form.getByTestId('first-name').fill('Mona');
      await form.getByTestId('email').fill(`forms.${language}@example.com`);
      // Eight digits with a space between them: the form has to let this through, or the service's
      // answer about the password would never come.
      await form.getByTestId('phone').fill('5555 1234');
      await form.getByTestId('sign-up').click();
      await message('password').getByText(said.password).waitFor();
      // count() reads once without waiting, so it has to follow the wait for the password message,
      // when the reply has already been shown.
      assert.equal(await form.getByTestId('snackbar').count(), 0);
      assert.equal(pathOf(form), '/register');

      await form.getByTestId('password').fill('a good password');
      await form.getByTestId('confirm-password').fill('a good password');
      await form.getByTestId('sign-up').click();
      // Leaving /register is the sign of success here; which page comes next is left open.
      await form.waitForURL((url) => url.pathname !== '/register');
      await context.close();
    });
  }
});
