import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Options, Result } from 'autocannon';

import { demoFixtures as f } from '../src/catalogue/fixtures.ts';
import { orderBody } from '../src/testing/order_bodies.ts';
import { serviceDir, serviceProcess, signIn } from './service_process.ts';

/**
 * The service in a real mix: shoppers browsing the catalogue alone; browsing while signed-in
 * customers look at their account and place orders (every order a write, so every kept answer
 * and drawn page goes stale); browsing while visitors with first-screen cookies of many kinds
 * ask for drawn Home pages; and all of it together. Two services run side by side, one drawing
 * on threads of its own (the default) and one drawing on its one thread, and the rounds take
 * turns between them, so that a busy moment of the machine falls on both. Every kind of client
 * runs in a process of its own.
 */

const browserEncoding = 'gzip, deflate, br, zstd';

/** What shoppers browse: Home's three requests, a category, a store, a product, a search. */
const browsing = [
  '/api/v1/mall/products?country=KW&featured=1&limit=10&page=1',
  '/api/v1/mall/categories?country=KW',
  '/api/v1/mall/products?country=KW&limit=12&page=1',
  '/api/v1/mall/products?country=KW&category=fashion&limit=20&page=1',
  '/api/v1/mall/stores?country=KW&category=fashion&limit=20&page=1',
  `/api/v1/store/${f.bothPaymentsStore.subdomain}/products?page=1&limit=20`,
  `/api/v1/store/${f.bothPaymentsStore.subdomain}/products/${f.sizedProduct.id}`,
  '/api/v1/mall/products?country=KW&search=shirt&limit=20&page=1',
];

/** First-screen cookies of 32 kinds: language, country, appearance, window, a badge or none. */
const cookies = ['en', 'ar'].flatMap((language) =>
  ['KW', 'SA'].flatMap((country) =>
    ['system_light', 'dark_dark'].flatMap((theme) =>
      ['compact', 'expanded'].flatMap((width) =>
        [0, 3].map(
          (badge) => `tavro_first_screen=v2_${language}_${country}_${theme}_${width}_${badge}`,
        ),
      ),
    ),
  ),
);

type Scenario = 'alone' | 'signed-in' | 'drawn' | 'both';
const scenarios: Scenario[] = ['alone', 'signed-in', 'drawn', 'both'];

type Figures = {
  browse: Result;
  signedIn: Result | null;
  drawn: Result | null;
};

/** An autocannon load in a process of its own (bench/load_process.mjs). */
async function load(options: Options): Promise<Result> {
  const child = spawn(
    process.execPath,
    [path.join(serviceDir, 'bench', 'load_process.mjs'), JSON.stringify(options)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => (output += chunk));
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`a load of ${options.url} ended with ${String(code)}`);
  return JSON.parse(output) as Result;
}

type MixService = { label: string; base: string; stop: () => Promise<void>; accounts: number };

