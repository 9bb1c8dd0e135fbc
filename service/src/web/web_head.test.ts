/*
 * Starts a real service over a temporary web build and reads the served pages back, checking the
 * head that links to stores and products carry. Most tests go through headOf, which fetches an
 * address and picks the tags out of the HTML; the expected texts come from the service's own
 * catalogue. The escaping test instead calls productHead, headTags and pageWithHead directly with
 * a product full of markup. The service and its directory are shared by the whole file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startShopService, type ShopService } from '../testing/shop_service.ts';
import { headTags, pageWithHead, productHead } from './web_head.ts';

/**
 * Carries a title, a description and a lang of its own, so a test can tell whether the drawn head
 * took their place or the page went out untouched.
 */
const template =
  '<!doctype html><html lang="en"><head><meta name="description" content="Tavro Mall: many stores." />' +
  '<title>Tavro Mall</title></head><body><div id="root"></div></body></html>';

let shop: ShopService;
let webDir: string;
before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-head-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), template);
  shop = await startShopService({ TAVRO_WEB_DIR: webDir });
});
after(async () => {
  // The service is closed before the directory it serves from is removed.
  await shop.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** The head's tags as [attribute value, content] pairs, and its title and canonical address. */
async function headOf(address: string, headers: Record<string, string> = {}) {
  const answer = await fetch(shop.baseUrl + address, { headers });
  // Holds for unknown stores and products too: the page itself is still served, and the app
  // reports what is missing.
  assert.equal(answer.status, 200);
  const page = await answer.text();
  // The pattern relies on the order headTags writes, attribute first and content right after, and
  // on quotes inside values being escaped. A key that occurs twice keeps its last value, while
  // titles are gathered in a list so that a second one shows.
  const meta = new Map(
    [...page.matchAll(/<meta (?:name|property)="([^"]+)" content="([^"]*)"/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
  return {
    page,
    meta,
    titles: [...page.matchAll(/<title>([^<]*)<\/title>/g)].map((m) => m[1]),
    canonical: /<link rel="canonical" href="([^"]+)"/.exec(page)?.[1],
    html: /<html[^>]*>/.exec(page)?.[0],
  };
}

describe('the page head of store and product addresses', () => {
  test("a product's address previews its name, store, price and picture", async () => {
    // The query is there to be dropped: the canonical address asserted below ends at the product
    // id.
    const head = await headOf('/store/tavro-threads/product/1?from=share');
    assert.deepEqual(head.titles, ['Classic Cotton T-Shirt · Tavro Threads · Tavro Mall']);
    assert.equal(head.canonical, `${shop.baseUrl}/store/tavro-threads/product/1`);
    assert.equal(head.meta.get('og:url'), head.canonical);
    assert.equal(head.meta.get('og:type'), 'product');
    assert.equal(head.meta.get('og:title'), head.titles[0]);
    // The amount is the part of the price text before the space, so "6.500 KWD" gives "6.500" with
    // its three decimals.
    assert.equal(head.meta.get('product:price:amount'), '6.500');
    assert.equal(head.meta.get('product:price:currency'), 'KWD');
    assert.equal(
      head.meta.get('description'),
      '6.500 KWD · A soft cotton t-shirt with a relaxed fit.',
    );
    assert.equal(head.meta.get('og:image'), `${shop.baseUrl}/media/products/1/1.svg`);
    assert.equal(head.meta.get('twitter:card'), 'summary_large_image');
    assert.equal(head.meta.get('twitter:image'), head.meta.get('og:image'));
    // The build's own title and description are replaced, not repeated.
    assert.equal(head.meta.get('description')?.includes('many stores'), false);
    assert.match(head.page, /<div id="root"><\/div>/);
  });

  test("a store's address previews its name, description and banner", async () => {
    const head = await headOf('/store/tavro-threads');
    assert.deepEqual(head.titles, ['Tavro Threads · Tavro Mall']);
    assert.equal(head.canonical, `${shop.baseUrl}/store/tavro-threads`);
    assert.equal(head.meta.get('og:type'), 'website');
    assert.equal(head.meta.get('description'), 'Everyday clothing cut and sewn in Kuwait.');
    assert.equal(head.meta.get('og:image'), `${shop.baseUrl}/media/stores/1/banner.svg`);
    assert.equal(head.meta.has('product:price:amount'), false);
  });

  // Either source alone must be enough. From the browser's header only the first entry counts,
  // here "ar-KW".
  for (const [name, headers] of [
    ['the settings cookie', { cookie: 'tavro_first_screen=v2_ar_KW_system_light_compact_0' }],
    ['the browser', { 'accept-language': 'ar-KW,ar;q=0.9,en;q=0.5' }],
  ] as const) {
    test(`is in Arabic when ${name} says so`, async () => {
      const head = await headOf('/store/tavro-threads/product/1', headers);
      assert.deepEqual(head.titles, ['تيشيرت قطني كلاسيكي · خيوط تافرو · مجمع تافرو']);
      assert.equal(head.meta.get('og:locale'), 'ar_KW');
      assert.equal(head.html, '<html lang="ar" dir="rtl">');
      const store = await headOf('/store/tavro-threads', headers);
      assert.deepEqual(store.titles, ['خيوط تافرو · مجمع تافرو']);
      assert.equal(store.meta.get('description'), 'ملابس يومية تُفصَّل وتُخاط في الكويت.');
    });
  }

  // The first three fit the store or product pattern, so the catalogue is asked and yields no
  // head; /orders fits neither and is passed over before any lookup.
  for (const address of [
    '/store/no-such-store',
    '/store/tavro-threads/product/999999',
    '/store/tavro-threads/product/abc',
    '/orders',
  ]) {
    test(`${address} gets the build's page as it is`, async () => {
      const head = await headOf(address);
      assert.equal(head.page, template);
    });
  }

  test('escapes every value: names and descriptions may hold markup', () => {
    const tags = headTags(productHead(marked, 'http://shop.example', 'en'));
    assert.doesNotMatch(tags, /<script|<b>|<Sons>|" onload/);
    assert.match(tags, /&lt;\/title&gt;&lt;script&gt;/);
    assert.match(tags, /O&#39;Brien &amp; &lt;Sons&gt;/);
    // The quote in the subdomain is percent-encoded as a path segment, so o"b becomes o%22b before
    // HTML escaping is applied.
    assert.match(tags, /href="http:\/\/shop\.example\/store\/o%22b\/product\/7"/);
    // Only the head's own title is left in the page.
    const page = pageWithHead(template, productHead(marked, 'http://shop.example', 'en'));
    assert.equal(page.match(/<title>/g)?.length, 1);
  });
});

/**
 * Declared below the suite, which works because the test body reads it only after the module has
 * finished loading.
 */
const marked = {
  id: 7,
  name: '</title><script>alert(1)</script>',
  name_ar: '',
  description: '" onload="x" <b>',
  description_ar: '',
  base_price: 2.5,
  featured_image: 'https://img.example/a.png?x="y"',
  images: [],
  store: {
    name: "O'Brien & <Sons>",
    description: '',
    logo: '',
    banner: '',
    subdomain: 'o"b',
    currency: 'KWD',
    country: 'KW',
  },
};
