import type { FastifyInstance, FastifyRequest } from 'fastify';
import { acceptEmptyBodies } from './body_parsers.ts';
import type { AccountRuntime } from './runtime.ts';
import { signedInCustomer, type Customer } from './session.ts';

export type CustomerRoute = { method: string; url: string };

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer; set on every route of the customer scope, null elsewhere. */
    customer: Customer | null;
  }
  interface FastifyInstance {
    /** The routes of the customer scope, each answered only to a signed-in customer. */
    customerRoutes: readonly CustomerRoute[];
  }
}

/**
 * Adds the routes that `register` declares in one scope that serves signed-in customers only:
 * before anything else of a request is read (its body included), the access token is checked
 * and the customer it belongs to is put on the request. A route declared here is closed to
 * everyone else without a line of its own.
 */
export async function registerCustomerScope(
  app: FastifyInstance,
  runtime: AccountRuntime,
  register: (scope: FastifyInstance) => void,
): Promise<void> {
  const routes: CustomerRoute[] = [];
  app.decorate('customerRoutes', routes);
  app.decorateRequest('customer', null);
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        if (method !== 'HEAD') routes.push({ method, url: route.url });
      }
    });
    scope.addHook('onRequest', async (request, reply) => {
      // Every answer here is one customer's own (refusals too): no cache may keep it.
      void reply.header('Cache-Control', 'no-store');
      request.customer = await signedInCustomer(runtime, request);
    });
    acceptEmptyBodies(scope);
    register(scope);
  });
}

/** The customer of a request in the customer scope. */
export function customerOf(request: FastifyRequest): Customer {
  if (request.customer === null) {
    throw new Error(`${request.method} ${request.url} is served outside the customer scope`);
  }
  return request.customer;
}
