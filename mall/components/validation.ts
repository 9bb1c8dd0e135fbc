import type { S } from '@tavro/core';

import { phoneDigitsOf, phoneFits } from './phone';

// The rules a form's schema is made of. Each rule gives its message in the current language and
// hands on the text as the service should receive it: trimmed where the rule trims.
//
// A form only checks texts and switches, so its rules are a few functions of the app's own
// rather than a schema library: one that covers every type and check costs the phone bundle,
// which carries all of a library it reaches, about 250 KiB of bytecode.

/** What one rule found wrong, at the member it names (none: the value itself). */
export type Issue = { readonly path: readonly PropertyKey[]; readonly message: string };

/** What a check gives: the value as it is to be sent, or every rule that failed, in order. */
export type Checked<Out> =
  | { readonly success: true; readonly data: Out }
  | { readonly success: false; readonly error: { readonly issues: readonly Issue[] } };

/** A form's checks: the values as typed in, the values to send out. */
export type Schema<In, Out = In> = { safeParse: (input: In) => Checked<Out> };

/** One step of a text's rule: the text it hands on (trimmed, say) and, when it fails, why. */
export type TextRule = (text: string) => { text: string; message?: string };

/** A text run through its rules in order. Every rule is tried, so all their messages show. */
export function text(...rules: readonly TextRule[]): Schema<string> {
  return {
    safeParse: (input) => {
      let value = input;
      const issues: Issue[] = [];
      for (const rule of rules) {
        const step = rule(value);
        value = step.text;
        if (step.message !== undefined) issues.push({ path: [], message: step.message });
      }
      return issues.length === 0
        ? { success: true, data: value }
        : { success: false, error: { issues } };
    },
  };
}

/** A switch: taken as it is. */
export function flag(): Schema<boolean> {
  return { safeParse: (input) => ({ success: true, data: input }) };
}

export const trim = (): TextRule => (value) => ({ text: value.trim() });

/** Lengths are counted in JavaScript string length, as the service counts them. */
export const minLength =
  (fewest: number, message: string): TextRule =>
  (value) =>
    value.length < fewest ? { text: value, message } : { text: value };

export const maxLength =
  (most: number, message: string): TextRule =>
  (value) =>
    value.length > most ? { text: value, message } : { text: value };

export const matches =
  (pattern: RegExp, message: string): TextRule =>
  (value) =>
    pattern.test(value) ? { text: value } : { text: value, message };

export const fits =
  (test: (value: string) => boolean, message: string): TextRule =>
  (value) =>
    test(value) ? { text: value } : { text: value, message };

/** A rule over the whole form's values (after each field's rules), told at one field. */
export type FormRule<T> = {
  readonly at: keyof T & string;
  readonly message: string;
  readonly holds: (values: T) => boolean;
};

type Fields = Record<string, Schema<never, unknown>>;
type InOf<F extends Fields> = { [K in keyof F]: F[K] extends Schema<infer I, unknown> ? I : never };
type OutOf<F extends Fields> = { [K in keyof F]: F[K] extends Schema<never, infer O> ? O : never };

/**
 * A form of named fields. The form's own rules are checked even when fields fail, so every
 * failing field shows its message at once; they see the fields' values as they would be sent.
 */
export function formSchema<F extends Fields>(
  fields: F,
  ...rules: readonly FormRule<OutOf<F>>[]
): Schema<InOf<F>, OutOf<F>> {
  return {
    safeParse: (input) => {
      const data: Record<string, unknown> = {};
      const issues: Issue[] = [];
      for (const [name, field] of Object.entries(fields)) {
        const checked = (field as Schema<unknown, unknown>).safeParse(
          (input as Record<string, unknown>)[name],
        );
        if (checked.success) data[name] = checked.data;
        else {
          data[name] = (input as Record<string, unknown>)[name];
          for (const issue of checked.error.issues)
            issues.push({ path: [name, ...issue.path], message: issue.message });
        }
      }
      const out = data as OutOf<F>;
      for (const rule of rules)
        if (!rule.holds(out)) issues.push({ path: [rule.at], message: rule.message });
      return issues.length === 0
        ? { success: true, data: out }
        : { success: false, error: { issues } };
    },
  };
}

/** The service's limits, so a text it would refuse is told at its field before it is sent. */
export const NAME_LIMIT = 100;
export const EMAIL_LIMIT = 254;

/**
 * The shape of address the service accepts: the same pattern as its own check (see
 * validation.test.ts), so "x@@" or "sara@" are told here, at the field, not by a refusal after
 * sending.
 */
export const EMAIL_PATTERN =
  /^(?:[A-Za-z0-9_'+\-]+\.)*[A-Za-z0-9_'+\-]*[A-Za-z0-9_+-]@(?:[A-Za-z0-9][A-Za-z0-9\-]*\.)+[A-Za-z]{2,}$/;

export const emailText = (s: S) =>
  text(
    trim(),
    maxLength(EMAIL_LIMIT, s.tooLong(EMAIL_LIMIT)),
    matches(EMAIL_PATTERN, s.invalidEmail),
  );

/** As typed: a password of blanks is not empty. */
export const notEmptyText = (s: S) => text(minLength(1, s.required));

export const trimmedText = (s: S) => text(trim(), minLength(1, s.required));

/** A name, trimmed, within the service's limit. */
export const nameText = (s: S, most: number = NAME_LIMIT) =>
  text(trim(), minLength(1, s.required), maxLength(most, s.tooLong(most)));

/** A phone number of the country's length (see phone.ts); "abc" and "12345" say so. */
export const phoneText = (s: S, countryCode: string | null) => {
  const { fewest, most } = phoneDigitsOf(countryCode);
  return text(
    trim(),
    minLength(1, s.required),
    fits((value) => value === '' || phoneFits(value, countryCode), s.phoneDigits(fewest, most)),
  );
};

/** Counted as typed, blanks included. */
export const newPasswordText = (s: S) => text(minLength(8, s.passwordMin8));

/** A new password must not be the current one: the change would change nothing. */
export function differentPassword<T extends Record<string, unknown>>(
  s: S,
  current: keyof T & string,
  next: keyof T & string,
): FormRule<T> {
  return {
    at: next,
    message: s.passwordSameAsCurrent,
    holds: (values) => values[current] === '' || values[next] !== values[current],
  };
}

/**
 * The confirmation must equal the password exactly. It is checked even when other fields fail,
 * so every failing field shows its message at once.
 */
export function confirmedPassword<T extends Record<string, unknown>>(
  s: S,
  password: keyof T & string,
  confirm: keyof T & string,
): FormRule<T> {
  return {
    at: confirm,
    message: s.passwordsDontMatch,
    holds: (values) => values[confirm] === values[password],
  };
}
