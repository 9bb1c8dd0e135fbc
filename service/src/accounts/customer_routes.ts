import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { inLanguage, requestLanguage } from '../i18n.ts';
import { forgetCustomerInOrders } from '../orders/store.ts';
import { deleteAddressesOf } from './addresses_store.ts';
import { deleteCustomerRow, findCustomerById } from './customers_store.ts';
import { deleteCustomerNotifications } from './notifications_store.ts';
import { forgetOutboxCodes, readOutbox } from './outbox.ts';
import { deleteCustomerPreferences } from './preferences_store.ts';
import { revokeCustomerRefreshTokens } from './refresh_tokens.ts';
import type { AccountRuntime } from './runtime.ts';
import { requireCustomer } from './session.ts';
import { emailField, parseOrFail } from './validation.ts';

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

export function registerCustomerRoutes(app: FastifyInstance, runtime: AccountRuntime): void {
  app.delete('/api/v1/customers/me', async (request) => {
    const customer = await requireCustomer(request);
    deleteAccount(runtime, customer.id);
    return {
      message: inLanguage(
        { en: 'Your account has been deleted.', ar: 'تم حذف حسابك.' },
        requestLanguage(request),
      ),
    };
  });
}

const outboxQuery = z.object({ email: emailField });

/** Development only: the e-mails the service would have sent to one address. */
export function registerOutboxRoute(app: FastifyInstance, runtime: AccountRuntime): void {
  app.get('/dev/outbox', async (request) => {
    const { email } = parseOrFail(outboxQuery, request.query);
    return { messages: readOutbox(runtime.config.dataDir, email) };
  });
}
