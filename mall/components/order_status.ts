import type { S } from '@tavro/core';

export type OrderStatusMeta = { label: string; color: string };

/** Statuses the service sends, with their label and colour; the match is exact. */
const KNOWN: Record<string, { label: (s: S) => string; color: string }> = {
  pending: { label: (s) => s.statusPending, color: '#F57C00' },
  confirmed: { label: (s) => s.statusConfirmed, color: '#2E7D32' },
  processing: { label: (s) => s.statusProcessing, color: '#2196F3' },
  shipped: { label: (s) => s.statusShipped, color: '#7E57C2' },
  delivered: { label: (s) => s.statusDelivered, color: '#2E7D32' },
  cancelled: { label: (s) => s.statusCancelled, color: '#E53935' },
  refunded: { label: (s) => s.statusRefunded, color: '#90A4AE' },
};

const UNKNOWN_GREY = '#90A4AE';

/**
 * An order status as the customer reads it. A status the app does not know yet is shown as the
 * service wrote it, in grey, so a new status on the service never hides an order.
 */
export function orderStatusMeta(s: S, status: string): OrderStatusMeta {
  const known = Object.prototype.hasOwnProperty.call(KNOWN, status) ? KNOWN[status] : undefined;
  return known
    ? { label: known.label(s), color: known.color }
    : { label: status, color: UNKNOWN_GREY };
}
