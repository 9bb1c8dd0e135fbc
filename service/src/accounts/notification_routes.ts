import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { badRequest, HttpError, notFound } from '../http_error.ts';
import { isNotificationChannel, notificationChannels } from './notification_events.ts';
import {
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
} from './notifications_store.ts';
import {
  preferenceDocument,
  preferenceRow,
  resetEventPreference,
  setChannelPreference,
} from './preferences_store.ts';
import type { AccountRuntime } from './runtime.ts';
import { requireCustomer } from './session.ts';
import { parseOrFail } from './validation.ts';

const inboxQuery = z.object({
  limit: z.coerce
    .number({ error: 'limit must be a whole number from 1 to 100.' })
    .int({ error: 'limit must be a whole number from 1 to 100.' })
    .min(1, { error: 'limit must be a whole number from 1 to 100.' })
    .max(100, { error: 'limit must be a whole number from 1 to 100.' })
    .default(50),
});

const scopeField = z.enum(['user', 'store'], { error: 'scope must be "user".' }).default('user');

const preferencesQuery = z.object({ scope: scopeField });

function onlyOwnScope(scope: 'user' | 'store'): void {
  if (scope !== 'user')
    throw new HttpError(403, 'Store notification settings are managed by the store.');
}

const eventField = z
  .string({ error: 'event is required.' })
  .min(1, { error: 'event is required.' })
  .max(100, { error: 'Unknown notification event.' });

const channelChoice = z.object({
  scope: scopeField,
  event: eventField,
  channel: z.string({ error: 'channel is required.' }).refine(isNotificationChannel, {
    error: `channel must be one of ${notificationChannels.join(', ')}.`,
  }),
  enabled: z.boolean({ error: 'enabled must be true or false.' }),
});

const eventReset = z.object({
  event: eventField,
  reset: z.literal(true, { error: 'reset must be true.' }),
});

/** A body with `reset` resets one event; any other body chooses one channel of one event. */
function parsePreferenceChange(body: unknown) {
  const isReset = typeof body === 'object' && body !== null && 'reset' in body;
  return isReset ? parseOrFail(eventReset, body) : parseOrFail(channelChoice, body);
}

function notificationId(params: unknown): number {
  const raw = (params as { id?: unknown }).id;
  const id = typeof raw === 'string' && /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw notFound('Notification not found.');
  return id;
}

export function registerNotificationRoutes(app: FastifyInstance, runtime: AccountRuntime): void {
  const { db } = runtime;

  app.get('/api/v1/notifications', async (request) => {
    const customer = await requireCustomer(request);
    const { limit } = parseOrFail(inboxQuery, request.query);
    return listNotifications(db, customer.id, limit);
  });

  app.post('/api/v1/notifications/read-all', async (request) => {
    const customer = await requireCustomer(request);
    return { marked: markAllNotificationsRead(db, customer.id) };
  });

  app.post('/api/v1/notifications/:id/read', async (request) => {
    const customer = await requireCustomer(request);
    if (!markNotificationRead(db, customer.id, notificationId(request.params))) {
      throw notFound('Notification not found.');
    }
    return { message: 'Marked as read.' };
  });

  app.get('/api/v1/notifications/preferences', async (request) => {
    const customer = await requireCustomer(request);
    const query = parseOrFail(preferencesQuery, request.query);
    onlyOwnScope(query.scope);
    return preferenceDocument(db, customer.id);
  });

  app.put('/api/v1/notifications/preferences', async (request) => {
    const customer = await requireCustomer(request);
    const change = parsePreferenceChange(request.body);
    if ('reset' in change) {
      if (!resetEventPreference(db, customer.id, change.event)) {
        throw badRequest('Unknown notification event.');
      }
    } else {
      onlyOwnScope(change.scope);
      const channel = change.channel;
      if (!isNotificationChannel(channel)) throw badRequest('Unknown notification channel.');
      const outcome = setChannelPreference(db, customer.id, change.event, channel, change.enabled);
      if (outcome === 'unknown_event') throw badRequest('Unknown notification event.');
      if (outcome === 'unavailable') {
        throw badRequest('This notification cannot be sent on that channel.');
      }
      if (outcome === 'mandatory') {
        throw badRequest('This notification always appears in the app and cannot be turned off.');
      }
    }
    return { event: preferenceRow(db, customer.id, change.event) };
  });
}
