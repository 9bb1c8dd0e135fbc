import assert from 'node:assert/strict';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { migrate } from '../data/db.ts';
import { accountMigrations } from './schema.ts';
import { consumeResetCode, createResetCode, resetCodeLifetimeMs } from './reset_codes.ts';

function customerDb() {
  const db = new BetterSqlite3(':memory:');
  migrate(db, accountMigrations);
  db.prepare(
    `INSERT INTO customers (id, email, first_name, last_name, phone, user_type, created_at)
     VALUES (1, 'a@example.com', 'A', 'B', '', 'customer', '2024-01-01T00:00:00Z')`,
  ).run();
  return db;
}

const key = 'test key for reset codes';

test('a code is stored only as a keyed digest', () => {
  const db = customerDb();
  const code = createResetCode(db, 1, key);
  const stored = db.prepare('SELECT code_hash FROM password_reset_codes').pluck().get();
  assert.equal(typeof stored, 'string');
  assert.ok(!String(stored).includes(code));
  assert.equal(
    consumeResetCode(db, 1, code, 'another key'),
    false,
    'the key is part of the digest',
  );
});

test('a code works until it expires, not after', () => {
  const start = Date.parse('2024-05-01T10:00:00Z');
  for (const [offset, works] of [
    [resetCodeLifetimeMs - 1000, true],
    [resetCodeLifetimeMs, false],
    [resetCodeLifetimeMs + 60_000, false],
  ] as const) {
    const db = customerDb();
    const code = createResetCode(db, 1, key, start);
    assert.equal(consumeResetCode(db, 1, code, key, start + offset), works, `after ${offset} ms`);
  }
});
