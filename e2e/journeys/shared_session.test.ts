import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startStack, type Stack } from '../lib/harness.ts';
import { newShopper, openAt, registerCustomer } from '../lib/shop_steps.ts';

const ACCESS = 'tavro_access_token';
const REFRESH = 'tavro_refresh_token';
const ROUNDS = 40;

/** Checks `ready` every `everyMs` until it holds. */
async function until(ready: () => Promise<boolean> | boolean, everyMs = 20): Promise<void> {
  while (!(await ready())) await new Promise((resolve) => setTimeout(resolve, everyMs));
}

const tokensOf = (page: Page) =>
  page.evaluate(
    ([access, refresh]) => ({
      access: localStorage.getItem(access),
      refresh: localStorage.getItem(refresh),
    }),
    [ACCESS, REFRESH] as const,
  );

describe('one session shared by the tabs of a browser', () => {
  let stack: Stack;
  before(async () => {
    // Access tokens that run out within seconds, so the journey can hold one that has.
    stack = await startStack({ env: { TAVRO_ACCESS_TOKEN_TTL: '1' } });
  });
  after(async () => {
    await stack?.stop();
  });

  it('is renewed by two tabs at once, round after round, and stays signed in in both', async () => {
    const customer = await registerCustomer(stack.baseUrl, `shared.${Date.now()}@example.com`);
    const login = await fetch(`${stack.baseUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: customer.email, password: customer.password }),
    }).then((r) => r.json() as Promise<{ access_token: string; refresh_token: string }>);
    const expired = login.access_token;
    // Until the service refuses the first access token: it has run out.
    await until(async () => {
      const me = await fetch(`${stack.baseUrl}/api/v1/auth/me`, {
        headers: { authorization: `Bearer ${expired}` },
      });
      return me.status === 401;
    }, 200);

    const context = await newShopper(stack);
    // A page of the origin that runs no app: it stands for whatever stores the tokens.
    const keeper = await openAt(context, `${stack.baseUrl}/healthz`);
    await keeper.evaluate(
      ([keys, values]) => {
        localStorage.setItem(keys[0], values[0]);
        localStorage.setItem(keys[1], values[1]);
      },
      [
        [ACCESS, REFRESH],
        [expired, login.refresh_token],
      ] as const,
    );
    const tabs = [
      await openAt(context, `${stack.baseUrl}/profile`),
      await openAt(context, `${stack.baseUrl}/profile`),
    ];
    for (const tab of tabs)
      await tab.getByTestId('profile-email').getByText(customer.email).waitFor();

    // Each tab's answers of who is signed in, as they arrive.
    const signedInAnswers = tabs.map(() => 0);
    tabs.forEach((tab, i) =>
      tab.on('response', (response) => {
        const url = new URL(response.url());
        if (url.pathname === '/api/v1/auth/me' && response.status() === 200) {
          signedInAnswers[i] += 1;
        }
      }),
    );

    for (let round = 1; round <= ROUNDS; round += 1) {
      const before = signedInAnswers.slice();
      // The keeper puts back the access token that has run out: both tabs hear of it at the
      // same moment, both ask who is signed in with it, both meet a 401, and both renew the
      // session with the one refresh token they share.
      await keeper.evaluate(([key, value]) => localStorage.setItem(key, value), [
        ACCESS,
        expired,
      ] as const);
      // Until the session has ended, or both tabs have been answered who is signed in since.
      await until(async () => {
        const { access } = await tokensOf(keeper);
        return (
          access == null || (access !== expired && signedInAnswers.every((n, i) => n > before[i]))
        );
      });
      const stored = await tokensOf(keeper);
      assert.ok(
        stored.access != null && stored.access !== expired && stored.refresh != null,
        `round ${round}: the session was renewed and kept, not ended (${JSON.stringify(stored)})`,
      );
    }
    for (const tab of tabs) {
      await tab.getByTestId('profile-email').getByText(customer.email).waitFor();
    }
    // The service still holds the session the tabs kept.
    const { refresh } = await tokensOf(keeper);
    const renewed = await fetch(`${stack.baseUrl}/api/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: refresh }),
    });
    assert.equal(renewed.status, 200);
    await context.close();
  });
});
