import type { Migration } from '../data/migration.ts';

export const accountMigrations: Migration[] = [
  {
    id: 'accounts-001-tables',
    up(db) {
      // token_version is part of every access token; raising it ends every session at once
      // (password change, password reset). password_hash is null for accounts made by Google.
      db.exec(`
        CREATE TABLE customers (
          id INTEGER PRIMARY KEY,
          email TEXT NOT NULL COLLATE NOCASE UNIQUE,
          first_name TEXT NOT NULL,
          last_name TEXT NOT NULL,
          phone TEXT NOT NULL,
          password_hash TEXT,
          user_type TEXT NOT NULL,
          google_subject TEXT UNIQUE,
          token_version INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE TABLE refresh_tokens (
          id INTEGER PRIMARY KEY,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          family_id TEXT NOT NULL,
          token_hash TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          used_at TEXT,
          revoked_at TEXT
        );
        CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
        CREATE INDEX refresh_tokens_customer ON refresh_tokens(customer_id);
        CREATE TABLE password_reset_codes (
          customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
          code_hash TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        );
        CREATE TABLE addresses (
          id INTEGER PRIMARY KEY,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          label TEXT NOT NULL,
          full_name TEXT NOT NULL,
          phone TEXT NOT NULL,
          address_line1 TEXT NOT NULL,
          address_line2 TEXT NOT NULL,
          city TEXT NOT NULL,
          state TEXT NOT NULL,
          country TEXT NOT NULL,
          postal_code TEXT NOT NULL,
          is_default INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX addresses_customer ON addresses(customer_id);
        CREATE UNIQUE INDEX addresses_one_default ON addresses(customer_id) WHERE is_default = 1;
        CREATE TABLE notifications (
          id INTEGER PRIMARY KEY,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          event TEXT NOT NULL,
          title TEXT NOT NULL,
          title_ar TEXT NOT NULL,
          body TEXT NOT NULL,
          body_ar TEXT NOT NULL,
          severity TEXT NOT NULL,
          link TEXT NOT NULL,
          read_at TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX notifications_customer ON notifications(customer_id, id DESC);
        CREATE TABLE notification_preferences (
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          event TEXT NOT NULL,
          channel TEXT NOT NULL,
          enabled INTEGER NOT NULL,
          PRIMARY KEY (customer_id, event, channel)
        );
      `);
    },
  },
  {
    // Ids were rowids, so the id of the newest account came back after its deletion, and with it
    // every token still out for the old holder. AUTOINCREMENT never hands an id out again; the
    // session key is a random value of the account itself that every access token carries, so a
    // token can only ever open the account it was made for. email_verified_at records that the
    // holder proved the address (a reset code reached them, or Google vouched for it).
    id: 'accounts-002-ids-never-reused',
    rebuildsTables: true,
    up(db) {
      db.exec(`
        CREATE TABLE customers_next (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          email TEXT NOT NULL COLLATE NOCASE UNIQUE,
          first_name TEXT NOT NULL,
          last_name TEXT NOT NULL,
          phone TEXT NOT NULL,
          password_hash TEXT,
          user_type TEXT NOT NULL,
          google_subject TEXT UNIQUE,
          token_version INTEGER NOT NULL DEFAULT 0,
          session_key TEXT NOT NULL DEFAULT (lower(hex(randomblob(16)))),
          email_verified_at TEXT,
          created_at TEXT NOT NULL
        );
        INSERT INTO customers_next (id, email, first_name, last_name, phone, password_hash,
            user_type, google_subject, token_version, session_key, email_verified_at, created_at)
          SELECT id, email, first_name, last_name, phone, password_hash, user_type, google_subject,
            token_version, lower(hex(randomblob(16))),
            CASE WHEN google_subject IS NOT NULL THEN created_at END, created_at
          FROM customers;
        DROP TABLE customers;
        ALTER TABLE customers_next RENAME TO customers;
        CREATE INDEX refresh_tokens_expiry ON refresh_tokens(expires_at);
      `);
    },
  },
  {
    // Counts of what an account (or an e-mail address that may be one) has tried, kept in the
    // file so that a restart does not hand out a fresh budget. Times are milliseconds.
    id: 'accounts-003-attempt-budgets',
    up(db) {
      db.exec(`
        CREATE TABLE attempt_budgets (
          scope TEXT NOT NULL,
          subject TEXT NOT NULL,
          window_started_at INTEGER NOT NULL,
          spent INTEGER NOT NULL,
          locked_until INTEGER,
          PRIMARY KEY (scope, subject)
        ) WITHOUT ROWID;
      `);
    },
  },
  {
    // The client addresses (by group, see client_address) each account has signed in from. The
    // account-wide ceiling on wrong guesses is for strangers: a shopper on an address that has
    // signed in before keeps only the budget of that address, so guesses from elsewhere can
    // slow the account for newcomers but never lock its owner out at home.
    id: 'accounts-004-known-addresses',
    up(db) {
      db.exec(`
        CREATE TABLE known_addresses (
          subject TEXT NOT NULL,
          address_group TEXT NOT NULL,
          last_seen_at INTEGER NOT NULL,
          PRIMARY KEY (subject, address_group)
        ) WITHOUT ROWID;
      `);
    },
  },
];
