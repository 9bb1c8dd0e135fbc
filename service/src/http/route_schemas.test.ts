/*
 * Sends values through small Fastify apps whose answers are written by a zod schema, and compares
 * the status and the body that leave. The same helper runs with the exact check on, where a value
 * the schema would alter becomes a 500, and off, where the answer is written in the schema's
 * shape. The last test asks instead whether the catalogue's schemas get a compiled writer at all.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { z } from 'zod';
import { installErrorHandler } from './errors.ts';
import {
  categoriesAnswer,
  oneProductAnswer,
  productsAnswer,
  storeProductsAnswer,
  storesAnswer,
} from '../catalogue/answers.ts';
import { answers, compiledWriter, createAnswerSerializer } from './route_schemas.ts';

const schema = z.object({ id: z.number(), name: z.string(), price: z.number() });

/** One route answering `sent` through `schema`, written with or without the exact check. */
async function answerOf(sent: unknown, exact: boolean, through: z.ZodType = schema) {
  // A fresh app per answer, with the error handler installed so that a serializer's fault leaves
  // as the service's own JSON. The injected answer is complete, so the app can be closed before it
  // is read.
  const app = Fastify();
  installErrorHandler(app);
  app.setSerializerCompiler(createAnswerSerializer(exact));
  app.get('/thing', { schema: { response: answers({ 200: through }) } }, async () => sent);
  const answer = await app.inject({ method: 'GET', url: '/thing' });
  await app.close();
  return { status: answer.statusCode, body: answer.body };
}

describe('answers written through their schema', () => {
  test('an answer its schema describes is sent byte for byte as plain JSON would be', async () => {
    const sent = { id: 7, name: 'Dates', price: 4.25 };
    for (const exact of [false, true]) {
      assert.deepEqual(await answerOf(sent, exact), { status: 200, body: JSON.stringify(sent) });
    }
  });

  test('held exact, any answer the schema would change is a fault', async () => {
    // The second case holds the same values, but the schema writes `id` before `name`, so the text
    // would differ. `z.number()` does not coerce, so `'4.25'` fails it.
    const cases: [string, unknown][] = [
      ['a member the schema lacks', { id: 7, name: 'Dates', price: 4.25, secret: 'x' }],
      ['members in another order', { name: 'Dates', id: 7, price: 4.25 }],
      ['a number sent as text', { id: 7, name: 'Dates', price: '4.25' }],
      ['a member missing', { id: 7, name: 'Dates' }],
    ];
    for (const [what, sent] of cases) {
      const answer = await answerOf(sent, true);
      assert.equal(answer.status, 500, what);
      // The handler's fixed sentence for server faults: nothing of the offending value or the
      // serializer's message shows.
      assert.deepEqual(JSON.parse(answer.body), {
        error: 'Something went wrong on our side. Please try again.',
        code: 'server_error',
      });
    }
  });

  test('in service, a member the schema does not name never leaves', async () => {
    const answer = await answerOf({ id: 7, name: 'Dates', price: 4.25, password_hash: 'x' }, false);
    assert.deepEqual(answer, {
      status: 200,
      body: JSON.stringify({ id: 7, name: 'Dates', price: 4.25 }),
    });
  });

  test('refusals have the one error shape', async () => {
    const app = Fastify();
    installErrorHandler(app);
    app.setSerializerCompiler(createAnswerSerializer(true));
    app.get('/refused', { schema: { response: answers({ 200: schema }) } }, async () => {
      // Not an `HttpError`, so the handler replaces the message with its own sentence yet keeps
      // the status and the string `code`.
      throw Object.assign(new Error('framework words'), { statusCode: 415, code: 'FST_X' });
    });
    const answer = await app.inject({ method: 'GET', url: '/refused' });
    await app.close();
    assert.deepEqual(
      [answer.statusCode, answer.json()],
      [415, { error: 'The request could not be handled.', code: 'FST_X' }],
    );
  });

  test("in service, members keep the schema's order, optional ones where the schema has them", async () => {
    // Optional members sit in the middle, where leaving one out must still give correct commas and
    // order; `extra` may be null or absent, and the two are written differently.
    const withOptional = z.object({
      id: z.number(),
      note: z.string().optional(),
      tags: z.array(z.object({ label: z.string(), extra: z.null().optional(), at: z.number() })),
    });
    const cases: [string, unknown][] = [
      ['optional member given', { id: 1, note: 'n', tags: [{ label: 'a', extra: null, at: 2 }] }],
      ['optional members left out', { id: 1, tags: [{ label: 'a', at: 2 }] }],
    ];
    for (const [what, sent] of cases) {
      for (const exact of [false, true]) {
        assert.deepEqual(
          await answerOf(sent, exact, withOptional),
          { status: 200, body: JSON.stringify(sent) },
          `${what}, exact ${String(exact)}`,
        );
      }
    }
  });

  test('the catalogue answers are written by compiled writers', () => {
    const hot = {
      categoriesAnswer,
      storesAnswer,
      productsAnswer,
      storeProductsAnswer,
      oneProductAnswer,
    };
    // The member name becomes the assertion's message, so a failure says which schema has no
    // compiled writer.
    for (const [name, hotSchema] of Object.entries(hot)) {
      assert.notEqual(compiledWriter(hotSchema), null, name);
    }
    // A form JSON Schema cannot express is left to zod.
    assert.equal(compiledWriter(z.object({ at: z.date() })), null);
  });
});
