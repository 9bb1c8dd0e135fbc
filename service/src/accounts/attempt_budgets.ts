import type { Database } from 'better-sqlite3';

import type { FastifyReply } from 'fastify';
import { tooManyAttempts } from '../http/rate_limits.ts';

/**
 * A number of attempts one subject may spend in a fixed window. Spending the last one locks the
 * subject until the window ends, or for `lockMs` when given; with `paceMs` instead, the subject
 * is slowed rather than locked: past the limit it may try once every `paceMs` until the window
 * ends.
 */
export type BudgetRule = {
  scope: string;
  limit: number;
  windowMs: number;
  lockMs?: number;
  paceMs?: number;
};

/** One budget an attempt is counted in: a rule and whom it is kept for. */
export type BudgetKey = { rule: BudgetRule; subject: string };

type Row = { window_started_at: number; spent: number; locked_until: number | null };

/** E-mail addresses are compared without case, as the accounts table does. */
export function budgetSubject(email: string): string {
  return email.trim().toLowerCase();
}

/** The subject of an account's budget kept for one client address group. */
export function addressSubject(email: string, group: string): string {
  return `${budgetSubject(email)} ${group}`;
}

function read(db: Database, rule: BudgetRule, subject: string): Row | undefined {
  return db
    .prepare<[string, string], Row>(
      `SELECT window_started_at, spent, locked_until FROM attempt_budgets
       WHERE scope = ? AND subject = ?`,
    )
    .get(rule.scope, subject);
}

function write(db: Database, key: BudgetKey, row: Row): void {
  db.prepare(
    `INSERT INTO attempt_budgets (scope, subject, window_started_at, spent, locked_until)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (scope, subject) DO UPDATE SET window_started_at = excluded.window_started_at,
       spent = excluded.spent, locked_until = excluded.locked_until`,
  ).run(key.rule.scope, key.subject, row.window_started_at, row.spent, row.locked_until);
}

function waitOf(row: Row | undefined, now: number): number {
  if (row?.locked_until == null || row.locked_until <= now) return 0;
  return row.locked_until - now;
}

function spent(rule: BudgetRule, row: Row | undefined, now: number): Row {
  const fresh =
    row === undefined ||
    (row.window_started_at + rule.windowMs <= now &&
      (row.locked_until === null || row.locked_until <= now));
  const windowStart = fresh ? now : row.window_started_at;
  const count = fresh ? 1 : row.spent + 1;
  let lockedUntil: number | null = null;
  if (count >= rule.limit) {
    const windowEnd = windowStart + rule.windowMs;
    lockedUntil =
      rule.paceMs !== undefined
        ? Math.min(now + rule.paceMs, windowEnd)
        : Math.max(now + (rule.lockMs ?? 0), windowEnd);
  }
  return { window_started_at: windowStart, spent: count, locked_until: lockedUntil };
}

/**
 * Takes one attempt from every budget of `keys` together, in one transaction that reads them
 * all first: when any of them is locked nothing is taken and the wait (the longest) is answered,
 * else 0. The attempt is counted before the work it allows (a password hash takes a while), so
 * any number of attempts sent at once can never check more than the budgets allow.
 */
export function reserveAttempt(db: Database, keys: readonly BudgetKey[], now = Date.now()): number {
  return db
    .transaction((): number => {
      const rows = keys.map((key) => read(db, key.rule, key.subject));
      const wait = Math.max(0, ...rows.map((row) => waitOf(row, now)));
      if (wait > 0) return wait;
      keys.forEach((key, i) => write(db, key, spent(key.rule, rows[i], now)));
      return 0;
    })
    .immediate();
}

/** As reserveAttempt, throwing the 429 that says how long to wait when a budget is locked. */
export function takeAttempt(
  db: Database,
  reply: FastifyReply,
  keys: readonly BudgetKey[],
  now = Date.now(),
): void {
  const wait = reserveAttempt(db, keys, now);
  if (wait > 0) throw tooManyAttempts(reply, wait);
}

/**
 * Gives one reserved attempt back, when what it allowed proved the caller right: the budget is
 * left as if it had not been tried, but a pace already set stays, so that a success cannot be
 * used to lift it for the guesses queued behind.
 */
export function giveBackAttempt(db: Database, key: BudgetKey): void {
  db.prepare(
    'UPDATE attempt_budgets SET spent = max(0, spent - 1) WHERE scope = ? AND subject = ?',
  ).run(key.rule.scope, key.subject);
}

/** Forgets what the subject spent (after it proved itself: the right password, the right code). */
export function clearBudget(db: Database, key: BudgetKey): void {
  db.prepare('DELETE FROM attempt_budgets WHERE scope = ? AND subject = ?').run(
    key.rule.scope,
    key.subject,
  );
}

/** Removes the rows whose window and lock are both over; they would start afresh anyway. */
export function sweepBudgets(db: Database, longestWindowMs: number, now = Date.now()): number {
  return db
    .prepare(
      `DELETE FROM attempt_budgets
       WHERE window_started_at + ? <= ? AND (locked_until IS NULL OR locked_until <= ?)`,
    )
    .run(longestWindowMs, now, now).changes;
}
