import { _flag, _s, DecodeError, field, isJsonObject, type JsonObject } from '../models/models';
import { objectsOf } from './guarded';
import { parseIsoDateTime } from './iso_date';

/** One notification of the inbox; unread exactly when `readAt` is null. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly link: string,
    /** "success", "warning", "critical"; anything else reads as information. */
    readonly severity: string,
    readonly readAt: Date | null,
    readonly createdAt: Date,
    /** The event that caused it; not shown. */
    readonly event: string,
  ) {}

  get isUnread(): boolean {
    return this.readAt === null;
  }

  /**
   * A missing id becomes the text "null", as the service's own clients read it; marking such
   * a notification read then fails on the service and changes nothing.
   */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): AppNotification {
    const id = field(json, 'id');
    const severity = field(json, 'severity');
    return new AppNotification(
      id === undefined || id === null ? 'null' : _s(id),
      _s(field(json, 'title')),
      _s(field(json, 'body')),
      _s(field(json, 'link')),
      severity === undefined || severity === null ? 'info' : _s(severity),
      parseIsoDateTime(field(json, 'read_at')),
      parseIsoDateTime(field(json, 'created_at')) ?? now(),
      _s(field(json, 'event')),
    );
  }
}

/** The inbox answer: the notifications in the service's order and the unread count. */
export type Inbox = { notifications: AppNotification[]; unread: number };

export function inboxFromJson(json: JsonObject): Inbox {
  const unread = field(json, 'unread');
  if (unread !== undefined && unread !== null && typeof unread !== 'number') {
    throw new DecodeError('unread is not a number');
  }
  return {
    notifications: objectsOf(field(json, 'notifications'), 'notifications').map((n) =>
      AppNotification.fromJson(n),
    ),
    unread: typeof unread === 'number' ? Math.trunc(unread) || 0 : 0,
  };
}

/** Channel → on; only the JSON value true counts as on, and a missing channel is off. */
export type ChannelMap = ReadonlyMap<string, boolean>;

function channelMap(value: unknown): ChannelMap {
  const map = new Map<string, boolean>();
  if (!isJsonObject(value)) return map;
  for (const [key, on] of Object.entries(value)) map.set(key, _flag(on));
  return map;
}

/** One event of the preferences, with the person's choice per channel. */
export class NotificationPrefRow {
  constructor(
    readonly event: string,
    readonly name: string,
    readonly nameAr: string,
    readonly description: string,
    readonly descriptionAr: string,
    readonly group: string,
    readonly mandatory: boolean,
    readonly channels: ChannelMap,
    readonly available: ChannelMap,
    readonly overridden: ChannelMap,
    /** The store's default per channel; not shown. */
    readonly storeValue: ChannelMap,
    /** The group's heading in Arabic; empty when the service gives none. */
    readonly groupAr: string = '',
  ) {}

  static fromJson(json: JsonObject): NotificationPrefRow {
    return new NotificationPrefRow(
      _s(field(json, 'event')),
      _s(field(json, 'name')),
      _s(field(json, 'name_ar')),
      _s(field(json, 'description')),
      _s(field(json, 'description_ar')),
      _s(field(json, 'group')),
      _flag(field(json, 'mandatory')),
      channelMap(field(json, 'channels')),
      channelMap(field(json, 'available')),
      channelMap(field(json, 'overridden')),
      channelMap(field(json, 'store_value')),
      _s(field(json, 'group_ar')),
    );
  }

  /** The heading of the row's group in the language, the English one where none is given. */
  groupName(languageCode: string): string {
    return languageCode === 'ar' && this.groupAr !== '' ? this.groupAr : this.group;
  }

  /** True when the person's choice differs from the store default on any channel. */
  get hasOverride(): boolean {
    for (const on of this.overridden.values()) if (on) return true;
    return false;
  }

  isOn(channel: string): boolean {
    return this.channels.get(channel) === true;
  }

  isAvailable(channel: string): boolean {
    return this.available.get(channel) === true;
  }

  /** The same row with one channel switched, as the screen shows it before the service answers. */
  withChannel(channel: string, on: boolean): NotificationPrefRow {
    const channels = new Map(this.channels);
    channels.set(channel, on);
    return new NotificationPrefRow(
      this.event,
      this.name,
      this.nameAr,
      this.description,
      this.descriptionAr,
      this.group,
      this.mandatory,
      channels,
      this.available,
      this.overridden,
      this.storeValue,
      this.groupAr,
    );
  }
}

/** True when the row's choice differs from the store default on any channel. */
export function hasOverride(row: NotificationPrefRow): boolean {
  return row.hasOverride;
}

/** The preferences document of one scope. */
export class NotificationPreferences {
  constructor(
    /** The channel identifiers, in the order their controls are shown. */
    readonly channels: readonly string[],
    readonly pushConfigured: boolean,
    readonly events: readonly NotificationPrefRow[],
    /** The scope answered ("user" when missing); not used. */
    readonly scope: string,
    readonly audience: string,
  ) {}

  /** Fails (DecodeError) when `channels` or `events` is present but not a list. */
  static fromJson(json: JsonObject): NotificationPreferences {
    const channels = field(json, 'channels');
    if (channels !== undefined && channels !== null && !Array.isArray(channels)) {
      throw new DecodeError('channels is not a list');
    }
    const scope = field(json, 'scope');
    return new NotificationPreferences(
      Array.isArray(channels) ? channels.map(_s) : [],
      _flag(field(json, 'push_configured')),
      objectsOf(field(json, 'events'), 'events').map(NotificationPrefRow.fromJson),
      scope === undefined || scope === null ? 'user' : _s(scope),
      _s(field(json, 'audience')),
    );
  }

  /** The same document with one event's channel switched. */
  withChannel(event: string, channel: string, on: boolean): NotificationPreferences {
    return new NotificationPreferences(
      this.channels,
      this.pushConfigured,
      this.events.map((row) => (row.event === event ? row.withChannel(channel, on) : row)),
      this.scope,
      this.audience,
    );
  }
}
