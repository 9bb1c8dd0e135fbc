import type { Database } from 'better-sqlite3';

export function catalogueIsEmpty(db: Database): boolean {
  return db.prepare('SELECT COUNT(*) FROM countries').pluck().get() === 0;
}

export function seedDemoData(_db: Database): void {}
