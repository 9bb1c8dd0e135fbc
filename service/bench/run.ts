import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { demoFixtures as f } from '../src/catalogue/fixtures.ts';
import { seedDemoData } from '../src/catalogue/seed.ts';
import { defaultLargeCount, seedLargeCatalogue } from '../src/catalogue/seed_large.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/data/db.ts';
import { mixedLoad } from './mix.ts';
import { benchCredentials, serviceProcess, signIn } from './service_process.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 20);
const largeCount = Number(process.env.BENCH_LARGE_COUNT ?? defaultLargeCount);
// What a browser sends; the answers are then compressed as they are for the app.
const browserHeaders = {
  'accept-encoding': process.env.BENCH_ENCODING ?? 'gzip, deflate, br, zstd',
  accept: 'application/json',
};

type Served = { base: string; close: () => Promise<void>; residentMegabytes: () => number };

/**
 * The service over a fresh data folder filled by `fill`, in a process of its own (as the app's
 * clients never share its event loop, the benchmark's do not either), on a free port. `fresh`
 * makes it build every catalogue answer afresh instead of reusing it while the data is
 * unchanged, so that the figures are those of making the answers.
 */
async function serve(
  fill: (db: ReturnType<typeof openDatabase>) => void,
  fresh: boolean,
): Promise<Served> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-'));
  const db = openDatabase(dataDir);
  try {
    fill(db);
  } finally {
    db.close();
  }
  // Throughput runs send thousands of requests a second from one address: its limit is lifted.
  const service = await serviceProcess(
    {
      TAVRO_DATA_DIR: dataDir,
      TAVRO_PASSWORD_COST: '4',
      TAVRO_RATE_LIMIT: '1000000',
      BENCH_FRESH_ANSWERS: fresh ? '1' : '0',
    },
    'bench/serve.ts',
  );
  return {
    base: service.base,
    residentMegabytes: service.residentMegabytes,
    close: async () => {
      await service.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const warmupSeconds = Number(process.env.BENCH_WARMUP_SECONDS ?? 1);

/**
 * Loads one address for the bench's time, after a warm-up of the same load that is not counted
 * (so that the figures are the service's at work, not its compiling a new path).
 */
async function get(label: string, url: string, target: string): Promise<void> {
  const first = await fetch(url, { headers: browserHeaders });
  if (!first.ok) throw new Error(`${url} answered ${first.status}`);
  const bytes =
    first.headers.get('content-length') ?? String((await first.arrayBuffer()).byteLength);
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: browserHeaders,
    ...(warmupSeconds > 0 ? { warmup: { connections, duration: warmupSeconds } } : {}),
  });
  report(
    label,
    result,
    `${first.headers.get('content-encoding') ?? 'identity'} ${bytes} B; ${target}`,
  );
}

async function main(): Promise<void> {
  console.log(
    `${connections} connections, ${seconds} s each, Accept-Encoding as a browser sends it; the service in a process of its own; ${warmupSeconds} s of warm-up before each catalogue run, not counted`,
  );
  const parts = (process.env.BENCH_PARTS ?? 'demo,flood,mix,large').split(',');
  if (parts.includes('demo')) await demoData();
  if (parts.includes('flood')) {
    await floodedList({ liftAuthLimits: true });
    await floodedList({ liftAuthLimits: false });
  }
  if (parts.includes('mix')) await mixedLoad({ seconds, warmupSeconds, connections });
  if (parts.includes('large')) await largeCatalogue();
}

async function largeCatalogue(): Promise<void> {
  const started = performance.now();
  let seeded = '';
  let kuwaitProducts = 0;
  const served = await serve((db) => {
    seedDemoData(db);
    seedLargeCatalogue(db, largeCount);
    seeded = ((performance.now() - started) / 1000).toFixed(1);
    kuwaitProducts =
      db
        .prepare<[], number>("SELECT COUNT(*) FROM products WHERE country_code = 'KW'")
        .pluck()
        .get() ?? 0;
  }, true);
  console.log(
    `\nDemo data + ${largeCount} generated products (seeded in ${seeded} s), ` +
      'every answer made afresh (no answer reused):',
  );

  try {
    const mall = `${served.base}/api/v1/mall/products?country=KW`;
    const fast = 'target p99 < 30 ms';
    const search = (text: string, page = 1) =>
      `${mall}&search=${encodeURIComponent(text)}&limit=20&page=${page}`;
    const lastPage = Math.max(1, Math.ceil(kuwaitProducts / 20));
    const startMegabytes = served.residentMegabytes();
    const store = `${served.base}/api/v1/store/${f.bothPaymentsStore.subdomain}/products`;
    for (const [label, url, target] of [
      ['new arrivals (limit 12)', `${mall}&limit=12&page=1`, fast],
      ['featured (limit 10)', `${mall}&featured=1&limit=10&page=1`, fast],
      ['category page (limit 20)', `${mall}&category=fashion&limit=20&page=1`, fast],
      ['category carousel, random (10)', `${mall}&category=fashion&sort=random&limit=10`, fast],
      ['search "linen shirt"', search('linen shirt'), 'target p99 < 60 ms'],
      ['search "قميص كتان"', search('قميص كتان'), 'target p99 < 60 ms'],
      ['search "hoodie"', search('hoodie'), 'target p99 < 60 ms'],
      ['search "shirt", page 50', search('shirt', 50), 'target p99 < 60 ms'],
      // Kuwait has no toy stores: every match of the text is in another country.
      ['search "plush", no match in the country', search('plush'), 'target p99 < 60 ms'],
      [`new arrivals, last page (${lastPage})`, `${mall}&limit=20&page=${lastPage}`, fast],
      ['one store, page 20 of 20 products', `${store}?page=20&limit=20`, 'target p99 < 50 ms'],
    ] as const) {
      await get(label, url, target);
    }
    console.log(
      `  resident memory of the service: ${startMegabytes.toFixed(0)} MB before these runs, ` +
        `${served.residentMegabytes().toFixed(0)} MB after (target < 500 MB)`,
    );
  } finally {
    await served.close();
  }
}

