import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import { compiledWriter } from '../http/route_schemas.ts';
import { productAnswer, productAnswerSchema, type StoreAnswer } from './answers.ts';
import type { ProductRow, VariantRow } from './rows.ts';

/**
 * The one writer of a product's answer: the compiled writer of its schema, the same one every
 * answer that holds products is written with. A schema it could not write exactly as zod does
 * would leave the stored texts without a writer, so that is a fault at start.
 */
const writeProduct = (() => {
  const writer = compiledWriter(productAnswerSchema);
  if (writer === null) throw new Error('the product answer schema has no compiled writer');
  return writer;
})();

export { writeProduct as writeProductAnswer };

/**
 * Where the address the service is asked at goes in a stored text: before each picture's path.
 * A raw control character never appears in JSON text, so it cannot be mistaken for a value.
 */
export const publicBaseMark = 0x01;

// Written in the place of the address while the text is made, then put where it stands by
// member name: outside a string JSON's quotes are never escaped, so `"url":"` is a member.
const baseStandIn = 'tavro:base';
const standIns = [
  [`"featured_image":"${baseStandIn}`, `"featured_image":"${String.fromCharCode(publicBaseMark)}`],
  [`"url":"${baseStandIn}`, `"url":"${String.fromCharCode(publicBaseMark)}`],
] as const;

// The store is written per page (it depends on the address asked at), so the stored text stops
// before it; any store of the schema's shape writes the product's members the same way.
const storeStandIn: StoreAnswer = {
  id: 0,
  name: '',
  name_ar: '',
  description: '',
  description_ar: '',
  logo: '',
  banner: '',
  subdomain: '',
  currency: '',
  country: '',
  category: '',
  delivery_fee: 0,
  free_shipping_threshold: 0,
  cod_enabled: false,
  payment_enabled: false,
};
const storeMember = ',"store":';

/**
 * The stored answer text of a product: its answer as the writer writes it, up to and with
 * `"store":`, with `publicBaseMark` where each picture's address starts. A page puts the address
 * there for a store that writes absolute addresses and nothing for one that writes paths, then
 * the store and the closing brace.
 */
export function productAnswerText(product: ProductRow): string {
  const whole = writeProduct(
    productAnswer(product, { absolute_media: 1 }, baseStandIn, storeStandIn),
  );
  let text = whole.slice(0, whole.lastIndexOf(storeMember) + storeMember.length);
  for (const [standIn, mark] of standIns) text = text.replaceAll(standIn, mark);
  return text;
}

/** The columns the writer is called with, in order: the product's, then one variant's. */
const productColumns = [
  'id',
  'store_id',
  'category_key',
  'category_name',
  'category_name_ar',
  'name',
  'name_ar',
  'description',
  'description_ar',
  'base_price',
  'compare_price',
  'is_featured',
  'colour',
  'image_count',
  'created_at',
] as const;
const variantColumns = ['id', 'size', 'color', 'price', 'stock', 'is_default', 'position'] as const;

type Gathered = { product: Record<string, unknown> | null; variants: Record<string, unknown>[] };

/**
 * Makes `product_answer_text(<product columns>, <variant columns>)` an aggregate on this
 * connection: over the rows of a product joined with its variants (a product without any gives
 * one row of NULL variant columns), it is the product's stored answer text, or NULL when a value
 * does not fit the schema. The catalogue's triggers keep the stored texts with it, so every
 * connection that writes products, variants or categories needs it.
 */
export function registerProductAnswerText(db: Database): void {
  db.aggregate('product_answer_text', {
    deterministic: true,
    varargs: true,
    start: (): Gathered => ({ product: null, variants: [] }),
    step: (gathered: Gathered, ...values: unknown[]) => {
      if (gathered.product === null) {
        gathered.product = Object.fromEntries(productColumns.map((name, i) => [name, values[i]]));
      }
      const variant = values.slice(productColumns.length);
      if (variant[0] !== null && variant[0] !== undefined) {
        gathered.variants.push(Object.fromEntries(variantColumns.map((n, i) => [n, variant[i]])));
      }
      return gathered;
    },
    result: (gathered: Gathered) => {
      if (gathered.product === null) return null;
      const rows = gathered.variants.sort(
        (a, b) => Number(a.position) - Number(b.position) || Number(a.id) - Number(b.id),
      );
      const product: unknown = {
        ...gathered.product,
        variants: rows.map((v) => ({ ...v, product_id: gathered.product!.id })),
      };
      const checked = productValues.safeParse(product);
      if (!checked.success) return null;
      try {
        return productAnswerText(checked.data);
      } catch {
        return null;
      }
    },
  });
}

/** What the writer is given, checked: a stored value of another type keeps no text. */
const variantValues: z.ZodType<VariantRow> = z.object({
  id: z.number(),
  product_id: z.number(),
  size: z.string(),
  color: z.string(),
  price: z.number(),
  stock: z.number(),
  is_default: z.number(),
});
const productValues: z.ZodType<ProductRow> = z.object({
  id: z.number(),
  store_id: z.number(),
  category_key: z.string(),
  category_name: z.string(),
  category_name_ar: z.string(),
  name: z.string(),
  name_ar: z.string(),
  description: z.string(),
  description_ar: z.string(),
  base_price: z.number(),
  compare_price: z.number(),
  is_featured: z.number(),
  colour: z.string(),
  image_count: z.number(),
  created_at: z.string(),
  variants: z.array(variantValues),
});

/**
 * A stamp of the writer: what it writes for a product of awkward values, and the schema it
 * writes by. A changed writer changes it, and the stored texts are then all written again.
 */
export const productAnswerWriterStamp: string = createHash('sha256')
  .update(JSON.stringify(z.toJSONSchema(productAnswerSchema)))
  .update(
    productAnswerText({
      id: 9007199254740991,
      store_id: 1,
      category_key: 'k"\\',
      category_name: 'Ünïcode 😀',
      category_name_ar: 'قميص\u2028',
      name: 'a\u0000\u001f\u007f',
      name_ar: '',
      description: '</script>',
      description_ar: '\ud800',
      base_price: 0.1 + 0.2,
      compare_price: 1e21,
      is_featured: 1,
      colour: '#000',
      image_count: 2,
      created_at: '2025-01-01T00:00:00.000Z',
      variants: [
        { id: 1, product_id: 1, size: 'M', color: '', price: 0.00005, stock: -0, is_default: 1 },
        { id: 2, product_id: 1, size: '', color: 'x', price: -12.345, stock: 3, is_default: 0 },
      ],
    }),
  )
  .digest('hex');

/**
 * Writes every stored answer text again when the writer is not the one that wrote them (a new
 * version of the service, or a database whose texts were made by SQL before there was one
 * writer), then records its stamp. Called when the database is opened, after its migrations.
 */
export function keepProductAnswerTexts(db: Database): void {
  const stamp = db
    .prepare<[], string>("SELECT stamp FROM writer_stamps WHERE name = 'product_answer_text'")
    .pluck();
  if (stamp.get() === productAnswerWriterStamp) return;
  db.transaction(() => {
    db.exec(
      `UPDATE products SET answer_text =
         (SELECT t.text FROM product_answer_texts t WHERE t.id = products.id)`,
    );
    db.prepare<[string]>(
      `INSERT INTO writer_stamps (name, stamp) VALUES ('product_answer_text', ?)
       ON CONFLICT (name) DO UPDATE SET stamp = excluded.stamp`,
    ).run(productAnswerWriterStamp);
  })();
}
