import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const resetCodeLifetimeMs = 15 * 60 * 1000;
export const resetCodeMaxAttempts = 5;

/**
 * A six-digit code has only a million values, so a plain digest could be reversed by trying
 * them all; keyed with the service secret, a copy of the table alone reveals nothing.
 */
function digest(code: string, key: string): string {
  return crypto.createHmac('sha256', key).update(code).digest('hex');
}

/**
 * Makes a new code for the customer, replacing any earlier one, and answers it. A customer has
 * at most one code at a time, so spending it ends every code out.
 */
export function createResetCode(
  db: Database,
  customerId: number,
  key: string,
  now = Date.now(),
): string {
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  db.prepare(
    `INSERT INTO password_reset_codes (customer_id, code_hash, expires_at, attempts, created_at)
     VALUES (?, ?, ?, 0, ?)
     ON CONFLICT (customer_id) DO UPDATE SET
       code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts = 0, created_at = excluded.created_at`,
  ).run(
    customerId,
    digest(code, key),
    new Date(now + resetCodeLifetimeMs).toISOString(),
    new Date(now).toISOString(),
  );
  return code;
}

type StoredCode = { code_hash: string; expires_at: string; attempts: number };

/**
 * Spends the customer's code when it matches. A wrong guess counts; after the last allowed
 * guess, or once expired, the code is gone and a new one must be asked for.
 */
export function consumeResetCode(
  db: Database,
  customerId: number,
  code: string,
  key: string,
  now = Date.now(),
): boolean {
  return db
    .transaction((): boolean => {
      const stored = db
        .prepare<[number], StoredCode>(
          'SELECT code_hash, expires_at, attempts FROM password_reset_codes WHERE customer_id = ?',
        )
        .get(customerId);
      if (stored === undefined) return false;
      const remove = db.prepare('DELETE FROM password_reset_codes WHERE customer_id = ?');
      if (stored.expires_at <= new Date(now).toISOString()) {
        remove.run(customerId);
        return false;
      }
      const given = Buffer.from(digest(code, key), 'hex');
      const expected = Buffer.from(stored.code_hash, 'hex');
      if (given.length === expected.length && crypto.timingSafeEqual(given, expected)) {
        remove.run(customerId);
        return true;
      }
      if (stored.attempts + 1 >= resetCodeMaxAttempts) {
        remove.run(customerId);
      } else {
        db.prepare(
          'UPDATE password_reset_codes SET attempts = attempts + 1 WHERE customer_id = ?',
        ).run(customerId);
      }
      return false;
    })
    .immediate();
}
