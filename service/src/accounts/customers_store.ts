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
};

export type NewCustomer = {
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  password_hash: string | null;
  user_type: string;
  google_subject?: string | null;
};

const recordColumns =
  'id, email, first_name, last_name, phone, password_hash, user_type, google_subject, token_version';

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
  return db.prepare(`SELECT ${recordColumns} FROM customers WHERE id = ?`).get(id) as
    CustomerRecord | undefined;
}

/** E-mail addresses compare without regard to case (the column is NOCASE). */
export function findCustomerByEmail(db: Database, email: string): CustomerRecord | undefined {
  return db.prepare(`SELECT ${recordColumns} FROM customers WHERE email = ?`).get(email.trim()) as
    CustomerRecord | undefined;
}

export function findCustomerByGoogleSubject(
  db: Database,
  subject: string,
): CustomerRecord | undefined {
  return db
    .prepare(`SELECT ${recordColumns} FROM customers WHERE google_subject = ?`)
    .get(subject) as CustomerRecord | undefined;
}

/** Inserts a customer; answers undefined when the e-mail address is already taken. */
export function createCustomer(db: Database, customer: NewCustomer): CustomerRecord | undefined {
  const result = db
    .prepare(
      `INSERT INTO customers
         (email, first_name, last_name, phone, password_hash, user_type, google_subject, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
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
      new Date().toISOString(),
    );
  if (result.changes === 0) return undefined;
  return findCustomerById(db, Number(result.lastInsertRowid));
}

export function linkGoogleSubject(db: Database, customerId: number, subject: string): void {
  db.prepare('UPDATE customers SET google_subject = ? WHERE id = ?').run(subject, customerId);
}

/**
 * Stores a new password hash and raises the token version, which makes every access token
 * issued before it invalid. Answers the new version.
 */
export function setPasswordHash(db: Database, customerId: number, hash: string): number {
  const row = db
    .prepare(
      `UPDATE customers SET password_hash = ?, token_version = token_version + 1
       WHERE id = ? RETURNING token_version`,
    )
    .get(hash, customerId) as { token_version: number } | undefined;
  return row?.token_version ?? 0;
}

/** Removes the customer row; rows that belong to it go with it. */
export function deleteCustomerRow(db: Database, customerId: number): void {
  db.prepare('DELETE FROM customers WHERE id = ?').run(customerId);
}
