import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { inLanguage, requestLanguage } from '../http/i18n.ts';
import { forgetCustomerInOrders } from '../orders/store.ts';
import { deleteAddressesOf } from './addresses_store.ts';
import { deleteCustomerRow, findCustomerById } from './customers_store.ts';
import { deleteCustomerNotifications } from './notifications_store.ts';
import { forgetOutboxCodes, readOutbox } from './outbox.ts';
import { deleteCustomerPreferences } from './preferences_store.ts';
import { revokeCustomerRefreshTokens } from './refresh_tokens.ts';
import type { AccountRuntime } from './runtime.ts';
import { answers, messageAnswer } from '../http/route_schemas.ts';
import { profileAnswer } from './answers.ts';
import { customerOf } from './customer_scope.ts';
import { emailField } from './validation.ts';

/**
 * Removes the account and everything personal in it. The stores keep their orders, with the
 * customer's name, contact and address taken out.
 */
export function deleteAccount(runtime: AccountRuntime, customerId: number): void {
  const { db } = runtime;
  const email = findCustomerById(db, customerId)?.email;
  db.transaction(() => {
    forgetCustomerInOrders(db, customerId);
    revokeCustomerRefreshTokens(db, customerId);
    db.prepare('DELETE FROM refresh_tokens WHERE customer_id = ?').run(customerId);
    db.prepare('DELETE FROM password_reset_codes WHERE customer_id = ?').run(customerId);
    deleteAddressesOf(db, customerId);
    deleteCustomerNotifications(db, customerId);
    deleteCustomerPreferences(db, customerId);
    deleteCustomerRow(db, customerId);
  })();
  if (email !== undefined) forgetOutboxCodes(runtime.config.dataDir, email);
}

/** The signed-in customer's own account; routes of the customer scope. */
export function registerProfileRoutes(app: FastifyInstance, runtime: AccountRuntime): void {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const profile = { schema: { response: answers({ 200: z.object({ user: profileAnswer }) }) } };
  api.get('/api/v1/auth/me', profile, async (request) => ({ user: customerOf(request) }));

  const deletion = { schema: { response: answers({ 200: messageAnswer }) } };
  api.delete('/api/v1/customers/me', deletion, async (request) => {
    deleteAccount(runtime, customerOf(request).id);
    return {
      message: inLanguage(
        { en: 'Your account has been deleted.', ar: 'تم حذف حسابك.' },
        requestLanguage(request),
      ),
    };
  });
}

const outboxQuery = z.object({ email: emailField });

// The outbox is a file a developer may edit; its messages are shown with whatever they hold.
const outboxAnswer = z.object({ messages: z.array(z.record(z.string(), z.unknown())) });

/** Development only: the e-mails the service would have sent to one address. */
export function registerOutboxRoute(app: FastifyInstance, runtime: AccountRuntime): void {
  const outbox = { schema: { querystring: outboxQuery, response: answers({ 200: outboxAnswer }) } };
  app.withTypeProvider<ZodTypeProvider>().get('/dev/outbox', outbox, async (request) => ({
    messages: readOutbox(runtime.config.dataDir, request.query.email),
  }));
}
