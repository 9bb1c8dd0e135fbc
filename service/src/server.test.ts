import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loggableUrl } from './http/logging.ts';
import { startShopService, type ShopService } from './testing/shop_service.ts';

let shop: ShopService;
let webDir: string;
const bundle = '/_expo/static/js/web/index-3f2a9c1b7d4e.js';
const font = '/assets/node_modules/icons/Material.6e435534bd35da5fef04168860a9b8fa.ttf';

before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-web-'));
  fs.mkdirSync(path.join(webDir, path.dirname(bundle)), { recursive: true });
  fs.mkdirSync(path.join(webDir, path.dirname(font)), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app shell</title>');
  fs.writeFileSync(path.join(webDir, bundle), 'console.log("app");'.repeat(200));
  fs.writeFileSync(path.join(webDir, font), 'font');
  fs.writeFileSync(path.join(webDir, 'manifest.json'), '{}');
  fs.writeFileSync(
    path.join(webDir, 'service-worker.js'),
    'self.addEventListener("fetch", () => {});',
  );
  for (const icon of ['favicon.ico', 'icon-192.png', 'apple-touch-icon.png', 'icon.svg']) {
    fs.writeFileSync(path.join(webDir, icon), 'icon');
  }
  fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Tavro Mall"}');
  shop = await startShopService({ TAVRO_WEB_DIR: webDir });
});
after(async () => {
  await shop.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('web build', () => {
  for (const route of [
    '/',
    '/orders',
    '/store/tavro-threads?tab=1',
    '/store/tavro-threads/product/104',
    '/category/fashion',
    '/sign-in?checkoutNotice=true',
    '/notifications/settings',
  ]) {
    test(`${route} answers the app page, never cached`, async () => {
      const page = await fetch(shop.baseUrl + route);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /app shell/);
      assert.equal(page.headers.get('cache-control'), 'no-cache');
    });
  }

  for (const asset of [bundle, font]) {
    test(`hashed asset ${path.basename(asset)} is cached for good`, async () => {
      const answer = await fetch(shop.baseUrl + asset);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    });
  }

  for (const icon of [
    '/favicon.ico',
    '/icon-192.png',
    '/apple-touch-icon.png',
    '/icon.svg',
    '/manifest.webmanifest',
  ]) {
    test(`${icon} is kept by browsers for a month`, async () => {
      const answer = await fetch(shop.baseUrl + icon);
      assert.equal(answer.status, 200);
      assert.equal(
        answer.headers.get('cache-control'),
        'public, max-age=2592000, stale-while-revalidate=604800',
      );
    });
  }

  test('the manifest is answered as a web app manifest', async () => {
    const answer = await fetch(`${shop.baseUrl}/manifest.webmanifest`);
    assert.match(answer.headers.get('content-type') ?? '', /^application\/manifest\+json/);
    assert.deepEqual(await answer.json(), { name: 'Tavro Mall' });
  });

  // The offline shell's worker too: a browser must see a new build's worker at once.
  for (const file of ['/manifest.json', '/service-worker.js']) {
    test(`${file}, a file without a hash, is revalidated`, async () => {
      const answer = await fetch(`${shop.baseUrl}${file}`);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('cache-control'), 'no-cache');
    });
  }

  test('answers are compressed for clients that accept it', async () => {
    const answer = await fetch(shop.baseUrl + bundle, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(answer.headers.get('content-encoding'), 'gzip');
    assert.match(await answer.text(), /console\.log/);
  });

  for (const missing of ['/missing.js', '/api/v1/nothing-here', '/media/none', '/pay/x/y/z']) {
    test(`${missing} is a JSON 404, not the app page`, async () => {
      const answer = await shop.call('GET', missing);
      assert.equal(answer.status, 404);
      assert.equal(typeof answer.body.error, 'string');
    });
  }
});

describe('service basics', () => {
  test('health check', async () => {
    const answer = await shop.call('GET', '/healthz');
    assert.deepEqual([answer.status, answer.body], [200, { ok: true }]);
  });

  test('a body that is not JSON is a 400 with an error text', async () => {
    const token = await shop.signUp('not-json@example.com');
    const answer = await fetch(`${shop.baseUrl}/api/v1/public/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{"merchant_id":',
    });
    assert.equal(answer.status, 400);
    const body = (await answer.json()) as Record<string, unknown>;
    assert.equal(typeof body.error, 'string');
  });

  test('refusals of our own, of the schema and of the framework answer in the caller language', async () => {
    const token = await shop.signUp('languages@example.com');
    const ask = async (language: string) => {
      const headers = { 'accept-language': language };
      const store = await shop.call('GET', '/api/v1/store/no-such-store/products', { headers });
      const query = await shop.call('GET', '/api/v1/mall/products?country=KW&limit=0', {
        headers,
      });
      const json = await fetch(`${shop.baseUrl}/api/v1/public/orders`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          ...headers,
        },
        body: '{"merchant_id":',
      });
      return [
        store.body.error,
        query.body.error,
        ((await json.json()) as { error: unknown }).error,
      ];
    };
    const [store, query, json] = await ask('en');
    assert.equal(store, 'No store "no-such-store"');
    assert.equal(query, 'limit must be a whole number from 1 to 100.');
    assert.equal(json, 'The request could not be handled.');
    assert.deepEqual(await ask('ar'), [
      'لا يوجد متجر "no-such-store"',
      'يجب أن يكون limit عددًا صحيحًا من 1 إلى 100.',
      'تعذّر تنفيذ الطلب.',
    ]);
  });

  test('payment links and secrets in queries are kept out of the request log', () => {
    assert.equal(loggableUrl('/pay/abcDEF123_-xyz/pay'), '/pay/[redacted]/pay');
    assert.equal(loggableUrl('/x?token=abc&page=2'), '/x?token=[redacted]&page=2');
    assert.equal(
      loggableUrl('/api/v1/mall/products?country=KW'),
      '/api/v1/mall/products?country=KW',
    );
  });
});

describe('legal pages', () => {
  for (const [page, lang, dir] of [
    ['/policies.html', 'en', 'ltr'],
    ['/ar/policies.html', 'ar', 'rtl'],
    ['/delete-account.html', 'en', 'ltr'],
    ['/ar/delete-account.html', 'ar', 'rtl'],
  ] as const) {
    test(`${page} is an HTML page in ${lang}`, async () => {
      const answer = await fetch(shop.baseUrl + page);
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
      const html = await answer.text();
      assert.match(html, new RegExp(`<html lang="${lang}" dir="${dir}">`));
      if (page.includes('policies')) assert.match(html, /id="apps-privacy"/);
    });
  }
});

test('without a web build the app page is a JSON 404 that says how to build it', async () => {
  const bare = await startShopService();
  try {
    const answer = await bare.call('GET', '/');
    assert.equal(answer.status, 404);
    assert.match(String(answer.body.error), /build/);
  } finally {
    await bare.close();
  }
});
