import type { Database } from 'better-sqlite3';
import { wantsNotification } from './preferences_store.ts';

export type NewNotification = {
  /** The event that caused it, such as "order_placed"; the customer's settings are per event. */
  type: string;
  title: string;
  title_ar?: string;
  body: string;
  body_ar?: string;
  /** "info" (the default), "success", "warning" or "critical". */
  severity?: string;
  link?: string;
};

export type NotificationRecord = {
  id: number;
  event: string;
  title: string;
  title_ar: string;
  body: string;
  body_ar: string;
  severity: string;
  link: string;
  read_at: string | null;
  created_at: string;
};

/**
 * Puts a notification in the customer's inbox, unless the customer turned the in-app channel of
 * its event off. Answers the new id, or undefined when it was not wanted.
 */
export function addNotification(
  db: Database,
  customerId: number,
  input: NewNotification,
): number | undefined {
  if (!wantsNotification(db, customerId, input.type, 'inapp')) return undefined;
  const result = db
    .prepare(
      `INSERT INTO notifications
         (customer_id, event, title, title_ar, body, body_ar, severity, link, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      customerId,
      input.type,
      input.title,
      input.title_ar ?? '',
      input.body,
      input.body_ar ?? '',
      input.severity ?? 'info',
      input.link ?? '',
      new Date().toISOString(),
    );
  return Number(result.lastInsertRowid);
}

/** The newest notifications of the customer first, with the count of all unread ones. */
export function listNotifications(
  db: Database,
  customerId: number,
  limit: number,
): { notifications: NotificationRecord[]; unread: number } {
  const notifications = db
    .prepare<[number, number], NotificationRecord>(
      `SELECT id, event, title, title_ar, body, body_ar, severity, link, read_at, created_at
       FROM notifications WHERE customer_id = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(customerId, limit);
  const unread =
    db
      .prepare<[number], number>(
        'SELECT COUNT(*) FROM notifications WHERE customer_id = ? AND read_at IS NULL',
      )
      .pluck()
      .get(customerId) ?? 0;
  return { notifications, unread };
}

/** Marks one of the customer's notifications read; false when it is not theirs. */
export function markNotificationRead(db: Database, customerId: number, id: number): boolean {
  const exists = db
    .prepare('SELECT 1 FROM notifications WHERE id = ? AND customer_id = ?')
    .get(id, customerId);
  if (exists === undefined) return false;
  db.prepare(
    'UPDATE notifications SET read_at = ? WHERE id = ? AND customer_id = ? AND read_at IS NULL',
  ).run(new Date().toISOString(), id, customerId);
  return true;
}

export function markAllNotificationsRead(db: Database, customerId: number): number {
  return db
    .prepare('UPDATE notifications SET read_at = ? WHERE customer_id = ? AND read_at IS NULL')
    .run(new Date().toISOString(), customerId).changes;
}

export function deleteCustomerNotifications(db: Database, customerId: number): void {
  db.prepare('DELETE FROM notifications WHERE customer_id = ?').run(customerId);
}
