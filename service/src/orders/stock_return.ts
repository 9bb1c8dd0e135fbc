import type { Database } from 'better-sqlite3';

/**
 * Puts an order's units back on the shelf, at most once per order: the order's
 * `stock_returned_at` is set in the same statement that checks it is still empty, so a second
 * call (another path, another process, a run after a crash) finds it set and returns nothing.
 * Call it inside the transaction that closes the order, so the state and the stock change
 * together or not at all.
 */
export function stockReturner(db: Database) {
  const mark = db.prepare<[string, number]>(
    'UPDATE orders SET stock_returned_at = ? WHERE id = ? AND stock_returned_at IS NULL',
  );
  const units = db.prepare<[number], { variant_id: number; quantity: number }>(
    `SELECT variant_id, SUM(quantity) AS quantity FROM order_items
     WHERE order_id = ? AND variant_id IS NOT NULL GROUP BY variant_id ORDER BY variant_id`,
  );
  // A variant deleted since the order was placed has no shelf to return to.
  const giveBack = db.prepare<[number, number]>(
    'UPDATE product_variants SET stock = stock + ? WHERE id = ?',
  );

  /** Answers the number of units returned (0 when they already were, or none were taken). */
  return function returnStockOnce(orderId: number, now: Date): number {
    if (mark.run(now.toISOString(), orderId).changes !== 1) return 0;
    let returned = 0;
    for (const line of units.all(orderId)) {
      returned += giveBack.run(line.quantity, line.variant_id).changes === 1 ? line.quantity : 0;
    }
    return returned;
  };
}
