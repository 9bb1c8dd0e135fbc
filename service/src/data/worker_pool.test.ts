import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { WorkerPool, type ThreadMessage } from './worker_pool.ts';

type FromThread =
  { id: number; sum: number } | { id: number; wants: number } | { id: number; fault: string };

// A thread that adds the numbers it is given, asking the pool for one more on the way, and
// fails on a negative one.
const adder = `
import { parentPort } from 'node:worker_threads';
const port = parentPort!;
const waiting = new Map<number, (extra: number) => void>();
port.on('message', (message: { id: number; numbers?: number[]; extra?: number }) => {
  if (message.extra !== undefined) return waiting.get(message.id)?.(message.extra);
  const numbers = message.numbers ?? [];
  if (numbers.some((n) => n < 0)) return port.postMessage({ id: message.id, fault: 'negative' });
  waiting.set(message.id, (extra) =>
    port.postMessage({ id: message.id, sum: numbers.reduce((a, b) => a + b, extra) }),
  );
  port.postMessage({ id: message.id, wants: numbers.length });
});
`;

type Wants = { id: number; wants: number };

const read = (message: FromThread): ThreadMessage<number, Wants> =>
  'sum' in message
    ? { id: message.id, result: message.sum }
    : 'wants' in message
      ? { id: message.id, request: message }
      : { id: message.id, error: new Error(message.fault) };

describe('a worker pool', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-pool-'));
    fs.writeFileSync(path.join(dir, 'adder.ts'), adder);
    fs.writeFileSync(path.join(dir, 'broken.ts'), 'export const = ;\n');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const pool = (entry: string, warnings: string[] = []) =>
    new WorkerPool<number[], number, Wants, FromThread>({
      names: { one: 'an adder', all: 'the adders' },
      entry: pathToFileURL(path.join(dir, entry)),
      workerData: null,
      count: 2,
      toThread: (id, numbers) => ({ id, numbers }),
      fromThread: read,
      // The thread's request is served here: one more number, ten for each of the ask's.
      serve: (request, numbers, reply) =>
        reply({ id: request.id, extra: 10 * Math.min(request.wants, numbers.length) }),
      fallback: {
        run: (numbers) => -numbers.length,
        warn: (error) => warnings.push(error.message),
        takesHeld: false,
      },
    });

  test('answers each ask from a thread, serving what the thread asks for on the way', async () => {
    const adders = pool('adder.ts');
    try {
      const asks: [number[], number | RegExp][] = [
        [[1, 2, 3], 36],
        [[], 0],
        [[5], 15],
        [[4, -1], /negative/],
        [[7, 8], 35],
      ];
      // All at once, so that both threads hold several asks and each answer meets its own.
      const answers = await Promise.allSettled(asks.map(([numbers]) => adders.run(numbers)));
      answers.forEach((answer, i) => {
        const [numbers, expected] = asks[i]!;
        if (expected instanceof RegExp) {
          assert.equal(answer.status, 'rejected', String(numbers));
          assert.match(String((answer as PromiseRejectedResult).reason), expected);
        } else {
          assert.deepEqual(answer, { status: 'fulfilled', value: expected }, String(numbers));
        }
      });
      assert.equal(adders.cannotStart, false);
    } finally {
      await adders.close();
    }
  });

  test('a module that cannot be bundled is a pool that cannot start: the fallback runs every later ask, told once', async () => {
    const warnings: string[] = [];
    const broken = pool('broken.ts', warnings);
    try {
      // The ask the first thread held fails with it (this fallback takes no held asks).
      await assert.rejects(broken.run([1, 2]), /broken\.ts cannot be bundled/);
      assert.deepEqual(await Promise.all([broken.run([1, 2]), broken.run([3])]), [-2, -1]);
      assert.equal(broken.cannotStart, true);
      assert.equal(warnings.length, 1);
      assert.match(warnings[0]!, /^an adder failed: .*broken\.ts cannot be bundled/);
    } finally {
      await broken.close();
    }
    await assert.rejects(broken.run([1]), /the adders are closed/);
  });
});
