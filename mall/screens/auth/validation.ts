import type { S } from '@tavro/core';

/** Each check gives the message to show under its field, or null when the text passes. */
export type Check = (text: string, s: S) => string | null;

/** Only looks for an "@" anywhere in the text; the service decides what is a real address. */
export const checkEmail: Check = (text, s) => (text.includes('@') ? null : s.invalidEmail);

/** As typed: a password of blanks is not empty. */
export const checkNotEmpty: Check = (text, s) => (text.length > 0 ? null : s.required);

export const checkTrimmedNotEmpty: Check = (text, s) =>
  text.trim().length > 0 ? null : s.required;

export const checkPhone: Check = (text, s) => (text.trim().length >= 7 ? null : s.required);

/** Counted as typed, blanks included. */
export const checkPasswordLength: Check = (text, s) => (text.length >= 8 ? null : s.passwordMin8);

export function checkSame(password: string): Check {
  return (text, s) => (text === password ? null : s.passwordsDontMatch);
}
