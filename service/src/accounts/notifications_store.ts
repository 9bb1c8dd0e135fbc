import type { Database } from 'better-sqlite3';

export type NewNotification = {
  type: string;
  title: string;
  title_ar?: string;
  body: string;
  body_ar?: string;
  severity?: string;
  link?: string;
};

export function addNotification(
  _db: Database,
  _customerId: number,
  _input: NewNotification,
): void {}
