import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import BetterSqliteFile from 'better-sqlite3';
import { outboxFileName } from '../accounts/outbox.ts';
import { resolveTokenSecret, secretFileName } from '../accounts/secret.ts';
import { databaseFileName, openDatabase } from './db.ts';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-modes-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));

const modeOf = (file: string): number => fs.statSync(file).mode & 0o777;

test('a new data folder and every file in it are private to the owner', () => {
  const dataDir = path.join(root, 'fresh', 'data');
  const db = openDatabase(dataDir);
  try {
    resolveTokenSecret('', dataDir);
    db.prepare('CREATE TABLE scratch (x)').run();
    const file = path.join(dataDir, databaseFileName);
    assert.equal(modeOf(dataDir), 0o700);
    for (const name of [file, `${file}-wal`, `${file}-shm`, path.join(dataDir, secretFileName)]) {
      assert.equal(modeOf(name), 0o600, path.basename(name));
    }
  } finally {
    db.close();
  }
});

test('a data folder left open by an earlier version is tightened on start', () => {
  const dataDir = path.join(root, 'old');
  fs.mkdirSync(dataDir, { mode: 0o755 });
  fs.chmodSync(dataDir, 0o755);
  const file = path.join(dataDir, databaseFileName);
  new BetterSqliteFile(file).close();
  fs.chmodSync(file, 0o644);
  fs.writeFileSync(path.join(dataDir, secretFileName), 'x'.repeat(48), { mode: 0o644 });
  fs.chmodSync(path.join(dataDir, secretFileName), 0o644);
  const outbox = path.join(dataDir, outboxFileName);
  fs.writeFileSync(outbox, '{"to":"a@example.com","code":"123456"}\n', { mode: 0o644 });
  fs.chmodSync(outbox, 0o644);

  const db = openDatabase(dataDir);
  db.close();
  resolveTokenSecret('', dataDir);
  assert.equal(modeOf(dataDir), 0o700);
  assert.equal(modeOf(file), 0o600);
  assert.equal(modeOf(path.join(dataDir, secretFileName)), 0o600);
  assert.equal(modeOf(outbox), 0o600);
});
