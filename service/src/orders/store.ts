import type { Database } from 'better-sqlite3';

/**
 * Called when a customer deletes their account: the stores keep their orders (amounts, items,
 * status) but nothing that identifies the person stays on them.
 */
export function forgetCustomerInOrders(db: Database, customerId: number): number {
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
