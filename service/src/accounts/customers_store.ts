import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** The customer as every answer shows it. */
export type CustomerProfile = {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
};

export type CustomerRecord = CustomerProfile & {
  password_hash: string | null;
  user_type: string;
  google_subject: string | null;
  token_version: number;
  /** A random value of this account alone, carried by each of its access tokens. */
  session_key: string;
  /** When the holder proved the e-mail address is theirs; null while unproven. */
  email_verified_at: string | null;
};

export type NewCustomer = {
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  password_hash: string | null;
  user_type: string;
  google_subject?: string | null;
  /** Set when the address is known to be the holder's (Google has verified it). */
  email_verified?: boolean;
};

const recordColumns =
  'id, email, first_name, last_name, phone, password_hash, user_type, google_subject, token_version, session_key, email_verified_at';

export function profileOf(record: CustomerRecord): CustomerProfile {
  return {
    id: record.id,
    email: record.email,
    first_name: record.first_name,
    last_name: record.last_name,
    phone: record.phone,
  };
}

export function findCustomerById(db: Database, id: number): CustomerRecord | undefined {
  return db
    .prepare<[number], CustomerRecord>(`SELECT ${recordColumns} FROM customers WHERE id = ?`)
    .get(id);
}

/** E-mail addresses compare without regard to case (the column is NOCASE). */
export function findCustomerByEmail(db: Database, email: string): CustomerRecord | undefined {
  return db
    .prepare<[string], CustomerRecord>(`SELECT ${recordColumns} FROM customers WHERE email = ?`)
    .get(email.trim());
}

export function findCustomerByGoogleSubject(
  db: Database,
  subject: string,
): CustomerRecord | undefined {
  return db
    .prepare<[string], CustomerRecord>(
      `SELECT ${recordColumns} FROM customers WHERE google_subject = ?`,
    )
    .get(subject);
}

/** Inserts a customer; answers undefined when the e-mail address is already taken. */
export function createCustomer(db: Database, customer: NewCustomer): CustomerRecord | undefined {
  const now = new Date().toISOString();
  const result = db
    .prepare(
      `INSERT INTO customers
         (email, first_name, last_name, phone, password_hash, user_type, google_subject,
          session_key, email_verified_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (email) DO NOTHING`,
    )
    .run(
      customer.email.trim(),
      customer.first_name,
      customer.last_name,
      customer.phone,
      customer.password_hash,
      customer.user_type,
      customer.google_subject ?? null,
      newSessionKey(),
      customer.email_verified === true ? now : null,
      now,
    );
  if (result.changes === 0) return undefined;
  return findCustomerById(db, Number(result.lastInsertRowid));
}

export function newSessionKey(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** Joins a Google identity to an account whose holder has already proven the address. */
export function linkGoogleSubject(db: Database, customerId: number, subject: string): void {
  db.prepare('UPDATE customers SET google_subject = ? WHERE id = ?').run(subject, customerId);
}

/**
 * Hands an account whose address was never proven to the Google identity that has just proven
 * it: whoever set the password may not be the address's owner, so the password is dropped and
 * a new session key and token version end every session made with it.
 */
export function takeOverForGoogle(db: Database, customerId: number, subject: string): void {
  db.prepare(
    `UPDATE customers SET google_subject = ?, password_hash = NULL, session_key = ?,
       token_version = token_version + 1, email_verified_at = ?
     WHERE id = ?`,
  ).run(subject, newSessionKey(), new Date().toISOString(), customerId);
}

/** Records that the holder has shown the address is theirs (a reset code reached them). */
export function markEmailVerified(db: Database, customerId: number): void {
  db.prepare(
    'UPDATE customers SET email_verified_at = ? WHERE id = ? AND email_verified_at IS NULL',
  ).run(new Date().toISOString(), customerId);
}

/** Replaces a stored hash with a stronger one of the same password; sessions stay. */
export function upgradePasswordHash(
  db: Database,
  customerId: number,
  oldHash: string,
  newHash: string,
): void {
  // Only while the old hash is still the stored one: a password set meanwhile is kept.
  db.prepare('UPDATE customers SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
    newHash,
    customerId,
    oldHash,
  );
}

/**
 * Stores a new password hash and raises the token version, which makes every access token
 * issued before it invalid. Answers the new version.
 */
export function setPasswordHash(db: Database, customerId: number, hash: string): number {
  const row = db
    .prepare<[string, number], { token_version: number }>(
      `UPDATE customers SET password_hash = ?, token_version = token_version + 1
       WHERE id = ? RETURNING token_version`,
    )
    .get(hash, customerId);
  return row?.token_version ?? 0;
}

/** Removes the customer row; rows that belong to it go with it. */
export function deleteCustomerRow(db: Database, customerId: number): void {
  db.prepare('DELETE FROM customers WHERE id = ?').run(customerId);
}
