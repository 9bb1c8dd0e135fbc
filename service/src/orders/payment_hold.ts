/** Payment statuses of an online order that has not been paid yet. */
export const unpaidStatuses = ['pending', 'cancelled'] as const;

export const isUnpaid = (paymentStatus: string): boolean =>
  (unpaidStatuses as readonly string[]).includes(paymentStatus);

/** Statuses after which nothing more happens to an order. */
export const closedStatuses = ['cancelled', 'refunded'] as const;

export const isClosedStatus = (status: string): boolean =>
  (closedStatuses as readonly string[]).includes(status);

/**
 * An order that still stands: not cancelled or refunded, and not an online order whose time to
 * pay ran out. A repeated request for an order that no longer stands places nothing and is
 * told so, instead of being answered as placed.
 */
export const isLiveOrder = (order: { status: string; payment_status: string }): boolean =>
  !isClosedStatus(order.status) &&
  order.payment_status !== 'expired' &&
  order.payment_status !== 'refunded';

export const holdMs = (holdMinutes: number): number => holdMinutes * 60_000;

type HeldOrder = {
  payment_method: string;
  payment_status: string;
  status: string;
  payment_token: string | null;
  created_at: string;
};

/** True once the time to pay an order placed at `createdAt` is over. */
export function holdIsOver(createdAt: string, now: Date, holdMinutes: number): boolean {
  return now.getTime() >= Date.parse(createdAt) + holdMs(holdMinutes);
}

/** The moment the time to pay an order placed at `createdAt` is over, in ISO 8601. */
export function payableUntil(createdAt: string, holdMinutes: number): string {
  return new Date(Date.parse(createdAt) + holdMs(holdMinutes)).toISOString();
}

/**
 * An online order can still be paid while it is unpaid, not cancelled or refunded, and within its
 * hold. A payment page left with "Cancel" keeps it payable: only the hold ends it.
 */
export function awaitsPayment(order: HeldOrder, now: Date, holdMinutes: number): boolean {
  return (
    order.payment_method === 'card' &&
    order.payment_token !== null &&
    isUnpaid(order.payment_status) &&
    !isClosedStatus(order.status) &&
    !holdIsOver(order.created_at, now, holdMinutes)
  );
}
