import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { notificationEventNames } from '../accounts/notification_events.ts';
import { addNotification } from '../accounts/notifications_store.ts';
import { runPeriodically } from '../periodic.ts';
import { holdMs, unpaidStatuses } from './payment_hold.ts';
import { requestKeyStore } from './request_keys.ts';
import { stockReturner } from './stock_return.ts';

/** How often the service looks for orders whose time to pay is over. */
export const reaperIntervalMs = 30_000;

const batchSize = 200;

/** The unpaid payment statuses as an SQL list, so the guarded update agrees with isUnpaid. */
const unpaidList = unpaidStatuses.map((status) => `'${status}'`).join(', ');

type ExpiringOrder = {
  id: number;
  order_number: string;
  customer_id: number | null;
  store_name: string;
};

/**
 * Ends online orders left unpaid past their hold: each becomes cancelled with payment status
 * "expired", its stock comes back and the customer is told, all in one transaction per order.
 *
 * Safe to run in several processes at once and again after a crash: the state change is a
 * guarded update (still pending, still unpaid, old enough), only the run whose update changed
 * the row returns stock and notifies, and a run killed midway leaves every order either fully
 * expired or untouched, so the next run simply finds the rest.
 */
export function holdReaper(db: Database, holdMinutes: number) {
  const returnStockOnce = stockReturner(db);
  const requestKeys = requestKeyStore(db);
  const overdue = db.prepare<[string, number], { id: number }>(
    `SELECT id FROM orders
     WHERE status = 'pending' AND payment_method = 'card'
       AND payment_status IN (${unpaidList}) AND created_at <= ?
     ORDER BY created_at, id LIMIT ?`,
  );
  const expire = db.prepare<[string, number, string]>(
    `UPDATE orders SET status = 'cancelled', payment_status = 'expired', updated_at = ?
     WHERE id = ? AND status = 'pending' AND payment_method = 'card'
       AND payment_status IN (${unpaidList}) AND created_at <= ?`,
  );
  const orderById = db.prepare<[number], ExpiringOrder>(
    `SELECT o.id, o.order_number, o.customer_id, s.name AS store_name
     FROM orders o JOIN stores s ON s.id = o.merchant_id WHERE o.id = ?`,
  );

  const cutoffFor = (now: Date): string =>
    new Date(now.getTime() - holdMs(holdMinutes)).toISOString();

  const expireOne = db.transaction((orderId: number, now: Date): boolean => {
    if (expire.run(now.toISOString(), orderId, cutoffFor(now)).changes !== 1) return false;
    returnStockOnce(orderId, now);
    const order = orderById.get(orderId);
    if (order?.customer_id != null) {
      addNotification(db, order.customer_id, {
        type: notificationEventNames.orderStatus,
        title: `Order ${order.order_number} was cancelled`,
        title_ar: `تم إلغاء الطلب ${order.order_number}`,
        body: `Your order from ${order.store_name} was not paid within ${holdMinutes} minutes, so it was cancelled. Nothing was charged.`,
        body_ar: `لم يُدفع طلبك من ${order.store_name} خلال ${holdMinutes} دقيقة، فتم إلغاؤه. لم يُخصم أي مبلغ.`,
        severity: 'warning',
        link: '/orders',
      });
    }
    return true;
  });

  return {
    /** Expires this one order if its hold is over; answers whether this call expired it. */
    expireIfOverdue: (orderId: number, now = new Date()): boolean =>
      expireOne.immediate(orderId, now),
    /** Expires every overdue order and drops expired request keys; answers how many orders. */
    run(now = new Date()): number {
      let expired = 0;
      for (;;) {
        const ids = overdue.all(cutoffFor(now), batchSize).map((row) => row.id);
        for (const id of ids) if (expireOne.immediate(id, now)) expired += 1;
        if (ids.length < batchSize) break;
      }
      requestKeys.purgeExpired(now);
      return expired;
    },
  };
}

export type HoldReaper = ReturnType<typeof holdReaper>;

/**
 * Runs the reaper once when the service is ready (orders that ran out while it was stopped) and
 * then on a timer that does not keep the process alive; stops with the service.
 */
export function startHoldReaper(app: FastifyInstance, reaper: HoldReaper): void {
  runPeriodically(app, reaperIntervalMs, 'expiring unpaid orders failed', () => {
    const expired = reaper.run();
    if (expired > 0) app.log.info({ expired }, 'unpaid orders expired, stock returned');
  });
}
