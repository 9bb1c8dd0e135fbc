import type { Database } from 'better-sqlite3';
import {
  findNotificationEvent,
  notificationChannels,
  notificationEvents,
  type ChannelFlags,
  type NotificationChannel,
  type NotificationEvent,
} from './notification_events.ts';

/** An event as the settings show it: its description and what it sends where. */
export type PreferenceRow = Omit<NotificationEvent, 'defaults'> & {
  /** What the customer receives now. */
  channels: ChannelFlags;
  /** What the stores send to a customer who has not chosen otherwise. */
  store_value: ChannelFlags;
  /** Where the customer's choice differs from the stores'. */
  overridden: ChannelFlags;
};

export type PreferenceDocument = {
  scope: 'user';
  audience: 'customer';
  channels: NotificationChannel[];
  /** No push provider is connected to this service. */
  push_configured: false;
  events: PreferenceRow[];
};

type Override = { event: string; channel: string; enabled: number };

function flags(pick: (channel: NotificationChannel) => boolean): ChannelFlags {
  return {
    inapp: pick('inapp'),
    email: pick('email'),
    whatsapp: pick('whatsapp'),
    push: pick('push'),
  };
}

function rowFor(definition: NotificationEvent, overrides: Map<string, boolean>): PreferenceRow {
  const effective = (channel: NotificationChannel): boolean => {
    if (!definition.available[channel]) return false;
    if (definition.mandatory && channel === 'inapp') return true;
    return overrides.get(channel) ?? definition.defaults[channel];
  };
  const channels = flags(effective);
  const storeValue = flags((channel) => definition.defaults[channel]);
  return {
    event: definition.event,
    name: definition.name,
    name_ar: definition.name_ar,
    description: definition.description,
    description_ar: definition.description_ar,
    group: definition.group,
    group_ar: definition.group_ar,
    mandatory: definition.mandatory,
    channels,
    available: { ...definition.available },
    store_value: storeValue,
    overridden: flags((channel) => channels[channel] !== storeValue[channel]),
  };
}

function overridesOf(db: Database, customerId: number): Map<string, Map<string, boolean>> {
  const rows = db
    .prepare<[number], Override>(
      'SELECT event, channel, enabled FROM notification_preferences WHERE customer_id = ?',
    )
    .all(customerId);
  const byEvent = new Map<string, Map<string, boolean>>();
  for (const row of rows) {
    const channels = byEvent.get(row.event) ?? new Map<string, boolean>();
    channels.set(row.channel, row.enabled === 1);
    byEvent.set(row.event, channels);
  }
  return byEvent;
}

export function preferenceDocument(db: Database, customerId: number): PreferenceDocument {
  const overrides = overridesOf(db, customerId);
  return {
    scope: 'user',
    audience: 'customer',
    channels: [...notificationChannels],
    push_configured: false,
    events: notificationEvents.map((definition) =>
      rowFor(definition, overrides.get(definition.event) ?? new Map()),
    ),
  };
}

export function preferenceRow(
  db: Database,
  customerId: number,
  event: string,
): PreferenceRow | undefined {
  const definition = findNotificationEvent(event);
  if (definition === undefined) return undefined;
  return rowFor(definition, overridesOf(db, customerId).get(event) ?? new Map());
}

export type PreferenceChange = 'changed' | 'unknown_event' | 'unavailable' | 'mandatory';

/**
 * Records the customer's choice for one channel of one event. A choice equal to the store
 * default is kept as no choice, so the event shows as not overridden.
 */
export function setChannelPreference(
  db: Database,
  customerId: number,
  event: string,
  channel: NotificationChannel,
  enabled: boolean,
): PreferenceChange {
  const definition = findNotificationEvent(event);
  if (definition === undefined) return 'unknown_event';
  if (!definition.available[channel]) return 'unavailable';
  if (definition.mandatory && channel === 'inapp') return enabled ? 'changed' : 'mandatory';
  if (enabled === definition.defaults[channel]) {
    db.prepare(
      'DELETE FROM notification_preferences WHERE customer_id = ? AND event = ? AND channel = ?',
    ).run(customerId, event, channel);
  } else {
    db.prepare(
      `INSERT INTO notification_preferences (customer_id, event, channel, enabled)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (customer_id, event, channel) DO UPDATE SET enabled = excluded.enabled`,
    ).run(customerId, event, channel, enabled ? 1 : 0);
  }
  return 'changed';
}

/** Drops every choice of the customer for one event, back to the store defaults. */
export function resetEventPreference(db: Database, customerId: number, event: string): boolean {
  if (findNotificationEvent(event) === undefined) return false;
  db.prepare('DELETE FROM notification_preferences WHERE customer_id = ? AND event = ?').run(
    customerId,
    event,
  );
  return true;
}

/**
 * Whether the customer gets this event on this channel. An event without a settings row has no
 * choice that could turn it off, so it is delivered.
 */
export function wantsNotification(
  db: Database,
  customerId: number,
  event: string,
  channel: NotificationChannel,
): boolean {
  return preferenceRow(db, customerId, event)?.channels[channel] ?? true;
}

export function deleteCustomerPreferences(db: Database, customerId: number): void {
  db.prepare('DELETE FROM notification_preferences WHERE customer_id = ?').run(customerId);
}
