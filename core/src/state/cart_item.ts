import { _s, _toDouble, _toInt, field, type JsonObject, type Store } from '../models/models';

/** The stored form of a cart line, members in the order they are written. */
export type CartItemJson = {
  product_id: string;
  variant_id: string;
  name: string;
  name_ar: string;
  image: string;
  size: string;
  price: number;
  stock: number;
  quantity: number;
};

export type CartItemFields = Omit<CartItem, 'key' | 'toJson' | 'heldAtStock'>;

/** One cart line. Only its quantity changes after it is made. */
export class CartItem {
  readonly productId: string;
  /** Empty when the product was added without a variant. */
  readonly variantId: string;
  readonly name: string;
  readonly nameAr: string;
  readonly image: string;
  readonly size: string;
  /** Unit price in the store's currency. */
  readonly price: number;
  /** Units of the variant in stock when the line was made; 0 or less means no limit. */
  readonly stock: number;
  quantity: number;

  constructor(f: CartItemFields) {
    this.productId = f.productId;
    this.variantId = f.variantId;
    this.name = f.name;
    this.nameAr = f.nameAr;
    this.image = f.image;
    this.size = f.size;
    this.price = f.price;
    this.stock = f.stock;
    this.quantity = f.quantity;
  }

  /**
   * Whether a stored line can be bought: a whole number of units, at least one. The cart never
   * makes another kind; a stored one (hand-edited, or from an older version) is dropped.
   */
  static isSellableJson(json: JsonObject): boolean {
    const quantity = _toDouble(field(json, 'quantity'));
    return Number.isSafeInteger(quantity) && quantity >= 1;
  }

  /** `units` held at the line's stock; a line without a stock limit takes them all. */
  heldAtStock(units: number): number {
    return this.stock > 0 && this.stock < units ? this.stock : units;
  }

  /** The line's identity within its store: "p1-q7", or "p1-default" without a variant. */
  get key(): string {
    return `${this.productId}-${this.variantId === '' ? 'default' : this.variantId}`;
  }

  static fromJson(json: JsonObject): CartItem {
    return new CartItem({
      productId: _s(field(json, 'product_id')),
      variantId: _s(field(json, 'variant_id')),
      name: _s(field(json, 'name')),
      nameAr: _s(field(json, 'name_ar')),
      image: _s(field(json, 'image')),
      size: _s(field(json, 'size')),
      price: _toDouble(field(json, 'price')),
      stock: _toInt(field(json, 'stock')),
      quantity: _toInt(field(json, 'quantity')),
    });
  }

  toJson(): CartItemJson {
    return {
      product_id: this.productId,
      variant_id: this.variantId,
      name: this.name,
      name_ar: this.nameAr,
      image: this.image,
      size: this.size,
      price: this.price,
      stock: this.stock,
      quantity: this.quantity,
    };
  }
}

/**
 * Amounts are binary fractions, so a basket worth exactly the threshold can come out a hair
 * below it (three units at 4.350 give 13.049999999999999 against a threshold of 13.050). Anything closer than this counts as reached; it is far
 * below the smallest unit of any currency the mall sells in.
 */
const THRESHOLD_TOLERANCE = 1e-9;

/** One store's part of the cart, built on demand over the very list the cart holds. */
export class CartStoreGroup {
  constructor(
    readonly store: Store,
    readonly items: readonly CartItem[],
  ) {}

  get itemsTotal(): number {
    let total = 0.0;
    for (const item of this.items) total += item.price * item.quantity;
    return total;
  }

  /** The store's fee, waived once the items reach a threshold above 0. */
  get deliveryFee(): number {
    const threshold = this.store.freeShippingThreshold;
    return threshold > 0 && this.itemsTotal >= threshold - THRESHOLD_TOLERANCE
      ? 0
      : this.store.deliveryFee;
  }

  get total(): number {
    return this.itemsTotal + this.deliveryFee;
  }

  /** Units, not lines. */
  get itemCount(): number {
    let count = 0;
    for (const item of this.items) count += item.quantity;
    return count;
  }
}

/** The amount of one currency. */
export type CurrencyTotal = { currency: string; amount: number };

/**
 * The groups' totals, one per currency in the order the currencies first appear. A dinar and
 * a riyal cannot be added up, so groups of different currencies give one total each.
 */
export function totalsByCurrency(groups: readonly CartStoreGroup[]): CurrencyTotal[] {
  const totals: CurrencyTotal[] = [];
  for (const group of groups) {
    const currency = group.store.currency;
    const entry = totals.find((t) => t.currency === currency);
    if (entry) entry.amount += group.total;
    else totals.push({ currency, amount: group.total });
  }
  return totals;
}

/** A line saved for later with the store it came from; two saves are two entries. */
export class SavedItem {
  constructor(
    readonly store: Store,
    readonly item: CartItem,
  ) {}
}

export const AddToCartResult = {
  added: 'added',
  addedNewStore: 'addedNewStore',
  outOfStock: 'outOfStock',
  /** The quantity was not a whole number of at least 1; nothing was added. */
  invalidQuantity: 'invalidQuantity',
} as const;

// The value and its union type share the name, so callers write `AddToCartResult.added`
// and annotate with `AddToCartResult` alike.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AddToCartResult = (typeof AddToCartResult)[keyof typeof AddToCartResult];
