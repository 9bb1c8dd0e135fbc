import { z } from 'zod';
import { hasControlCharacters } from '../http/text.ts';
import {
  countInText,
  countryCodeText,
  memberSubject,
  oneOf,
  say,
  textMessages,
} from '../http/validation.ts';

/**
 * A filter's text: empty and missing both read as null, "no filter" (the app sends empty texts
 * for unset filters). Unlike a body's optional text, which reads as the empty text.
 */
const filterText = (label: string, max: number) => {
  const messages = textMessages(label, max);
  return z
    .string({ error: messages.type })
    .trim()
    .max(max, { error: messages.tooLong })
    .refine((v) => !hasControlCharacters(v), { error: messages.control })
    .optional()
    .transform((v) => (v === undefined || v === '' ? null : v));
};

/**
 * The pattern lets an empty text through so that the transform can make it null. " kw " becomes
 * "KW", the form the exact lookup in `countries` needs.
 */
const countryCode = z
  .string({ error: countryCodeText })
  .trim()
  .regex(/^([A-Za-z]{2})?$/, { error: countryCodeText })
  .optional()
  .transform((v) => (v === undefined || v === '' ? null : v.toUpperCase()));

const count = (name: string, min: number, max: number) =>
  countInText(memberSubject(name), min, max);

export const categoriesQuery = z.object({ country: countryCode });

export const storesQuery = z.object({
  country: countryCode,
  category: filterText('category', 64),
  search: filterText('Search', 100),
  page: count('page', 1, 10_000).default(1),
  limit: count('limit', 1, 100).default(20),
});

/**
 * "0", "false" and a missing value all give false, which means unfiltered, not "without featured
 * products".
 */
export const productsQuery = storesQuery.extend({
  featured: oneOf(['0', '1', 'true', 'false'], {
    en: 'featured must be 1 or 0.',
    ar: 'يجب أن تكون قيمة featured إما 1 أو 0.',
  })
    .optional()
    .transform((v) => v === '1' || v === 'true'),
  sort: oneOf(['random', 'newest'], {
    en: 'sort must be "random" or "newest".',
    ar: 'يجب أن تكون قيمة sort إما "random" أو "newest".',
  }).optional(),
});

const subdomainText = say(
  'The store address must be 1 to 100 characters.',
  'يجب أن يتكون عنوان المتجر من 1 إلى 100 حرف.',
);

export const storeParams = z.object({
  subdomain: z.string().min(1, { error: subdomainText }).max(100, { error: subdomainText }),
});

/** Without page and limit a store's products come all at once, as callers have always had them. */
export const storeProductsQuery = z.object({
  page: count('page', 1, 10_000).optional(),
  limit: count('limit', 1, 100).optional(),
});

const productIdText = say('The product is not known.', 'المنتج غير معروف.');

/**
 * Twelve digits stay far below 2^53, so `Number` is exact; "007" becomes 7.
 */
export const productParams = storeParams.extend({
  productId: z
    .string()
    .regex(/^\d{1,12}$/, { error: productIdText })
    .transform(Number),
});