async function demoData(): Promise<void> {
  const list = '/api/v1/mall/products?country=KW&limit=20&page=1';
  const target = 'target >= 2,000 requests/s';
  console.log('Demo data:');
  const fresh = await serve(seedDemoData, true);
  try {
    await get(
      'GET /api/v1/mall/products (20 per page), every answer made afresh',
      fresh.base + list,
      'figures for reference',
    );
  } finally {
    await fresh.close();
  }
  const served = await serve(seedDemoData, false);
  const base = served.base;
  try {
    const token = await signIn(base);
    await get(
      'the same, as served (answers reused while the data is unchanged)',
      base + list,
      target,
    );

    // A product without variants is made to order, so the run never runs out of stock.
    const price = f.noVariantsProduct.basePrice;
    const order = {
      merchant_id: String(f.cashOnlyStore.id),
      customer_first_name: 'Bench',
      customer_last_name: 'Mark',
      customer_phone: '96550000000',
      customer_email: 'bench@example.com',
      shipping_address: 'Block 1, Street 1, House 1',
      shipping_area: 'Hawalli',
      shipping_city: 'Hawalli',
      shipping_country: 'Kuwait',
      notes: '',
      payment_method: 'cod',
      subtotal: price,
      shipping_cost: f.cashOnlyStore.fee,
      discount_amount: 0,
      total: price + f.cashOnlyStore.fee,
      items: [
        {
          product_id: String(f.noVariantsProduct.id),
          variant_id: '',
          variant_name: '',
          name: 'x',
          quantity: 1,
          price,
          image: '',
        },
      ],
    };
    const orders = await autocannon({
      url: `${base}/api/v1/public/orders`,
      method: 'POST',
      connections,
      duration: seconds,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(order),
    });
    report('POST /api/v1/public/orders', orders, 'figures for reference');
  } finally {
    await served.close();
  }
}

const floodConnections = 50;

/** An autocannon run in a process of its own (its command line, answering in JSON). */
async function floodProcess(options: {
  url: string;
  connections: number;
  duration: number;
  body: string;
}): Promise<Result> {
  const cli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');
  const child = spawn(
    process.execPath,
    [
      cli,
      '--json',
      '--connections',
      String(options.connections),
      '--duration',
      String(options.duration),
      '--method',
      'POST',
      '--headers',
      'content-type=application/json',
      '--body',
      options.body,
      options.url,
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  let output = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => (output += chunk));
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`the login flood ended with ${String(code)}`);
  return JSON.parse(output) as Result;
}

/**
 * The product list on its own, then again while 50 connections send correct sign-ins as fast as
 * they are answered, at the default password cost. The service, the flood and the list's client
 * each run in a process of their own, so the figures are the service's. With the sign-in limits
 * lifted every login is hashed, which shows the cost of hashing to the catalogue; with the
 * default limits most of the flood is refused before any hashing.
 */
async function floodedList(options: { liftAuthLimits: boolean }): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-flood-'));
  const env: Record<string, string> = {
    TAVRO_DATA_DIR: dataDir,
    TAVRO_RATE_LIMIT: '1000000',
    ...(options.liftAuthLimits ? { TAVRO_AUTH_RATE_LIMIT: '1000000' } : {}),
  };
  const cost = loadConfig(env).passwordHashCost;
  const service = await serviceProcess(env);
  try {
    const base = service.base;
    await signIn(base);
    const list = {
      url: `${base}/api/v1/mall/products?country=KW&limit=20&page=1`,
      connections,
      duration: seconds,
    };
    const alone = await autocannon(list);
    const [flooded, logins] = await Promise.all([
      autocannon(list),
      floodProcess({
        url: `${base}/api/v1/auth/login`,
        connections: floodConnections,
        duration: seconds,
        body: JSON.stringify(benchCredentials),
      }),
    ]);
    const limits = options.liftAuthLimits ? 'sign-in limits lifted' : 'default sign-in limits';
    console.log(
      `GET /api/v1/mall/products while ${floodConnections} connections flood POST /api/v1/auth/login ` +
        `(password cost ${cost}, ${limits}): p99 ${flooded.latency.p99} ms flooded, ` +
        `${alone.latency.p99} ms alone (target: under 50 ms flooded); ` +
        `${flooded.requests.average.toFixed(0)} lists/s flooded, ${alone.requests.average.toFixed(0)} alone; ` +
        `logins ${logins['2xx']} signed in, ${logins.non2xx} refused, ${logins.errors + logins.timeouts} failed`,
    );
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function report(label: string, result: Result, note: string): void {
  const failures = result.non2xx + result.errors + result.timeouts;
  console.log(
    `  ${label}: ${result.requests.average.toFixed(0)} requests/s, latency p50 ${result.latency.p50} ms,` +
      ` p99 ${result.latency.p99} ms (${result.requests.total} requests, ${failures} failed; ${note})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
