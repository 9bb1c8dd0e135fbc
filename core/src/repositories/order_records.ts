import { _s, _toDouble, _toInt, field, isJsonObject, type JsonObject } from '../models/models';
import { objectsOf } from './guarded';
import { parseIsoDateTime } from './iso_date';

/** What an order's answer tells beside its number: where its payment stands. */
export type OrderPaymentFields = {
  /** The order's status code ("pending", "cancelled", …); empty when the answer had none. */
  status?: string;
  /** "pending", "paid", "cancelled" (an attempt left), "expired", "refunded"; may be empty. */
  paymentStatus?: string;
  /** "cod" or "card"; empty when the answer had none. */
  paymentMethod?: string;
  /** Until when the order can still be paid online; null when it cannot (or nothing is due). */
  payableUntil?: Date | null;
  total?: number;
  currency?: string;
};

/** One order just placed, with the payment page to open when it is paid online. */
export class PlacedOrder {
  readonly status: string;
  readonly paymentStatus: string;
  readonly paymentMethod: string;
  readonly payableUntil: Date | null;
  readonly total: number;
  readonly currency: string;

  constructor(
    /** The service's order number, shown to the customer. */
    readonly number: string,
    readonly storeName: string,
    /** Null when nothing is to be paid online. */
    readonly paymentUrl: string | null,
    fields: OrderPaymentFields = {},
  ) {
    this.status = fields.status ?? '';
    this.paymentStatus = fields.paymentStatus ?? '';
    this.paymentMethod = fields.paymentMethod ?? '';
    this.payableUntil = fields.payableUntil ?? null;
    this.total = fields.total ?? 0;
    this.currency = fields.currency ?? '';
  }

  /**
   * An order as the service describes it in a placed answer or in a refusal's `order`: number,
   * status, payment, total and, while it can be paid, its payment page and deadline. The store's
   * name is the cart's (a refusal's own `store_name` only when none is given).
   */
  static fromJson(json: JsonObject, storeName: string): PlacedOrder {
    const transaction = field(json, 'transaction');
    const url = isJsonObject(transaction) ? field(transaction, 'url') : field(json, 'payment_url');
    return new PlacedOrder(
      _s(field(json, 'order_number')),
      storeName === '' ? _s(field(json, 'store_name')) : storeName,
      typeof url === 'string' && url !== '' ? url : null,
      {
        status: _s(field(json, 'status')),
        paymentStatus: _s(field(json, 'payment_status')),
        paymentMethod: _s(field(json, 'payment_method')),
        payableUntil: parseIsoDateTime(field(json, 'payable_until')),
        total: _toDouble(field(json, 'total_amount')),
        currency: _s(field(json, 'currency')).trim(),
      },
    );
  }
}

export class OrderItemSummary {
  constructor(
    readonly productName: string,
    readonly quantity: number,
    /** The size or variant bought; empty for a product without sizes. */
    readonly variantName: string = '',
    readonly unitPrice: number = 0,
    readonly totalPrice: number = 0,
    readonly image: string = '',
    /** The product's Arabic name as it was ordered; empty when it had none. */
    readonly productNameAr: string = '',
  ) {}

  static fromJson(json: JsonObject): OrderItemSummary {
    return new OrderItemSummary(
      _s(field(json, 'product_name')),
      _toInt(field(json, 'quantity')),
      _s(field(json, 'variant_name')),
      _toDouble(field(json, 'price')),
      _toDouble(field(json, 'total_price')),
      _s(field(json, 'product_image')),
      _s(field(json, 'product_name_ar')),
    );
  }

  /** The product's name in the language, the English one where no Arabic name was kept. */
  displayName(languageCode: string): string {
    return languageCode === 'ar' && this.productNameAr !== ''
      ? this.productNameAr
      : this.productName;
  }
}

/** An order as listed under the customer's orders. */
export class OrderSummary {
  constructor(
    readonly number: string,
    /** A status code; see the order status labels beside the app's common components. */
    readonly status: string,
    readonly total: number,
    readonly createdAt: Date | null,
    readonly items: readonly OrderItemSummary[],
    /** The currency of `total`: the store's, whatever country the app is set to now. */
    readonly currency: string = '',
    /** The payment page, while the order waits for its online payment; null otherwise. */
    readonly paymentUrl: string | null = null,
    readonly storeName: string = '',
    /** The store's address in the mall; empty when the service does not say. */
    readonly storeSubdomain: string = '',
    /** "cod" (cash on delivery) or "card" (online), as the service wrote it. */
    readonly paymentMethod: string = '',
    /** The payment's own state ("pending", "paid", "cancelled", "expired", "refunded"). */
    readonly paymentStatus: string = '',
    /** Until when the order can still be paid online; null when it cannot (or is not to be). */
    readonly payableUntil: Date | null = null,
    readonly subtotal: number = 0,
    readonly shippingCost: number = 0,
    /** Empty when the service gives no Arabic name of the store. */
    readonly storeNameAr: string = '',
  ) {}

  /** The store's name in the language, its own where it has no Arabic one. */
  displayStoreName(languageCode: string): string {
    return languageCode === 'ar' && this.storeNameAr !== '' ? this.storeNameAr : this.storeName;
  }

  /** Fails (DecodeError) only when `items` is present but not a list. */
  static fromJson(json: JsonObject): OrderSummary {
    const paymentUrl = field(json, 'payment_url');
    return new OrderSummary(
      _s(field(json, 'order_number')),
      _s(field(json, 'status')),
      _toDouble(field(json, 'total_amount')),
      parseIsoDateTime(field(json, 'created_at')),
      objectsOf(field(json, 'items'), 'items').map(OrderItemSummary.fromJson),
      _s(field(json, 'currency')).trim(),
      typeof paymentUrl === 'string' && paymentUrl !== '' ? paymentUrl : null,
      _s(field(json, 'store_name')),
      _s(field(json, 'store_subdomain')),
      _s(field(json, 'payment_method')),
      _s(field(json, 'payment_status')),
      parseIsoDateTime(field(json, 'payable_until')),
      _toDouble(field(json, 'subtotal')),
      _toDouble(field(json, 'shipping_cost')),
      _s(field(json, 'store_name_ar')),
    );
  }
}
