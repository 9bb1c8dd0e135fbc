import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { notificationEventNames } from '../accounts/notification_events.ts';
import { addNotification } from '../accounts/notifications_store.ts';
import { runPeriodically } from '../data/periodic.ts';
import { formatAmount } from './money.ts';
import { closedStatuses, holdMs, unpaidStatuses } from './payment_hold.ts';
import { requestKeyStore } from './request_keys.ts';
import { stockReturner } from './stock_return.ts';

/** How often the service looks for orders whose time to pay is over. */
export const reaperIntervalMs = 30_000;

const batchSize = 200;

/** The unpaid payment statuses as an SQL list, so the guarded update agrees with isUnpaid. */
const unpaidList = unpaidStatuses.map((status) => `'${status}'`).join(', ');
const closedList = closedStatuses.map((status) => `'${status}'`).join(', ');

/**
 * An online order that is still to be paid, in any status but a closed one. The words match the
 * partial index orders_awaiting_payment (orders-004), so the reaper's search reads only it.
 */
const awaitingPayment = `payment_method = 'card' AND payment_status IN (${unpaidList})
       AND status NOT IN (${closedList})`;

type ExpiringOrder = {
  id: number;
  order_number: string;
  customer_id: number | null;
  store_name: string;
  total_amount: number;
  currency: string;
};

/**
 * Ends online orders left unpaid past their hold, whatever their status (a store may have moved
 * one on before it was paid; it can no longer be paid, so it must not keep its stock): each
 * becomes cancelled with payment status "expired", its stock comes back and the customer is
 * told of both the cancellation and the payment that never came, all in one transaction per
 * order.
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
     WHERE ${awaitingPayment} AND created_at <= ?
     ORDER BY created_at, id LIMIT ?`,
  );
  const expire = db.prepare<[string, number, string]>(
    `UPDATE orders SET status = 'cancelled', payment_status = 'expired', updated_at = ?
     WHERE id = ? AND ${awaitingPayment} AND created_at <= ?`,
  );
  const orderById = db.prepare<[number], ExpiringOrder>(
    `SELECT o.id, o.order_number, o.customer_id, s.name AS store_name, o.total_amount, o.currency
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
      const amount = formatAmount(order.total_amount, order.currency);
      addNotification(db, order.customer_id, {
        type: notificationEventNames.paymentFailed,
        title: `Payment for order ${order.order_number} not received in time`,
        title_ar: `لم يصل الدفع للطلب ${order.order_number} في الوقت المحدد`,
        body: `The time to pay ${amount} to ${order.store_name} is over. Nothing was charged.`,
        body_ar: `انتهت مهلة دفع ${amount} إلى ${order.store_name}. لم يُخصم أي مبلغ.`,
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
