import { S } from '@tavro/core';
import { regexes } from 'zod';

import {
  EMAIL_PATTERN,
  confirmedPassword,
  emailText,
  formSchema,
  nameText,
  newPasswordText,
  text,
  trim,
} from './validation';

const messages = (checked: ReturnType<ReturnType<typeof text>['safeParse']>) =>
  checked.success ? [] : checked.error.issues.map((issue) => issue.message);

describe("the forms' rules", () => {
  it("take an address of the shape the service's own check takes", () => {
    // The service checks addresses with zod's pattern; the app tells the same ones at the field.
    expect(EMAIL_PATTERN.source).toBe(regexes.email.source);
    expect(EMAIL_PATTERN.flags).toBe(regexes.email.flags);
  });

  it.each(['en', 'ar'] as const)('check and speak in the language of the form (%s)', (language) => {
    const s = new S(language);
    expect(messages(emailText(s).safeParse('sara@'))).toEqual([s.invalidEmail]);
    expect(emailText(s).safeParse(' sara@example.com ')).toEqual({
      success: true,
      data: 'sara@example.com',
    });
    // Every rule is tried, in order: a long address that is no address is told both.
    expect(messages(emailText(s).safeParse(`${'m'.repeat(255)}@`))).toEqual([
      s.tooLong(254),
      s.invalidEmail,
    ]);
    expect(nameText(s).safeParse('  Mona ')).toEqual({ success: true, data: 'Mona' });
    expect(messages(nameText(s).safeParse('   '))).toEqual([s.required]);
    expect(messages(newPasswordText(s).safeParse('       '))).toEqual([s.passwordMin8]);
  });

  it("check the form's own rules over the values to send, also when a field fails", () => {
    const s = new S('ar');
    const form = formSchema(
      { label: text(trim()), password: newPasswordText(s), confirm: text() },
      confirmedPassword(s, 'password', 'confirm'),
    );
    expect(form.safeParse({ label: ' home ', password: 'short', confirm: 'other' })).toEqual({
      success: false,
      error: {
        issues: [
          { path: ['password'], message: s.passwordMin8 },
          { path: ['confirm'], message: s.passwordsDontMatch },
        ],
      },
    });
    expect(
      form.safeParse({ label: ' home ', password: 'long enough', confirm: 'long enough' }),
    ).toEqual({
      success: true,
      data: { label: 'home', password: 'long enough', confirm: 'long enough' },
    });
  });
});
