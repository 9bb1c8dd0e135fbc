import { failureText, type Address, type AppUser, type CartStoreGroup, type S } from '@tavro/core';
import {
  OrderRefused,
  type PaymentMethod,
  type PlacedOrder,
  type PlaceOrderArgs,
} from '@tavro/core/account';

import { FAILURE_RED, type SnackOptions } from '../../components/snackbar';

/** One order this checkout ends with, as the outcome screen tells it. */
export type OrderOutcome = {
  order: PlacedOrder;
  /** An online order whose payment page ended paid. */
  paid: boolean;
  /**
   * The order was placed by an earlier attempt with other contents (its answer was lost and
   * the cart changed since); this confirmation placed nothing new for its store.
   */
  earlier: boolean;
};

export type PlaceAllDeps = {
  /**
   * The cart's groups when the customer confirmed: which stores to place, in which order, and
   * their names for messages. What is sent is read from the cart at the moment of sending.
   */
  groups: readonly CartStoreGroup[];
  /** The store's group as the cart holds it now; null once it has left the cart. */
  groupOf: (storeId: string) => CartStoreGroup | null;
  /** Joins in what other windows did to the cart meanwhile (see `CartState.catchUp`). */
  catchUp: () => Promise<void>;
  address: Address;
  user: AppUser;
  notes: string;
  methodOf: (group: CartStoreGroup) => PaymentMethod;
  placeOrder: (args: PlaceOrderArgs) => Promise<PlacedOrder>;
  /**
   * The group's lasting order key (see `CartState.orderKeyFor`), resolved once it is stored:
   * a request must never carry a key that an app killed right after sending would forget.
   * Null once the group has left the cart.
   */
  orderKeyFor: (storeId: string) => Promise<string | null>;
  /** Makes the group's next attempt use a new key. */
  renewOrderKey: (storeId: string) => void;
  /** Opens the payment page and resolves with its answer: true when paid. */
  pay: (order: PlacedOrder, step: string) => Promise<boolean>;
  removeStore: (storeId: string) => void;
  updatePrice: (storeId: string, lineKey: string, price: number) => void;
  updateStoreFees: (storeId: string, deliveryFee: number, freeShippingThreshold: number) => void;
  /** Called whenever an order may have been placed or its payment changed. */
  ordersChanged: () => void;
  /** False once the checkout screen has closed (`useStillShown`). */
  shown: { readonly current: boolean };
  onStep: (index: number) => void;
  snack: (options: SnackOptions) => void;
  s: S;
};

const lineKeyOf = (productId: string, variantId: string): string =>
  `${productId}-${variantId === '' ? 'default' : variantId}`;

/**
 * Places one order per store group, strictly one after another, opening the payment page of an
 * online order before the next store's order. Each group is read from the cart when its turn
 * comes: a group that has left it meanwhile (ordered or removed in another window) is skipped,
 * the units sent are the cart's of now, and no request ever goes without its group's key. A
 * placed group leaves the cart at once, before any payment page opens: if the app goes away on
 * that page, the order is on the service and stays payable from the orders tab, and nothing is
 * left in the cart to be ordered twice. A failed group stays for a later try and the others
 * still go ahead. Returns the outcomes in placing order, or null when the screen closed
 * meanwhile and nothing more may be done.
 */
export async function placeAll(deps: PlaceAllDeps): Promise<OrderOutcome[] | null> {
  const { groups, s } = deps;
  const outcomes: OrderOutcome[] = [];
  for (let i = 0; i < groups.length; i++) {
    if (!deps.shown.current) return null;
    deps.onStep(i);
    const storeId = groups[i].store.id;
    const storeName = groups[i].store.displayName(s.isAr ? 'ar' : 'en');
    await deps.catchUp();
    if (!deps.shown.current) return null;
    let order: PlacedOrder;
    try {
      const idempotencyKey = await deps.orderKeyFor(storeId);
      if (!deps.shown.current) return null;
      // Read after the key is stored, right before sending: what is sent is the cart of now.
      const group = idempotencyKey == null ? null : deps.groupOf(storeId);
      if (group == null || idempotencyKey == null) {
        deps.snack({ text: `${storeName}: ${s.orderLeftCart}`, queued: true });
        continue;
      }
      order = await deps.placeOrder({
        group,
        storeName,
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
      const text = `${storeName}: ${failureText(error, s)}`;
      const refusal = error instanceof OrderRefused ? error.refusal : null;
      // What the customer must act on is shown at once, ahead of any message still on screen.
      switch (refusal?.kind) {
        case 'orderKeyReused':
          // That order exists: the group leaves the cart and is never ordered again without the
          // customer choosing it anew; the outcome screen shows the order with its payment.
          deps.removeStore(storeId);
          outcomes.push({ order: refusal.order, paid: false, earlier: true });
          deps.snack({ text, color: FAILURE_RED });
          break;
        case 'orderNotLive':
          // Its key is renewed (a refusal): confirming again places a new order.
          deps.snack({ text });
          break;
        case 'priceChanged':
          deps.updatePrice(storeId, lineKeyOf(refusal.productId, refusal.variantId), refusal.price);
          deps.snack({ text });
          break;
        case 'deliveryFeeChanged':
          deps.updateStoreFees(storeId, refusal.deliveryFee, refusal.freeShippingThreshold);
          deps.snack({ text });
          break;
        default:
          deps.snack({ text, color: FAILURE_RED, queued: true });
      }
      continue;
    }
    // The order exists on the service whatever the payment page will answer: the group leaves
    // the cart (with its key) before anything else can happen.
    deps.removeStore(storeId);
    deps.ordersChanged();
    const outcome: OrderOutcome = {
      order,
      paid: order.paymentStatus === 'paid',
      earlier: false,
    };
    outcomes.push(outcome);
    const paymentDue = order.paymentUrl != null && order.paymentUrl !== '' && deps.shown.current;
    if (!paymentDue) continue;
    outcome.paid = await deps.pay(order, s.orderStep(i + 1, groups.length));
    deps.ordersChanged();
    if (!outcome.paid && deps.shown.current) {
      deps.snack({ text: `${storeName}: ${s.paymentFailed}`, queued: true });
    }
  }
  return deps.shown.current ? outcomes : null;
}
