import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { customerOf } from '../accounts/customer_scope.ts';
import type { ServiceContext } from '../http/context.ts';
import { publicBase } from '../http/public_url.ts';
import { answers } from '../http/route_schemas.ts';
import { requestBody } from '../http/validation.ts';
import { orderAnswer, orderListAnswer, placedOrderAnswer } from './answers.ts';
import { orderBody, ordersQuery } from './body.ts';
import { holdReaper, startHoldReaper } from './hold_reaper.ts';
import { orderReplayer, paymentOf, paymentPath } from './order_replay.ts';
import { payableUntil } from './payment_hold.ts';
import { orderPlacer, type AnswerFor, type KeyedRequest } from './place_order.ts';
import {
  fingerprintOf,
  idempotencyKeyHeader,
  idempotencyKeyHeaders,
  replayedHeader,
} from './request_keys.ts';
import { orderStore } from './store.ts';

export { paymentPath };

/** The customer's orders: placing one and the list; routes of the customer scope. */
export function registerOrderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const holdMinutes = ctx.config.paymentHoldMinutes;
  const placeOrder = orderPlacer(ctx.db, { holdMinutes, limits: ctx.config.orderLimits });
  const orders = orderStore(ctx.db);
  const replay = orderReplayer(ctx.db, holdMinutes);
  startHoldReaper(app, holdReaper(ctx.db, holdMinutes));

  // A repeated request is known by the body as it was sent, before its schema trims and fills
  // it in; the fingerprint is taken before the body is checked.
  const fingerprints = new WeakMap<FastifyRequest, string>();
  const placing = {
    schema: {
      headers: idempotencyKeyHeaders,
      body: requestBody(orderBody),
      response: answers({ 201: placedOrderAnswer }),
    },
    preValidation: async (request: FastifyRequest) => {
      if (request.headers[idempotencyKeyHeader] !== undefined) {
        fingerprints.set(request, fingerprintOf(request.body));
      }
    },
  };
  api.post('/api/v1/public/orders', placing, async (request, reply) => {
    // The customer scope has checked who is asking before anything else: a signed-out caller
    // learns nothing about the catalogue.
    const customer = customerOf(request);
    const key = request.headers[idempotencyKeyHeader];
    const fingerprint = fingerprints.get(request);
    const keyed: KeyedRequest | undefined =
      key === undefined || fingerprint === undefined ? undefined : { key, fingerprint };
    const base = publicBase(request, ctx.config);
    // From here on nothing awaits, so repeats of one key in this process are answered one after
    // the other; the transaction below covers other processes on the same file.
    if (keyed !== undefined) {
      const earlier = replay(customer.id, keyed, base, new Date());
      if (earlier !== undefined) {
        return reply.code(earlier.statusCode).header(replayedHeader, 'true').send(earlier.body);
      }
    }
    const { body } = request;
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
          : {
              transaction: { url: `${base}${paymentPath(placed.paymentToken)}` },
              payable_until: payableUntil(placed.createdAt, holdMinutes),
            }),
      },
    });
    const outcome = placeOrder(customer, body, { answerFor, base }, keyed);
    if (outcome.replayed) void reply.header(replayedHeader, 'true');
    return reply.code(outcome.answer.statusCode).send(outcome.answer.body);
  });

  const listing = {
    schema: { querystring: ordersQuery, response: answers({ 200: orderListAnswer }) },
  };
  api.get('/api/v1/orders', listing, async (request) => {
    const { query } = request;
    const list = orders.ofCustomer(
      customerOf(request).id,
      query.limit,
      (query.page - 1) * query.limit,
    );
    const base = publicBase(request, ctx.config);
    const now = new Date();
    return {
      orders: list.map(({ order, items }) =>
        orderAnswer(order, items, base, paymentOf(order, base, now, holdMinutes)),
      ),
    };
  });
}
