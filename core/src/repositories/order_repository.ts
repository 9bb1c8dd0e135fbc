import type { ApiClient, Query } from '../api/api_client';
import { endpoints } from '../api/endpoints';
import { answerStatus } from '../api/transport';
import { countryByCode } from '../config/countries';
import { ApiException } from '../api/api_exception';
import {
  _s,
  _toDouble,
  field,
  isJsonObject,
  type Address,
  type AppUser,
  type JsonObject,
} from '../models/models';
import type { CartStoreGroup } from '../state/cart_item';
import { guarded, objectBody, objectsOf } from './guarded';
import type { LoadKey } from './load_keys';
import { OrderItemSummary, OrderSummary, PlacedOrder } from './order_records';

export { OrderItemSummary, OrderSummary, PlacedOrder };

export type PaymentMethod = 'cod' | 'card';

export type PlaceOrderArgs = {
  group: CartStoreGroup;
  /** The store's name as the customer reads it, for the outcome and refusals; its own by default. */
  storeName?: string;
  /** Where the order goes; its country is the order's `shipping_country`. */
  address: Address;
  user: AppUser;
  notes: string;
  paymentMethod: PaymentMethod;
  /**
   * Sent as `Idempotency-Key`: the same key for every attempt at the same group, so the
   * service answers a repeat with the first order instead of placing a second one.
   */
  idempotencyKey?: string;
  /**
   * Called when the service refused the request outright (a 4xx answer other than 401). Such a
   * key is spent: either nothing was placed under it, or the service holds it for other order
   * details and would refuse every repeat; the caller makes a new one for the next attempt.
   */
  onRefused?: () => void;
};

/** The orders' loads; placing an order or closing its payment page makes `all` old. */
/** The service's page of orders (its default and its largest) and the last page it serves. */
const ORDERS_PER_PAGE = 100;
const MAX_ORDER_PAGES = 10_000;

export const orderKeys = {
  all: ['orders'],
  list: () => ['orders', 'list'],
  one: (number: string) => ['orders', 'one', number],
} as const satisfies Record<string, LoadKey | ((...args: never[]) => LoadKey)>;

/**
 * What a refusal of an order request says the app can act on, by its `code`:
 *
 * - `orderNotLive`: the request's key placed an order that was cancelled, refunded or not paid in
 *   time since. Nothing was placed; the group stays and the next confirmation is a new order.
 * - `orderKeyReused`: the key placed an order with other contents (the cart changed after a lost
 *   answer). That order exists; the group must not be ordered again without a new decision.
 * - `priceChanged`: a line's unit price is another now (`productId`, `variantId`, `price`).
 * - `deliveryFeeChanged`: the store's fee or free-delivery threshold is another now.
 */
export type OrderRefusal =
  | { kind: 'orderNotLive'; order: PlacedOrder }
  | { kind: 'orderKeyReused'; order: PlacedOrder }
  | { kind: 'priceChanged'; productId: string; variantId: string; price: number }
  | { kind: 'deliveryFeeChanged'; deliveryFee: number; freeShippingThreshold: number };

/**
 * An order request's failure that carries one of the refusals above. It is an ApiException like
 * every other failure (its message, code and details are the service's), with the refusal read.
 */
export class OrderRefused extends ApiException {
  constructor(
    base: ApiException,
    readonly refusal: OrderRefusal,
  ) {
    super(base.message, base.isNetwork, {
      sessionEnded: base.sessionEnded,
      code: base.code,
      field: base.field,
      details: base.details,
    });
  }

  /** The failure as an ApiException, an OrderRefused when it carries a refusal we act on. */
  static of(error: unknown, storeName: string): ApiException {
    const failure = ApiException.from(error);
    const refusal =
      failure.code === undefined || failure.details === undefined
        ? null
        : refusalOf(failure.code, failure.details, storeName);
    return refusal == null ? failure : new OrderRefused(failure, refusal);
  }
}

