import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { inlineScriptHashes } from '../http/security_headers.ts';
import { listenForTests, type ListeningService } from '../testing/shop_service.ts';
import { DrawingShare, MOST_DRAWINGS, firstScreenSettings, scriptSafeJson } from './web_render.ts';

const COOKIE = 'tavro_first_screen';
const template =
  '<!doctype html>\n<html lang="en">\n<head><meta charset="utf-8" />' +
  '<meta name="viewport" content="width=device-width" /><title>app</title></head>\n' +
  '<body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/main-0123456789ab.js" defer></script></body></html>';

/**
 * A stand-in for the web build's renderer: it asks for the featured products through the fetch
 * it is given, as the app's renderer does, draws the first name (escaped, as React does), which
 * drawing of which thread this is and whether that thread is the service's, and the badge as
 * the app draws it. Country SY fails, as a renderer that meets a fault would; a drawing for
 * Saudi Arabia waits for an answer of `holdUrl` (a server of the test's, on whichever thread it
 * draws); Bahrain on a wide window ends its drawing thread.
 */
const fakeRenderer = (holdUrl = 'http://127.0.0.1:9/') => `
const { isMainThread, threadId } = require('node:worker_threads');
let draws = 0;
const esc = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
exports.renderFirstScreen = async ({ settings, origin, path, fetch }) => {
  if (settings.country === 'SY') throw new Error('the screen could not be drawn');
  if (settings.country === null) {
    return {
      html: '<p id="onboarding">' + settings.language + ' ' + settings.scheme + '</p>',
      head: '',
      page: { settings, origin, path, answers: {} },
    };
  }
  if (settings.country === 'BH' && settings.widthClass === 'expanded' && !isMainThread) {
    process.exit(3);
  }
  if (path.startsWith('/category/')) throw new Error('not drawn here');
  const answer = await fetch(
    origin + '/api/v1/mall/products?country=' + settings.country + '&featured=1&limit=10&page=1',
    { method: 'GET', headers: { accept: 'application/json', 'x-tavro-client': 'tavro-mall' } },
  );
  const featured = JSON.parse(await answer.text());
  if (settings.country === 'SA') await (await globalThis.fetch(${JSON.stringify(holdUrl)})).text();
  draws += 1;
  return {
    html: '<p id="draw">' + threadId + '.' + draws + '</p><p id="name">' +
      esc(featured.products[0].name) + '</p><p id="thread">' + (isMainThread ? 'service' : 'own') +
      '</p><p id="path">' + esc(path) + '</p>' +
      (settings.badge > 0 ? '<span id="badge">' + settings.badge + '</span>' : ''),
    head: '<style id="drawn-styles">p{}</style>',
    page: { settings, origin, path, answers: { featured } },
    status: path.endsWith('/product/0') ? 404 : undefined,
  };
};
`;

