import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/context.ts';
import { registerAddressRoutes } from './address_routes.ts';
import { registerAuthRoutes } from './auth_routes.ts';
import { acceptEmptyBodies } from './body_parsers.ts';
import { registerProfileRoutes } from './customer_routes.ts';
import { scheduleHousekeeping } from './housekeeping.ts';
import { registerNotificationRoutes } from './notification_routes.ts';
import { registerPasswordChangeRoute, registerPasswordResetRoutes } from './password_routes.ts';
import { createAccountRuntime, type AccountRuntime } from './runtime.ts';

/**
 * Registration, sign-in and the password reset: the account routes open to everyone. Call on
 * the root server; answers what the customer scope and the customer's routes share.
 */
export async function registerAccountRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
): Promise<AccountRuntime> {
  const runtime = createAccountRuntime(ctx.db, ctx.config);
  app.decorate('accounts', runtime);
  scheduleHousekeeping(app, runtime);
  // A scope of their own, so the body parsing below applies to these routes only.
  await app.register(async (scope) => {
    // Their answers carry tokens and profiles: no cache may keep them.
    scope.addHook('onRequest', async (_request, reply) => {
      void reply.header('Cache-Control', 'no-store');
    });
    acceptEmptyBodies(scope);
    registerAuthRoutes(scope, runtime);
    registerPasswordResetRoutes(scope, runtime);
  });
  return runtime;
}

/** The signed-in customer's account, address book and notifications: customer scope routes. */
export function registerCustomerAccountRoutes(
  scope: FastifyInstance,
  runtime: AccountRuntime,
): void {
  registerProfileRoutes(scope, runtime);
  registerPasswordChangeRoute(scope, runtime);
  registerAddressRoutes(scope, runtime);
  registerNotificationRoutes(scope, runtime);
}
