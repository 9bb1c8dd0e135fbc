import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { migrate, migrations } from '../data/db.ts';
import { newCustomer, startTestService, type TestService } from './test_support.ts';

let service: TestService;

before(async () => {
  service = await startTestService();
});
after(async () => service.close());

test('a deleted account never hands its id or its sessions to the next account', async () => {
  const leaving = await newCustomer(service, 'Leaving');
  const deleted = await service.call('DELETE', '/api/v1/customers/me', { token: leaving.access });
  assert.equal(deleted.status, 200);

  const newcomer = await newCustomer(service, 'Newcomer');
  assert.ok(newcomer.id > leaving.id, `id ${leaving.id} was handed out again`);

  for (const [method, url] of [
    ['GET', '/api/v1/auth/me'],
    ['GET', '/api/v1/customers/addresses'],
    ['DELETE', '/api/v1/customers/me'],
  ] as const) {
    const answer = await service.call(method, url, { token: leaving.access });
    assert.equal(answer.status, 401, `${method} ${url} with the deleted account's token`);
  }
  const refreshed = await service.call('POST', '/api/v1/auth/refresh', {
    body: { refresh_token: leaving.refresh },
  });
  assert.equal(refreshed.status, 401);
  const me = await service.call('GET', '/api/v1/auth/me', { token: newcomer.access });
  assert.equal((me.body.user as { email: string }).email, newcomer.email);
});

test('a token naming the right id and version but another session key is refused', async () => {
  const customer = await newCustomer(service, 'Keyed');
  const { db } = service.app.ctx;
  // The same row with a new key stands for a new account that got the id of an old one.
  db.prepare('UPDATE customers SET session_key = ? WHERE id = ?').run('0'.repeat(32), customer.id);
  const answer = await service.call('GET', '/api/v1/auth/me', { token: customer.access });
  assert.equal(answer.status, 401);
});

test('the id step keeps the data of a file made before it', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-ids-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const db = new BetterSqlite3(path.join(dir, 'old.sqlite'));
  db.pragma('foreign_keys = ON');
  try {
    migrate(
      db,
      migrations.filter((step) => step.id !== 'accounts-002-ids-never-reused'),
    );
    const insertCustomer = db.prepare(
      `INSERT INTO customers (email, first_name, last_name, phone, password_hash, user_type,
         google_subject, token_version, created_at)
       VALUES (?, 'Old', 'Timer', '', 'hash', 'customer', ?, 3, '2025-01-01T00:00:00.000Z')`,
    );
    insertCustomer.run('first@example.com', null);
    const second = Number(insertCustomer.run('second@example.com', 'google-sub').lastInsertRowid);
    db.prepare(
      `INSERT INTO addresses (customer_id, label, full_name, phone, address_line1, address_line2,
         city, state, country, postal_code, is_default, created_at, updated_at)
       VALUES (?, '', 'Old Timer', '96550000000', 'Block 1', '', 'Salmiya', '', 'KW', '', 1, 'x', 'x')`,
    ).run(second);

    migrate(db, migrations);

    const rows = db
      .prepare<
        [],
        {
          id: number;
          email: string;
          token_version: number;
          session_key: string;
          email_verified_at: string | null;
        }
      >(
        'SELECT id, email, token_version, session_key, email_verified_at FROM customers ORDER BY id',
      )
      .all();
    assert.deepEqual(
      rows.map((row) => [row.email, row.token_version, row.email_verified_at !== null]),
      [
        ['first@example.com', 3, false],
        ['second@example.com', 3, true],
      ],
    );
    assert.match(rows[0]?.session_key ?? '', /^[0-9a-f]{32}$/);
    assert.notEqual(rows[0]?.session_key, rows[1]?.session_key);
    assert.equal(db.prepare('SELECT count(*) FROM addresses').pluck().get(), 1);
    assert.deepEqual(db.pragma('foreign_key_check'), []);

    // The address still belongs to its customer and still goes with them.
    db.prepare('DELETE FROM customers WHERE id = ?').run(second);
    assert.equal(db.prepare('SELECT count(*) FROM addresses').pluck().get(), 0);
    const next = db
      .prepare(
        `INSERT INTO customers (email, first_name, last_name, phone, user_type, session_key,
           created_at) VALUES ('third@example.com', 'N', 'N', '', 'customer', 'k', 'x')`,
      )
      .run();
    assert.ok(Number(next.lastInsertRowid) > second, 'the deleted id was handed out again');
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
  } finally {
    db.close();
  }
});
