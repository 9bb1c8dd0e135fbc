import { useSyncExternalStore } from 'react';

/**
 * Tells the orders tab that its list is out of date: an order has been placed (or may have
 * been, behind a lost answer), or a payment page has closed. The tab lives beside checkout in
 * the shell and keeps its list between visits, so it needs to be told.
 */
let version = 0;
const listeners = new Set<() => void>();

export function ordersChanged(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A number that grows with every change of the customer's orders. */
export function useOrdersVersion(): number {
  return useSyncExternalStore(subscribe, () => version);
}
