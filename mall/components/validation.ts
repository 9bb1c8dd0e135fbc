import type { S } from '@tavro/core';
import * as z from 'zod/mini';

import { phoneDigitsOf, phoneFits } from './phone';

// The rules a form's schema is made of. Each rule gives its message in the current language and
// hands on the text as the service should receive it: trimmed where the rule trims.

/** The service's limits, so a text it would refuse is told at its field before it is sent. */
export const NAME_LIMIT = 100;
export const EMAIL_LIMIT = 254;

/**
 * An address of the shape the service accepts (the same pattern as its own check): "x@@" or
 * "sara@" are told here, at the field, not by a refusal after sending.
 */
export const emailText = (s: S) =>
  z
    .string()
    .check(
      z.trim(),
      z.maxLength(EMAIL_LIMIT, s.tooLong(EMAIL_LIMIT)),
      z.regex(z.regexes.email, s.invalidEmail),
    );

/** As typed: a password of blanks is not empty. */
export const notEmptyText = (s: S) => z.string().check(z.minLength(1, s.required));

export const trimmedText = (s: S) => z.string().check(z.trim(), z.minLength(1, s.required));

/** A name, trimmed, within the service's limit. */
export const nameText = (s: S, most: number = NAME_LIMIT) =>
  z.string().check(z.trim(), z.minLength(1, s.required), z.maxLength(most, s.tooLong(most)));

/** A phone number of the country's length (see phone.ts); "abc" and "12345" say so. */
export const phoneText = (s: S, countryCode: string | null) => {
  const { fewest, most } = phoneDigitsOf(countryCode);
  return z.string().check(
    z.trim(),
    z.minLength(1, s.required),
    z.refine((text) => text === '' || phoneFits(text, countryCode), s.phoneDigits(fewest, most)),
  );
};

/** Counted as typed, blanks included. */
export const newPasswordText = (s: S) => z.string().check(z.minLength(8, s.passwordMin8));

/** A new password must not be the current one: the change would change nothing. */
export function differentPassword<T extends Record<string, unknown>>(
  s: S,
  current: keyof T & string,
  next: keyof T & string,
) {
  return z.refine<T>((values) => values[current] === '' || values[next] !== values[current], {
    message: s.passwordSameAsCurrent,
    path: [next],
  });
}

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
