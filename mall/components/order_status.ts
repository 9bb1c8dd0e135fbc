import { orderStatusColors, type S } from '@tavro/core';

export type OrderStatusMeta = { label: string; color: string };

/** Statuses the service sends, with their label and colour; the match is exact. */
const KNOWN: Record<string, { label: (s: S) => string; color: string }> = {
  pending: { label: (s) => s.statusPending, color: orderStatusColors.pending },
  confirmed: { label: (s) => s.statusConfirmed, color: orderStatusColors.confirmed },
  processing: { label: (s) => s.statusProcessing, color: orderStatusColors.processing },
  shipped: { label: (s) => s.statusShipped, color: orderStatusColors.shipped },
  delivered: { label: (s) => s.statusDelivered, color: orderStatusColors.delivered },
  cancelled: { label: (s) => s.statusCancelled, color: orderStatusColors.cancelled },
  refunded: { label: (s) => s.statusRefunded, color: orderStatusColors.refunded },
};

/**
 * An order status as the customer reads it. A status the app does not know yet is shown as the
 * service wrote it, in grey, so a new status on the service never hides an order.
 */
export function orderStatusMeta(s: S, status: string): OrderStatusMeta {
  const known = Object.prototype.hasOwnProperty.call(KNOWN, status) ? KNOWN[status] : undefined;
  return known
    ? { label: known.label(s), color: known.color }
    : { label: status, color: orderStatusColors.unknown };
}

/** How a payment state is drawn: by the theme's status colour of its kind. */
export type PaymentTone = 'success' | 'info' | 'warning' | 'failure';

export type PaymentStateMeta = { label: string; tone: PaymentTone };

/** What the payment state of an order is read from. */
export type OrderPayment = {
  status: string;
  paymentMethod: string;
  paymentStatus: string;
  paymentUrl: string | null;
  payableUntil: Date | null;
};

/**
 * Where an order's payment stands, beside its status: a cash order is paid on delivery, an
 * online one is paid, waits for its payment (until the end of its hold), or can no longer be
 * paid. Null when there is nothing to add (a refund reads in the status itself, and an answer
 * that does not say how the order is paid tells nothing).
 */
export function paymentStateMeta(
  s: S,
  order: OrderPayment,
  now: Date = new Date(),
): PaymentStateMeta | null {
  if (order.paymentStatus === 'paid') return { label: s.paymentPaid, tone: 'success' };
  if (order.paymentStatus === 'refunded' || order.status === 'refunded') return null;
  if (order.paymentMethod === 'cod') return { label: s.cashOnDelivery, tone: 'info' };
  if (order.paymentMethod !== 'card') return null;
  const until = order.payableUntil;
  if (until != null && until.getTime() > now.getTime()) {
    return { label: s.paymentWaitingUntil(payableTime(until, now, s.isAr)), tone: 'warning' };
  }
  // An answer that gives the payment page without its deadline still waits for the payment.
  if (until == null && order.paymentUrl != null) {
    return { label: s.paymentWaiting, tone: 'warning' };
  }
  return { label: s.paymentCancelled, tone: 'failure' };
}

/** Whether an order can still be paid online now: a payment page, and its hold not yet over. */
export function isPayable(order: OrderPayment, now: Date = new Date()): boolean {
  if (order.paymentUrl == null) return false;
  return order.payableUntil == null || order.payableUntil.getTime() > now.getTime();
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

function format(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}:${JSON.stringify(options)}`;
  let found = timeFormats.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, options);
    timeFormats.set(key, found);
  }
  return found;
}

/**
 * The end of a payment hold as the shopper reads it: the time of day (24-hour, Western digits)
 * when it is today, with the day before it when the hold runs past midnight.
 */
export function payableTime(until: Date, now: Date, isAr: boolean): string {
  const locale = isAr ? 'ar-u-nu-latn' : 'en';
  const time = format(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    until,
  );
  if (until.toDateString() === now.toDateString()) return time;
  const day = format(locale, { weekday: 'short', month: 'short', day: 'numeric' }).format(until);
  return `${day} ${time}`;
}
