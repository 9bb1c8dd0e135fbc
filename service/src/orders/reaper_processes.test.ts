import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { demoFixtures as f } from '../catalogue/fixtures.ts';
import { orderBody } from '../testing/order_bodies.ts';
import { startShopService, type ShopService, unboundedOrders } from '../testing/shop_service.ts';

const childFile = fileURLToPath(new URL('../testing/reaper_child.ts', import.meta.url));
const mainFile = fileURLToPath(new URL('../main.ts', import.meta.url));

const xl = f.sizedProduct.sizes.XL;
const initialStock = 200;

let shop: ShopService;
let token: string;
before(async () => {
  shop = await startShopService(unboundedOrders);
  token = await shop.signUp('late@example.com');
  shop.db
    .prepare('UPDATE product_variants SET stock = ? WHERE id = ?')
    .run(initialStock, xl.variantId);
});
const started: ChildProcess[] = [];
after(async () => {
  // A failed test must not leave a stalled reaper behind.
  for (const child of started) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  await shop.close();
});

/** A process with its output collected; `line` waits until a line matching it was printed. */
function run(args: string[], env: Record<string, string> = {}) {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...args], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  const waiters: (() => void)[] = [];
  const collect = (chunk: Buffer): void => {
    output += chunk.toString();
    for (const wake of waiters.splice(0)) wake();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => {
      for (const wake of waiters.splice(0)) wake();
      resolve(code);
    });
  });
  const line = async (pattern: RegExp): Promise<RegExpExecArray> => {
    for (;;) {
      const match = pattern.exec(output);
      if (match) return match;
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(`exited without printing ${pattern}: ${output}`);
      }
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  return { child, exited, line, output: () => output };
}

async function placeCardOrders(quantities: number[], minutesOld: number): Promise<string[]> {
  const numbers: string[] = [];
  for (const quantity of quantities) {
    const body = orderBody(
      f.bothPaymentsStore.id,
      [{ productId: f.sizedProduct.id, variantId: xl.variantId, quantity, price: 7 }],
      { fee: f.bothPaymentsStore.fee, threshold: f.bothPaymentsStore.threshold, method: 'card' },
    );
    const placed = await shop.call('POST', '/api/v1/public/orders', { body, token });
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
    numbers.push(String(placed.body.order_number));
  }
  const createdAt = new Date(Date.now() - minutesOld * 60_000).toISOString();
  const age = shop.db.prepare('UPDATE orders SET created_at = ? WHERE order_number = ?');
  for (const number of numbers) age.run(createdAt, number);
  return numbers;
}

const stock = (): number =>
  Number(
    shop.db.prepare('SELECT stock FROM product_variants WHERE id = ?').pluck().get(xl.variantId),
  );

/** Units of the shirt on orders that are still alive (not cancelled, not refunded). */
const liveUnits = (): number =>
  Number(
    shop.db
      .prepare(
        `SELECT COALESCE(SUM(i.quantity), 0) FROM order_items i JOIN orders o ON o.id = i.order_id
         WHERE i.variant_id = ? AND o.status NOT IN ('cancelled', 'refunded')`,
      )
      .pluck()
      .get(xl.variantId),
  );

type State = { status: string; payment_status: string; returned: number };
const stateOf = (number: string): State =>
  shop.db
    .prepare<[string], State>(
      `SELECT status, payment_status, stock_returned_at IS NOT NULL AS returned
       FROM orders WHERE order_number = ?`,
    )
    .get(number)!;

const cancellationNotices = (number: string): number =>
  Number(
    shop.db
      .prepare("SELECT COUNT(*) FROM notifications WHERE title LIKE ? AND title LIKE '%cancelled%'")
      .pluck()
      .get(`Order ${number} %`),
  );

test('a reaper killed with SIGKILL mid-run leaves stock that the next start puts right', async () => {
  const overdue = await placeCardOrders([1, 2, 3, 1, 2, 3], 45);
  const held = await placeCardOrders([2, 1], 5);
  assert.equal(stock(), initialStock - 15);

  // The third order's stock is back but not committed when the process dies.
  const reaper = run([childFile, shop.dataDir, '30', '--stall-at=3']);
  await reaper.line(/stalled/);
  reaper.child.kill('SIGKILL');
  await reaper.exited;
  assert.equal(reaper.child.signalCode, 'SIGKILL');

  const states = overdue.map(stateOf);
  assert.deepEqual(
    states.map((s) => s.status),
    ['cancelled', 'cancelled', 'pending', 'pending', 'pending', 'pending'],
  );
  assert.equal(stock(), initialStock - liveUnits());
  assert.equal(stock(), initialStock - 15 + 1 + 2);

  // The service, started on the same data, finishes the work before it takes requests.
  const service = run([mainFile], {
    TAVRO_DATA_DIR: shop.dataDir,
    TAVRO_PORT: '0',
    TAVRO_LOG_LEVEL: 'warn',
  });
  const [, address] = await service.line(/open (http:\/\/\S+?)\/? /);
  assert.equal((await fetch(`${address}/healthz`)).status, 200);
  service.child.kill('SIGTERM');
  assert.equal(await service.exited, 0);

  for (const number of overdue) {
    assert.deepEqual(stateOf(number), {
      status: 'cancelled',
      payment_status: 'expired',
      returned: 1,
    });
    assert.equal(cancellationNotices(number), 1, number);
  }
  for (const number of held) assert.equal(stateOf(number).status, 'pending');
  assert.equal(liveUnits(), 3);
  assert.equal(stock(), initialStock - liveUnits());
});

test('reapers in three processes and store cancellations at once return each order once', async () => {
  const overdue = await placeCardOrders(
    [1, 2, 1, 3, 1, 2, 1, 1, 2, 1, 1, 2, 1, 3, 1, 2, 1, 1, 2, 1],
    60,
  );
  const reapers = [1, 2, 3].map(() => run([childFile, shop.dataDir, '30', '--wait-for-go']));
  await Promise.all(reapers.map((r) => r.line(/ready/)));

  // The reapers take the oldest orders first, the store cancels the newest first: they meet.
  const cancels = [...overdue]
    .reverse()
    .map((number) =>
      shop.call('POST', `/dev/orders/${number}/status`, { body: { status: 'cancelled' } }),
    );
  // Go once the first cancellation is through, while the others are on their way.
  await Promise.race(cancels);
  for (const r of reapers) r.child.stdin?.write('go\n');
  const answers = await Promise.all(cancels);
  assert.ok(
    answers.every((a) => a.status === 200),
    JSON.stringify(answers.map((a) => a.body)),
  );
  const expired = await Promise.all(
    reapers.map(async (r) => Number((await r.line(/expired (\d+)/))[1])),
  );
  assert.deepEqual(await Promise.all(reapers.map((r) => r.exited)), [0, 0, 0]);

  // Each order ended one way or the other, never both; the stock came back once.
  const byReaper = overdue.filter((n) => stateOf(n).payment_status === 'expired').length;
  assert.equal(
    expired.reduce((a, b) => a + b, 0),
    byReaper,
  );
  for (const number of overdue) {
    assert.deepEqual(
      { status: stateOf(number).status, returned: stateOf(number).returned },
      { status: 'cancelled', returned: 1 },
    );
    assert.equal(cancellationNotices(number), 1, number);
  }
  assert.equal(stock(), initialStock - liveUnits());
});
