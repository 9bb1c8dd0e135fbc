import type { Database } from 'better-sqlite3';

/**
 * Called when a customer deletes their account: the stores keep their orders (amounts, items,
 * status) but nothing that identifies the person stays on them.
 */
export function forgetCustomerInOrders(db: Database, customerId: number): number {
  // The kept answers of their order requests go with the account.
  db.prepare('DELETE FROM order_request_keys WHERE customer_id = ?').run(customerId);
  const result = db
    .prepare(
      `UPDATE orders SET
         customer_id = NULL,
         customer_first_name = 'deleted',
         customer_last_name = NULL,
         customer_phone = NULL,
         customer_email = NULL,
         shipping_address = NULL,
         shipping_area = NULL,
         shipping_city = NULL,
         notes = '',
         updated_at = ?
       WHERE customer_id = ?`,
    )
    .run(new Date().toISOString(), customerId);
  return result.changes;
}

export type OrderRow = {
  id: number;
  order_number: string;
  merchant_id: number;
  store_name: string;
  /** Empty when the store gives no Arabic name. */
  store_name_ar: string;
  store_subdomain: string;
  absolute_media: number;
  customer_id: number | null;
  payment_method: string;
  payment_status: string;
  status: string;
  currency: string;
  subtotal: number;
  shipping_cost: number;
  discount_amount: number;
  total_amount: number;
  payment_token: string | null;
  created_at: string;
};

export type OrderItemRow = {
  id: number;
  order_id: number;
  product_id: number;
  variant_id: number | null;
  product_name: string;
  product_name_ar: string;
  product_image: string;
  variant_name: string;
  quantity: number;
  unit_price: number;
  total_price: number;
};

const orderColumns = `o.id, o.order_number, o.merchant_id, s.name AS store_name,
  s.name_ar AS store_name_ar, s.subdomain AS store_subdomain, s.absolute_media,
  o.customer_id, o.payment_method, o.payment_status, o.status, o.currency, o.subtotal,
  o.shipping_cost, o.discount_amount, o.total_amount, o.payment_token, o.created_at`;

export const orderStatuses = [
  'pending',
  'confirmed',
  'processing',
  'shipped',
  'delivered',
  'cancelled',
  'refunded',
] as const;
export type OrderStatus = (typeof orderStatuses)[number];

export function orderStore(db: Database) {
  const ofCustomer = db.prepare<[number, number, number], OrderRow>(
    `SELECT ${orderColumns} FROM orders o JOIN stores s ON s.id = o.merchant_id
     WHERE o.customer_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  );
  const itemsOf = db.prepare<[string], OrderItemRow>(
    `SELECT id, order_id, product_id, variant_id, product_name, product_name_ar, product_image,
       variant_name,
       quantity, unit_price, total_price
     FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`,
  );
  const byToken = db.prepare<[string], OrderRow>(
    `SELECT ${orderColumns} FROM orders o JOIN stores s ON s.id = o.merchant_id WHERE o.payment_token = ?`,
  );
  const byNumber = db.prepare<[string], OrderRow>(
    `SELECT ${orderColumns} FROM orders o JOIN stores s ON s.id = o.merchant_id WHERE o.order_number = ?`,
  );
  const byId = db.prepare<[number], OrderRow>(
    `SELECT ${orderColumns} FROM orders o JOIN stores s ON s.id = o.merchant_id WHERE o.id = ?`,
  );
  const setState = db.prepare<[string, string, string, number]>(
    'UPDATE orders SET status = ?, payment_status = ?, updated_at = ? WHERE id = ?',
  );

  return {
    ofCustomer(customerId: number, limit: number, offset: number) {
      const orders = ofCustomer.all(customerId, limit, offset);
      const items = new Map<number, OrderItemRow[]>();
      for (const item of itemsOf.all(JSON.stringify(orders.map((o) => o.id)))) {
        const list = items.get(item.order_id) ?? [];
        list.push(item);
        items.set(item.order_id, list);
      }
      return orders.map((order) => ({ order, items: items.get(order.id) ?? [] }));
    },
    byToken: (token: string): OrderRow | undefined => byToken.get(token),
    byNumber: (orderNumber: string): OrderRow | undefined => byNumber.get(orderNumber),
    byId: (orderId: number): OrderRow | undefined => byId.get(orderId),
    setState(orderId: number, status: string, paymentStatus: string): void {
      setState.run(status, paymentStatus, new Date().toISOString(), orderId);
    },
  };
}

export type OrderStore = ReturnType<typeof orderStore>;
