import { z } from 'zod';
import { emailTexts } from '../accounts/validation.ts';
import type { Localized } from '../http/i18n.ts';
import { checkedText } from '../http/text.ts';
import {
  arabicName,
  countInText,
  fieldSubject,
  memberSubject,
  oneOf,
  say,
  textMessages,
  wholeNumber,
} from '../http/validation.ts';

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

/** Trimmed, without control characters (a multi-line text keeps its line breaks). */
const text = (label: string, max: number, multiline = false) =>
  checkedText({ max, multiline }, textMessages(label, max));
/** As text, and something visible must remain. */
const required = (label: string, max: number) =>
  checkedText({ max, required: true }, textMessages(label, max));

/** Ids arrive as numbers or as digit texts (the app sends store ids as texts). */
const id = (what: Localized) => {
  const error = say(`${what.en} is not known.`, `${what.ar} غير معروف.`);
  return z
    .union(
      [
        z.number().int().positive(),
        z
          .string()
          .trim()
          .regex(/^\d{1,12}$/),
      ],
      { error },
    )
    .transform(Number);
};

const amount = (label: string) => {
  const error = say(
    `${label} must be a number of 0 or more.`,
    `يجب أن يكون حقل ${arabicName(label)} رقمًا لا يقل عن 0.`,
  );
  return z.number({ error }).finite({ error }).nonnegative({ error });
};

const product = { en: 'The product', ar: 'المنتج' };

export const orderItemBody = z.object({
  product_id: id(product),
  // Empty text (or nothing) means the product was chosen without a variant.
  variant_id: z
    .union([z.literal(''), z.null(), id({ en: 'The size', ar: 'المقاس' })])
    .optional()
    .transform((v) => (v === '' || v === null || v === undefined ? null : v)),
  variant_name: text('Size', orderLimits.variantName).default(''),
  name: text('Product name', orderLimits.itemName).default(''),
  quantity: wholeNumber(fieldSubject('Quantity'), 1, 1000),
  price: amount('Price'),
  image: text('Picture', orderLimits.image).default(''),
});

const itemsText = say(
  'An order holds from 1 to 100 products.',
  'يجب أن يحتوي الطلب على منتج واحد إلى 100 منتج.',
);

export const orderBody = z.object({
  merchant_id: id({ en: 'The store', ar: 'المتجر' }),
  customer_first_name: required('First name', orderLimits.firstName),
  customer_last_name: text('Last name', orderLimits.lastName).default(''),
  customer_phone: required('Phone', orderLimits.phone),
  customer_email: checkedText({ max: orderLimits.email }, emailTexts).default(''),
  shipping_address: required('Delivery address', orderLimits.address),
  shipping_area: text('Area', orderLimits.area).default(''),
  shipping_city: text('City', orderLimits.city).default(''),
  shipping_country: text('Country', orderLimits.country).default(''),
  notes: text('Notes', orderLimits.notes, true).default(''),
  payment_method: oneOf(['cod', 'card'], {
    en: 'Choose cash on delivery or card as the payment method.',
    ar: 'اختر الدفع عند الاستلام أو البطاقة طريقةً للدفع.',
  }),
  subtotal: amount('Subtotal'),
  shipping_cost: amount('Delivery fee'),
  discount_amount: amount('Discount').default(0),
  total: amount('Total'),
  items: z.array(orderItemBody, { error: itemsText }).min(1, { error: itemsText }).max(100, {
    error: itemsText,
  }),
});

export type OrderBody = z.infer<typeof orderBody>;
export type OrderItemBody = z.infer<typeof orderItemBody>;

export const ordersQuery = z.object({
  limit: countInText(memberSubject('limit'), 1, 100).default(100),
  page: countInText(memberSubject('page'), 1, 10_000).default(1),
});
