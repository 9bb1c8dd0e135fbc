import {
  ApiException,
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
  country: string;
  notes: string;
  methodOf: (group: CartStoreGroup) => PaymentMethod;
  placeOrder: (args: PlaceOrderArgs) => Promise<PlacedOrder>;
  /** Opens the payment page and resolves with its answer: true when paid. */
  pay: (order: PlacedOrder, step: string) => Promise<boolean>;
  removeStore: (storeId: string) => void;
  /** False once the checkout screen has closed. */
  isOpen: () => boolean;
  onStep: (index: number) => void;
  snack: (options: SnackOptions) => void;
  s: S;
};

/**
 * Places one order per store group, strictly one after another, opening the payment page of an
 * online order before the next store's order. A placed group leaves the cart, paid or not; a
 * failed one stays for a later try and the others still go ahead. Returns the placed orders in
 * placing order, or null when the screen closed meanwhile and nothing more may be done.
 */
export async function placeAll(deps: PlaceAllDeps): Promise<PlacedOrder[] | null> {
  const { groups, s } = deps;
  const placed: PlacedOrder[] = [];
  for (let i = 0; i < groups.length; i++) {
    if (!deps.isOpen()) return null;
    deps.onStep(i);
    const group = groups[i];
    try {
      const order = await deps.placeOrder({
        group,
        address: deps.address,
        user: deps.user,
        country: deps.country,
        notes: deps.notes,
        paymentMethod: deps.methodOf(group),
      });
      const paymentDue = order.paymentUrl != null && order.paymentUrl !== '' && deps.isOpen();
      const paid = paymentDue ? await deps.pay(order, s.orderStep(i + 1, groups.length)) : true;
      placed.push(order);
      // The order exists on the service whatever the payment page answered, so the group must
      // not be offered for ordering again.
      deps.removeStore(group.store.id);
      if (paymentDue && !paid && deps.isOpen()) {
        deps.snack({ text: `${group.store.name}: ${s.paymentFailed}` });
      }
    } catch (error) {
      if (!deps.isOpen()) return null;
      const network = error instanceof ApiException && error.isNetwork;
      deps.snack({
        text: `${group.store.name}: ${network ? s.noInternet : s.somethingWentWrong}`,
        color: FAILURE_RED,
      });
    }
  }
  return deps.isOpen() ? placed : null;
}
