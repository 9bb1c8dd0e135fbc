import { z } from 'zod';
import { mediaAddress } from '../catalogue/answers.ts';
import type { OrderItemRow, OrderRow } from './store.ts';

/**
 * An order as the customer's list shows it. `paymentUrl` is the absolute payment page address
 * and `payableUntil` the moment its hold ends, both given only while the order can still be paid
 * online; the members are left out otherwise.
 */
export function orderAnswer(
  order: OrderRow,
  items: OrderItemRow[],
  publicUrl: string,
  payment?: { url: string; until: string },
) {
  return {
    id: order.id,
    order_number: order.order_number,
    status: order.status,
    payment_status: order.payment_status,
    payment_method: order.payment_method,
    currency: order.currency,
    subtotal: order.subtotal,
    shipping_cost: order.shipping_cost,
    discount_amount: order.discount_amount,
    total_amount: order.total_amount,
    merchant_id: order.merchant_id,
    store_name: order.store_name,
    store_name_ar: order.store_name_ar,
    store_subdomain: order.store_subdomain,
    created_at: order.created_at,
    ...(payment === undefined ? {} : { payment_url: payment.url, payable_until: payment.until }),
    items: items.map((item) => ({
      id: item.id,
      product_id: item.product_id,
      variant_id: item.variant_id,
      product_name: item.product_name,
      product_name_ar: item.product_name_ar,
      product_image:
        item.product_image === ''
          ? ''
          : mediaAddress(item.product_image, order.absolute_media === 1, publicUrl),
      variant_name: item.variant_name,
      quantity: item.quantity,
      price: item.unit_price,
      total_price: item.total_price,
    })),
  };
}

/**
 * What a refusal about an earlier order tells of it (a repeated request whose order no longer
 * stands, or a key used again for other contents): enough for the app to name the order and
 * offer its payment page while it can still be paid.
 */
export function orderFacts(order: OrderRow, payment?: { url: string; until: string }) {
  return {
    order_id: order.id,
    order_number: order.order_number,
    store_name: order.store_name,
    status: order.status,
    payment_status: order.payment_status,
    payment_method: order.payment_method,
    total_amount: order.total_amount,
    currency: order.currency,
    payable: payment !== undefined,
    ...(payment === undefined ? {} : { payable_until: payment.until, payment_url: payment.url }),
  };
}

/** What a placed order and an order of the list both tell, in this order. */
const orderState = {
  order_number: z.string(),
  status: z.string(),
  payment_status: z.string(),
  payment_method: z.string(),
  currency: z.string(),
  subtotal: z.number(),
  shipping_cost: z.number(),
};

export const placedOrderAnswer = z.object({
  order_id: z.number(),
  ...orderState,
  total_amount: z.number(),
  transaction: z.object({ url: z.string() }).optional(),
  /** While the order can be paid online: when its time to pay is over (ISO 8601). */
  payable_until: z.string().optional(),
});

export type PlacedOrderAnswer = z.output<typeof placedOrderAnswer>;

const orderItemAnswer = z.object({
  id: z.number(),
  product_id: z.number(),
  variant_id: z.number().nullable(),
  product_name: z.string(),
  product_name_ar: z.string(),
  product_image: z.string(),
  variant_name: z.string(),
  quantity: z.number(),
  price: z.number(),
  total_price: z.number(),
});

export const orderListAnswer = z.object({
  orders: z.array(
    z.object({
      id: z.number(),
      ...orderState,
      discount_amount: z.number(),
      total_amount: z.number(),
      merchant_id: z.number(),
      store_name: z.string(),
      store_name_ar: z.string(),
      store_subdomain: z.string(),
      created_at: z.string(),
      payment_url: z.string().optional(),
      payable_until: z.string().optional(),
      items: z.array(orderItemAnswer),
    }),
  ),
});
