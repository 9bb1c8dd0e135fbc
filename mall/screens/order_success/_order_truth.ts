import {
  isPayable,
  paymentStateMeta,
  type OrderPayment,
  type PaymentStateMeta,
} from '../../components/order_status';
import type { OrderOutcomeParams } from '../../navigation/routes';
import type { S } from '@tavro/core';

/** Where an order of the outcome page stands with its payment. */
export type PaymentStanding = 'paid' | 'cash' | 'waiting' | 'ended';

/**
 * An outcome as the payment vocabulary of the orders reads it. An older caller that names no
 * payment method gave a payment page only to online orders.
 */
export function paymentOf(order: OrderOutcomeParams): OrderPayment {
  const method = order.paymentMethod || (order.paymentUrl != null ? 'card' : 'cod');
  return {
    status: '',
    paymentMethod: method,
    paymentStatus: order.paid === true ? 'paid' : '',
    paymentUrl: order.paymentUrl,
    payableUntil: order.payableUntil == null ? null : new Date(order.payableUntil),
  };
}

/**
 * An order's payment as it stands: paid online, cash on delivery, waiting for its online
 * payment (while its payment page is there and its time to pay is not over), or ended.
 */
export function standingOf(order: OrderOutcomeParams, now: Date): PaymentStanding {
  const payment = paymentOf(order);
  if (payment.paymentStatus === 'paid') return 'paid';
  if (payment.paymentMethod !== 'card') return 'cash';
  return isPayable(payment, now) ? 'waiting' : 'ended';
}

/** The line that tells an order's payment, in the words of the orders' payment states. */
export function standingText(s: S, order: OrderOutcomeParams, now: Date): PaymentStateMeta {
  return paymentStateMeta(s, paymentOf(order), now) ?? { label: s.cashOnDelivery, tone: 'info' };
}

/**
 * The page's heading: a green "placed" only when every order is this checkout's own and is
 * settled (paid, or cash on delivery); "waiting for payment" while one can still be paid; else
 * a call to check the orders.
 */
export function headingOf(
  orders: readonly OrderOutcomeParams[],
  standings: readonly PaymentStanding[],
): 'placed' | 'waiting' | 'check' {
  const settled = orders.every(
    (order, i) => order.earlier !== true && (standings[i] === 'paid' || standings[i] === 'cash'),
  );
  if (settled) return 'placed';
  return standings.includes('waiting') ? 'waiting' : 'check';
}
