import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../accounts/session.ts';
import type { ServiceContext } from '../context.ts';
import { publicBase } from '../public_url.ts';
import { parseInput } from '../validation.ts';
import { orderAnswer } from './answers.ts';
import { orderBody, ordersQuery } from './body.ts';
import { orderPlacer } from './place_order.ts';
import { orderStore } from './store.ts';

export const paymentPath = (token: string): string => `/pay/${token}`;

export function registerOrderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const placeOrder = orderPlacer(ctx.db);
  const orders = orderStore(ctx.db);

  app.post('/api/v1/public/orders', async (request, reply) => {
    // Who is asking comes first: a signed-out caller learns nothing about the catalogue.
    const customer = await requireCustomer(request);
    const body = parseInput(orderBody, request.body, 'order');
    const placed = placeOrder(customer, body);
    return reply.code(201).send({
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
            transaction: {
              url: `${publicBase(request, ctx.config)}${paymentPath(placed.paymentToken)}`,
            },
          }),
    });
  });

  app.get('/api/v1/orders', async (request) => {
    const customer = await requireCustomer(request);
    const query = parseInput(ordersQuery, request.query, 'query');
    const list = orders.ofCustomer(customer.id, query.limit, (query.page - 1) * query.limit);
    return {
      orders: list.map(({ order, items }) =>
        orderAnswer(order, items, publicBase(request, ctx.config)),
      ),
    };
  });
}
