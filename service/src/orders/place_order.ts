import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { addNotification } from '../accounts/notifications_store.ts';
import type { Customer } from '../accounts/session.ts';
import { HttpError } from '../http_error.ts';
import { formatAmount } from '../money.ts';
import type { OrderBody } from './body.ts';
import { orderPricing, type PricedOrder } from './pricing.ts';

export type PlacedOrder = {
  id: number;
  orderNumber: string;
  paymentToken: string | null;
  status: string;
  paymentStatus: string;
  priced: PricedOrder;
};

export const orderNumberFor = (id: number): string => `TM-${10000 + id}`;

export function orderPlacer(db: Database) {
  const priceOrder = orderPricing(db);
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
    `INSERT INTO order_items (order_id, product_id, variant_id, product_name, product_image,
       variant_name, quantity, unit_price, total_price, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  /**
   * Checking and taking stock, writing the order and telling the customer happen in one
   * transaction: either all of it is stored or none, and of two orders for the last unit only
   * the first one finds it.
   */
  const commit = db.transaction(
    (customer: Customer, body: OrderBody, priced: PricedOrder): PlacedOrder => {
      const wanted = new Map<number, { quantity: number; name: string }>();
      for (const line of priced.lines) {
        if (line.variantId === null) continue; // products without variants are made to order
        const entry = wanted.get(line.variantId) ?? { quantity: 0, name: line.productName };
        entry.quantity += line.quantity;
        const label = line.variantName
          ? `${line.productName} (${line.variantName})`
          : line.productName;
        wanted.set(line.variantId, { quantity: entry.quantity, name: label });
      }
      for (const [variantId, { quantity, name }] of wanted) {
        if (takeStock.run(quantity, variantId, quantity).changes !== 1) {
          const left = stockOf.get(variantId)?.stock ?? 0;
          throw new HttpError(
            409,
            left > 0 ? `Only ${left} left of "${name}"` : `"${name}" is sold out`,
          );
        }
      }

      const now = new Date().toISOString();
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
      return { id, orderNumber, paymentToken, status: 'pending', paymentStatus: 'pending', priced };
    },
  );

  return (customer: Customer, body: OrderBody): PlacedOrder =>
    commit(customer, body, priceOrder(body));
}
