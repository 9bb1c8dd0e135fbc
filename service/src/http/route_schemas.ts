import type { FastifySerializerCompiler } from 'fastify';
import { serializerCompiler } from 'fastify-type-provider-zod';
import fastJsonStringify, { type Schema } from 'fast-json-stringify';
import { z } from 'zod';
import { requestBody } from './validation.ts';

/**
 * The one shape of every refusal and fault: a sentence in the caller's language, the kind of
 * refusal (`code`), and where it applies, the request member it is about and facts to act on.
 */
export const errorAnswer = z.object({
  error: z.string(),
  code: z.string(),
  field: z.string().optional(),
  details: z.record(z.string(), z.unknown()).optional(),
});

/** A confirmation in the caller's language. */
export const messageAnswer = z.object({ message: z.string() });

/** The answers of a route: its own by status, and the error shape for every failure. */
export function answers<T extends Record<number, z.ZodType>>(own: T) {
  return { ...own, '4xx': errorAnswer, '5xx': errorAnswer };
}

type RouteSchemaDef = Parameters<typeof serializerCompiler>[0];

type JsonSchemaNode = {
  properties?: Record<string, JsonSchemaNode>;
  required?: string[];
  items?: JsonSchemaNode | JsonSchemaNode[];
  prefixItems?: JsonSchemaNode[];
  additionalProperties?: JsonSchemaNode | boolean;
  anyOf?: JsonSchemaNode[];
  oneOf?: JsonSchemaNode[];
  allOf?: JsonSchemaNode[];
};

/**
 * Whether every object of the schema names its required members before its optional ones: the
 * compiled writer writes required members first, so only then does it keep the schema's order.
 */
function requiredComeFirst(node: JsonSchemaNode): boolean {
  const required = new Set(node.required ?? []);
  const names = Object.keys(node.properties ?? {});
  const firstOptional = names.findIndex((name) => !required.has(name));
  if (firstOptional >= 0 && names.slice(firstOptional).some((name) => required.has(name))) {
    return false;
  }
  const items = node.items === undefined ? [] : [node.items].flat();
  const extra = typeof node.additionalProperties === 'object' ? [node.additionalProperties] : [];
  return [
    ...Object.values(node.properties ?? {}),
    ...items,
    ...(node.prefixItems ?? []),
    ...extra,
    ...(node.anyOf ?? []),
    ...(node.oneOf ?? []),
    ...(node.allOf ?? []),
  ].every(requiredComeFirst);
}

/**
 * A writer compiled from the JSON Schema of `schema` (members in the schema's order, the members
 * it does not name left out), or null for a schema it would write otherwise than zod: one JSON
 * Schema cannot express, or one with an optional member before a required one.
 */
export function compiledWriter(schema: z.ZodType): ((data: unknown) => string) | null {
  let json: JsonSchemaNode;
  try {
    json = z.toJSONSchema(schema, { io: 'output', unrepresentable: 'throw' }) as JsonSchemaNode;
  } catch {
    return null;
  }
  if (!requiredComeFirst(json)) return null;
  return fastJsonStringify(json as Schema) as (data: unknown) => string;
}

/**
 * Answers are written through their route's schema, which drops any member it does not name.
 * In service a writer compiled from the schema does it (checking every answer with zod as well
 * costs more than making a products page); a schema it cannot express is written through zod.
 * With `exact`, an answer whose schema would change it at all (a member missing from the schema,
 * another order, another form of a value) is a fault instead, and so is an answer the compiled
 * writer would write otherwise than zod: the test services run so, which holds every schema to
 * what the routes really send and the compiled writers to the schemas.
 */
export function createAnswerSerializer(exact: boolean): FastifySerializerCompiler<unknown> {
  return (route) => {
    const compiled = compiledWriter(route.schema as z.ZodType);
    if (!exact) return compiled ?? serializerCompiler(route as RouteSchemaDef);
    const serialize = serializerCompiler(route as RouteSchemaDef);
    const fault = (what: string, sent: string, written: string) =>
      new Error(
        `The ${what} of ${route.method} ${route.url} (${route.httpStatus}) changes the answer:\nsent    ${sent}\nwritten ${written}`,
      );
    return (data: unknown) => {
      const text = serialize(data);
      const plain = JSON.stringify(data);
      if (text !== plain) throw fault('answer schema', plain, text);
      const fast = compiled?.(data) ?? text;
      if (fast !== text) throw fault('compiled writer', text, fast);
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
