import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import { say } from '../http/validation.ts';
import type { PlacedOrderAnswer } from './answers.ts';

/** A repeated request's first answer is kept at least this long. */
export const requestKeyLifetimeMs = 24 * 60 * 60 * 1000;

export const idempotencyKeyHeader = 'idempotency-key';
export const replayedHeader = 'Idempotent-Replayed';

const keyText = say(
  'Idempotency-Key must be 1 to 255 visible ASCII characters.',
  'يجب أن يتكون Idempotency-Key من 1 إلى 255 من رموز ASCII المرئية.',
);

/**
 * The request headers an order may carry: an optional `Idempotency-Key` of 1 to 255 visible
 * ASCII characters (the app sends a v4 UUID). Every other header passes as it came.
 */
export const idempotencyKeyHeaders = z.looseObject({
  [idempotencyKeyHeader]: z
    .string({ error: keyText })
    .regex(/^[\x21-\x7e]{1,255}$/, { error: keyText })
    .optional(),
});

/** JSON with the members of every object in name order, so member order does not matter. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, member]) => `${JSON.stringify(name)}:${canonicalJson(member)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** What identifies "the same request": the body as sent, whatever its member order. */
export function fingerprintOf(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('base64url');
}

/** An order request sent with an Idempotency-Key: the key and the fingerprint of its body. */
export type KeyedRequest = { key: string; fingerprint: string };

/** The first answer to a keyed order request, kept for its repeats. */
export type StoredAnswer = { statusCode: number; body: PlacedOrderAnswer };

type KeyRow = { fingerprint: string; order_id: number; status_code: number; answer: string };

/** A kept key: the order it placed, the body's fingerprint and the first answer. */
export type KeptRequest = { orderId: number; fingerprint: string; answer: StoredAnswer };

/**
 * The kept answers of keyed order requests. Only placed orders are kept: a refused request
 * placed nothing, so sending it again (changed or not) is simply judged afresh. What a repeat
 * is answered (the order as it is now, or a refusal) is decided in order_replay.ts.
 */
export function requestKeyStore(db: Database) {
  const find = db.prepare<[number, string, string], KeyRow>(
    `SELECT fingerprint, order_id, status_code, answer FROM order_request_keys
     WHERE customer_id = ? AND idempotency_key = ? AND expires_at > ?`,
  );
  const dropExpired = db.prepare<[number, string, string]>(
    'DELETE FROM order_request_keys WHERE customer_id = ? AND idempotency_key = ? AND expires_at <= ?',
  );
  const insert = db.prepare(
    `INSERT INTO order_request_keys
       (customer_id, idempotency_key, fingerprint, order_id, status_code, answer, created_at,
        expires_at)
     VALUES (@customer_id, @key, @fingerprint, @order_id, @status_code, @answer, @created_at,
       @expires_at)`,
  );
  const purge = db.prepare<[string]>('DELETE FROM order_request_keys WHERE expires_at <= ?');

  return {
    /** What this key placed, or undefined when there is none (or only an expired one). */
    find(customerId: number, key: string, now: Date): KeptRequest | undefined {
      const row = find.get(customerId, key, now.toISOString());
      if (row === undefined) return undefined;
      return {
        orderId: row.order_id,
        fingerprint: row.fingerprint,
        answer: {
          statusCode: row.status_code,
          body: JSON.parse(row.answer) as PlacedOrderAnswer,
        },
      };
    },
    /** Keeps the first answer; call in the transaction that placed the order. */
    remember(
      customerId: number,
      key: string,
      fingerprint: string,
      orderId: number,
      answer: StoredAnswer,
      now: Date,
    ): void {
      dropExpired.run(customerId, key, now.toISOString());
      insert.run({
        customer_id: customerId,
        key,
        fingerprint,
        order_id: orderId,
        status_code: answer.statusCode,
        answer: JSON.stringify(answer.body),
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + requestKeyLifetimeMs).toISOString(),
      });
    },
    /** Removes the answers whose time is over; answers how many. */
    purgeExpired(now: Date): number {
      return purge.run(now.toISOString()).changes;
    },
  };
}

export type RequestKeyStore = ReturnType<typeof requestKeyStore>;
