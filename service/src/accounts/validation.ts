import { z } from 'zod';
import { arabicName, say } from '../http/validation.ts';
import { passwordMaxBytes } from './passwords.ts';

/** The sentences of an e-mail address member, wherever one is sent. */
export const emailTexts = {
  type: say('Email must be text.', 'يجب أن يكون البريد الإلكتروني نصًا.'),
  required: say('Email is required.', 'البريد الإلكتروني مطلوب.'),
  tooLong: say(
    'Email must be at most 254 characters.',
    'يجب ألا يزيد البريد الإلكتروني على 254 حرفًا.',
  ),
  control: say(
    'Email must not contain control characters.',
    'يجب ألا يحتوي البريد الإلكتروني على رموز تحكم.',
  ),
};
const emailRequired = emailTexts.required;

/** An e-mail address, trimmed. */
export const emailField = z
  .string({ error: emailRequired })
  .trim()
  .min(1, { error: emailRequired })
  .max(254, { error: emailTexts.tooLong })
  .pipe(z.email({ error: say('Enter a valid email address.', 'أدخل بريدًا إلكترونيًا صحيحًا.') }));

/**
 * bcrypt reads at most 72 bytes, so a longer password would silently match any password sharing
 * its first 72 bytes; such passwords are refused rather than cut. Passwords are secrets, not
 * text: every character is kept as typed.
 */
export function passwordField(label: string) {
  const ar = arabicName(label);
  return z
    .string({ error: say(`${label} is required.`, `${ar} مطلوبة.`) })
    .min(8, {
      error: say(
        `${label} must be at least 8 characters.`,
        `يجب أن تتكون ${ar} من 8 أحرف على الأقل.`,
      ),
    })
    .refine((value) => Buffer.byteLength(value, 'utf8') <= passwordMaxBytes, {
      error: say(
        `${label} must be at most ${passwordMaxBytes} bytes.`,
        `يجب ألا تزيد ${ar} على ${passwordMaxBytes} بايت.`,
      ),
    });
}
