import type { Database } from 'better-sqlite3';

export type AddressFields = {
  label: string;
  full_name: string;
  phone: string;
  address_line1: string;
  address_line2: string;
  city: string;
  state: string;
  country: string;
  postal_code: string;
  is_default: boolean;
};

export type AddressRecord = AddressFields & { id: number; created_at: string; updated_at: string };

type AddressRow = Omit<AddressRecord, 'is_default'> & { is_default: number };

const columns =
  'id, label, full_name, phone, address_line1, address_line2, city, state, country, postal_code, is_default, created_at, updated_at';

/** The text members in the column order both writes below use. */
function storedValues(fields: AddressFields): string[] {
  return [
    fields.label,
    fields.full_name,
    fields.phone,
    fields.address_line1,
    fields.address_line2,
    fields.city,
    fields.state,
    fields.country,
    fields.postal_code,
  ];
}

function fromRow(row: AddressRow): AddressRecord {
  return { ...row, is_default: row.is_default === 1 };
}

/** The customer's addresses, the default first, then in the order they were added. */
export function listAddresses(db: Database, customerId: number): AddressRecord[] {
  const rows = db
    .prepare<[number], AddressRow>(
      `SELECT ${columns} FROM addresses WHERE customer_id = ? ORDER BY is_default DESC, id ASC`,
    )
    .all(customerId);
  return rows.map(fromRow);
}

/** One address, only when it belongs to the customer. */
export function findAddress(
  db: Database,
  customerId: number,
  id: number,
): AddressRecord | undefined {
  const row = db
    .prepare<[number, number], AddressRow>(
      `SELECT ${columns} FROM addresses WHERE id = ? AND customer_id = ?`,
    )
    .get(id, customerId);
  return row === undefined ? undefined : fromRow(row);
}

function makeDefault(db: Database, customerId: number, id: number): void {
  // The old default is cleared first: at most one default row may exist at any moment.
  db.prepare('UPDATE addresses SET is_default = 0 WHERE customer_id = ? AND is_default = 1').run(
    customerId,
  );
  db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND customer_id = ?').run(
    id,
    customerId,
  );
}

function hasDefault(db: Database, customerId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM addresses WHERE customer_id = ? AND is_default = 1')
      .get(customerId) !== undefined
  );
}

/** Adds an address; the customer's first address is the default whatever was asked. */
export function createAddress(
  db: Database,
  customerId: number,
  fields: AddressFields,
): AddressRecord {
  return db.transaction((): AddressRecord => {
    const now = new Date().toISOString();
    const result = db
      .prepare(
        `INSERT INTO addresses (customer_id, label, full_name, phone, address_line1, address_line2,
           city, state, country, postal_code, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(customerId, ...storedValues(fields), now, now);
    const id = Number(result.lastInsertRowid);
    if (fields.is_default || !hasDefault(db, customerId)) makeDefault(db, customerId, id);
    return findAddress(db, customerId, id) as AddressRecord;
  })();
}

/**
 * Replaces an address of the customer; undefined when it is not theirs. Asking for the default
 * moves it here. Turning the flag off on the default is not honoured: the default moves only by
 * choosing another address, so a customer with addresses always has one.
 */
export function replaceAddress(
  db: Database,
  customerId: number,
  id: number,
  fields: AddressFields,
): AddressRecord | undefined {
  return db.transaction((): AddressRecord | undefined => {
    const result = db
      .prepare(
        `UPDATE addresses SET label = ?, full_name = ?, phone = ?, address_line1 = ?,
           address_line2 = ?, city = ?, state = ?, country = ?, postal_code = ?, updated_at = ?
         WHERE id = ? AND customer_id = ?`,
      )
      .run(...storedValues(fields), new Date().toISOString(), id, customerId);
    if (result.changes === 0) return undefined;
    if (fields.is_default) makeDefault(db, customerId, id);
    return findAddress(db, customerId, id);
  })();
}

/** Deletes an address of the customer; when it was the default, the oldest other one takes over. */
export function deleteAddress(db: Database, customerId: number, id: number): boolean {
  return db.transaction((): boolean => {
    const result = db
      .prepare('DELETE FROM addresses WHERE id = ? AND customer_id = ?')
      .run(id, customerId);
    if (result.changes === 0) return false;
    if (!hasDefault(db, customerId)) {
      const next = db
        .prepare<[number], { id: number }>(
          'SELECT id FROM addresses WHERE customer_id = ? ORDER BY id ASC LIMIT 1',
        )
        .get(customerId);
      if (next !== undefined) makeDefault(db, customerId, next.id);
    }
    return true;
  })();
}

export function setDefaultAddress(
  db: Database,
  customerId: number,
  id: number,
): AddressRecord | undefined {
  return db.transaction((): AddressRecord | undefined => {
    if (findAddress(db, customerId, id) === undefined) return undefined;
    makeDefault(db, customerId, id);
    return findAddress(db, customerId, id);
  })();
}

export function deleteAddressesOf(db: Database, customerId: number): void {
  db.prepare('DELETE FROM addresses WHERE customer_id = ?').run(customerId);
}
