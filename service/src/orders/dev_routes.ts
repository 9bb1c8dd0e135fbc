import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { notificationEventNames } from '../accounts/notification_events.ts';
import { addNotification } from '../accounts/notifications_store.ts';
import type { ServiceContext } from '../http/context.ts';
import { HttpError, notFound } from '../http/http_error.ts';
import { answers } from '../http/route_schemas.ts';
import { oneOf, requestBody, say } from '../http/validation.ts';
import { isClosedStatus, isUnpaid } from './payment_hold.ts';
import { stockReturner } from './stock_return.ts';
import { orderStatuses, orderStore, type OrderStatus } from './store.ts';

const statusBody = requestBody(
  z.object({
    status: oneOf(orderStatuses, {
      en: `status must be one of ${orderStatuses.join(', ')}.`,
      ar: `يجب أن تكون قيمة status واحدة من: ${orderStatuses.join(', ')}.`,
    }),
  }),
);
const orderNumberText = say(
  'The order number must be 1 to 40 characters.',
  'يجب أن يتكون رقم الطلب من 1 إلى 40 حرفًا.',
);
const statusParams = z.object({
  orderNumber: z.string().min(1, { error: orderNumberText }).max(40, { error: orderNumberText }),
});
const statusAnswer = z.object({
  order_number: z.string(),
  status: z.string(),
  payment_status: z.string(),
});

const statusTexts: Record<string, { en: string; ar: string }> = {
  pending: { en: 'is waiting for the store', ar: 'بانتظار المتجر' },
  confirmed: { en: 'was confirmed', ar: 'تم تأكيده' },
  processing: { en: 'is being prepared', ar: 'قيد التجهيز' },
  shipped: { en: 'is on its way', ar: 'في الطريق إليك' },
  delivered: { en: 'was delivered', ar: 'تم توصيله' },
  cancelled: { en: 'was cancelled', ar: 'تم إلغاؤه' },
  refunded: { en: 'was refunded', ar: 'تم استرداد مبلغه' },
};

/** Lets a developer play the store's part, so every order status can be seen in the app. */
export function registerDevRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const orders = orderStore(ctx.db);
  const returnStockOnce = stockReturner(ctx.db);

  /**
   * The status change, the stock a cancellation or refund puts back and the customer's notice
   * are one transaction, read afresh under the write lock so a payment or the hold's reaper
   * working on the same order in between is seen.
   */
  const changeStatus = ctx.db.transaction((orderNumber: string, status: OrderStatus) => {
    const order = orders.byNumber(orderNumber);
    if (!order) throw notFound(`No order ${orderNumber}`);
    if (order.status === status) {
      return { order_number: orderNumber, status, payment_status: order.payment_status };
    }
    // A cancelled or refunded order has given its stock back; it cannot come alive again.
    if (isClosedStatus(order.status) && !isClosedStatus(status)) {
      throw new HttpError(
        409,
        `Order ${orderNumber} is ${order.status} and cannot become ${status}`,
      );
    }
    // An online order that is not paid yet waits for its payment, or for its hold to end it:
    // taken on by the store it could no longer be paid, and it would keep its stock for good.
    if (
      order.payment_method === 'card' &&
      isUnpaid(order.payment_status) &&
      !isClosedStatus(status)
    ) {
      throw new HttpError(
        409,
        `Order ${orderNumber} waits for its online payment; it can only be cancelled until it is paid`,
        { code: 'awaiting_payment' },
      );
    }
    let paymentStatus = order.payment_status;
    // Money taken for an order that will not be delivered goes back to the customer.
    if (isClosedStatus(status) && paymentStatus === 'paid') paymentStatus = 'refunded';
    if (status === 'delivered' && order.payment_method === 'cod') paymentStatus = 'paid';
    const now = new Date();
    orders.setState(order.id, status, paymentStatus);
    if (isClosedStatus(status)) returnStockOnce(order.id, now);
    const text = statusTexts[status];
    if (order.customer_id !== null && text) {
      addNotification(ctx.db, order.customer_id, {
        // One event for every status change, so the customer's order-status setting applies.
        type: notificationEventNames.orderStatus,
        title: `Order ${orderNumber} ${text.en}`,
        title_ar: `الطلب ${orderNumber} ${text.ar}`,
        body: `Your order from ${order.store_name} ${text.en}.`,
        body_ar: `طلبك من ${order.store_name} ${text.ar}.`,
        severity: status === 'cancelled' ? 'warning' : 'info',
        link: '/orders',
      });
    }
    return { order_number: orderNumber, status, payment_status: paymentStatus };
  });

  const statusChange = {
    schema: { params: statusParams, body: statusBody, response: answers({ 200: statusAnswer }) },
  };
  app
    .withTypeProvider<ZodTypeProvider>()
    .post('/dev/orders/:orderNumber/status', statusChange, async (request) =>
      changeStatus.immediate(request.params.orderNumber, request.body.status),
    );
}
