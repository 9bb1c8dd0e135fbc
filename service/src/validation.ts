import type { z } from 'zod';
import { badRequest } from './http_error.ts';
import type { Localized } from './i18n.ts';

/** Turns zod's issues into one sentence a developer can act on. */
export function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => {
      const where = issue.path.length > 0 ? `${issue.path.map(String).join('.')}: ` : '';
      return `${where}${issue.message}`;
    })
    .join('; ');
}

/**
 * The refusal of input that does not fit, in both languages: the English names what is wrong
 * in the schema's own words, the Arabic names the members concerned.
 */
export function invalidInput(what: string, error: z.ZodError): Localized {
  const members = [
    ...new Set(error.issues.map((issue) => issue.path.map(String).join('.')).filter(Boolean)),
  ];
  return {
    en: `Invalid ${what}: ${describeIssues(error)}`,
    ar:
      members.length > 0
        ? `البيانات المرسلة غير صالحة: ${members.join('، ')}`
        : 'البيانات المرسلة غير صالحة.',
  };
}

/** Parses outside input, answering 400 with a readable reason when it does not fit. */
export function parseInput<T extends z.ZodType>(
  schema: T,
  value: unknown,
  what: string,
): z.infer<T> {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest(invalidInput(what, result.error));
  return result.data;
}
