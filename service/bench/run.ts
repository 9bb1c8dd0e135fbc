import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { demoFixtures as f } from '../src/catalogue/fixtures.ts';
import { seedDemoData } from '../src/catalogue/seed.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db.ts';
import { buildServer } from '../src/server.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-'));
  const config = loadConfig({ TAVRO_DATA_DIR: dataDir, TAVRO_PORT: '0', TAVRO_PASSWORD_COST: '4' });
  const db = openDatabase(dataDir);
  seedDemoData(db);
  const app = await buildServer(config, { db, logger: false });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address !== 'object') throw new Error('server did not listen');
    const base = `http://127.0.0.1:${address.port}`;
    const token = await signIn(base);

    const products = await autocannon({
      url: `${base}/api/v1/mall/products?country=KW&limit=20&page=1`,
      connections,
      duration: seconds,
    });
    report('GET /api/v1/mall/products (20 per page)', products);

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
    report('POST /api/v1/public/orders', orders);
  } finally {
    await app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function signIn(base: string): Promise<string> {
  const post = (url: string, body: unknown) =>
    fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const credentials = { email: 'bench@example.com', password: 'a long bench password' };
  await post('/api/v1/auth/register', {
    ...credentials,
    first_name: 'Bench',
    last_name: 'Mark',
    phone: '96550000000',
    user_type: 'customer',
  });
  const login = (await (await post('/api/v1/auth/login', credentials)).json()) as {
    access_token?: unknown;
  };
  if (typeof login.access_token !== 'string')
    throw new Error('could not sign in for the benchmark');
  return login.access_token;
}

function report(label: string, result: Result): void {
  const failures = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${label}: ${result.requests.average.toFixed(0)} requests/s, p99 latency ${result.latency.p99} ms` +
      ` (${result.requests.total} requests, ${failures} failed, ${connections} connections, ${seconds} s)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
