/*
 * Checks how long repeated refusals are held back, with the clock passed in so that nothing waits.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { RefusalPace, quickRefusals, slowRefusalMs } from './rate_limits.ts';

test('an address that keeps asking once refused gets its refusals slowly; others and the next minute at once', () => {
  const pace = new RefusalPace();
  // A whole multiple of 60,000, so it opens a window: +10 and +20 fall inside it, +60,000 starts
  // the next.
  const minute = 60_000 * 1000;
  const delays = (group: string, count: number, at: number) =>
    Array.from({ length: count }, () => pace.delayFor(group, at));
  assert.deepEqual(delays('127.0.0.2', quickRefusals, minute), Array(quickRefusals).fill(0));
  assert.deepEqual(delays('127.0.0.2', 3, minute + 10), Array(3).fill(slowRefusalMs));
  assert.deepEqual(delays('127.0.0.3', 1, minute + 20), [0]);
  assert.deepEqual(delays('127.0.0.2', 1, minute + 60_000), [0]);
});
