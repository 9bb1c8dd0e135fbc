import { z } from 'zod';
import { hasControlCharacters } from '../text.ts';

/** Empty and missing mean "no filter"; the app sends empty texts for unset filters. */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `must be at most ${max} characters`)
    .refine((v) => !hasControlCharacters(v), 'must not contain control characters')
    .optional()
    .transform((v) => (v === undefined || v === '' ? null : v));

const countryCode = z
  .string()
  .trim()
  .regex(/^([A-Za-z]{2})?$/, 'must be a two-letter country code')
  .optional()
  .transform((v) => (v === undefined || v === '' ? null : v.toUpperCase()));

const boundedWholeNumber = (min: number, max: number) =>
  z.coerce
    .number({ error: 'must be a whole number' })
    .int('must be a whole number')
    .min(min, `must be at least ${min}`)
    .max(max, `must be at most ${max}`);

const wholeNumber = (min: number, max: number, fallback: number) =>
  boundedWholeNumber(min, max).default(fallback);

export const categoriesQuery = z.object({ country: countryCode });

export const storesQuery = z.object({
  country: countryCode,
  category: optionalText(64),
  search: optionalText(100),
  page: wholeNumber(1, 10_000, 1),
  limit: wholeNumber(1, 100, 20),
});

export const productsQuery = storesQuery.extend({
  featured: z
    .enum(['0', '1', 'true', 'false'], { error: 'must be 1 or 0' })
    .optional()
    .transform((v) => v === '1' || v === 'true'),
  sort: z.enum(['random', 'newest'], { error: 'must be "random" or "newest"' }).optional(),
});

export const storeParams = z.object({ subdomain: z.string().min(1).max(100) });

/** Without page and limit a store's products come all at once, as callers have always had them. */
export const storeProductsQuery = z.object({
  page: boundedWholeNumber(1, 10_000).optional(),
  limit: boundedWholeNumber(1, 100).optional(),
});

export const productParams = storeParams.extend({
  productId: z
    .string()
    .regex(/^\d{1,12}$/, 'must be a product id (digits)')
    .transform(Number),
});
