import { z } from 'zod';
import { badRequest } from '../http_error.ts';
import { passwordMaxBytes } from './passwords.ts';

/**
 * Parses a request body or query with a schema, or throws a 400 whose text names the first
 * problem. Schemas give their own sentence for each field; a problem without one is prefixed
 * with the member's name so the text still says what to fix.
 */
export function parseOrFail<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (issue === undefined) throw badRequest('The request is not valid.');
  const field = issue.path.map(String).join('.');
  const message = issue.message.endsWith('.') ? issue.message : `${issue.message}.`;
  if (/^[A-Z]/.test(message) || field === '') {
    throw badRequest(message.charAt(0).toUpperCase() + message.slice(1));
  }
  throw badRequest(`${field}: ${message}`);
}

/** A required text member, trimmed, with a sentence for when it is missing, empty or too long. */
export function requiredText(label: string, max = 200) {
  return z
    .string({ error: `${label} is required.` })
    .trim()
    .min(1, { error: `${label} is required.` })
    .max(max, { error: `${label} must be at most ${max} characters.` });
}

/** An optional text member, trimmed; missing or null reads as the empty text. */
export function optionalText(label: string, max = 200) {
  return z
    .string({ error: `${label} must be text.` })
    .trim()
    .max(max, { error: `${label} must be at most ${max} characters.` })
    .nullish()
    .transform((value) => value ?? '');
}

/** An e-mail address, trimmed. */
export const emailField = z
  .string({ error: 'Email is required.' })
  .trim()
  .min(1, { error: 'Email is required.' })
  .max(254, { error: 'Email must be at most 254 characters.' })
  .pipe(z.email({ error: 'Enter a valid email address.' }));

/**
 * bcrypt reads at most 72 bytes, so a longer password would silently match any password sharing
 * its first 72 bytes; such passwords are refused rather than cut.
 */
export function passwordField(label: string) {
  return z
    .string({ error: `${label} is required.` })
    .min(8, { error: `${label} must be at least 8 characters.` })
    .refine((value) => Buffer.byteLength(value, 'utf8') <= passwordMaxBytes, {
      error: `${label} must be at most ${passwordMaxBytes} bytes.`,
    });
}
