import { z } from 'zod';
import { badRequest } from '../http_error.ts';
import type { Localized } from '../i18n.ts';
import { checkedText } from '../text.ts';
import { passwordMaxBytes } from './passwords.ts';

/**
 * Arabic for the English sentences the account schemas give, so that a refusal is answered in
 * the caller's language. Schemas carry one string per problem; `say` records its Arabic.
 */
const arabic = new Map<string, string>();

export function say(en: string, ar: string): string {
  arabic.set(en, ar);
  return en;
}

export function localized(en: string): Localized {
  return { en, ar: arabic.get(en) ?? en };
}

/** The Arabic names of the fields the schemas name; "حقل" keeps the sentences in agreement. */
const fieldNames: Record<string, string> = {
  'First name': 'الاسم الأول',
  'Last name': 'اسم العائلة',
  Phone: 'رقم الهاتف',
  Label: 'التسمية',
  'Full name': 'الاسم الكامل',
  'Block, street and building': 'القطعة والشارع والمبنى',
  'Extra directions': 'إرشادات إضافية',
  Area: 'المنطقة',
  State: 'المحافظة',
  'Postal code': 'الرمز البريدي',
  Password: 'كلمة المرور',
  'New password': 'كلمة المرور الجديدة',
};

const arabicName = (label: string): string => fieldNames[label] ?? label;

/**
 * Parses a request body or query with a schema, or throws a 400 whose text names the first
 * problem. Schemas give their own sentence for each field; a problem without one is prefixed
 * with the member's name so the text still says what to fix.
 */
export function parseOrFail<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (issue === undefined) throw badRequest(localized(invalidRequest));
  const field = issue.path.map(String).join('.');
  const message = issue.message.endsWith('.') ? issue.message : `${issue.message}.`;
  if (/^[A-Z]/.test(message) || field === '') {
    throw badRequest(localized(message.charAt(0).toUpperCase() + message.slice(1)));
  }
  throw badRequest(`${field}: ${message}`);
}

const invalidRequest = say('The request is not valid.', 'الطلب غير صالح.');

function textMessages(label: string, max: number) {
  const ar = arabicName(label);
  return {
    type: say(`${label} must be text.`, `يجب أن يكون حقل ${ar} نصًا.`),
    required: say(`${label} is required.`, `حقل ${ar} مطلوب.`),
    tooLong: say(
      `${label} must be at most ${max} characters.`,
      `يجب ألا يزيد حقل ${ar} على ${max} حرفًا.`,
    ),
    control: say(
      `${label} must not contain control characters.`,
      `يجب ألا يحتوي حقل ${ar} على رموز تحكم.`,
    ),
  };
}

/**
 * A required text member, trimmed, with a sentence for when it is missing, blank (nothing
 * visible in it), too long or holds control characters.
 */
export function requiredText(label: string, max = 200) {
  const messages = textMessages(label, max);
  return checkedText({ max, required: true }, { ...messages, type: messages.required });
}

/** An optional text member, trimmed; missing or null reads as the empty text. */
export function optionalText(label: string, max = 200) {
  return checkedText({ max }, textMessages(label, max))
    .nullish()
    .transform((value) => value ?? '');
}

const emailRequired = say('Email is required.', 'البريد الإلكتروني مطلوب.');

/** An e-mail address, trimmed. */
export const emailField = z
  .string({ error: emailRequired })
  .trim()
  .min(1, { error: emailRequired })
  .max(254, {
    error: say(
      'Email must be at most 254 characters.',
      'يجب ألا يزيد البريد الإلكتروني على 254 حرفًا.',
    ),
  })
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
