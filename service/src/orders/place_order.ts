import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { addNotification } from '../accounts/notifications_store.ts';
import type { Customer } from '../accounts/session.ts';
import { formatAmount } from './money.ts';
import type { OrderLimits } from '../config.ts';
import type { OrderBody } from './body.ts';
import { hoardingBounds } from './hoarding.ts';
import { orderReplayer } from './order_replay.ts';
import { orderPricing, refusal, type PricedOrder } from './pricing.ts';
import { requestKeyStore, type KeyedRequest, type StoredAnswer } from './request_keys.ts';

export type { KeyedRequest };

export type PlacedOrder = {
  id: number;
  orderNumber: string;
  paymentToken: string | null;
  status: string;
  paymentStatus: string;
  /** When it was placed, in ISO 8601; an online order's time to pay runs from here. */
  createdAt: string;
  priced: PricedOrder;
};

export const orderNumberFor = (id: number): string => `TM-${10000 + id}`;

/** Writes the answer to a placed order (kept for repeats of a keyed request). */
export type AnswerFor = (placed: PlacedOrder) => StoredAnswer;

/** How one request is answered: its placed answer, and the base of payment links in repeats. */
export type Answering = { answerFor: AnswerFor; base: string };

export type PlaceOutcome =
  | { replayed: false; placed: PlacedOrder; answer: StoredAnswer }
  | { replayed: true; answer: StoredAnswer };

