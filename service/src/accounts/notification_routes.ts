import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { inLanguage, requestLanguage } from '../http/i18n.ts';
import { badRequest, HttpError, notFound } from '../http/http_error.ts';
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
import { answers, messageAnswer } from '../http/route_schemas.ts';
import { countInText, localized, memberSubject, recordIdParams, say } from '../http/validation.ts';
import { notificationAnswer, preferenceDocumentAnswer, preferenceRowAnswer } from './answers.ts';
import { customerOf } from './customer_scope.ts';

const inboxQuery = z.object({ limit: countInText(memberSubject('limit'), 1, 100).default(50) });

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

type PreferenceChange = z.output<typeof eventReset> | z.output<typeof channelChoice>;

/**
 * A body with `reset` resets one event; any other body chooses one channel of one event. Only
 * the problems of the kind the body is are reported, so a refusal names what to fix.
 */
const preferenceChange = z.unknown().transform((body, context): PreferenceChange => {
  const isReset = typeof body === 'object' && body !== null && 'reset' in body;
  const result = (isReset ? eventReset : channelChoice).safeParse(body ?? {});
  if (result.success) return result.data;
  for (const issue of result.error.issues) {
    context.addIssue({ code: 'custom', message: issue.message, path: issue.path });
  }
  return z.NEVER;
});

const notificationNotFound = { en: 'Notification not found.', ar: 'الإشعار غير موجود.' };

const inboxAnswer = z.object({
  notifications: z.array(notificationAnswer),
  unread: z.number(),
});

/** The customer's inbox and notification settings; routes of the customer scope. */
export function registerNotificationRoutes(app: FastifyInstance, runtime: AccountRuntime): void {
  const { db } = runtime;
  const api = app.withTypeProvider<ZodTypeProvider>();

  const inbox = { schema: { querystring: inboxQuery, response: answers({ 200: inboxAnswer }) } };
  api.get('/api/v1/notifications', inbox, async (request) => {
    const list = listNotifications(db, customerOf(request).id, request.query.limit);
    // Both texts stay in the answer; `title` and `body` are the caller's language, so a client
    // that reads only those shows the customer's own.
    const language = requestLanguage(request);
    return {
      ...list,
      notifications: list.notifications.map((n) => ({
        ...n,
        title: language === 'ar' && n.title_ar !== '' ? n.title_ar : n.title,
        body: language === 'ar' && n.body_ar !== '' ? n.body_ar : n.body,
      })),
    };
  });

  const readAll = { schema: { response: answers({ 200: z.object({ marked: z.number() }) }) } };
  api.post('/api/v1/notifications/read-all', readAll, async (request) => ({
    marked: markAllNotificationsRead(db, customerOf(request).id),
  }));

  const readOne = { schema: { params: recordIdParams, response: answers({ 200: messageAnswer }) } };
  api.post('/api/v1/notifications/:id/read', readOne, async (request) => {
    if (!markNotificationRead(db, customerOf(request).id, request.params.id)) {
      throw notFound(notificationNotFound);
    }
    return {
      message: inLanguage(
        { en: 'Marked as read.', ar: 'تم التعليم كمقروء.' },
        requestLanguage(request),
      ),
    };
  });

  const settings = {
    schema: { querystring: preferencesQuery, response: answers({ 200: preferenceDocumentAnswer }) },
  };
  api.get('/api/v1/notifications/preferences', settings, async (request) => {
    onlyOwnScope(request.query.scope);
    return preferenceDocument(db, customerOf(request).id);
  });

  const change = {
    schema: {
      body: preferenceChange,
      response: answers({ 200: z.object({ event: preferenceRowAnswer.optional() }) }),
    },
  };
  api.put('/api/v1/notifications/preferences', change, async (request) => {
    const customer = customerOf(request);
    const change = request.body;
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
