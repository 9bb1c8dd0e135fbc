/*
 * Serves a temporary web build whose files mostly have .br and .gz copies beside them, and
 * compares what arrives on the wire with what is on disk. The requests go through raw, which
 * leaves bodies undecoded, so a stored copy can be matched byte for byte. The first suite covers
 * the choice of encoding, the page's tag and compression on the way; the second checks that a copy
 * keeps the caching and type of its original. All tests share one service, started after the files
 * are written.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { startShopService, type ShopService } from '../testing/shop_service.ts';

let shop: ShopService;
let webDir: string;
const bundle = '/_expo/static/js/web/index-3f2a9c1b7d4e.js';
const bundleText = 'console.log("the app");\n'.repeat(400);
/**
 * Has no closing head tag for a page head to go before; the addresses asked for here are not store
 * addresses, so the stored page can go out unchanged.
 */
const pageText = `<!doctype html><title>app shell</title>${'<meta>'.repeat(300)}`;
const manifestText = JSON.stringify({ name: 'x'.repeat(3000) });
/**
 * Here the hash stands between two dots, while in the bundle's name it follows a dash; both are
 * expected to be cached as immutable.
 */
const font = '/assets/icons/glyphs.27d58a02282cedd1719f7b7fa6341897.ttf';

/** Bytes as they come off the wire, without decoding. */
function raw(url: string, encoding?: string) {
  return new Promise<{ body: Buffer; headers: http.IncomingHttpHeaders; status: number }>(
    (resolve, reject) => {
      // Without an encoding the header is left out altogether. The plain http client is used
      // because fetch would decode the body before the test could see it.
      const headers = encoding === undefined ? {} : { 'accept-encoding': encoding };
      http
        .get(shop.baseUrl + url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              body: Buffer.concat(chunks),
              headers: res.headers,
              status: res.statusCode ?? 0,
            }),
          );
        })
        .on('error', reject);
    },
  );
}

before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-web-'));
  const write = (file: string, text: string, compressed: boolean) => {
    const full = path.join(webDir, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, text);
    // Only manifest.json is written without copies, which leaves it for the test of compression on
    // the way.
    if (compressed) {
      fs.writeFileSync(`${full}.br`, zlib.brotliCompressSync(text));
      fs.writeFileSync(`${full}.gz`, zlib.gzipSync(text, { level: 9 }));
    }
  };
  write('index.html', pageText, true);
  write(bundle, bundleText, true);
  write('manifest.json', manifestText, false);
  write(font, 'font bytes '.repeat(200), true);
  write('favicon.ico', 'icon bytes '.repeat(200), true);
  write('manifest.webmanifest', manifestText, true);
  write('service-worker.js', 'self.addEventListener("fetch", () => {});\n'.repeat(40), true);
  shop = await startShopService({ TAVRO_WEB_DIR: webDir });
});
after(async () => {
  await shop.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('a web build compressed beforehand', () => {
  // No file exists for /orders; the app page answers it, so its body is compared with index.html.
  for (const [what, url, file] of [
    ['a bundle', bundle, bundle],
    ['the app page', '/', 'index.html'],
    ['the app page at an app address', '/orders', 'index.html'],
  ] as const) {
    test(`${what} is sent as the stored brotli or gzip file, compressed once`, async () => {
      const onDisk = path.join(webDir, file);
      // The last case offers both encodings with equal weight and expects brotli, although gzip is
      // named first.
      for (const [encoding, suffix] of [
        ['br', '.br'],
        ['gzip', '.gz'],
        ['gzip, deflate, br', '.br'],
      ] as const) {
        const answer = await raw(url, encoding);
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-encoding'], suffix === '.br' ? 'br' : 'gzip');
        // Equality with the file proves the copy was sent as stored; a body compressed a second
        // time would differ from it.
        assert.ok(answer.body.equals(fs.readFileSync(onDisk + suffix)), `${url} ${encoding}`);
      }
      const plain = await raw(url);
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.body.toString(), fs.readFileSync(onDisk, 'utf8'));
    });
  }

  test('the app page asked for again with its tag is answered 304, without the page', async () => {
    const first = await raw('/orders', 'br');
    const tag = String(first.headers.etag);
    // The value must begin with its quote, so a weak tag, which starts with W/, would not pass.
    assert.match(tag, /^".+"$/);
    const again = await new Promise<number>((resolve, reject) => {
      // The tag came from /orders in brotli and is sent back for / with no encoding asked for, so
      // one tag has to hold across both addresses and both forms.
      http
        .get(shop.baseUrl + '/', { headers: { 'if-none-match': tag } }, (res) => {
          // The body is not needed, but it has to be drained for the response to finish and free
          // its connection.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });
    assert.equal(again, 304);
  });

  test('a file with no compressed copy is compressed on the way', async () => {
    const answer = await raw('/manifest.json', 'br');
    assert.equal(answer.headers['content-encoding'], 'br');
    // There is no stored copy to compare with, so the body is decoded and checked against the
    // original text.
    assert.equal(zlib.brotliDecompressSync(answer.body).toString(), manifestText);
  });
});

describe('a compressed copy is cached and typed as the file it stands for', () => {
  // Each entry ends with the expected cache-control. Hashed names may be kept for a year (31536000
  // seconds), unhashed ones for 30 days (2592000) with 7 more (604800) while a new copy is
  // fetched, and the worker must be revalidated before each use.
  const cases: [string, string, string][] = [
    ['a hashed font', font, 'public, max-age=31536000, immutable'],
    ['a hashed bundle', bundle, 'public, max-age=31536000, immutable'],
    ['the page icon', '/favicon.ico', 'public, max-age=2592000, stale-while-revalidate=604800'],
    [
      'the manifest',
      '/manifest.webmanifest',
      'public, max-age=2592000, stale-while-revalidate=604800',
    ],
    ['the offline worker', '/service-worker.js', 'no-cache'],
  ];
  for (const [what, url, cacheControl] of cases) {
    test(`${what}, sent as its brotli copy`, async () => {
      const answer = await raw(url, 'br');
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], 'br');
      assert.equal(answer.headers['cache-control'], cacheControl);
    });
  }

  test('the manifest keeps its type', async () => {
    // Asked for in brotli, so the type has to follow the .webmanifest name and not the .br file
    // that is read.
    const answer = await raw('/manifest.webmanifest', 'br');
    assert.match(String(answer.headers['content-type']), /^application\/manifest\+json/);
  });
});