/** A server on 127.0.0.1 that holds every request until the test lets them all go. */
async function holdingServer() {
  const held: http.ServerResponse[] = [];
  const server = http.createServer((request, response) => held.push(response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    held: () => held.length,
    release: () => {
      for (const response of held.splice(0)) response.end('go');
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The plain page's first script, as the build makes it: here one that only names itself. */
const restoring = 'document.title="restoring"';
/** A drawn page's first script, that keeps early presses: here too one that names itself. */
const keeping = 'document.title="keeping"';

function webBuild(renderer: string | null): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-web-render-'));
  fs.writeFileSync(path.join(dir, 'index.html'), template);
  fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(template));
  fs.writeFileSync(path.join(dir, 'index.html.gz'), zlib.gzipSync(template));
  if (renderer !== null) {
    fs.mkdirSync(path.join(dir, '_server'));
    fs.writeFileSync(path.join(dir, '_server', 'first_screen.cjs'), renderer);
    fs.writeFileSync(path.join(dir, '_server', 'restore_first_screen.js'), restoring);
    fs.writeFileSync(path.join(dir, '_server', 'keep_early_presses.js'), keeping);
  }
  return dir;
}

/** The build's page with the restoring script first in its head, after the viewport's tag. */
const restoringPage = template.replace(
  '<meta name="viewport" content="width=device-width" />',
  `$&<script>${restoring}</script>`,
);

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** One request for the path as written (not tidied as a URL), its bytes as they come. */
function get(baseUrl: string, url: string, headers: Record<string, string> = {}): Promise<Raw> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: url, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

const cookie = (value: string) => ({ cookie: `${COOKIE}=${value}` });
const KW_EN = 'v2_en_KW_system_light_compact_0';

describe('the first-screen cookie', () => {
  test('gives the settings it names, among other cookies', () => {
    assert.deepEqual(firstScreenSettings(`a=1; ${COOKIE}=v2_ar_SA_dark_dark_expanded_12; b=2`), {
      language: 'ar',
      country: 'SA',
      themeMode: 'dark',
      scheme: 'dark',
      widthClass: 'expanded',
      badge: 12,
    });
    assert.equal(firstScreenSettings(`${COOKIE}=${KW_EN}`)?.themeMode, 'system');
    // Onboarding: no country chosen yet, the root speaking the device's language.
    assert.deepEqual(firstScreenSettings(`${COOKIE}=v2_ar_none_system_dark_compact_0`), {
      language: 'ar',
      country: null,
      themeMode: 'system',
      scheme: 'dark',
      widthClass: 'compact',
      badge: 0,
    });
  });

  const refused: [string, string | undefined][] = [
    ['no Cookie header', undefined],
    ['another cookie only', 'session=abc'],
    ['an empty value', `${COOKIE}=`],
    ['an older version', `${COOKIE}=v1_en_KW_system_light_390_844`],
    ['a language we do not have', `${COOKIE}=v2_fr_KW_system_light_compact_0`],
    ['a country we do not sell in', `${COOKIE}=v2_en_ZZ_system_light_compact_0`],
    ['a country in lower case', `${COOKIE}=v2_en_kw_system_light_compact_0`],
    ['an appearance we do not have', `${COOKIE}=v2_en_KW_sepia_light_compact_0`],
    ['night chosen, drawn by day', `${COOKIE}=v2_en_KW_dark_light_compact_0`],
    ['a width class we do not have', `${COOKIE}=v2_en_KW_system_light_medium_0`],
    ['a badge beyond three digits', `${COOKIE}=v2_en_KW_system_light_compact_1000`],
    ['markup after the value', `${COOKIE}=v2_en_KW_system_light_compact_0"><script>x()</script>`],
    ['a part more', `${COOKIE}=v2_en_KW_system_light_compact_0_1`],
    ['onboarding with a badge', `${COOKIE}=v2_en_none_system_light_compact_2`],
    ['no country written in capitals', `${COOKIE}=v2_en_NONE_system_light_compact_0`],
  ];
  for (const [what, header] of refused) {
    test(`draws nothing for ${what}`, () => assert.equal(firstScreenSettings(header), null));
  }
});

describe('the time drawings may take', () => {
  test('drawings start while their time within the second, those under way included, fits', () => {
    const share = new DrawingShare(250);
    // Two at once fit at the first guess of 100 ms each; a third would not.
    assert.equal(share.start(10_000), true);
    assert.equal(share.start(10_010), true);
    assert.equal(share.start(10_020), false, 'a third under way');
    share.end(10_000, 10_100);
    share.end(10_010, 10_150);
    // 240 ms spent: nothing more this second, whatever is under way.
    assert.equal(share.start(10_500), false, 'the second is spent');
    assert.equal(share.start(11_000), true, 'the next second starts afresh');
    // A drawing that took far longer than a second (a cold start) does not stop the next ones.
    share.end(11_000, 13_000);
    assert.equal(share.start(14_000), true, 'one drawing alone in its second');
  });
});

describe('JSON inside a script element', () => {
  test('holds no character that could end the element or the line, and reads back the same', () => {
    const value = { name: '</script><script>alert(1)</script> <!-- & \u2028\u2029 >' };
    const text = scriptSafeJson(value);
    assert.doesNotMatch(text, /[<>&\u2028\u2029]/);
    assert.deepEqual(JSON.parse(text), value);
  });
});

describe('the app page at "/" with a renderer in the build', () => {
  let shop: ListeningService;
  let webDir: string;
  let hold: Awaited<ReturnType<typeof holdingServer>>;
  const hostile = 'Tee </script><script>alert(1)</script> & <b>bold</b>';
  before(async () => {
    hold = await holdingServer();
    webDir = webBuild(fakeRenderer(hold.url));
    shop = await listenForTests({ env: { TAVRO_WEB_DIR: webDir }, seed: true });
    const first = (await (
      await fetch(`${shop.baseUrl}/api/v1/mall/products?country=KW&featured=1&limit=10&page=1`)
    ).json()) as { products: { id: number }[] };
    shop.db
      .prepare('UPDATE products SET name = ? WHERE id = ?')
      .run(hostile, first.products[0]!.id);
  });
  after(async () => {
    await shop.close();
    await hold.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('a returning visitor gets the drawn screen, its styles and its data, safely embedded', async () => {
    const answer = await get(shop.baseUrl, '/', cookie('v2_en_BH_system_light_compact_0'));
    assert.equal(answer.status, 200);
    const page = answer.body.toString();
    assert.match(answer.headers['content-type'] ?? '', /^text\/html/);
    assert.match(page, /<html lang="en" dir="ltr">/);
    assert.match(page, /<style id="drawn-styles">p\{\}<\/style>.*<\/head>/s);
    assert.match(page, /<div id="root"><p id="draw">[\d.]+<\/p><p id="name">/);
    assert.match(page, /<p id="thread">own<\/p>/, "drawn beside the service's thread");
    const data = /<script type="application\/json" id="tavro-first-screen">(.*?)<\/script>/s.exec(
      page,
    );
    assert.ok(data, 'the page carries its data');
    const carried = JSON.parse(data[1]!) as { settings: { country: string }; origin: string };
    assert.equal(carried.settings.country, 'BH');
    assert.equal(carried.origin, shop.baseUrl);
    // The build's one script, the data element and the body's first script: nothing else runs.
    assert.equal(page.match(/<script/g)?.length, 3);
  });

  test('a product name with markup stays text in the screen and in the data', async () => {
    const page = (await get(shop.baseUrl, '/', cookie(KW_EN))).body.toString();
    assert.equal(page.match(/<script/g)?.length, 3, 'no script element from the name');
    assert.ok(!page.includes('<b>bold</b>'));
    const data = /id="tavro-first-screen">(.*?)<\/script>/s.exec(page)![1]!;
    const carried = JSON.parse(data) as {
      answers: { featured: { products: { name: string }[] } };
    };
    assert.equal(carried.answers.featured.products[0]!.name, hostile);
  });

  test('Arabic comes right-to-left, in the language the service answers Arabic in', async () => {
    const arabic = (await (
      await fetch(`${shop.baseUrl}/api/v1/mall/products?country=OM&featured=1&limit=10&page=1`, {
        headers: { 'accept-language': 'ar' },
      })
    ).json()) as { products: { name: string }[] };
    const page = (
      await get(shop.baseUrl, '/', cookie('v2_ar_OM_dark_dark_compact_0'))
    ).body.toString();
    assert.match(page, /<html lang="ar" dir="rtl">/);
    assert.ok(page.includes(`<p id="name">${arabic.products[0]!.name}</p>`));
  });

  test('is compressed once, on the way, and never kept by a cache without asking', async () => {
    const answer = await get(shop.baseUrl, '/', {
      ...cookie('v2_en_QA_light_light_compact_0'),
      'accept-encoding': 'br',
    });
    assert.equal(answer.headers['content-encoding'], 'br');
    const page = zlib.brotliDecompressSync(answer.body).toString();
    assert.match(page, /^<!doctype html>/);
    assert.match(page, /<p id="name">/);
    assert.equal(answer.headers['cache-control'], 'no-cache');
    assert.match(String(answer.headers.vary), /Cookie/);
  });

  for (const encoding of ['br', 'gzip', 'identity']) {
    test(`a drawn page sent as ${encoding} admits its own inline scripts, again when sent again`, async () => {
      for (const badge of [4, 4, 7]) {
        const answer = await get(shop.baseUrl, '/', {
          ...cookie(`v2_en_KW_dark_dark_expanded_${badge}`),
          'accept-encoding': encoding,
        });
        const page = (
          encoding === 'br'
            ? zlib.brotliDecompressSync(answer.body)
            : encoding === 'gzip'
              ? zlib.gunzipSync(answer.body)
              : answer.body
        ).toString();
        assert.match(page, new RegExp(`<span id="badge">${badge}</span>`));
        const policy = String(answer.headers['content-security-policy']);
        const hashes = inlineScriptHashes(page);
        assert.ok(hashes.length > 0);
        for (const hash of hashes) assert.ok(policy.includes(hash), `${hash} in ${policy}`);
      }
    });
  }

  /** The count of drawings the page sent for this cookie tells. */
  const drawOf = async (value: string) =>
    /<p id="draw">([\d.]+)<\/p>/.exec(
      (await get(shop.baseUrl, '/', cookie(value))).body.toString(),
    )?.[1];

  test('the same kind of visitor gets the same drawing for a while; another kind its own', async () => {
    const first = await drawOf('v2_en_AE_system_light_compact_0');
    assert.equal(await drawOf('v2_en_AE_system_light_compact_0'), first);
    const other = await drawOf('v2_en_AE_system_light_expanded_0');
    assert.notEqual(other, first);
    // A change to the data (a price, stock sold) is drawn at the next visit.
    shop.db
      .prepare("UPDATE products SET base_price = base_price + 1 WHERE country_code = 'AE'")
      .run();
    const changed = await drawOf('v2_en_AE_system_light_compact_0');
    assert.notEqual(changed, first);
    assert.equal(await drawOf('v2_en_AE_system_light_compact_0'), changed);
  });

  test('one drawing serves every cart count, each visitor seeing their own', async () => {
    const pageOf = async (badge: number) =>
      (
        await get(shop.baseUrl, '/', cookie(`v2_ar_KW_light_light_compact_${badge}`))
      ).body.toString();
    const [two, five, none] = [await pageOf(2), await pageOf(5), await pageOf(0)];
    const drawOfPage = (page: string) => /<p id="draw">([\d.]+)<\/p>/.exec(page)?.[1];
    assert.equal(drawOfPage(two), drawOfPage(five), 'one drawing for both counts');
    assert.match(two, /<span id="badge">2<\/span>/);
    assert.match(five, /<span id="badge">5<\/span>/);
    assert.doesNotMatch(none, /id="badge"/);
    const carried = (page: string) =>
      (
        JSON.parse(/id="tavro-first-screen">(.*?)<\/script>/s.exec(page)![1]!) as {
          settings: { badge: number };
        }
      ).settings.badge;
    assert.deepEqual([carried(two), carried(five), carried(none)], [2, 5, 0]);
  });

  test('a HEAD of the home address answers the headers the GET does', async () => {
    const value = cookie('v2_en_AE_dark_dark_compact_0');
    const headOf = () =>
      new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
        const { hostname, port } = new URL(shop.baseUrl);
        http
          .request({ hostname, port, path: '/', method: 'HEAD', headers: value }, (res) => {
            res.resume();
            resolve(res.headers);
          })
          .on('error', reject)
          .end();
      });
    const head = await headOf();
    const got = await get(shop.baseUrl, '/', value);
    const comparable = (headers: http.IncomingHttpHeaders) => {
      // The date and the requests left this minute move from one answer to the next.
      const { date, 'x-ratelimit-remaining': left, ...rest } = headers;
      return rest;
    };
    assert.deepEqual(comparable(head), comparable(got.headers));
    assert.match(String(head['content-security-policy']), /script-src 'self' 'sha256-/);
  });

  /** The page as sent, whichever copy it came in. */
  const textOf = (answer: Raw) =>
    (answer.headers['content-encoding'] === 'br'
      ? zlib.brotliDecompressSync(answer.body)
      : answer.headers['content-encoding'] === 'gzip'
        ? zlib.gunzipSync(answer.body)
        : answer.body
    ).toString();

  const pageCases: [string, Record<string, string>, string][] = [
    ['no cookie (a first visit, or the settings only stored)', {}, restoringPage],
    ['another cookie only', { cookie: 'session=abc' }, restoringPage],
    ['a cookie we do not understand', cookie('v2_en_ZZ_system_light_compact_0'), restoringPage],
    // The restoring script has nothing to add: the service had the settings.
    ['a drawing that fails', cookie('v2_en_SY_system_light_compact_0'), template],
  ];
  for (const [what, headers, expected] of pageCases) {
    for (const encoding of ['br', 'gzip', 'identity']) {
      test(`${what} gets the plain page${expected === restoringPage ? ' that restores the cookie' : ''} (${encoding})`, async () => {
        const answer = await get(shop.baseUrl, '/', { ...headers, 'accept-encoding': encoding });
        assert.equal(answer.status, 200);
        if (encoding !== 'identity') assert.equal(answer.headers['content-encoding'], encoding);
        const page = textOf(answer);
        assert.equal(page, expected);
        if (expected === template && encoding === 'br') {
          assert.ok(answer.body.equals(fs.readFileSync(path.join(webDir, 'index.html.br'))));
        }
        assert.match(String(answer.headers.vary), /Cookie/);
        assert.equal(answer.headers['cache-control'], 'no-cache');
        // The script runs by its digest and nothing else inline does.
        const policy = String(answer.headers['content-security-policy']);
        assert.match(policy, /script-src 'self'( 'sha256-[^']+')*;/);
        assert.doesNotMatch(policy, /unsafe-inline'[^;]*;\s*style-src/);
        assert.deepEqual(
          policy.match(/'sha256-[^']+'/g) ?? [],
          inlineScriptHashes(page),
          'the policy admits exactly the inline scripts of the page',
        );
      });
    }
  }

  test('a first visit with the cookie the script writes gets onboarding drawn, in English', async () => {
    const answer = await get(shop.baseUrl, '/', cookie('v2_ar_none_system_dark_expanded_0'));
    assert.equal(answer.status, 200);
    const page = answer.body.toString();
    assert.match(page, /<html lang="en" dir="ltr">/, 'onboarding speaks English until chosen');
    assert.ok(page.includes('<div id="root"><p id="onboarding">ar dark</p></div>'));
    assert.ok(!page.includes(restoring), 'a drawn page does not ask for itself again');
    assert.match(String(answer.headers.vary), /Cookie/);
    // One drawing for every first visitor of the kind, at each address.
    const again = await get(shop.baseUrl, '/', cookie('v2_ar_none_system_dark_expanded_0'));
    assert.ok(again.body.equals(answer.body));
  });

  test('beyond a few drawings at once, a visitor gets the plain page without waiting', async () => {
    const kinds = ['en_SA_light_light', 'en_SA_dark_dark', 'ar_SA_light_light', 'ar_SA_dark_dark'];
    assert.equal(kinds.length, MOST_DRAWINGS);
    const drawing = kinds.map((kind) => get(shop.baseUrl, '/', cookie(`v2_${kind}_compact_0`)));
    while (hold.held() < MOST_DRAWINGS) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const extra = await get(shop.baseUrl, '/', cookie('v2_en_SA_system_light_compact_0'));
    assert.equal(extra.body.toString(), template, 'plain, without asking again');
    hold.release();
    for (const answer of await Promise.all(drawing)) {
      assert.match(answer.body.toString(), /<p id="name">/);
    }
  });

  test('a failed drawing is logged as a warning', async () => {
    await get(shop.baseUrl, '/', cookie('v2_ar_SY_system_light_compact_0'));
    assert.match(shop.log(), /"level":40.*first screen could not be drawn/);
  });

  test('the renderer itself is not a file of the site, however its address is written', async () => {
    for (const url of [
      '/_server/first_screen.cjs',
      '//_server/first_screen.cjs',
      '/./_server/first_screen.cjs',
      '/a/../_server/first_screen.cjs',
      '/%5Fserver/first_screen.cjs',
      '/_server%2Ffirst_screen.cjs',
    ]) {
      const answer = await get(shop.baseUrl, url);
      assert.notEqual(answer.status, 200, url);
      assert.ok(!answer.body.toString().includes('renderFirstScreen'), url);
    }
  });

  test('other app addresses keep the plain page, with or without the cookie', async () => {
    for (const headers of [cookie(KW_EN), {}]) {
      const answer = await get(shop.baseUrl, '/orders', headers);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.toString(), template);
    }
  });
});

test('a web build made while the service runs gets the plain page, not one naming old scripts', async () => {
  const webDir = webBuild(fakeRenderer());
  const shop = await listenForTests({ env: { TAVRO_WEB_DIR: webDir }, seed: true });
  try {
    assert.match((await get(shop.baseUrl, '/', cookie(KW_EN))).body.toString(), /<p id="name">/);
    const rebuilt = template.replace('main-0123456789ab', 'main-ba9876543210');
    fs.writeFileSync(path.join(webDir, 'index.html'), rebuilt);
    const later = new Date(Date.now() + 5_000);
    fs.utimesSync(path.join(webDir, 'index.html'), later, later);
    const answer = await get(shop.baseUrl, '/', cookie(KW_EN));
    assert.equal(answer.body.toString(), rebuilt);
    assert.match(shop.log(), /"level":40.*web build changed/);
  } finally {
    await shop.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

describe("the catalogue's addresses with a renderer in the build", () => {
  let shop: ListeningService;
  let webDir: string;
  let store: { subdomain: string; name: string };
  before(async () => {
    webDir = webBuild(fakeRenderer());
    shop = await listenForTests({ env: { TAVRO_WEB_DIR: webDir }, seed: true });
    const stores = (await (
      await fetch(`${shop.baseUrl}/api/v1/mall/stores?country=KW`)
    ).json()) as { stores: { subdomain: string; name: string }[] };
    store = stores.stores[0]!;
    // The featured products the stand-in draws, asked for once: a drawing's first request of a
    // cold database would take the second's drawing time alone.
    await fetch(`${shop.baseUrl}/api/v1/mall/products?country=KW&featured=1&limit=10&page=1`);
  });
  after(async () => {
    await shop.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test("a returning visitor gets a store's address drawn, with the store's own head", async () => {
    const address = `/store/${store.subdomain}`;
    const answer = await get(shop.baseUrl, address, cookie(KW_EN));
    assert.equal(answer.status, 200);
    const page = answer.body.toString();
    assert.ok(page.includes(`<p id="path">${address}</p>`), 'drawn for its address');
    assert.ok(page.includes(`<title>${store.name} · Tavro Mall</title>`), page.slice(0, 400));
    assert.ok(page.includes(`<link rel="canonical" href="${shop.baseUrl}${address}" />`));
  });

  test('each address is drawn for itself', async () => {
    const one = (await get(shop.baseUrl, `/store/${store.subdomain}`, cookie(KW_EN))).body;
    const other = (await get(shop.baseUrl, '/', cookie(KW_EN))).body;
    assert.ok(other.toString().includes('<p id="path">/</p>'));
    assert.ok(!one.toString().includes('<p id="path">/</p>'));
  });

  test('a page the renderer draws as not found is sent with status 404', async () => {
    const answer = await get(shop.baseUrl, `/store/${store.subdomain}/product/0`, cookie(KW_EN));
    assert.equal(answer.status, 404);
    assert.ok(answer.body.toString().includes('id="tavro-first-screen"'));
  });

  test('an address the renderer does not draw gets the plain page, without a warning', async () => {
    const answer = await get(shop.baseUrl, '/category/fashion', cookie(KW_EN));
    assert.equal(answer.status, 200);
    assert.ok(!answer.body.toString().includes('tavro-first-screen'));
    assert.doesNotMatch(shop.log(), /could not be drawn/);
  });

  test('every drawn page keeps early presses by its first script, which its policy allows', async () => {
    const hash = `'sha256-${crypto.createHash('sha256').update(keeping).digest('base64')}'`;
    const onboarding = cookie('v2_en_none_system_light_compact_0');
    for (const [address, headers, drawn] of [
      ['/', cookie(KW_EN), true],
      [`/store/${store.subdomain}`, cookie(KW_EN), true],
      [`/store/${store.subdomain}/product/0`, cookie(KW_EN), true],
      [`/store/${store.subdomain}`, onboarding, true],
      [`/store/${store.subdomain}`, {}, false],
    ] as const) {
      const answer = await get(shop.baseUrl, address, headers);
      const page = answer.body.toString();
      const policy = String(answer.headers['content-security-policy']);
      const what = `${address} ${JSON.stringify(headers)}`;
      assert.equal(page.includes('id="tavro-first-screen"'), drawn, what);
      // First in the body, before the drawn markup, so it listens before anything shows.
      assert.equal(
        /<body>\s*<script>document\.title="keeping"<\/script><div id="root">/.test(page),
        drawn,
        what,
      );
      assert.equal(policy.includes(hash), drawn, what);
    }
  });

  test('without the cookie, a store keeps its head on the plain page, which restores it', async () => {
    const answer = await get(shop.baseUrl, `/store/${store.subdomain}`);
    const page = answer.body.toString();
    assert.ok(!page.includes('tavro-first-screen'));
    assert.ok(page.includes(`<title>${store.name} · Tavro Mall</title>`));
    assert.ok(page.includes(`<script>${restoring}</script>`));
    assert.deepEqual(
      String(answer.headers['content-security-policy']).match(/'sha256-[^']+'/g),
      inlineScriptHashes(page),
    );
  });

  test("a first visit to a product's address gets onboarding drawn there, with the product's head", async () => {
    const first = (await (
      await fetch(`${shop.baseUrl}/api/v1/mall/products?country=KW&featured=1&limit=10&page=1`)
    ).json()) as { products: { id: number; name: string; store: { subdomain: string } }[] };
    const product = first.products[0]!;
    const address = `/store/${product.store.subdomain}/product/${product.id}`;
    const answer = await get(shop.baseUrl, address, cookie('v2_en_none_system_light_compact_0'));
    assert.equal(answer.status, 200);
    const page = answer.body.toString();
    assert.ok(page.includes('<p id="onboarding">en light</p>'));
    assert.ok(page.includes(`<title>${product.name}`), page.slice(0, 400));
  });
});

describe('a build without a usable renderer', () => {
  for (const [what, renderer] of [
    ['no renderer', null],
    ['a renderer that does not load', 'this is not JavaScript ('],
    ['a renderer without its function', 'exports.other = 1;'],
  ] as const) {
    test(`${what}: the service starts and sends the plain page`, async () => {
      const webDir = webBuild(renderer);
      const shop = await listenForTests({ env: { TAVRO_WEB_DIR: webDir }, seed: true });
      try {
        const answer = await get(shop.baseUrl, '/', cookie(KW_EN));
        assert.equal(answer.status, 200);
        assert.equal(answer.body.toString(), template);
        if (renderer !== null) assert.match(shop.log(), /renderer could not be loaded/);
      } finally {
        await shop.close();
        fs.rmSync(webDir, { recursive: true, force: true });
      }
    });
  }
});

describe('where the first screen is drawn', () => {
  /** The drawn page's thread marker, or "plain" for the build's page as it is. */
  const threadOf = async (shop: ListeningService, value: string) => {
    const page = (await get(shop.baseUrl, '/', cookie(value))).body.toString();
    return page === template ? 'plain' : /<p id="thread">(\w+)<\/p>/.exec(page)?.[1];
  };
  const withService = async (
    renderer: string,
    env: Record<string, string>,
    check: (shop: ListeningService) => Promise<void>,
  ) => {
    const webDir = webBuild(renderer);
    const shop = await listenForTests({ env: { TAVRO_WEB_DIR: webDir, ...env }, seed: true });
    try {
      await check(shop);
    } finally {
      await shop.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  };

  test('with no drawing threads, on the service thread', () =>
    withService(fakeRenderer(), { TAVRO_DRAWING_THREADS: '0' }, async (shop) => {
      assert.equal(await threadOf(shop, KW_EN), 'service');
    }));

  test('a drawing thread that ends costs its visitor the drawing; a new thread draws the next', () =>
    withService(fakeRenderer(), { TAVRO_DRAWING_THREADS: '1' }, async (shop) => {
      assert.equal(await threadOf(shop, 'v2_en_BH_system_light_expanded_0'), 'plain');
      assert.match(shop.log(), /"level":40.*drawing thread stopped \(exit 3\)/);
      assert.equal(await threadOf(shop, 'v2_ar_KW_system_light_compact_0'), 'own');
    }));

  test('threads that cannot start leave the drawings to the service thread', () =>
    withService(
      "if (!require('node:worker_threads').isMainThread) throw new Error('no threads');\n" +
        fakeRenderer(),
      {},
      async (shop) => {
        assert.match(shop.log(), /"level":40.*drawing threads cannot start/);
        assert.equal(await threadOf(shop, KW_EN), 'service');
      },
    ));
});
