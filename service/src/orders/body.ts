import { z } from 'zod';

const text = (max: number) => z.string().trim().max(max, `must be at most ${max} characters`);
const required = (max: number) => text(max).min(1, 'must not be empty');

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
  variant_name: text(100).default(''),
  name: text(300).default(''),
  quantity: z
    .number({ error: 'must be a whole number' })
    .int('must be a whole number')
    .min(1, 'must be at least 1')
    .max(1000, 'must be at most 1000'),
  price: amount,
  image: text(2000).default(''),
});

export const orderBody = z.object({
  merchant_id: id,
  customer_first_name: required(100),
  customer_last_name: text(100).default(''),
  customer_phone: required(40),
  customer_email: text(200).default(''),
  shipping_address: required(500),
  shipping_area: text(100).default(''),
  shipping_city: text(100).default(''),
  shipping_country: text(100).default(''),
  notes: text(1000).default(''),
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
