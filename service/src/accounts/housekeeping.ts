import type { FastifyInstance } from 'fastify';
import { runPeriodically } from '../data/periodic.ts';
import { sweepBudgets } from './attempt_budgets.ts';
import { sweepKnownAddresses } from './guess_budgets.ts';
import { sweepOutbox } from './outbox.ts';
import { sweepRefreshTokens } from './refresh_tokens.ts';
import type { AccountRuntime } from './runtime.ts';

const everyTenMinutes = 10 * 60 * 1000;

/**
 * Removes what can never be used again: refresh tokens that expired or were spent or revoked
 * (a row is written at every sign-in and every refresh), expired reset codes, finished attempt
 * budgets, and reset codes in the development outbox that no longer work.
 */
export function sweepAccounts(runtime: AccountRuntime, now = Date.now()): void {
  const { db, config, budgets } = runtime;
  sweepRefreshTokens(db, now);
  db.prepare('DELETE FROM password_reset_codes WHERE expires_at <= ?').run(
    new Date(now).toISOString(),
  );
  const longestWindow = Math.max(
    ...Object.values(budgets).map((rule) => rule.windowMs + (rule.lockMs ?? 0)),
  );
  sweepBudgets(db, longestWindow, now);
  sweepKnownAddresses(db, now);
  sweepOutbox(config.dataDir, now);
}

/** Sweeps once the server is ready and every ten minutes while it runs. */
export function scheduleHousekeeping(app: FastifyInstance, runtime: AccountRuntime): void {
  runPeriodically(app, everyTenMinutes, 'housekeeping failed', () => sweepAccounts(runtime));
}
