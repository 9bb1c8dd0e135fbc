import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../accounts/session.ts';
import type { ServiceContext } from '../context.ts';
import { publicBase } from '../public_url.ts';
import { parseInput } from '../validation.ts';
import { orderAnswer } from './answers.ts';
import { orderBody, ordersQuery } from './body.ts';
import { holdReaper, startHoldReaper } from './hold_reaper.ts';
import { awaitsPayment } from './payment_hold.ts';
import { orderPlacer, type AnswerFor } from './place_order.ts';
import {
  fingerprintOf,
  idempotencyKeyOf,
  replayedHeader,
  requestKeyStore,
} from './request_keys.ts';
import { orderStore } from './store.ts';

export const paymentPath = (token: string): string => `/pay/${token}`;

export function registerOrderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const placeOrder = orderPlacer(ctx.db);
  const orders = orderStore(ctx.db);
  const requestKeys = requestKeyStore(ctx.db);
  const holdMinutes = ctx.config.paymentHoldMinutes;
  startHoldReaper(app, holdReaper(ctx.db, holdMinutes));

  app.post('/api/v1/public/orders', async (request, reply) => {
    // Who is asking comes first: a signed-out caller learns nothing about the catalogue.
    const customer = await requireCustomer(request);
    const key = idempotencyKeyOf(request);
    const keyed = key === undefined ? undefined : { key, fingerprint: fingerprintOf(request.body) };
    // From here on nothing awaits, so repeats of one key in this process are answered one after
    // the other; the transaction below covers other processes on the same file.
    if (keyed !== undefined) {
      const earlier = requestKeys.replay(customer.id, keyed.key, keyed.fingerprint, new Date());
      if (earlier !== undefined) {
        return reply.code(earlier.statusCode).header(replayedHeader, 'true').send(earlier.body);
      }
    }
    const body = parseInput(orderBody, request.body, 'order');
    const base = publicBase(request, ctx.config);
    const answerFor: AnswerFor = (placed) => ({
      statusCode: 201,
      body: {
        order_id: placed.id,
        order_number: placed.orderNumber,
        status: placed.status,
        payment_status: placed.paymentStatus,
        payment_method: body.payment_method,
        currency: placed.priced.store.currency,
        subtotal: placed.priced.subtotal,
        shipping_cost: placed.priced.shippingCost,
        total_amount: placed.priced.total,
        ...(placed.paymentToken === null
          ? {}
          : { transaction: { url: `${base}${paymentPath(placed.paymentToken)}` } }),
      },
    });
    const outcome = placeOrder(customer, body, answerFor, keyed);
    if (outcome.replayed) void reply.header(replayedHeader, 'true');
    return reply.code(outcome.answer.statusCode).send(outcome.answer.body);
  });

  app.get('/api/v1/orders', async (request) => {
    const customer = await requireCustomer(request);
    const query = parseInput(ordersQuery, request.query, 'query');
    const list = orders.ofCustomer(customer.id, query.limit, (query.page - 1) * query.limit);
    const base = publicBase(request, ctx.config);
    const now = new Date();
    return {
      orders: list.map(({ order, items }) =>
        orderAnswer(
          order,
          items,
          base,
          order.payment_token !== null && awaitsPayment(order, now, holdMinutes)
            ? `${base}${paymentPath(order.payment_token)}`
            : undefined,
        ),
      ),
    };
  });
}