function refusalOf(
  code: string,
  details: Readonly<JsonObject>,
  storeName: string,
): OrderRefusal | null {
  const order = field(details, 'order');
  switch (code) {
    case 'order_not_live':
    case 'order_key_reused':
      if (!isJsonObject(order)) return null;
      return {
        kind: code === 'order_not_live' ? 'orderNotLive' : 'orderKeyReused',
        order: PlacedOrder.fromJson(order, storeName),
      };
    case 'price_changed': {
      const price = _toDouble(field(details, 'price'));
      if (!(price > 0)) return null;
      return {
        kind: 'priceChanged',
        productId: _s(field(details, 'product_id')),
        variantId: _s(field(details, 'variant_id')),
        price,
      };
    }
    case 'delivery_fee_changed':
      return {
        kind: 'deliveryFeeChanged',
        deliveryFee: _toDouble(field(details, 'delivery_fee')),
        freeShippingThreshold: _toDouble(field(details, 'free_shipping_threshold')),
      };
    default:
      return null;
  }
}

/** Placing the order of one store, and listing the customer's orders. */
export class OrderRepository {
  constructor(private readonly _client: ApiClient) {}

  async placeOrder(args: PlaceOrderArgs): Promise<PlacedOrder> {
    const storeName = args.storeName ?? args.group.store.name;
    let data: unknown;
    try {
      const headers =
        args.idempotencyKey == null ? undefined : { 'Idempotency-Key': args.idempotencyKey };
      ({ data } = await this._client.post(endpoints.placeOrder.path(), orderBody(args), {
        headers,
      }));
    } catch (error) {
      const status = answerStatus(error);
      // A 401 is kept out: the client repeats such a request after a token refresh and, when
      // the repeat fails too, answers the first 401, so the repeat may have placed the order
      // behind a lost answer. The key must then stay for the next attempt.
      if (status >= 400 && status < 500 && status !== 401) args.onRefused?.();
      // Thrown as it is, past `guarded`: a refusal the checkout acts on keeps its facts.
      throw OrderRefused.of(error, storeName);
    }
    return guarded(async () => PlacedOrder.fromJson(objectBody(data), storeName));
  }

  /** The signed-in customer's orders, in the service's order (its first page: the newest 100). */
  myOrders(): Promise<OrderSummary[]> {
    return guarded(async () => this.ordersPage());
  }

  /**
   * One of the customer's orders by its number, or null when the customer has none of that
   * number. The list is read page by page, newest first, so an order older than the first page
   * is found as well.
   */
  findOrder(number: string): Promise<OrderSummary | null> {
    return guarded(async () => {
      for (let page = 1; page <= MAX_ORDER_PAGES; page++) {
        const orders = await this.ordersPage({ limit: ORDERS_PER_PAGE, page });
        const found = orders.find((o) => o.number === number);
        if (found !== undefined) return found;
        if (orders.length < ORDERS_PER_PAGE) return null;
      }
      return null;
    });
  }

  private async ordersPage(query?: Query): Promise<OrderSummary[]> {
    const { data } = await this._client.get(endpoints.myOrders.path(), query);
    return objectsOf(field(objectBody(data), 'orders'), 'orders').map(OrderSummary.fromJson);
  }
}

/** The English name of the address's country; a code the app does not know is sent as it is. */
export function shippingCountry(address: Address): string {
  return countryByCode(address.country)?.nameEn ?? address.country;
}

/**
 * The order body, members in the order the service documents. Amounts are JSON numbers; a
 * whole amount such as 14.0 is written as 14, since JavaScript numbers keep no trailing zero.
 * The country comes from the address the order is delivered to, never from the country the
 * customer shops in: a Kuwaiti address stays in Kuwait whichever store it orders from.
 */
export function orderBody({ group, address, user, notes, paymentMethod }: PlaceOrderArgs) {
  return {
    merchant_id: group.store.id,
    customer_first_name: user.firstName === '' ? address.fullName : user.firstName,
    customer_last_name: user.lastName,
    customer_phone: address.phone === '' ? user.phone : address.phone,
    customer_email: user.email,
    shipping_address: address.formatted,
    shipping_area: address.city,
    shipping_city: address.city,
    shipping_country: shippingCountry(address),
    notes,
    payment_method: paymentMethod,
    subtotal: group.itemsTotal,
    shipping_cost: group.deliveryFee,
    discount_amount: 0,
    total: group.itemsTotal + group.deliveryFee,
    items: group.items.map((item) => ({
      product_id: item.productId,
      variant_id: item.variantId,
      variant_name: item.size,
      name: item.name,
      quantity: item.quantity,
      price: item.price,
      image: item.image,
    })),
  };
}
