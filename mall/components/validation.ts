import type { S } from '@tavro/core';
import * as z from 'zod/mini';

// The rules a form's schema is made of. Each rule gives its message in the current language and
// hands on the text as the service should receive it: trimmed where the rule trims.

/** Only looks for an "@" anywhere in the text; the service decides what is a real address. */
export const emailText = (s: S) =>
  z.string().check(
    z.trim(),
    z.refine((text) => text.includes('@'), s.invalidEmail),
  );

/** As typed: a password of blanks is not empty. */
export const notEmptyText = (s: S) => z.string().check(z.minLength(1, s.required));

export const trimmedText = (s: S) => z.string().check(z.trim(), z.minLength(1, s.required));

export const phoneText = (s: S) => z.string().check(z.trim(), z.minLength(7, s.required));

/** Counted as typed, blanks included. */
export const newPasswordText = (s: S) => z.string().check(z.minLength(8, s.passwordMin8));

/**
 * The confirmation must equal the password exactly. It is checked even when other fields fail,
 * so every failing field shows its message at once.
 */
export function confirmedPassword<T extends Record<string, unknown>>(
  s: S,
  password: keyof T & string,
  confirm: keyof T & string,
) {
  return z.refine<T>((values) => values[confirm] === values[password], {
    message: s.passwordsDontMatch,
    path: [confirm],
  });
}
