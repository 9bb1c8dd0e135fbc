import type { FastifySerializerCompiler } from 'fastify';
import { serializerCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requestBody } from './validation.ts';

/** The one shape of every refusal and fault; `code` is the framework's, for a developer. */
export const errorAnswer = z.object({ error: z.string(), code: z.string().optional() });

/** A confirmation in the caller's language. */
export const messageAnswer = z.object({ message: z.string() });

/** The answers of a route: its own by status, and the error shape for every failure. */
export function answers<T extends Record<number, z.ZodType>>(own: T) {
  return { ...own, '4xx': errorAnswer, '5xx': errorAnswer };
}

type RouteSchemaDef = Parameters<typeof serializerCompiler>[0];

/**
 * Answers are written through their route's schema, which drops any member it does not name.
 * With `exact`, an answer whose schema would change it at all (a member missing from the schema,
 * another order, another form of a value) is a fault instead: the test services run so, which
 * holds every schema to what the routes really send.
 */
export function createAnswerSerializer(exact: boolean): FastifySerializerCompiler<unknown> {
  return (route) => {
    const serialize = serializerCompiler(route as RouteSchemaDef);
    if (!exact) return serialize;
    return (data: unknown) => {
      const text = serialize(data);
      const plain = JSON.stringify(data);
      if (text !== plain) {
        throw new Error(
          `The answer schema of ${route.method} ${route.url} (${route.httpStatus}) changes the answer:\nsent    ${plain}\nwritten ${text}`,
        );
      }
      return text;
    };
  };
}

/** The schemas of a route that reads a JSON body (none reads as empty) and answers `own`. */
export function bodyAndAnswers<B extends z.ZodType, R extends Record<number, z.ZodType>>(
  body: B,
  own: R,
) {
  return { body: requestBody(body), response: answers(own) };
}
