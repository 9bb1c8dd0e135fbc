import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../config.ts';
import { databaseFileName, openDatabase } from '../data/db.ts';
import { HttpError } from '../http/http_error.ts';
import { buildServer } from '../server.ts';
import { demoFixtures as f } from './fixtures.ts';
import { productPages } from './product_pages.ts';
import { catalogueQueries } from './queries.ts';
import { CatalogueReaders } from './readers.ts';
import { seedDemoData } from './seed.ts';

const tempDir = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

describe('products pages written on reader threads', () => {
  let dataDir: string;
  let db: Database;
  // The same database answered by a service that writes the pages itself, by one whose readers
  // write them, and by one that also reuses written answers.
  let here: FastifyInstance;
  let apart: FastifyInstance;
  let reusing: FastifyInstance;
  before(async () => {
    dataDir = tempDir('tavro-readers-');
    db = openDatabase(dataDir);
    seedDemoData(db);
    const service = async (readers: string, fresh: boolean) =>
      buildServer(
        loadConfig({
          TAVRO_DATA_DIR: dataDir,
          TAVRO_READERS: readers,
          TAVRO_WEB_DIR: path.join(dataDir, 'no-web-build'),
        }),
        { db, exactAnswers: true, freshAnswers: fresh },
      );
    here = await service('0', true);
    apart = await service('2', true);
    reusing = await service('1', false);
  });
  after(async () => {
    await Promise.all([here.close(), apart.close(), reusing.close()]);
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const store = f.bothPaymentsStore.subdomain;
  const cases: [string, string, string?][] = [
    ['newest of a country', '/api/v1/mall/products?country=KW&limit=12&page=1'],
    ['featured, second page', '/api/v1/mall/products?country=SA&featured=1&limit=3&page=2'],
    ['a category', '/api/v1/mall/products?country=AE&category=fashion&limit=20&page=1'],
    ['search in English', '/api/v1/mall/products?country=KW&search=shirt&limit=20&page=1'],
    ['search in Arabic', `/api/v1/mall/products?country=KW&search=${encodeURIComponent('قميص')}`],
    ['a short search', '/api/v1/mall/products?search=ts&limit=5&page=1'],
    ['every product of a store', `/api/v1/store/${store}/products`],
    ['a page of a store', `/api/v1/store/${store}/products?page=2&limit=3`],
    ['an unknown country', '/api/v1/mall/products?country=ZZ', 'en'],
    ['an unknown country, in Arabic', '/api/v1/mall/products?country=ZZ', 'ar'],
    ['an unknown store, in Arabic', '/api/v1/store/no-such-store/products', 'ar'],
  ];

  test('answer byte for byte as the service itself does, refusals in the caller’s language', async () => {
    for (const [label, url, language = 'en'] of cases) {
      const ask = { method: 'GET' as const, url, headers: { 'accept-language': language } };
      const [own, read] = await Promise.all([here.inject(ask), apart.inject(ask)]);
      assert.equal(read.statusCode, own.statusCode, `${label}: ${read.body}`);
      assert.equal(read.body, own.body, label);
      assert.equal(read.headers['content-type'], own.headers['content-type'], label);
    }
    const refused = await apart.inject({
      url: '/api/v1/store/no-such-store/products',
      headers: { 'accept-language': 'ar' },
    });
    assert.equal(refused.statusCode, 404);
    assert.deepEqual(refused.json(), { error: 'لا يوجد متجر "no-such-store"', code: 'not_found' });
  });

  test('many pages asked at once each get their own answer', async () => {
    const urls = Array.from(
      { length: 24 },
      (_, i) => `/api/v1/mall/products?country=KW&limit=${1 + (i % 6)}&page=${1 + (i % 4)}`,
    );
    const read = await Promise.all(urls.map((url) => apart.inject({ url })));
    const own = await Promise.all(urls.map((url) => here.inject({ url })));
    read.forEach((answer, i) => assert.equal(answer.body, own[i]!.body, urls[i]));
  });

  test('see a write as soon as it is committed, also where answers are reused', async () => {
    const url = `/api/v1/store/${store}/products?page=1&limit=1`;
    const stockOf = async (app: FastifyInstance) => {
      const body = (await app.inject({ url })).json<{
        products: { variants: { stock: number }[] }[];
      }>();
      return body.products[0]!.variants.map((v) => v.stock);
    };
    const before = await stockOf(reusing);
    assert.deepEqual(await stockOf(apart), before);
    const productId = db
      .prepare<[number], number>('SELECT id FROM products WHERE store_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(f.bothPaymentsStore.id);
    db.prepare('UPDATE product_variants SET stock = stock + 40 WHERE product_id = ?').run(
      productId,
    );
    const after = before.map((stock) => stock + 40);
    assert.deepEqual(await stockOf(apart), after);
    assert.deepEqual(await stockOf(reusing), after);
  });
});

describe('catalogue readers', () => {
  const ask = {
    route: 'storeProducts' as const,
    subdomain: f.bothPaymentsStore.subdomain,
    query: { page: 1, limit: 2 },
    publicUrl: 'http://127.0.0.1:1',
  };

  test('a reader that cannot start fails its ask, and the next ask starts a new one', async () => {
    const dataDir = tempDir('tavro-readers-late-');
    const readers = new CatalogueReaders(
      { file: path.join(dataDir, databaseFileName), exactAnswers: false },
      1,
    );
    try {
      await assert.rejects(readers.write(ask), /a catalogue reader (failed|stopped)/);
      const db = openDatabase(dataDir);
      seedDemoData(db);
      db.close();
      const page = JSON.parse((await readers.write(ask)).toString()) as { products: unknown[] };
      assert.equal(page.products.length, 2);
      await assert.rejects(
        readers.write({ ...ask, subdomain: 'no-such-store' }),
        (error: unknown) => error instanceof HttpError && error.statusCode === 404,
      );
    } finally {
      await readers.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    await assert.rejects(readers.write(ask), /closed/);
  });

  test('with a fallback, readers that cannot start leave every page to it, told once', async () => {
    const dataDir = tempDir('tavro-readers-fallback-');
    const db = openDatabase(dataDir);
    seedDemoData(db);
    const pages = productPages(db, { exactAnswers: false });
    const warnings: string[] = [];
    const readers = new CatalogueReaders(
      { file: path.join(dataDir, 'not-there.sqlite'), exactAnswers: false },
      2,
      { write: (a) => pages.write(a), warn: (message) => warnings.push(message) },
    );
    try {
      const expected = pages.write(ask).toString();
      const answers = await Promise.all([readers.write(ask), readers.write(ask)]);
      assert.deepEqual(
        answers.map((body) => body.toString()),
        [expected, expected],
      );
      assert.equal((await readers.write(ask)).toString(), expected);
      await assert.rejects(
        readers.write({ ...ask, subdomain: 'no-such-store' }),
        (error: unknown) => error instanceof HttpError && error.statusCode === 404,
      );
      assert.deepEqual(warnings, [
        'The catalogue readers cannot start; pages are written on the main thread',
      ]);
    } finally {
      await readers.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

test('a page is read from one state of the data, whatever another connection commits meanwhile', () => {
  const dataDir = tempDir('tavro-readers-snapshot-');
  const writer = openDatabase(dataDir);
  seedDemoData(writer);
  const reader = new BetterSqlite3(path.join(dataDir, databaseFileName), { readonly: true });
  try {
    const store = f.bothPaymentsStore;
    const q = catalogueQueries(reader);
    // Another connection commits between the page's reads of its products and of its count.
    const pages = productPages(
      reader,
      { exactAnswers: false },
      {
        ...q,
        answerPieces: (ids) => {
          writer
            .prepare('UPDATE stores SET product_count = product_count + 5 WHERE id = ?')
            .run(store.id);
          return q.answerPieces(ids);
        },
      },
    );
    const count = q.productCountOfStore(store.id);
    const page = JSON.parse(
      pages
        .write({
          route: 'storeProducts',
          subdomain: store.subdomain,
          query: { page: 1, limit: 2 },
          publicUrl: '',
        })
        .toString(),
    ) as { total: number };
    assert.equal(page.total, count);
    assert.equal(q.productCountOfStore(store.id), count + 5, 'the write itself went through');
  } finally {
    reader.close();
    writer.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
