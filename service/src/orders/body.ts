import { z } from 'zod';
import { checkedText } from '../text.ts';

/**
 * Length limits of the order body. A length is JavaScript's string length (UTF-16 code units, so
 * an emoji counts 2), taken after leading and trailing white space is removed. Each limit is at
 * least what the address book and the account accept for the field the app fills it from, so an
 * order built from stored data is never refused for its length:
 *
 * - `customer_first_name` 120 (account first name 100, address full name 120)
 * - `customer_last_name` 100, `customer_phone` 40 (address and account phone 30),
 *   `customer_email` 254
 * - `shipping_address` 1000: the address's one-line text (full name, phone, area, block and
 *   street, extra directions and their separators) is at most 781 characters
 * - `shipping_area`, `shipping_city` 120 (the address's area), `shipping_country` 100
 * - `notes` 1000
 * - per item: `name` 300, `variant_name` 100, `image` 2000; `quantity` 1 to 1000; 1 to 100 items
 */
export const orderLimits = {
  firstName: 120,
  lastName: 100,
  phone: 40,
  email: 254,
  address: 1000,
  area: 120,
  city: 120,
  country: 100,
  notes: 1000,
  itemName: 300,
  variantName: 100,
  image: 2000,
} as const;

const textMessages = (max: number) => ({
  type: 'must be text',
  required: 'must not be empty',
  tooLong: `must be at most ${max} characters`,
  control: 'must not contain control characters',
});
/** Trimmed, without control characters (a multi-line text keeps its line breaks). */
const text = (max: number, multiline = false) => checkedText({ max, multiline }, textMessages(max));
/** As text, and something visible must remain. */
const required = (max: number) => checkedText({ max, required: true }, textMessages(max));

/** Ids arrive as numbers or as digit texts (the app sends store ids as texts). */
const id = z
  .union(
    [
      z.number().int().positive(),
      z
        .string()
        .trim()
        .regex(/^\d{1,12}$/, 'must be an id'),
    ],
    {
      error: 'must be an id',
    },
  )
  .transform(Number);

const amount = z
  .number({ error: 'must be a number' })
  .finite('must be a number')
  .nonnegative('must not be negative');

export const orderItemBody = z.object({
  product_id: id,
  // Empty text (or nothing) means the product was chosen without a variant.
  variant_id: z
    .union([z.literal(''), z.null(), id])
    .optional()
    .transform((v) => (v === '' || v === null || v === undefined ? null : v)),
  variant_name: text(orderLimits.variantName).default(''),
  name: text(orderLimits.itemName).default(''),
  quantity: z
    .number({ error: 'must be a whole number' })
    .int('must be a whole number')
    .min(1, 'must be at least 1')
    .max(1000, 'must be at most 1000'),
  price: amount,
  image: text(orderLimits.image).default(''),
});

export const orderBody = z.object({
  merchant_id: id,
  customer_first_name: required(orderLimits.firstName),
  customer_last_name: text(orderLimits.lastName).default(''),
  customer_phone: required(orderLimits.phone),
  customer_email: text(orderLimits.email).default(''),
  shipping_address: required(orderLimits.address),
  shipping_area: text(orderLimits.area).default(''),
  shipping_city: text(orderLimits.city).default(''),
  shipping_country: text(orderLimits.country).default(''),
  notes: text(orderLimits.notes, true).default(''),
  payment_method: z.enum(['cod', 'card'], { error: 'must be "cod" or "card"' }),
  subtotal: amount,
  shipping_cost: amount,
  discount_amount: amount.default(0),
  total: amount,
  items: z
    .array(orderItemBody, { error: 'must be a list of items' })
    .min(1, 'must hold at least one item')
    .max(100, 'must hold at most 100 items'),
});

export type OrderBody = z.infer<typeof orderBody>;
export type OrderItemBody = z.infer<typeof orderItemBody>;

export const ordersQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(100),
  page: z.coerce.number().int().min(1).max(10_000).default(1),
});
