import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';

const lifetimeMs = 30 * 24 * 60 * 60 * 1000;

/** Only this digest is stored, so the table alone cannot be used to sign in. */
function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * Issues a refresh token. A sign-in starts a new family; a refresh continues the family of the
 * token it spent, so a reuse can end everything that descends from one sign-in.
 */
export function issueRefreshToken(db: Database, customerId: number, familyId?: string): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare(
    `INSERT INTO refresh_tokens (customer_id, family_id, token_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(
    customerId,
    familyId ?? crypto.randomUUID(),
    digest(token),
    new Date(now).toISOString(),
    new Date(now + lifetimeMs).toISOString(),
  );
  return token;
}

export type RotationResult =
  | { kind: 'rotated'; customerId: number; refreshToken: string }
  | { kind: 'reused' }
  | { kind: 'invalid' };

type StoredToken = {
  id: number;
  customer_id: number;
  family_id: string;
  expires_at: string;
  used_at: string | null;
  revoked_at: string | null;
};

/**
 * Spends a refresh token and issues its successor. A token that was already spent or revoked is
 * a sign that it was copied: the whole family is revoked, so neither holder can go on. One
 * exception: a token spent again within `reuseGraceMs` of its first spend, and not revoked,
 * gets another successor in its family. The browser's tabs share one refresh token and take
 * turns to spend it, but a tab can read it a moment before another tab's rotation has reached
 * it; ending the family then would sign the customer out in every tab. The grace counts from
 * the first spend, so spending it again and again does not stretch it.
 */
export function rotateRefreshToken(
  db: Database,
  token: string,
  reuseGraceMs: number,
): RotationResult {
  return db
    .transaction((): RotationResult => {
      const stored = db
        .prepare<[string], StoredToken>(
          `SELECT id, customer_id, family_id, expires_at, used_at, revoked_at
         FROM refresh_tokens WHERE token_hash = ?`,
        )
        .get(digest(token));
      if (stored === undefined) return { kind: 'invalid' };
      const nowMs = Date.now();
      const now = new Date(nowMs).toISOString();
      const spentMomentsAgo =
        stored.used_at !== null && nowMs - Date.parse(stored.used_at) <= reuseGraceMs;
      if (stored.revoked_at !== null || (stored.used_at !== null && !spentMomentsAgo)) {
        db.prepare(
          'UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL',
        ).run(now, stored.family_id);
        return { kind: 'reused' };
      }
      if (stored.expires_at <= now) return { kind: 'invalid' };
      if (stored.used_at === null) {
        db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ?').run(now, stored.id);
      }
      return {
        kind: 'rotated',
        customerId: stored.customer_id,
        refreshToken: issueRefreshToken(db, stored.customer_id, stored.family_id),
      };
    })
    .immediate();
}

/** Ends every refresh token of a customer (password change and reset, account deletion). */
export function revokeCustomerRefreshTokens(db: Database, customerId: number): void {
  db.prepare(
    'UPDATE refresh_tokens SET revoked_at = ? WHERE customer_id = ? AND revoked_at IS NULL',
  ).run(new Date().toISOString(), customerId);
}

/** Spent and revoked tokens are kept this long, so a copy used soon after still ends its family. */
export const spentTokenGraceMs = 24 * 60 * 60 * 1000;

/**
 * Deletes the tokens that can never work again: expired ones, and spent or revoked ones once
 * the grace above has passed. Answers how many went.
 */
export function sweepRefreshTokens(db: Database, now = Date.now()): number {
  const at = new Date(now).toISOString();
  const graceEnd = new Date(now - spentTokenGraceMs).toISOString();
  return db
    .prepare(
      `DELETE FROM refresh_tokens
       WHERE expires_at <= ? OR used_at <= ? OR revoked_at <= ?`,
    )
    .run(at, graceEnd, graceEnd).changes;
}
