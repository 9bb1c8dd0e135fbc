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
