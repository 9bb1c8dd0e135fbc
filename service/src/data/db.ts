import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { outboxFileName } from '../accounts/outbox.ts';
import { accountMigrations } from '../accounts/schema.ts';
import { catalogueMigrations } from '../catalogue/schema.ts';
import { keepProductAnswerTexts, registerProductAnswerText } from '../catalogue/product_text.ts';
import { registerSearchFold } from '../catalogue/search_fold.ts';
import type { Migration } from './migration.ts';
import { orderMigrations } from '../orders/schema.ts';
import { ensurePrivateFile, ensurePrivateFolder, privateFileMode } from './private_files.ts';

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
  ensurePrivateFolder(dataDir);
  const file = path.join(dataDir, databaseFileName);
  // SQLite gives the WAL and shared-memory files the mode of the database file, so the file is
  // made private before SQLite first opens it; copies made by an older version are tightened.
  ensurePrivateFile(file);
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db, migrations);
  keepProductAnswerTexts(db);
  // The outbox of an earlier version may be open too; it keeps reset codes and addresses.
  for (const name of [`${file}-wal`, `${file}-shm`, path.join(dataDir, outboxFileName)]) {
    if (fs.existsSync(name)) fs.chmodSync(name, privateFileMode);
  }
  return db;
}

/**
 * Gives a connection the functions the catalogue's triggers call (folded names, answer texts):
 * every connection that writes products, variants or categories needs them.
 */
export function registerTriggerFunctions(db: Database): void {
  registerSearchFold(db);
  registerProductAnswerText(db);
}

/** Applies the steps not yet applied, on a connection given the triggers' functions first. */
export function migrate(db: Database, steps: readonly Migration[]): void {
  registerTriggerFunctions(db);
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
    // The pragma has no effect inside a transaction, so it is switched around it.
    const keysWereOn = db.pragma('foreign_keys', { simple: true }) === 1;
    if (step.rebuildsTables) db.pragma('foreign_keys = OFF');
    try {
      // Each step commits with its record, so a failed step leaves the file as it was before it.
      db.transaction(() => {
        step.up(db);
        if (step.rebuildsTables) {
          const broken = db.prepare('PRAGMA foreign_key_check').all();
          if (broken.length > 0) throw new Error(`${step.id} left rows without their parent`);
        }
        record.run(step.id, new Date().toISOString());
      })();
    } finally {
      if (step.rebuildsTables && keysWereOn) db.pragma('foreign_keys = ON');
    }
  }
}
