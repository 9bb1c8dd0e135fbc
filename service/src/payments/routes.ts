import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { addNotification } from '../accounts/notifications_store.ts';
import type { ServiceContext } from '../context.ts';
import { HttpError, notFound } from '../http_error.ts';
import { formatAmount } from '../money.ts';
import { orderStore, type OrderRow } from '../orders/store.ts';
import { parseInput } from '../validation.ts';
import { cancelledPage, paidPage, paymentPage } from './pages.ts';

const tokenParams = z.object({
  token: z.string().regex(/^[A-Za-z0-9_-]{16,64}$/, 'is not a payment link'),
});
const payBody = z
  .object({ method: z.enum(['knet', 'card']).default('knet') })
  .default({ method: 'knet' });

const pageSecurity = {
  'Cache-Control': 'no-store',
  // The token in the address must not travel to other sites.
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
};

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.headers(pageSecurity).type('text/html; charset=utf-8').send(html);
}

const closed = (order: OrderRow): boolean =>
  order.status === 'cancelled' || order.status === 'refunded';

export function registerPaymentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const orders = orderStore(ctx.db);

  const orderFor = (params: unknown): { order: OrderRow; token: string } => {
    const { token } = parseInput(tokenParams, params, 'payment link');
    const order = orders.byToken(token);
    if (!order) throw notFound('This payment link is not known');
    return { order, token };
  };

  void app.register(async (scope) => {
    // The page's own forms post as HTML forms do; only this scope reads that format.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    scope.get('/pay/:token', async (request, reply) => {
      const { order, token } = orderFor(request.params);
      if (order.payment_status === 'paid')
        return reply.redirect(`/pay/${token}/order-success`, 303);
      if (closed(order))
        throw new HttpError(
          409,
          `Order ${order.order_number} is ${order.status} and cannot be paid`,
        );
      return sendPage(reply, paymentPage(order, token));
    });

    scope.post('/pay/:token/pay', async (request, reply) => {
      const { order, token } = orderFor(request.params);
      parseInput(payBody, request.body ?? undefined, 'payment');
      if (closed(order))
        throw new HttpError(
          409,
          `Order ${order.order_number} is ${order.status} and cannot be paid`,
        );
      if (order.payment_status !== 'paid') {
        ctx.db.transaction(() => {
          orders.setState(
            order.id,
            order.status === 'pending' ? 'confirmed' : order.status,
            'paid',
          );
          if (order.customer_id !== null) {
            const amount = formatAmount(order.total_amount, order.currency);
            addNotification(ctx.db, order.customer_id, {
              type: 'payment_received',
              title: `Payment received for ${order.order_number}`,
              title_ar: `تم استلام الدفع للطلب ${order.order_number}`,
              body: `You paid ${amount} to ${order.store_name}. Your order is confirmed.`,
              body_ar: `دفعت ${amount} إلى ${order.store_name}. تم تأكيد طلبك.`,
              severity: 'success',
              link: '/orders',
            });
          }
        })();
      }
      return reply.redirect(`/pay/${token}/order-success`, 303);
    });

    scope.post('/pay/:token/cancel', async (request, reply) => {
      const { order, token } = orderFor(request.params);
      if (order.payment_status !== 'paid') orders.setState(order.id, order.status, 'cancelled');
      return reply.redirect(`/pay/${token}/cancelled`, 303);
    });

    scope.get('/pay/:token/order-success', async (request, reply) => {
      const { order, token } = orderFor(request.params);
      if (order.payment_status !== 'paid') return reply.redirect(`/pay/${token}`, 303);
      return sendPage(reply, paidPage(order));
    });

    scope.get('/pay/:token/cancelled', async (request, reply) => {
      const { order, token } = orderFor(request.params);
      if (order.payment_status === 'paid')
        return reply.redirect(`/pay/${token}/order-success`, 303);
      return sendPage(reply, cancelledPage(order, token));
    });
  });
}
