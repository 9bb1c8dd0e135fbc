/*
 * Starts one shop service over a temporary web folder and reads the headers of its answers over
 * HTTP: pages, the payment page, and a customer's JSON answers. The service, token and folder are
 * set up once in `before` and shared by the tests, so they must not change what a later one relies
 * on. The block on the policy needs no service; it calls the two functions directly on a small
 * text of HTML.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { demoFixtures as f } from '../catalogue/fixtures.ts';
import { contentSecurityPolicy, inlineScriptHashes } from './security_headers.ts';
import { orderBody } from '../testing/order_bodies.ts';
import { object, shopWithCustomer, type ShopService } from '../testing/shop_service.ts';

// A page as the web build makes it, with an inline script in its head (a theme chosen before
// the first paint) and the bundle from a file.
const themeScript = "document.documentElement.dataset.theme='dark'";
/**
 * One script is inline and one has a `src`, so the policy for this page holds 'self' and a single
 * digest.
 */
const template =
  `<!doctype html><html lang="en"><head><title>app</title><script>${themeScript}</script></head>` +
  '<body><div id="root"></div><script src="/_expo/static/js/web/main-0123456789ab.js" defer></script></body></html>';

let shop: ShopService;
let token: string;
let webDir: string;
before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-web-headers-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), template);
  // The page is already in the folder when the service starts. The outer parentheses are needed,
  // since a statement that opens with a brace would be read as a block and not as an assignment.
  ({ shop, token } = await shopWithCustomer('headers@example.com', { TAVRO_WEB_DIR: webDir }));
});
// The service closes first, so that it is no longer serving from the folder when that is removed.
after(async () => {
  await shop.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * The single quotes belong to the value, as CSP writes a hash source. It is worked out here apart
 * from `inlineScriptHashes`, so the tests compare two computations; one changed space in a script
 * gives another digest.
 */
const digest = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

/** Every inline script of `html` is allowed by its digest, and nothing inline besides. */
function assertOnlyItsScripts(html: string, policy: string): void {
  // Reads the directive up to its semicolon. A policy without `script-src` gives an empty list,
  // which fails the comparison below because 'self' is expected there.
  const scriptSrc = /script-src ([^;]+)/.exec(policy)?.[1]?.split(' ') ?? [];
  const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)];
  for (const [, text] of inline) assert.ok(scriptSrc.includes(digest(text!)), 'allowed by digest');
  // Equality refuses an extra source as well as a missing one, and sorting makes the order
  // irrelevant. A page checked here must not repeat an inline script: the policy names a digest
  // once, while this list would hold it twice.
  assert.deepEqual(scriptSrc.sort(), ["'self'", ...inline.map(([, t]) => digest(t!))].sort());
  // The match stops at a semicolon because `style-src` does carry 'unsafe-inline', and that must
  // not count.
  assert.doesNotMatch(policy, /script-src[^;]*'unsafe-inline'/);
}

describe('the pages a browser shows', () => {
  // Only index.html was written to the folder; the other paths must still answer 200 with the same
  // headers.
  for (const url of [
    '/',
    '/index.html',
    '/profile',
    '/store/somewhere/product/7',
    '/policies.html',
  ]) {
    test(`${url}: its own scripts only, framed by no one, types not guessed`, async () => {
      const answer = await fetch(shop.baseUrl + url);
      assert.equal(answer.status, 200);
      const policy = answer.headers.get('content-security-policy') ?? '';
      // Checked against the body received and not the template, so a page changed on its way out
      // is held to the scripts it really contains.
      assertOnlyItsScripts(await answer.text(), policy);
      assert.match(policy, /frame-ancestors 'none'/);
      assert.match(policy, /worker-src 'self'/);
      assert.equal(answer.headers.get('x-frame-options'), 'DENY');
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(answer.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
    });
  }

  test('the payment page may be framed by the app, and by no other site', async () => {
    // The order is paid by card because the test needs the transaction in the answer, whose `url`
    // leads to the payment page.
    const body = orderBody(
      f.bothPaymentsStore.id,
      [
        {
          productId: f.sizedProduct.id,
          variantId: f.sizedProduct.sizes.L.variantId,
          quantity: 1,
          price: f.sizedProduct.basePrice,
        },
      ],
      { fee: f.bothPaymentsStore.fee, threshold: f.bothPaymentsStore.threshold, method: 'card' },
    );
    const placed = await shop.call('POST', '/api/v1/public/orders', { body, token });
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
    const page = await fetch(String(object(placed.body.transaction).url));
    assert.equal(page.status, 200);
    // The hook picks 'self' over 'none' by the start of the path, `/pay/`; the older
    // X-Frame-Options header has to agree with it.
    assert.match(page.headers.get('content-security-policy') ?? '', /frame-ancestors 'self'/);
    assert.equal(page.headers.get('x-frame-options'), 'SAMEORIGIN');
  });
});

describe('the policy', () => {
  test('names every inline script by its digest, skipping scripts from files', () => {
    const html = `<script>a()</script><script type="application/json" id="d">{"x":1}</script><script src="/b.js"></script><script>a()</script>`;
    // Four script tags give two digests: the one with `src` is skipped, the second `a()` falls
    // together with the first, and the JSON block counts although it is only data.
    assert.deepEqual(inlineScriptHashes(html), [digest('a()'), digest('{"x":1}')]);
    const policy = contentSecurityPolicy(html, {
      frameAncestors: "'none'",
      otherOrigin: 'https://mall.example.com',
    });
    assert.match(policy, /connect-src 'self' https:\/\/mall\.example\.com/);
    assert.match(policy, /img-src 'self' data: blob: https:\/\/mall\.example\.com/);
  });
});

describe("a customer's own answers", () => {
  // The last member tells whether `no-store` is expected. The token goes with the public
  // categories request too, so being signed in must not by itself make an answer personal.
  const cases: [string, string, boolean][] = [
    ['GET', '/api/v1/auth/me', true],
    ['GET', '/api/v1/orders/', true],
    ['GET', '/api/v1/customers/addresses', true],
    ['GET', '/api/v1/notifications?limit=5', true],
    ['GET', '/api/v1/mall/categories?country=KW', false],
  ];
  for (const [method, url, personal] of cases) {
    test(`${method} ${url} ${personal ? 'is never stored' : 'may be stored'} by a cache`, async () => {
      const answer = await shop.call(method, url, { token });
      assert.equal(answer.status, 200);
      // For a public answer this only rules out exactly `no-store`; a missing header or another
      // value passes.
      assert.equal(answer.headers.get('cache-control') === 'no-store', personal);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
    });
  }

  test('a sign-in, which answers tokens, is never stored either', async () => {
    // The email has to be the one given to `shopWithCustomer` above, or there is no such account
    // to sign in to.
    const answer = await shop.call('POST', '/api/v1/auth/login', {
      body: { email: 'headers@example.com', password: 'a long test password' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('cache-control'), 'no-store');
  });
});
