/*
 * Checks that the clean-up removes only what has stopped being useful. The refresh token test and
 * the last test talk to one shared service over HTTP, so each creates a customer of its own. The
 * outbox group calls the outbox functions directly on a temporary directory and passes the time
 * in, so nothing has to wait for a code to expire. Its two tests write to the same file in turn;
 * the second still gets an exact line count because the cap pushes out what the first left.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sweepAccounts } from './housekeeping.ts';
import {
  appendToOutbox,
  forgetOutboxCodes,
  outboxCap,
  outboxFileName,
  readOutbox,
  sweepOutbox,
} from './outbox.ts';
import { spentTokenGraceMs } from './refresh_tokens.ts';
import { newCustomer, startTestService, type TestService } from './test_support.ts';

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(async () => service.close());

describe('refresh tokens', () => {
  test('expired ones go at once, spent and revoked ones after a day, live ones stay', async () => {
    const customer = await newCustomer(service, 'Sweep');
    const refreshed = await service.call('POST', '/api/v1/auth/refresh', {
      body: { refresh_token: customer.refresh },
    });
    const live = String(refreshed.body.refresh_token);
    const other = await service.call('POST', '/api/v1/auth/login', {
      body: { email: customer.email, password: customer.password },
    });
    // Changing the row in the database saves waiting for a real expiry. The highest id is the row
    // written last, by the sign-in just above.
    const { db } = service;
    // The second sign-in's token has run out.
    db.prepare(
      `UPDATE refresh_tokens SET expires_at = '2000-01-01T00:00:00.000Z'
       WHERE customer_id = ? AND id = (SELECT max(id) FROM refresh_tokens WHERE customer_id = ?)`,
    ).run(customer.id, customer.id);
    const count = () =>
      db
        .prepare('SELECT count(*) FROM refresh_tokens WHERE customer_id = ?')
        .pluck()
        .get(customer.id);
    // One row each for the first session, the refresh that replaced it and the second sign-in: a
    // spent token stays a row until a sweep takes it.
    assert.equal(count(), 3);

    sweepAccounts(service.app.accounts);
    assert.equal(count(), 2, 'the expired token went; the spent one is kept for a day');
    const expiredAnswer = await service.call('POST', '/api/v1/auth/refresh', {
      body: { refresh_token: String(other.body.refresh_token) },
    });
    assert.equal(expiredAnswer.status, 401);

    // Only the sweep is told this later time, one minute past the grace period; the service itself
    // still runs on the real clock.
    sweepAccounts(service.app.accounts, Date.now() + spentTokenGraceMs + 60_000);
    assert.equal(count(), 1, 'the spent token went after a day');
    const stillLive = await service.call('POST', '/api/v1/auth/refresh', {
      body: { refresh_token: live },
    });
    assert.equal(stillLive.status, 200, 'the live token still works');
  });
});

describe('development outbox', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-outbox-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const minute = 60_000;
  const t0 = Date.parse('2026-01-01T10:00:00.000Z');
  // Each code works for 15 minutes from the given time, so one made at t0 (10:00) ends at 10:15.
  const codeMessage = (to: string, code: string, at: number) => ({
    to,
    subject: 'Your code',
    text: `Your code is ${code}.`,
    code,
    expires_at: new Date(at + 15 * minute).toISOString(),
    created_at: new Date(at).toISOString(),
  });
  // Reads the raw file, because readOutbox can hide a code that is still on disk.
  const fileText = () => fs.readFileSync(path.join(dir, outboxFileName), 'utf8');

  test('a code is kept only while it works: a new code, its use and its time end it', () => {
    appendToOutbox(dir, codeMessage('a@example.com', '111111', t0), t0);
    appendToOutbox(dir, codeMessage('b@example.com', '222222', t0), t0);
    // The capital A is deliberate: both spellings must count as one address for the older code to
    // be wiped.
    appendToOutbox(dir, codeMessage('A@example.com', '333333', t0 + minute), t0 + minute);
    assert.doesNotMatch(fileText(), /111111/, 'a new code for the address wipes the old one');
    assert.match(fileText(), /222222/);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    assert.equal(fs.statSync(path.join(dir, outboxFileName)).mode & 0o777, 0o600);

    const forA = readOutbox(dir, 'a@example.com', t0 + 2 * minute);
    assert.deepEqual(
      forA.map((m) => [m.code, m.text]),
      [
        [undefined, 'Your code is ••••••.'],
        ['333333', 'Your code is 333333.'],
      ],
    );
    // At 10:20 the code from 10:00 is five minutes past its end, so reading hides it before any
    // sweep has run here.
    assert.equal(readOutbox(dir, 'b@example.com', t0 + 20 * minute)[0]?.code, undefined);

    forgetOutboxCodes(dir, 'a@example.com');
    assert.doesNotMatch(fileText(), /333333/);
    sweepOutbox(dir, t0 + 20 * minute);
    assert.doesNotMatch(fileText(), /222222/, 'an expired code is wiped from the file');
    assert.equal(readOutbox(dir, 'b@example.com', t0).length, 1, 'the message itself stays');
  });

  test(`only the newest ${outboxCap} messages are kept`, () => {
    for (let i = 0; i < outboxCap + 15; i += 1) {
      appendToOutbox(
        dir,
        { ...codeMessage(`n${i}@example.com`, String(i), t0), code: undefined },
        t0,
      );
    }
    const lines = fileText().trim().split('\n');
    assert.equal(lines.length, outboxCap);
    // Numbering starts at 0, so the last of cap + 15 messages carries cap + 14. Finding it on the
    // last line shows that the oldest messages were the ones dropped.
    assert.match(lines.at(-1) ?? '', new RegExp(`n${outboxCap + 14}@`));
  });
});

test('the outbox answer stops showing a code once it was used', async () => {
  const customer = await newCustomer(service, 'Used');
  await service.call('POST', '/api/v1/auth/password/reset', { body: { email: customer.email } });
  const before = await service.call('GET', `/dev/outbox?email=${customer.email}`);
  const code = (before.body.messages as { code?: string }[])[0]?.code;
  assert.match(code ?? '', /^\d{6}$/);
  const confirmed = await service.call('POST', '/api/v1/auth/password/reset/confirm', {
    body: { email: customer.email, code, new_password: 'a new password here' },
  });
  assert.equal(confirmed.status, 200);
  const afterUse = await service.call('GET', `/dev/outbox?email=${customer.email}`);
  const messages = afterUse.body.messages as { code?: string; text: string }[];
  // The message outlives its code, and the confirmation adds no second message for this address.
  assert.equal(messages.length, 1);
  assert.equal(messages[0]?.code, undefined);
  assert.ok(!messages[0]?.text.includes(code ?? 'x'));
});
