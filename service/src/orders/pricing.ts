import type { Database } from 'better-sqlite3';
import { badRequest } from '../http_error.ts';
import { formatAmount, roundMoney } from '../money.ts';
import type { OrderBody } from './body.ts';

/** Amounts the app computed may differ from ours by float noise, never by a unit. */
export const amountTolerance = 0.0005;

export type OrderStore = {
  id: number;
  name: string;
  currency: string;
  delivery_fee: number;
  free_shipping_threshold: number;
  cod_enabled: number;
  payment_enabled: number;
};

export type PricedLine = {
  productId: number;
  variantId: number | null;
  productName: string;
  variantName: string;
  image: string;
  quantity: number;
  unitPrice: number;
  totalPrice: number;
};

export type PricedOrder = {
  store: OrderStore;
  lines: PricedLine[];
  subtotal: number;
  shippingCost: number;
  total: number;
};

type ProductInfo = {
  id: number;
  store_id: number;
  name: string;
  base_price: number;
  image_count: number;
};
type VariantInfo = { id: number; size: string; color: string; price: number };

const differs = (a: number, b: number): boolean => Math.abs(a - b) > amountTolerance;

/** The delivery fee falls away once the items total reaches the store's threshold. */
export function deliveryFeeFor(store: OrderStore, subtotal: number): number {
  return store.free_shipping_threshold > 0 && subtotal >= store.free_shipping_threshold
    ? 0
    : store.delivery_fee;
}

export function orderPricing(db: Database) {
  const storeById = db.prepare<[number], OrderStore>(
    `SELECT id, name, currency, delivery_fee, free_shipping_threshold, cod_enabled, payment_enabled
     FROM stores WHERE id = ?`,
  );
  const productById = db.prepare<[number], ProductInfo>(
    'SELECT id, store_id, name, base_price, image_count FROM products WHERE id = ?',
  );
  const variantsOf = db.prepare<[number], VariantInfo>(
    'SELECT id, size, color, price FROM product_variants WHERE product_id = ? ORDER BY position',
  );

  /** Checks the order against the catalogue and recomputes every amount; stock is not taken here. */
  return function priceOrder(body: OrderBody): PricedOrder {
    const store = storeById.get(body.merchant_id);
    if (!store) throw badRequest(`There is no store ${body.merchant_id}`);
    if (body.payment_method === 'cod' && store.cod_enabled !== 1) {
      throw badRequest(`${store.name} does not take cash on delivery; choose online payment`);
    }
    if (body.payment_method === 'card' && store.payment_enabled !== 1) {
      throw badRequest(`${store.name} does not take online payment; choose cash on delivery`);
    }
    const money = (value: number): string => formatAmount(value, store.currency);

    const lines = body.items.map((item): PricedLine => {
      const product = productById.get(item.product_id);
      const label = item.name || `product ${item.product_id}`;
      if (!product || product.store_id !== store.id)
        throw badRequest(`"${label}" is not sold by ${store.name}`);
      const variants = variantsOf.all(product.id);
      let variant: VariantInfo | undefined;
      if (item.variant_id === null) {
        if (variants.length > 0) throw badRequest(`Choose a size or variant of "${product.name}"`);
      } else {
        variant = variants.find((v) => v.id === item.variant_id);
        if (!variant) throw badRequest(`"${product.name}" has no variant ${item.variant_id}`);
      }
      const unitPrice = variant && variant.price > 0 ? variant.price : product.base_price;
      if (differs(item.price, unitPrice)) {
        throw badRequest(
          `The price of "${product.name}" is ${money(unitPrice)}, not ${money(item.price)}; refresh your cart and try again`,
        );
      }
      return {
        productId: product.id,
        variantId: variant?.id ?? null,
        productName: product.name,
        variantName: variant ? variant.size || variant.color : '',
        image: product.image_count > 0 ? `/media/products/${product.id}/1.svg` : '',
        quantity: item.quantity,
        unitPrice,
        totalPrice: roundMoney(unitPrice * item.quantity, store.currency),
      };
    });

    const subtotal = roundMoney(
      lines.reduce((sum, line) => sum + line.totalPrice, 0),
      store.currency,
    );
    const shippingCost = deliveryFeeFor(store, subtotal);
    const total = roundMoney(subtotal + shippingCost, store.currency);
    if (differs(body.subtotal, subtotal)) {
      throw badRequest(`The subtotal is ${money(subtotal)}, not ${money(body.subtotal)}`);
    }
    if (differs(body.shipping_cost, shippingCost)) {
      throw badRequest(
        `The delivery fee is ${money(shippingCost)}, not ${money(body.shipping_cost)}`,
      );
    }
    if (differs(body.discount_amount, 0))
      throw badRequest('Discounts are not offered on this order');
    if (differs(body.total, total)) {
      throw badRequest(`The total is ${money(total)}, not ${money(body.total)}`);
    }
    return { store, lines, subtotal, shippingCost, total };
  };
}
