import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { inLanguage, requestLanguage } from '../i18n.ts';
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
import { localized, parseOrFail, say } from './validation.ts';

const limitText = say(
  'limit must be a whole number from 1 to 100.',
  'يجب أن يكون limit عددًا صحيحًا من 1 إلى 100.',
);

const inboxQuery = z.object({
  limit: z.coerce
    .number({ error: limitText })
    .int({ error: limitText })
    .min(1, { error: limitText })
    .max(100, { error: limitText })
    .default(50),
});

const scopeField = z
  .enum(['user', 'store'], {
    error: say('scope must be "user".', 'يجب أن تكون قيمة scope هي "user".'),
  })
  .default('user');

const preferencesQuery = z.object({ scope: scopeField });

function onlyOwnScope(scope: 'user' | 'store'): void {
  if (scope !== 'user')
    throw new HttpError(403, {
      en: 'Store notification settings are managed by the store.',
      ar: 'إعدادات إشعارات المتجر يديرها المتجر.',
    });
}

const eventRequired = say('event is required.', 'event مطلوب.');
const unknownEvent = say('Unknown notification event.', 'نوع إشعار غير معروف.');

const eventField = z
  .string({ error: eventRequired })
  .min(1, { error: eventRequired })
  .max(100, { error: unknownEvent });

const channelChoice = z.object({
  scope: scopeField,
  event: eventField,
  channel: z
    .string({ error: say('channel is required.', 'channel مطلوب.') })
    .refine(isNotificationChannel, {
      error: say(
        `channel must be one of ${notificationChannels.join(', ')}.`,
        `يجب أن يكون channel واحدًا من: ${notificationChannels.join(', ')}.`,
      ),
    }),
  enabled: z.boolean({
    error: say('enabled must be true or false.', 'يجب أن تكون قيمة enabled إما true أو false.'),
  }),
});

const eventReset = z.object({
  event: eventField,
  reset: z.literal(true, { error: say('reset must be true.', 'يجب أن تكون قيمة reset هي true.') }),
});

/** A body with `reset` resets one event; any other body chooses one channel of one event. */
function parsePreferenceChange(body: unknown) {
  const isReset = typeof body === 'object' && body !== null && 'reset' in body;
  return isReset ? parseOrFail(eventReset, body) : parseOrFail(channelChoice, body);
}

const notificationNotFound = { en: 'Notification not found.', ar: 'الإشعار غير موجود.' };

function notificationId(params: unknown): number {
  const raw = (params as { id?: unknown }).id;
  const id = typeof raw === 'string' && /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw notFound(notificationNotFound);
  return id;
}

export function registerNotificationRoutes(app: FastifyInstance, runtime: AccountRuntime): void {
  const { db } = runtime;

  app.get('/api/v1/notifications', async (request) => {
    const customer = await requireCustomer(request);
    const { limit } = parseOrFail(inboxQuery, request.query);
    const inbox = listNotifications(db, customer.id, limit);
    // Both texts stay in the answer; `title` and `body` are the caller's language, so a client
    // that reads only those shows the customer's own.
    const language = requestLanguage(request);
    return {
      ...inbox,
      notifications: inbox.notifications.map((n) => ({
        ...n,
        title: language === 'ar' && n.title_ar !== '' ? n.title_ar : n.title,
        body: language === 'ar' && n.body_ar !== '' ? n.body_ar : n.body,
      })),
    };
  });

  app.post('/api/v1/notifications/read-all', async (request) => {
    const customer = await requireCustomer(request);
    return { marked: markAllNotificationsRead(db, customer.id) };
  });

  app.post('/api/v1/notifications/:id/read', async (request) => {
    const customer = await requireCustomer(request);
    if (!markNotificationRead(db, customer.id, notificationId(request.params))) {
      throw notFound(notificationNotFound);
    }
    return {
      message: inLanguage(
        { en: 'Marked as read.', ar: 'تم التعليم كمقروء.' },
        requestLanguage(request),
      ),
    };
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
        throw badRequest(localized(unknownEvent));
      }
    } else {
      onlyOwnScope(change.scope);
      const channel = change.channel;
      if (!isNotificationChannel(channel)) {
        throw badRequest({ en: 'Unknown notification channel.', ar: 'قناة إشعار غير معروفة.' });
      }
      const outcome = setChannelPreference(db, customer.id, change.event, channel, change.enabled);
      if (outcome === 'unknown_event') throw badRequest(localized(unknownEvent));
      if (outcome === 'unavailable') {
        throw badRequest({
          en: 'This notification cannot be sent on that channel.',
          ar: 'لا يمكن إرسال هذا الإشعار عبر هذه القناة.',
        });
      }
      if (outcome === 'mandatory') {
        throw badRequest({
          en: 'This notification always appears in the app and cannot be turned off.',
          ar: 'يظهر هذا الإشعار دائمًا في التطبيق ولا يمكن إيقافه.',
        });
      }
    }
    return { event: preferenceRow(db, customer.id, change.event) };
  });
}
