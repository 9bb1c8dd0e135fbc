import type { S, TavroColorRoles } from '@tavro/core';

import type { OrderOutcomeParams } from '../../navigation/routes';

/** Where an order of the outcome page stands with its payment. */
export type PaymentStanding = 'paid' | 'cash' | 'waiting' | 'ended';

/**
 * An order's payment as it stands: paid online, cash on delivery, waiting for its online
 * payment (while its payment page is there and its time to pay is not over), or ended (its
 * time to pay ran out, or no payment page is left for it).
 */
export function standingOf(order: OrderOutcomeParams, now: Date): PaymentStanding {
  if (order.paid === true) return 'paid';
  const online = order.paymentMethod === 'card' || order.paymentUrl != null;
  if (!online) return 'cash';
  const until = order.payableUntil == null ? null : Date.parse(order.payableUntil);
  if (order.paymentUrl == null || (until != null && until <= now.getTime())) return 'ended';
  return 'waiting';
}

/** Hours and minutes in the customer's language, with Western digits. */
export function clockTime(at: Date, isAr: boolean): string {
  return new Intl.DateTimeFormat(isAr ? 'ar-u-nu-latn' : 'en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}

/** The line that tells an order's payment, and its colour among the status tones. */
export function standingText(
  order: OrderOutcomeParams,
  standing: PaymentStanding,
  s: S,
  tones: TavroColorRoles['status'],
): { text: string; color: string } {
  switch (standing) {
    case 'paid':
      return { text: s.paymentPaid, color: tones.success };
    case 'cash':
      return { text: s.cashOnDelivery, color: tones.info };
    case 'waiting':
      return {
        text:
          order.payableUntil == null
            ? s.paymentFailed
            : s.paymentWaitingUntil(clockTime(new Date(order.payableUntil), s.isAr)),
        color: tones.warning,
      };
    case 'ended':
      return { text: s.paymentCancelled, color: tones.failure };
  }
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
