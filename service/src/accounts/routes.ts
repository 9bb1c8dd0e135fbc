import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { registerAddressRoutes } from './address_routes.ts';
import { registerAuthRoutes } from './auth_routes.ts';
import { scheduleHousekeeping } from './housekeeping.ts';
import { acceptEmptyBodies } from './body_parsers.ts';
import { registerCustomerRoutes } from './customer_routes.ts';
import { registerNotificationRoutes } from './notification_routes.ts';
import { registerPasswordRoutes } from './password_routes.ts';
import { createAccountRuntime } from './runtime.ts';

/**
 * Accounts, sessions, addresses and notifications. Call on the root server: the session check
 * that other routes use (requireCustomer) reads what is decorated here.
 */
export async function registerAccountRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
): Promise<void> {
  const runtime = createAccountRuntime(ctx.db, ctx.config);
  app.decorate('accounts', runtime);
  scheduleHousekeeping(app, runtime);
  // A scope of their own, so the body parsing below applies to these routes only.
  await app.register(async (scope) => {
    acceptEmptyBodies(scope);
    registerAuthRoutes(scope, runtime);
    registerPasswordRoutes(scope, runtime);
    registerCustomerRoutes(scope, runtime);
    registerAddressRoutes(scope, runtime);
    registerNotificationRoutes(scope, runtime);
  });
}
