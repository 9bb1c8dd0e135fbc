import { test } from 'node:test';
import assert from 'node:assert/strict';
import { hashPassword, verifyPassword } from './passwords.ts';

test('a hashed password verifies and a different one does not', async () => {
  const hash = await hashPassword('correct horse', 4);
  assert.notEqual(hash, 'correct horse');
  assert.match(hash, /^\$2[aby]\$04\$/);
  assert.equal(await verifyPassword('correct horse', hash, 4), true);
  assert.equal(await verifyPassword('correct horsE', hash, 4), false);
});

test('an account without a password never matches', async () => {
  for (const hash of [null, undefined, '']) {
    assert.equal(await verifyPassword('anything at all', hash, 4), false);
  }
});

test('a password longer than bcrypt reads never matches, even sharing the first 72 bytes', async () => {
  const password = 'p'.repeat(72);
  const hash = await hashPassword(password, 4);
  assert.equal(await verifyPassword(password, hash, 4), true);
  assert.equal(await verifyPassword(`${password}anything`, hash, 4), false);
});
