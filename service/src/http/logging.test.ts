/*
 * Feeds JSON log records to the console formatter and compares the whole text it writes, then
 * checks how the framework's request injection encodes cookies.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import Fastify from 'fastify';
import { shortLines } from './logging.ts';

test('log records become short console lines', () => {
  let text = '';
  const out = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  // Formatted through `toISOString`, so the clock reads 09:05:07 whatever the machine's time zone.
  const time = Date.UTC(2025, 0, 2, 9, 5, 7);
  const lines = shortLines(out);
  lines.write(`${JSON.stringify({ level: 30, time, reqId: 'req-1', msg: 'GET / 200 3 ms' })}\n`);
  // Two records in one write: the formatter splits each chunk at line breaks, so both must come
  // out.
  lines.write(
    `${JSON.stringify({ level: 50, time, msg: 'request failed', err: { stack: 'Error: boom\n    at x' } })}\n` +
      `${JSON.stringify({ level: 40, time, msg: 'careful' })}\n`,
  );
  lines.write('not a record\n');
  assert.equal(
    text,
    '09:05:07 GET / 200 3 ms\n' +
      '09:05:07 ERROR request failed\nError: boom\n    at x\n' +
      '09:05:07 WARN careful\n' +
      'not a record\n',
  );
});

test('injected requests carry their cookies in one Cookie header', async () => {
  // The framework's request injection encodes cookies with the `cookie` package (pinned by
  // an override to a release that supports this Node version).
  const app = Fastify();
  app.get('/echo', async (request) => ({ cookie: request.headers.cookie ?? null }));
  try {
    const answer = await app.inject({
      url: '/echo',
      cookies: { session: 'a b;c', theme: 'night' },
    });
    // A bare `;` would end the cookie's value, so it travels as `%3B` and the space as `%20`.
    assert.deepEqual(answer.json(), { cookie: 'session=a%20b%3Bc; theme=night' });
  } finally {
    await app.close();
  }
});
