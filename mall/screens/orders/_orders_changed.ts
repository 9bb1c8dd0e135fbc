import { invalidateLoads } from '@tavro/core';
import { orderKeys } from '@tavro/core/account';

/**
 * Tells the orders tab that its list is out of date: an order has been placed (or may have
 * been, behind a lost answer), or a payment page has closed. The tab lives beside checkout in
 * the shell and keeps its list between visits, so it needs to be told.
 */
export function ordersChanged(): void {
  invalidateLoads(orderKeys.all);
}