export function orderPlacer(db: Database, options: { holdMinutes: number; limits: OrderLimits }) {
  const priceOrder = orderPricing(db);
  const requestKeys = requestKeyStore(db);
  const replay = orderReplayer(db, options.holdMinutes);
  const checkBounds = hoardingBounds(db, options.limits, options.holdMinutes);
  const takeStock = db.prepare<[number, number, number]>(
    'UPDATE product_variants SET stock = stock - ? WHERE id = ? AND stock >= ?',
  );
  const stockOf = db.prepare<[number], { stock: number }>(
    'SELECT stock FROM product_variants WHERE id = ?',
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_number, merchant_id, customer_id, customer_first_name,
       customer_last_name, customer_phone, customer_email, shipping_address, shipping_area,
       shipping_city, shipping_country, notes, payment_method, payment_status, status, currency,
       subtotal, shipping_cost, discount_amount, total_amount, payment_token, created_at, updated_at)
     VALUES (@order_number, @merchant_id, @customer_id, @customer_first_name, @customer_last_name,
       @customer_phone, @customer_email, @shipping_address, @shipping_area, @shipping_city,
       @shipping_country, @notes, @payment_method, 'pending', 'pending', @currency, @subtotal,
       @shipping_cost, 0, @total_amount, @payment_token, @now, @now)`,
  );
  const setNumber = db.prepare<[string, number]>('UPDATE orders SET order_number = ? WHERE id = ?');
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, product_id, variant_id, product_name, product_name_ar,
       product_image, variant_name, quantity, unit_price, total_price, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  /**
   * Checking and taking stock, writing the order, keeping the answer of a keyed request and
   * telling the customer happen in one transaction: either all of it is stored or none, of two
   * orders for the last unit only the first one finds it, and of two requests with one key only
   * the first one places an order.
   */
  const commit = db.transaction(
    (
      customer: Customer,
      body: OrderBody,
      answering: Answering,
      keyed: KeyedRequest | undefined,
    ): PlaceOutcome => {
      const at = new Date();
      if (keyed !== undefined) {
        // Asked again inside the transaction: another connection may have placed it meanwhile.
        const earlier = replay(customer.id, keyed, answering.base, at);
        if (earlier !== undefined) return { replayed: true, answer: earlier };
      }
      const priced = priceOrder(body);
      checkBounds(customer.id, body.payment_method, priced, at);
      const wanted = new Map<number, { quantity: number; name: string; nameAr: string }>();
      for (const line of priced.lines) {
        if (line.variantId === null) continue; // products without variants are made to order
        const quantity = (wanted.get(line.variantId)?.quantity ?? 0) + line.quantity;
        const size = line.variantName ? ` (${line.variantName})` : '';
        wanted.set(line.variantId, {
          quantity,
          name: `${line.productName}${size}`,
          nameAr: `${line.productNameAr}${size}`,
        });
      }
      for (const [variantId, { quantity, name, nameAr }] of wanted) {
        if (takeStock.run(quantity, variantId, quantity).changes !== 1) {
          const left = stockOf.get(variantId)?.stock ?? 0;
          throw refusal(
            left > 0
              ? { en: `Only ${left} left of "${name}"`, ar: `بقي ${left} فقط من "${nameAr}"` }
              : { en: `"${name}" is sold out`, ar: `نفدت كمية "${nameAr}"` },
          );
        }
      }

      const now = at.toISOString();
      const paymentToken =
        body.payment_method === 'card' ? randomBytes(24).toString('base64url') : null;
      const inserted = insertOrder.run({
        // A unique placeholder until the id is known; replaced below in the same transaction.
        order_number: `pending-${randomBytes(8).toString('hex')}`,
        merchant_id: priced.store.id,
        customer_id: customer.id,
        customer_first_name: body.customer_first_name,
        customer_last_name: body.customer_last_name,
        customer_phone: body.customer_phone,
        customer_email: body.customer_email || customer.email,
        shipping_address: body.shipping_address,
        shipping_area: body.shipping_area,
        shipping_city: body.shipping_city,
        shipping_country: body.shipping_country,
        notes: body.notes,
        payment_method: body.payment_method,
        currency: priced.store.currency,
        subtotal: priced.subtotal,
        shipping_cost: priced.shippingCost,
        total_amount: priced.total,
        payment_token: paymentToken,
        now,
      });
      const id = Number(inserted.lastInsertRowid);
      const orderNumber = orderNumberFor(id);
      setNumber.run(orderNumber, id);
      priced.lines.forEach((line, position) => {
        insertItem.run(
          id,
          line.productId,
          line.variantId,
          line.productName,
          // An Arabic name that only repeats the English one is no Arabic name.
          line.productNameAr === line.productName ? '' : line.productNameAr,
          line.image,
          line.variantName,
          line.quantity,
          line.unitPrice,
          line.totalPrice,
          position,
        );
      });

      const amount = formatAmount(priced.total, priced.store.currency);
      addNotification(db, customer.id, {
        type: 'order_placed',
        title: `Order ${orderNumber} placed`,
        title_ar: `تم استلام الطلب ${orderNumber}`,
        body:
          body.payment_method === 'card'
            ? `${priced.store.name} received your order of ${amount}. It is confirmed once paid.`
            : `${priced.store.name} received your order of ${amount}, to be paid in cash on delivery.`,
        body_ar:
          body.payment_method === 'card'
            ? `استلم ${priced.store.name} طلبك بقيمة ${amount}، ويتم تأكيده بعد الدفع.`
            : `استلم ${priced.store.name} طلبك بقيمة ${amount}، والدفع نقدًا عند الاستلام.`,
        severity: 'success',
        link: '/orders',
      });
      const placed: PlacedOrder = {
        id,
        orderNumber,
        paymentToken,
        status: 'pending',
        paymentStatus: 'pending',
        createdAt: now,
        priced,
      };
      const answer = answering.answerFor(placed);
      if (keyed !== undefined) {
        requestKeys.remember(customer.id, keyed.key, keyed.fingerprint, id, answer, at);
      }
      return { replayed: false, placed, answer };
    },
  );

  /**
   * Places one store's order. Immediate: the write lock is taken before anything is read, so
   * the stock and the request key another process may be writing are read as they are.
   */
  return (
    customer: Customer,
    body: OrderBody,
    answering: Answering,
    keyed?: KeyedRequest,
  ): PlaceOutcome => commit.immediate(customer, body, answering, keyed);
}
