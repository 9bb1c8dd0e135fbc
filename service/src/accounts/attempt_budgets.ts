import type { Database } from 'better-sqlite3';

import type { FastifyReply } from 'fastify';
import { tooManyAttempts } from '../rate_limits.ts';

/**
 * A number of attempts one subject (an account's e-mail address) may spend in a fixed window.
 * Spending the last one locks the subject until the window ends, or for `lockMs` when given.
 */
export type BudgetRule = {
  scope: string;
  limit: number;
  windowMs: number;
  lockMs?: number;
};

type Row = { window_started_at: number; spent: number; locked_until: number | null };

/** E-mail addresses are compared without case, as the accounts table does. */
export function budgetSubject(email: string): string {
  return email.trim().toLowerCase();
}

function read(db: Database, rule: BudgetRule, subject: string): Row | undefined {
  return db
    .prepare(
      `SELECT window_started_at, spent, locked_until FROM attempt_budgets
       WHERE scope = ? AND subject = ?`,
    )
    .get(rule.scope, subject) as Row | undefined;
}

/** Milliseconds until the subject may try again, or 0 when it may try now. */
export function budgetWait(
  db: Database,
  rule: BudgetRule,
  subject: string,
  now = Date.now(),
): number {
  const row = read(db, rule, subject);
  if (row === undefined) return 0;
  if (row.locked_until !== null && row.locked_until > now) return row.locked_until - now;
  return 0;
}

/**
 * The budget subject of `email`, once none of its budgets under `rules` is locked; while one
 * is, a 429 that says how long to wait (the longest of them) is thrown.
 */
export function openBudgetSubject(
  db: Database,
  reply: FastifyReply,
  email: string,
  ...rules: BudgetRule[]
): string {
  const subject = budgetSubject(email);
  const wait = Math.max(0, ...rules.map((rule) => budgetWait(db, rule, subject)));
  if (wait > 0) throw tooManyAttempts(reply, wait);
  return subject;
}

/**
 * Spends one attempt. Answers the wait that follows (0 while attempts are left): the attempt
 * that spends the last one locks the subject.
 */
export function spendAttempt(
  db: Database,
  rule: BudgetRule,
  subject: string,
  now = Date.now(),
): number {
  return db
    .transaction((): number => {
      const row = read(db, rule, subject);
      const fresh =
        row === undefined ||
        (row.window_started_at + rule.windowMs <= now &&
          (row.locked_until === null || row.locked_until <= now));
      const windowStart = fresh ? now : row.window_started_at;
      const spent = fresh ? 1 : row.spent + 1;
      const lockedUntil =
        spent >= rule.limit
          ? Math.max(now + (rule.lockMs ?? 0), windowStart + rule.windowMs)
          : null;
      db.prepare(
        `INSERT INTO attempt_budgets (scope, subject, window_started_at, spent, locked_until)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (scope, subject) DO UPDATE SET window_started_at = excluded.window_started_at,
           spent = excluded.spent, locked_until = excluded.locked_until`,
      ).run(rule.scope, subject, windowStart, spent, lockedUntil);
      return lockedUntil === null ? 0 : lockedUntil - now;
    })
    .immediate();
}

/** Forgets what the subject spent (after it proved itself: the right password, the right code). */
export function clearBudget(db: Database, rule: BudgetRule, subject: string): void {
  db.prepare('DELETE FROM attempt_budgets WHERE scope = ? AND subject = ?').run(
    rule.scope,
    subject,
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
