import type { ApiClient } from '../api/api_client';
import { endpoints } from '../api/endpoints';
import { guarded, objectBody } from './guarded';
import type { LoadKey } from './load_keys';
import {
  AppNotification,
  hasOverride,
  inboxFromJson,
  NotificationPreferences,
  NotificationPrefRow,
  type ChannelMap,
  type Inbox,
} from './notification_records';

export { AppNotification, hasOverride, NotificationPreferences, NotificationPrefRow };
export type { ChannelMap, Inbox };

/** "user": the signed-in person's own choices; "store": a store's defaults for its members. */
export type NotificationScope = 'user' | 'store';

/** How many notifications the inbox asks for. */
export const INBOX_LIMIT = 50;

/** The inbox's and the preferences' loads. */
export const notificationKeys = {
  all: ['notifications'],
  inbox: () => ['notifications', 'inbox'],
  preferences: (scope: NotificationScope) => ['notifications', 'preferences', scope],
} as const satisfies Record<string, LoadKey | ((...args: never[]) => LoadKey)>;

/** The inbox and the notification preferences on the service. */
export class NotificationRepository {
  constructor(private readonly _client: ApiClient) {}

  inbox(): Promise<Inbox> {
    return guarded(async () => {
      const { data } = await this._client.get(endpoints.notifications.path(), {
        limit: INBOX_LIMIT,
      });
      return inboxFromJson(objectBody(data));
    });
  }

  markRead(id: string): Promise<void> {
    return guarded(async () => {
      await this._client.post(endpoints.notificationRead.path(id));
    });
  }

  markAllRead(): Promise<void> {
    return guarded(async () => {
      await this._client.post(endpoints.notificationsReadAll.path());
    });
  }

  preferences(scope: NotificationScope): Promise<NotificationPreferences> {
    return guarded(async () => {
      const { data } = await this._client.get(endpoints.notificationPreferences.path(), {
        scope,
      });
      return NotificationPreferences.fromJson(objectBody(data));
    });
  }

  setPreference(
    scope: NotificationScope,
    event: string,
    channel: string,
    enabled: boolean,
  ): Promise<void> {
    return guarded(async () => {
      await this._client.put(endpoints.notificationPreferencesSave.path(), {
        scope,
        event,
        channel,
        enabled,
      });
    });
  }

  /** Back to the store default on every channel of the event. */
  resetPreference(event: string): Promise<void> {
    return guarded(async () => {
      await this._client.put(endpoints.notificationPreferencesSave.path(), {
        event,
        reset: true,
      });
    });
  }
}
