/**
 * How closely three parallel answers reach their caller once the service has sent them, as on
 * the home tab's first load (featured products, categories, new arrivals). The local server
 * holds every answer until all three requests have arrived and then sends them at once, so
 * what spreads them is the client. Prints figures only; nothing here passes or fails on time.
 *
 *   npm run bench:transport -w @tavro/core
 *
 * With axios installed beside it (`npm i --no-save axios`), the same rounds also run through
 * an axios instance set up as the client once was (Node's HTTP adapter, a keep-alive agent,
 * the request hook reading the token before each request), for comparison.
 */
import { spawnSync } from 'node:child_process';
import { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';

import { ApiClient } from '../src/api/api_client';
import { deferred, TestServer } from '../src/api/test_server';
import { MemorySecureStore, type SecureStore } from '../src/ports';

const ROUNDS = 41;
const PATHS = ['/api/v1/mall/products', '/api/v1/mall/categories', '/api/v1/mall/products/new'];

type Get = (path: string) => Promise<unknown>;

function product(i: number) {
  return {
    id: i,
    name: `Cotton shirt ${i}`,
    name_ar: `قميص قطني ${i}`,
    description: 'Soft cotton, regular fit, machine washable.',
    base_price: '4.500',
    compare_price: 6,
    featured_image: `/media/products/${i}/main.jpg`,
    images: [`/media/products/${i}/1.jpg`, `/media/products/${i}/2.jpg`],
    variants: ['S', 'M', 'L'].map((size, v) => ({ id: `${i}-${v}`, size, price: 0, stock: 50 })),
  };
}

const bodies: Record<string, unknown> = {
  [PATHS[0]]: { products: Array.from({ length: 20 }, (_, i) => product(i)) },
  [PATHS[1]]: {
    categories: Array.from({ length: 12 }, (_, i) => ({
      id: i,
      name: `Category ${i}`,
      icon: '👗',
    })),
  },
  [PATHS[2]]: { products: Array.from({ length: 20 }, (_, i) => product(100 + i)) },
};

/** Answers the three requests of a round together, once the last of them has arrived. */
function holdUntilAllArrive(server: TestServer): void {
  let waiting = deferred();
  let arrived = 0;
  for (const path of PATHS) {
    server.on('GET', path, async () => {
      const release = waiting.promise;
      arrived += 1;
      if (arrived === PATHS.length) {
        arrived = 0;
        waiting.resolve();
        waiting = deferred();
      }
      await release;
      return { body: bodies[path] };
    });
  }
}

type Round = { spread: number; last: number };

async function round(get: Get): Promise<Round> {
  const start = performance.now();
  const done = await Promise.all(PATHS.map((p) => get(p).then(() => performance.now())));
  return { spread: Math.max(...done) - Math.min(...done), last: Math.max(...done) - start };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function measure(name: string, makeGet: () => Get): Promise<void> {
  const get = makeGet();
  // The first round opens the connections, as a cold start does.
  const cold = await round(get);
  const warm: Round[] = [];
  for (let i = 0; i < ROUNDS; i += 1) warm.push(await round(get));
  const spreads = warm.map((r) => r.spread);
  const lasts = warm.map((r) => r.last);
  const ms = (n: number) => `${n.toFixed(2)} ms`.padStart(9);
  console.log(
    `${name.padEnd(26)} cold: spread ${ms(cold.spread)}, last ${ms(cold.last)} | ` +
      `warm (${ROUNDS}): spread median ${ms(quantile(spreads, 0.5))} p90 ${ms(quantile(spreads, 0.9))}, ` +
      `last median ${ms(quantile(lasts, 0.5))}`,
  );
}

type AxiosLike = {
  create(config: object): {
    get(path: string): Promise<unknown>;
    interceptors: { request: { use(hook: (config: AxiosConfig) => Promise<AxiosConfig>): void } };
  };
};
type AxiosConfig = { headers: { set(name: string, value: string): void } };

async function loadAxios(): Promise<AxiosLike | null> {
  const name = 'axios';
  try {
    const loaded = (await import(name)) as { default: AxiosLike };
    return loaded.default;
  } catch {
    return null;
  }
}

function axiosGet(axios: AxiosLike, baseUrl: string, store: SecureStore): Get {
  const http = axios.create({
    baseURL: baseUrl,
    timeout: 20_000,
    maxRedirects: 0,
    maxContentLength: 10 * 1024 * 1024,
    proxy: false,
    httpAgent: new Agent({ keepAlive: true }),
    headers: { Accept: 'application/json' },
  });
  http.interceptors.request.use(async (config) => {
    const token = await store.read('tavro_access_token');
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    config.headers.set('X-Tavro-Client', 'tavro-mall');
    config.headers.set('Accept-Language', 'en');
    return config;
  });
  return (path) => http.get(path);
}

/** One path in this process, so that its cold round pays its own first connections and loads. */
async function runOne(which: string): Promise<void> {
  const server = await TestServer.start();
  holdUntilAllArrive(server);
  const store = new MemorySecureStore({ tavro_access_token: 'bench-token' });
  if (which === 'fetch') {
    await measure('ApiClient over fetch', () => {
      const client = ApiClient.create({ secureStore: store, baseUrl: server.baseUrl });
      return (path) => client.get(path);
    });
  } else {
    const axios = await loadAxios();
    if (axios)
      await measure('axios (the former path)', () => axiosGet(axios, server.baseUrl, store));
    else
      console.log('axios (the former path)    not installed; `npm i --no-save axios` to compare');
  }
  await server.close();
}

const which = process.argv[2];
if (which) {
  void runOne(which).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  console.log(
    `Three parallel answers, released together by a server on 127.0.0.1; Node ${process.version}; each path in a process of its own, three times, alternating.`,
  );
  for (let i = 0; i < 3; i += 1) {
    for (const path of ['fetch', 'axios']) {
      const run = spawnSync(process.execPath, [...process.execArgv, process.argv[1], path], {
        encoding: 'utf8',
      });
      process.stdout.write(run.stdout);
      if (run.status !== 0) {
        process.stderr.write(run.stderr);
        process.exit(1);
      }
    }
  }
}
