import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { registerOutboxRoute } from './accounts/customer_routes.ts';
import { registerCustomerScope } from './accounts/customer_scope.ts';
import { registerAccountRoutes, registerCustomerAccountRoutes } from './accounts/routes.ts';
import { registerCatalogueRoutes } from './catalogue/routes.ts';
import type { Config } from './config.ts';
import { guardConnections, serverTimeouts } from './http/connections.ts';
import type { ServiceContext } from './http/context.ts';
import { openDatabase } from './data/db.ts';
import { generateDevToken, registerDevTools } from './http/dev_access.ts';
import { installErrorHandler } from './http/errors.ts';
import { loggerOptions, requestLogController, type LoggerSetting } from './http/logging.ts';
import { installRateLimits } from './http/rate_limits.ts';
import { registerOrderRoutes } from './orders/routes.ts';
import { registerDevRoutes } from './orders/dev_routes.ts';
import { registerPaymentRoutes } from './payments/routes.ts';
import { registerLegalPages } from './web/pages/routes.ts';
import { installHostCheck } from './http/public_url.ts';
import { installSecurityHeaders } from './http/security_headers.ts';
import { registerWebApp } from './web/web.ts';
import { answers, createAnswerSerializer } from './http/route_schemas.ts';
import { schemaRefusal } from './http/validation.ts';

export type BuildOptions = {
  logger?: LoggerSetting;
  /** An already open database; otherwise the file under the data folder is opened. */
  db?: Database;
  /** Refuse, as a fault, any answer that its route's schema would change (see route_schemas). */
  exactAnswers?: boolean;
  /** Make every catalogue answer afresh instead of reusing it while the data is unchanged. */
  freshAnswers?: boolean;
};

export async function buildServer(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    logController: requestLogController(),
    // Routes are written with and without a trailing slash in the app (/api/v1/orders/).
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 256 * 1024,
    schemaErrorFormatter: schemaRefusal,
    ...serverTimeouts(config.connections),
  });
  guardConnections(app.server, config.connections);
  // Each route declares its request parts and answers with zod; the framework checks the parts
  // before the handler runs and writes the answers through their schemas.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(createAnswerSerializer(options.exactAnswers ?? false));
  const ownDb = options.db === undefined;
  const db = options.db ?? openDatabase(config.dataDir);
  const ctx: ServiceContext = { db, config };
  app.decorate('ctx', ctx);
  if (ownDb) app.addHook('onClose', async () => db.close());

  installErrorHandler(app);
  installHostCheck(app, config);
  await installRateLimits(app, config.limits);
  installSecurityHeaders(app, config);
  await app.register(fastifyCompress, {
    global: true,
    // Answers are made per request, so they are compressed at the cheapest levels (brotli 1 costs
    // about a third of building a products page and keeps it at a fifth of its size), and in one
    // synchronous call: the stream path costs more than the compression itself at these sizes.
    // Static files come compressed from the build and are sent as they are.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
    syncThreshold: 256 * 1024,
  });

  const health = { schema: { response: answers({ 200: z.object({ ok: z.literal(true) }) }) } };
  app.get('/healthz', health, async () => ({ ok: true as const }));
  registerCatalogueRoutes(app, ctx, {
    reuseAnswers: options.freshAnswers !== true,
    exactAnswers: options.exactAnswers ?? false,
    readers: config.readers,
  });
  registerPaymentRoutes(app, ctx);
  registerLegalPages(app);
  const accounts = await registerAccountRoutes(app, ctx);
  // Every route that serves one customer's own data is declared in this one scope.
  await registerCustomerScope(app, accounts, (scope) => {
    registerCustomerAccountRoutes(scope, accounts);
    registerOrderRoutes(scope, ctx);
  });
  if (config.devTools) {
    // Without a configured token, one nobody knows: the tools stay shut rather than open.
    const token = config.devToken || generateDevToken();
    await registerDevTools(app, token, (scope) => {
      registerDevRoutes(scope, ctx);
      registerOutboxRoute(scope, accounts);
    });
  }
  await registerWebApp(app, config.webDir);
  return app;
}
