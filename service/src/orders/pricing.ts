import type { Database } from 'better-sqlite3';
import { badRequest, HttpError, type RefusalParts } from '../http/http_error.ts';
import type { Localized } from '../http/i18n.ts';
import { formatAmount, roundMoney } from './money.ts';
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
  /** The Arabic name, for messages in Arabic; the English one when the product has none. */
  productNameAr: string;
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
  name_ar: string;
  base_price: number;
  image_count: number;
};
type VariantInfo = { id: number; size: string; color: string; price: number };

const differs = (a: number, b: number): boolean => Math.abs(a - b) > amountTolerance;

/**
 * A refusal the customer can act on (choose another payment method, change or remove a line,
 * take a new price): 409 with a text that names what is wrong. 400 stays for requests the app
 * should never have built.
 */
export const refusal = (texts: Localized, parts: RefusalParts = {}): HttpError =>
  new HttpError(409, texts, parts);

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
    'SELECT id, store_id, name, name_ar, base_price, image_count FROM products WHERE id = ?',
  );
  const variantsOf = db.prepare<[number], VariantInfo>(
    'SELECT id, size, color, price FROM product_variants WHERE product_id = ? ORDER BY position',
  );
  const variantExists = db.prepare<[number], { id: number }>(
    'SELECT id FROM product_variants WHERE id = ?',
  );

  /** Checks the order against the catalogue and recomputes every amount; stock is not taken here. */
  return function priceOrder(body: OrderBody): PricedOrder {
    const store = storeById.get(body.merchant_id);
    if (!store) {
      throw refusal({
        en: 'This store no longer takes orders; remove its items from your cart',
        ar: 'لم يعد هذا المتجر يستقبل الطلبات؛ احذف منتجاته من سلتك',
      });
    }
    if (body.payment_method === 'cod' && store.cod_enabled !== 1) {
      throw refusal({
        en: `${store.name} does not take cash on delivery; choose online payment`,
        ar: `لا يقبل ${store.name} الدفع نقدًا عند الاستلام؛ اختر الدفع الإلكتروني`,
      });
    }
    if (body.payment_method === 'card' && store.payment_enabled !== 1) {
      throw refusal({
        en: `${store.name} does not take online payment; choose cash on delivery`,
        ar: `لا يقبل ${store.name} الدفع الإلكتروني؛ اختر الدفع نقدًا عند الاستلام`,
      });
    }
    const money = (value: number): string => formatAmount(value, store.currency);

    const lines = body.items.map((item): PricedLine => {
      const product = productById.get(item.product_id);
      const label = item.name || `product ${item.product_id}`;
      if (!product) {
        throw refusal({
          en: `"${label}" is no longer sold by ${store.name}; remove it from your cart`,
          ar: `لم يعد ${store.name} يبيع "${label}"؛ احذفه من سلتك`,
        });
      }
      if (product.store_id !== store.id) {
        throw badRequest({
          en: `"${label}" is not sold by ${store.name}`,
          ar: `لا يبيع ${store.name} "${label}"`,
        });
      }
      const nameAr = product.name_ar || product.name;
      const variants = variantsOf.all(product.id);
      let variant: VariantInfo | undefined;
      if (item.variant_id === null) {
        if (variants.length > 0) {
          throw badRequest({
            en: `Choose a size or variant of "${product.name}"`,
            ar: `اختر مقاسًا أو نوعًا من "${nameAr}"`,
          });
        }
      } else {
        variant = variants.find((v) => v.id === item.variant_id);
        if (!variant && variantExists.get(item.variant_id) === undefined) {
          throw refusal({
            en: `The chosen size of "${product.name}" is no longer available; remove it from your cart`,
            ar: `المقاس المختار من "${nameAr}" لم يعد متوفرًا؛ احذفه من سلتك`,
          });
        }
        if (!variant) {
          throw badRequest({
            en: `"${product.name}" has no variant ${item.variant_id}`,
            ar: `لا يوجد النوع ${item.variant_id} من "${nameAr}"`,
          });
        }
      }
      const unitPrice = variant && variant.price > 0 ? variant.price : product.base_price;
      if (differs(item.price, unitPrice)) {
        // The current price travels with the refusal: the app puts it on the cart line, where
        // the customer sees it, and the next confirmation orders at it.
        throw refusal(
          {
            en: `The price of "${product.name}" is ${money(unitPrice)}, not ${money(item.price)}. Your cart now shows the new price; confirm again to order at it.`,
            ar: `سعر "${nameAr}" الآن ${money(unitPrice)} وليس ${money(item.price)}. تعرض سلتك الآن السعر الجديد؛ أكّد مرة أخرى للطلب به.`,
          },
          {
            code: 'price_changed',
            details: {
              product_id: product.id,
              variant_id: variant?.id ?? null,
              price: unitPrice,
              currency: store.currency,
            },
          },
        );
      }
      return {
        productId: product.id,
        variantId: variant?.id ?? null,
        productName: product.name,
        productNameAr: nameAr,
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
      throw badRequest({
        en: `The subtotal is ${money(subtotal)}, not ${money(body.subtotal)}`,
        ar: `المجموع الفرعي ${money(subtotal)} وليس ${money(body.subtotal)}`,
      });
    }
    // The app takes the fee and the free-delivery threshold from the store as it was when the
    // items were added; a store that changed them since is told with its fee and threshold of now,
    // which the app takes into the cart.
    if (differs(body.shipping_cost, shippingCost)) {
      throw refusal(
        {
          en: `The delivery fee is ${money(shippingCost)}, not ${money(body.shipping_cost)}. Your cart now shows the store's current fee; confirm again to order with it.`,
          ar: `رسوم التوصيل ${money(shippingCost)} وليست ${money(body.shipping_cost)}. تعرض سلتك الآن رسوم المتجر الحالية؛ أكّد مرة أخرى للطلب بها.`,
        },
        {
          code: 'delivery_fee_changed',
          details: {
            delivery_fee: store.delivery_fee,
            free_shipping_threshold: store.free_shipping_threshold,
            currency: store.currency,
          },
        },
      );
    }
    if (differs(body.discount_amount, 0)) {
      throw badRequest({
        en: 'Discounts are not offered on this order',
        ar: 'لا تتوفر خصومات على هذا الطلب',
      });
    }
    if (differs(body.total, total)) {
      throw badRequest({
        en: `The total is ${money(total)}, not ${money(body.total)}`,
        ar: `الإجمالي ${money(total)} وليس ${money(body.total)}`,
      });
    }
    return { store, lines, subtotal, shippingCost, total };
  };
}
