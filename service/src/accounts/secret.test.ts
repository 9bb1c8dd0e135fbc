import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { resolveTokenSecret, secretFileName } from './secret.ts';

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-secret-'));
}

test('without a setting a secret is generated once and read back on the next start', () => {
  const dir = tempDir();
  const first = resolveTokenSecret('', dir);
  const second = resolveTokenSecret('', dir);
  assert.equal(second, first);
  assert.ok(first.length >= 32);
  assert.equal(fs.statSync(path.join(dir, secretFileName)).mode & 0o777, 0o600);
  assert.notEqual(resolveTokenSecret('', tempDir()), first, 'each data folder gets its own');
});

test('a configured secret is used and nothing is written; a short one is refused', () => {
  const dir = tempDir();
  const configured = 'a configured secret of enough length';
  assert.equal(resolveTokenSecret(configured, dir), configured);
  assert.equal(fs.existsSync(path.join(dir, secretFileName)), false);
  assert.throws(() => resolveTokenSecret('too short', dir), /at least 32 characters/);
});
