/** Payment statuses of an online order that has not been paid yet. */
export const unpaidStatuses = ['pending', 'cancelled'] as const;

export const isUnpaid = (paymentStatus: string): boolean =>
  (unpaidStatuses as readonly string[]).includes(paymentStatus);

/** Statuses after which nothing more happens to an order. */
export const isClosedStatus = (status: string): boolean =>
  status === 'cancelled' || status === 'refunded';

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
