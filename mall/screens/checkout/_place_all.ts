import {
  failureText,
  type Address,
  type AppUser,
  type CartStoreGroup,
  type PaymentMethod,
  type PlacedOrder,
  type PlaceOrderArgs,
  type S,
} from '@tavro/core';

import { FAILURE_RED, type SnackOptions } from '../../components/snackbar';

export type PlaceAllDeps = {
  /** The cart's groups when placing began; later changes of the cart do not change the list. */
  groups: readonly CartStoreGroup[];
  address: Address;
  user: AppUser;
  notes: string;
  methodOf: (group: CartStoreGroup) => PaymentMethod;
  placeOrder: (args: PlaceOrderArgs) => Promise<PlacedOrder>;
  /**
   * The group's lasting order key (see `CartState.orderKeyFor`), resolved once it is stored:
   * a request must never carry a key that an app killed right after sending would forget.
   */
  orderKeyFor: (storeId: string) => Promise<string | null>;
  /** Makes the group's next attempt use a new key. */
  renewOrderKey: (storeId: string) => void;
  /** Opens the payment page and resolves with its answer: true when paid. */
  pay: (order: PlacedOrder, step: string) => Promise<boolean>;
  removeStore: (storeId: string) => void;
  /** Called whenever an order may have been placed or its payment changed. */
  ordersChanged: () => void;
  /** False once the checkout screen has closed (`useStillShown`). */
  shown: { readonly current: boolean };
  onStep: (index: number) => void;
  snack: (options: SnackOptions) => void;
  s: S;
};

/**
 * Places one order per store group, strictly one after another, opening the payment page of an
 * online order before the next store's order. A placed group leaves the cart at once, before
 * any payment page opens: if the app goes away on that page, the order is on the service and
 * stays payable from the orders tab, and nothing is left in the cart to be ordered twice. A
 * failed group stays for a later try and the others still go ahead. Returns the placed orders
 * in placing order, or null when the screen closed meanwhile and nothing more may be done.
 */
export async function placeAll(deps: PlaceAllDeps): Promise<PlacedOrder[] | null> {
  const { groups, s } = deps;
  const placed: PlacedOrder[] = [];
  for (let i = 0; i < groups.length; i++) {
    if (!deps.shown.current) return null;
    deps.onStep(i);
    const group = groups[i];
    const storeId = group.store.id;
    let order: PlacedOrder;
    try {
      const idempotencyKey = (await deps.orderKeyFor(storeId)) ?? undefined;
      if (!deps.shown.current) return null;
      order = await deps.placeOrder({
        group,
        address: deps.address,
        user: deps.user,
        notes: deps.notes,
        paymentMethod: deps.methodOf(group),
        idempotencyKey,
        onRefused: () => deps.renewOrderKey(storeId),
      });
    } catch (error) {
      // A lost answer may hide an order the service did place; the list must not trust its
      // earlier copy.
      deps.ordersChanged();
      if (!deps.shown.current) return null;
      deps.snack({
        text: `${group.store.name}: ${failureText(error, s)}`,
        color: FAILURE_RED,
        queued: true,
      });
      continue;
    }
    // The order exists on the service whatever the payment page will answer: the group leaves
    // the cart (with its key) before anything else can happen.
    deps.removeStore(storeId);
    deps.ordersChanged();
    placed.push(order);
    const paymentDue = order.paymentUrl != null && order.paymentUrl !== '' && deps.shown.current;
    if (!paymentDue) continue;
    const paid = await deps.pay(order, s.orderStep(i + 1, groups.length));
    deps.ordersChanged();
    if (!paid && deps.shown.current) {
      deps.snack({ text: `${group.store.name}: ${s.paymentFailed}`, queued: true });
    }
  }
  return deps.shown.current ? placed : null;
}
