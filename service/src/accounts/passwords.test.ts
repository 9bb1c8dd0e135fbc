/*
 * Runs the password functions against real scrypt and bcrypt hashes, with no database or stubs.
 * Hashes are made at cost 4 to 6, so scrypt's N stays between 16 and 64 and the tests finish
 * quickly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import bcrypt from 'bcryptjs';
import { checkPassword, hashPassword, verifyPassword } from './passwords.ts';

test('a hashed password verifies and a different one does not', async () => {
  const hash = await hashPassword('correct horse', 4);
  assert.notEqual(hash, 'correct horse');
  // The 16-byte salt takes 22 base64url characters and the 32-byte key 43, both unpadded.
  assert.match(hash, /^scrypt\$4\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
  assert.notEqual(await hashPassword('correct horse', 4), hash, 'each hash has its own salt');
  assert.equal(await verifyPassword('correct horse', hash, 4), true);
  assert.equal(await verifyPassword('correct horsE', hash, 4), false);
});

test('an account without a password, or with a hash that does not read, never matches', async () => {
  // 'scrypt$4$8$1$$' does parse, with an empty key: the length comparison must reject it before
  // timingSafeEqual, which throws on unequal lengths. Cost 99 is above the maximum of 20, so it
  // goes to the decoy.
  for (const hash of [null, undefined, '', 'scrypt$4$8$1$$', 'plain text', 'scrypt$99$8$1$a$b']) {
    assert.equal(await verifyPassword('anything at all', hash, 4), false, String(hash));
  }
});

test('a password longer than bcrypt reads never matches, even sharing the first 72 bytes', async () => {
  const password = 'p'.repeat(72);
  const legacy = await bcrypt.hash(password, 4);
  const hash = await hashPassword(password, 4);
  for (const stored of [hash, legacy]) {
    assert.equal(await verifyPassword(password, stored, 4), true);
    // bcrypt alone would accept this for the legacy hash; the byte-length check refuses it first.
    assert.equal(await verifyPassword(`${password}anything`, stored, 4), false);
  }
});

test('a bcrypt hash of an earlier version verifies and asks to be replaced; scrypt at the setting does not', async () => {
  const legacy = await bcrypt.hash('old password', 4);
  const wrong = await checkPassword('not it', legacy, 5);
  // Strict deepEqual also fails on a rehash key set to undefined.
  assert.deepEqual(wrong, { matches: false });
  const right = await checkPassword('old password', legacy, 5);
  assert.equal(right.matches, true);
  const replacement = await right.rehash?.();
  assert.match(replacement ?? '', /^scrypt\$5\$/);
  assert.equal(await verifyPassword('old password', replacement, 5), true);

  assert.equal((await checkPassword('old password', replacement, 5)).rehash, undefined);
  // A hash made at a lower cost than the setting is raised too.
  assert.notEqual((await checkPassword('old password', replacement, 6)).rehash, undefined);
});