async function mixService(
  label: string,
  env: Record<string, string>,
  dir = serviceDir,
): Promise<MixService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-mix-'));
  const service = await serviceProcess(
    {
      TAVRO_DATA_DIR: dataDir,
      TAVRO_WEB_DIR: path.resolve(dir, '../mall/dist'),
      TAVRO_PASSWORD_COST: '4',
      // Thousands of requests a second from one address, and orders past a shopper's usual few.
      TAVRO_RATE_LIMIT: '1000000',
      TAVRO_CONNECTIONS_PER_ADDRESS: '4000',
      TAVRO_MAX_OPEN_CASH_ORDERS: '1000',
      TAVRO_MAX_LINE_QUANTITY: '1000',
      ...env,
    },
    'src/main.ts',
    dir,
  );
  return {
    label,
    base: service.base,
    accounts: 0,
    stop: async () => {
      await service.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function run(
  service: MixService,
  scenario: Scenario,
  timing: { seconds: number; warmupSeconds: number; connections: number; signedInRate: number },
): Promise<Figures> {
  const { base } = service;
  /** The load's warm-up, of its own connections, runs while the others warm up. */
  const timed = (connections: number) => ({
    connections,
    duration: timing.seconds,
    ...(timing.warmupSeconds > 0
      ? { warmup: { connections, duration: timing.warmupSeconds } }
      : {}),
  });

  const withSignedIn = scenario === 'signed-in' || scenario === 'both';
  const withDrawn = scenario === 'drawn' || scenario === 'both';
  // A new customer each run, so that their orders stay within what one customer may hold.
  service.accounts += 1;
  const token = withSignedIn
    ? await signIn(base, {
        email: `mix-${service.accounts}@example.com`,
        password: 'a long bench password',
      })
    : '';
  const product = f.noVariantsProduct;
  // A product without variants is made to order, so the run never runs out of stock.
  const order = orderBody(
    f.cashOnlyStore.id,
    [{ productId: product.id, quantity: 1, price: product.basePrice }],
    { fee: f.cashOnlyStore.fee, method: 'cod' },
  );
  const signedInHeaders = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const [browse, signedIn, drawn] = await Promise.all([
    load({
      ...timed(timing.connections),
      url: base,
      headers: { 'accept-encoding': browserEncoding, accept: 'application/json' },
      requests: browsing.map((p) => ({ path: p })),
    }),
    withSignedIn
      ? load({
          ...timed(4),
          url: base,
          overallRate: timing.signedInRate,
          requests: [
            { path: '/api/v1/auth/me', headers: signedInHeaders },
            { path: '/api/v1/orders', headers: signedInHeaders },
            { path: '/api/v1/notifications', headers: signedInHeaders },
            {
              path: '/api/v1/public/orders',
              method: 'POST',
              headers: { ...signedInHeaders, 'content-type': 'application/json' },
              body: JSON.stringify(order),
            },
          ],
        })
      : null,
    withDrawn
      ? load({
          ...timed(2),
          url: base,
          requests: cookies.map((cookie) => ({
            path: '/',
            headers: { cookie, 'accept-encoding': browserEncoding },
          })),
        })
      : null,
  ]);
  return { browse, signedIn, drawn };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/** The sizes of a drawn and of a plain page as sent, to tell from a load's bytes how many were drawn. */
async function pageSizes(base: string): Promise<{ drawn: number; plain: number }> {
  const size = async (headers: Record<string, string>) => {
    const answer = await fetch(`${base}/`, { headers: { 'accept-encoding': 'br', ...headers } });
    if (!answer.ok) throw new Error(`/ answered ${answer.status}`);
    const text = await answer.text();
    if (headers.cookie !== undefined && !text.includes('tavro-first-screen')) {
      throw new Error('the service drew no first screen (is the web build made?)');
    }
    return Number(answer.headers.get('content-length') ?? text.length);
  };
  // A first drawing of a fresh thread compiles the renderer's code: done before counting.
  const drawn = await size({ cookie: cookies[0]! });
  return { drawn, plain: await size({}) };
}

export async function mixedLoad(timing: {
  seconds: number;
  warmupSeconds: number;
  connections: number;
}): Promise<void> {
  const renderer = path.resolve(serviceDir, '../mall/dist/_server/first_screen.cjs');
  if (!fs.existsSync(renderer)) {
    console.log('\nMixed load: no web build with its renderer (npm run build:web); skipped');
    return;
  }
  const rounds = Number(process.env.BENCH_MIX_ROUNDS ?? 3);
  const signedInRate = Number(process.env.BENCH_MIX_SIGNED_IN_RATE ?? 200);
  // BENCH_MIX_AGAINST=<a checkout's root> runs its service beside this one's, in the same turns,
  // instead of this one drawing on its own thread.
  const against = process.env.BENCH_MIX_AGAINST;
  const services = [
    await mixService('drawn on threads of their own (default)', {}),
    against !== undefined && against !== ''
      ? await mixService(`the service of ${against}`, {}, path.resolve(against, 'service'))
      : await mixService('drawn on the service thread (TAVRO_DRAWING_THREADS=0)', {
          TAVRO_DRAWING_THREADS: '0',
        }),
  ];
  try {
    console.log(
      `\nMixed load, demo data, ${timing.seconds} s a run, ${rounds} rounds taking turns between two services: ` +
        `browsing (${timing.connections} connections over ${browsing.length} catalogue requests); signed-in ` +
        `customers (4 connections, ${signedInRate} requests/s: profile, orders, inbox and one cash order in four); ` +
        `drawn pages (2 connections over ${cookies.length} first-screen cookies). Medians of the rounds:`,
    );
    const sizes = new Map<MixService, { drawn: number; plain: number }>();
    for (const service of services) sizes.set(service, await pageSizes(service.base));
    const figures = new Map<string, Figures[]>();
    for (let round = 0; round < rounds; round += 1) {
      for (const scenario of scenarios) {
        for (const service of services) {
          const key = `${service.label} ${scenario}`;
          figures.set(key, [
            ...(figures.get(key) ?? []),
            await run(service, scenario, { ...timing, signedInRate }),
          ]);
        }
      }
    }
    for (const service of services) {
      const of = (scenario: Scenario) => figures.get(`${service.label} ${scenario}`) ?? [];
      const rate = (scenario: Scenario) =>
        median(of(scenario).map((r) => r.browse.requests.average));
      const p99 = (scenario: Scenario) => median(of(scenario).map((r) => r.browse.latency.p99));
      const alone = rate('alone');
      const { drawn, plain } = sizes.get(service)!;
      const drawnShare = (scenario: Scenario) =>
        median(
          of(scenario).map((r) => {
            const perPage = r.drawn!.throughput.total / Math.max(1, r.drawn!.requests.total);
            return Math.min(1, Math.max(0, (perPage - plain) / Math.max(1, drawn - plain)));
          }),
        );
      const others = (scenario: Scenario) => {
        const parts: string[] = [];
        const signed = of(scenario)
          .map((r) => r.signedIn)
          .filter((r) => r !== null);
        if (signed.length > 0) {
          parts.push(
            `signed-in ${median(signed.map((r) => r.requests.average)).toFixed(0)} requests/s, ` +
              `p99 ${median(signed.map((r) => r.latency.p99))} ms, ` +
              `${median(signed.map((r) => r.non2xx + r.errors))} failed`,
          );
        }
        if (scenario === 'drawn' || scenario === 'both') {
          const pages = of(scenario).map((r) => r.drawn!);
          parts.push(
            `pages ${median(pages.map((r) => r.requests.average)).toFixed(0)}/s, ` +
              `p99 ${median(pages.map((r) => r.latency.p99))} ms, ` +
              `about ${(100 * drawnShare(scenario)).toFixed(0)}% of them drawn`,
          );
        }
        return parts.length > 0 ? `; ${parts.join('; ')}` : '';
      };
      const line = (scenario: Scenario, label: string, target = '') =>
        console.log(
          `    ${label}: browsing ${rate(scenario).toFixed(0)} requests/s, p99 ${p99(scenario)} ms` +
            (scenario === 'alone'
              ? ''
              : `, ${(rate(scenario) / alone).toFixed(2)} of alone${target}`) +
            others(scenario),
        );
      console.log(`  ${service.label}:`);
      line('alone', 'browsing alone');
      line('signed-in', 'with signed-in customers and orders');
      line('drawn', 'with drawn pages', ' (target >= 0.80)');
      line(
        'both',
        'with signed-in customers, orders and drawn pages',
        ` (${(rate('both') / rate('signed-in')).toFixed(2)} of the signed-in mix without pages)`,
      );
    }
  } finally {
    for (const service of services) await service.stop();
  }
}
