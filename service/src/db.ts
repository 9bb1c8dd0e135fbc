import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { accountMigrations } from './accounts/schema.ts';
import { catalogueMigrations } from './catalogue/schema.ts';
import { registerSearchFold } from './catalogue/search_fold.ts';
import type { Migration } from './migration.ts';
import { orderMigrations } from './orders/schema.ts';

export const databaseFileName = 'tavro.sqlite';

/**
 * Every schema step of the service, in the order they apply. Accounts come before orders because
 * orders point at customers.
 */
export const migrations: readonly Migration[] = [
  ...catalogueMigrations,
  ...accountMigrations,
  ...orderMigrations,
];

export function openDatabase(dataDir: string): Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(dataDir, databaseFileName));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  // The catalogue's triggers fold product names with it on every write.
  registerSearchFold(db);
  migrate(db, migrations);
  return db;
}

export function migrate(db: Database, steps: readonly Migration[]): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
       id TEXT PRIMARY KEY,
       applied_at TEXT NOT NULL
     )`,
  );
  const applied = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .pluck()
      .all()
      .map((id) => String(id)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const step of steps) {
    if (applied.has(step.id)) continue;
    // Each step commits with its record, so a failed step leaves the file as it was before it.
    db.transaction(() => {
      step.up(db);
      record.run(step.id, new Date().toISOString());
    })();
  }
}
