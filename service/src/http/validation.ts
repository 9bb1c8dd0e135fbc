import type { FastifySchemaValidationError } from 'fastify';
import { z } from 'zod';
import { badRequest, type HttpError } from './http_error.ts';
import type { Localized } from './i18n.ts';
import { checkedText, type TextMessages } from './text.ts';

/**
 * Every request schema gives its own sentence for each problem, in the customer's words, and
 * records its Arabic here with `say`; a refusal then names the field in the caller's language.
 */
const arabic = new Map<string, string>();

export function say(en: string, ar: string): string {
  const known = arabic.get(en);
  // One English sentence has one Arabic; two would make the answer depend on import order.
  if (known !== undefined && known !== ar) throw new Error(`Two Arabic texts for "${en}"`);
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
  Email: 'البريد الإلكتروني',
  Label: 'التسمية',
  'Full name': 'الاسم الكامل',
  'Block, street and building': 'القطعة والشارع والمبنى',
  'Extra directions': 'إرشادات إضافية',
  Area: 'المنطقة',
  City: 'المدينة',
  State: 'المحافظة',
  Country: 'الدولة',
  'Postal code': 'الرمز البريدي',
  'Delivery address': 'عنوان التوصيل',
  Notes: 'الملاحظات',
  'Product name': 'اسم المنتج',
  Size: 'المقاس',
  Picture: 'الصورة',
  Quantity: 'الكمية',
  Price: 'السعر',
  Subtotal: 'المجموع الفرعي',
  'Delivery fee': 'رسوم التوصيل',
  Discount: 'الخصم',
  Total: 'الإجمالي',
  Search: 'البحث',
  Password: 'كلمة المرور',
  'New password': 'كلمة المرور الجديدة',
};

export const arabicName = (label: string): string => fieldNames[label] ?? label;

/**
 * What a sentence is about: a field the customer fills in ("First name", in Arabic "حقل الاسم
 * الأول"), or a member only a program sets, named as it is sent ("limit").
 */
export type Subject = Localized;
export const fieldSubject = (label: string): Subject => ({
  en: label,
  ar: `حقل ${arabicName(label)}`,
});
export const memberSubject = (name: string): Subject => ({ en: name, ar: name });

export function textMessages(label: string, max: number): TextMessages {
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

function rangeSentence(subject: Subject, min: number, max: number): string {
  return say(
    `${subject.en} must be a whole number from ${min} to ${max}.`,
    `يجب أن يكون ${subject.ar} عددًا صحيحًا من ${min} إلى ${max}.`,
  );
}

export const countryCodeText = say(
  'Country must be a two-letter country code.',
  'يجب أن يكون رمز الدولة من حرفين.',
);

/** A whole number in a range, sent as a JSON number. */
export function wholeNumber(subject: Subject, min: number, max: number) {
  const error = rangeSentence(subject, min, max);
  return z.number({ error }).int({ error }).min(min, { error }).max(max, { error });
}

/** A whole number in a range, from a text of digits (a query or a path sends only texts). */
export function countInText(subject: Subject, min: number, max: number) {
  const error = rangeSentence(subject, min, max);
  return z.coerce.number({ error }).int({ error }).min(min, { error }).max(max, { error });
}

/** One of a few texts; `sentence` names them for the caller. */
export function oneOf<const T extends readonly [string, ...string[]]>(
  values: T,
  sentence: Localized,
) {
  return z.enum(values, { error: say(sentence.en, sentence.ar) });
}

/**
 * A request body: a request sent without one is read as an empty object, so the refusal names
 * the first member that is missing rather than the body as a whole.
 */
export function requestBody<T extends z.ZodType>(schema: T) {
  return z.preprocess((value) => value ?? {}, schema);
}

const invalidRequest = say('The request is not valid.', 'الطلب غير صالح.');

type Issue = { path: string; message: string };

/** The refusal of one problem: its schema's own sentence, or one naming the member. */
function refusalOf(issue: Issue | undefined): HttpError {
  if (issue === undefined || (issue.path === '' && !arabic.has(issue.message))) {
    return badRequest(localized(invalidRequest));
  }
  const field = issue.path === '' ? {} : { field: issue.path };
  if (arabic.has(issue.message)) return badRequest(localized(issue.message), field);
  return badRequest(
    {
      en: `${issue.path} is not valid.`,
      ar: `قيمة ${issue.path} غير صالحة.`,
    },
    field,
  );
}

/** The framework's refusal of a request part that does not fit its route's schema. */
export function schemaRefusal(errors: FastifySchemaValidationError[]): HttpError {
  const first = errors[0];
  return refusalOf(
    first && {
      path: first.instancePath.split('/').filter(Boolean).join('.'),
      message: first.message ?? '',
    },
  );
}

/** The same refusal for a zod error raised outside a route's schema. */
export function zodRefusal(error: z.ZodError): HttpError {
  const first = error.issues[0];
  return refusalOf(first && { path: first.path.map(String).join('.'), message: first.message });
}

/**
 * The id of one of the caller's records, from the path. Anything that is not an id reads as 0,
 * which no record has: such a record is simply not found, as one of somebody else's would be.
 */
export const recordIdParams = z.object({
  id: z
    .string()
    .transform((raw) => (/^[1-9][0-9]{0,15}$/.test(raw) && Number.isSafeInteger(+raw) ? +raw : 0)),
});
