import type { Database } from 'better-sqlite3';
import type { Config } from '../config.ts';
import { accessKey } from './access_tokens.ts';
import type { BudgetRule } from './attempt_budgets.ts';
import { createGoogleVerifier, type GoogleVerifier } from './google.ts';
import { resolveTokenSecret } from './secret.ts';

/** What the account routes and the session check share, made once when the routes are added. */
export type AccountRuntime = {
  db: Database;
  config: Config;
  accessKey: Uint8Array;
  /** Keys the digests of password reset codes. */
  codeKey: string;
  verifyGoogleToken: GoogleVerifier;
  budgets: AccountBudgets;
};

/** What one account may try, kept in the database (see attempt_budgets and guess_budgets). */
export type AccountBudgets = {
  /** Wrong passwords per account and client address, at sign-in and password change alike. */
  passwords: BudgetRule;
  /** Wrong passwords per account from addresses it was never used from: slowed, never locked. */
  accountPasswords: BudgetRule;
  registrations: BudgetRule;
  /** Reset codes asked for per account and client address. */
  resetRequests: BudgetRule;
  /** Wrong reset codes per account and client address; a new code does not refill it. */
  resetGuesses: BudgetRule;
  /** Wrong reset codes per account from addresses it was never used from: slowed. */
  accountResetGuesses: BudgetRule;
};

const minute = 60_000;
/** Past an account-wide ceiling, one guess a minute: a patient stranger gains little per hour. */
export const guessPaceMs = minute;

export function accountBudgets(limits: Config['limits']): AccountBudgets {
  const hour = 60 * minute;
  return {
    passwords: { scope: 'password-address', limit: limits.passwordFailures, windowMs: 15 * minute },
    accountPasswords: {
      scope: 'password-account',
      limit: limits.accountPasswordFailures,
      windowMs: hour,
      paceMs: guessPaceMs,
    },
    registrations: { scope: 'register', limit: limits.registrations, windowMs: hour },
    resetRequests: { scope: 'reset-request-address', limit: limits.resetRequests, windowMs: hour },
    resetGuesses: {
      scope: 'reset-guess-address',
      limit: limits.resetGuesses,
      windowMs: hour,
      lockMs: limits.resetLockMinutes * minute,
    },
    accountResetGuesses: {
      scope: 'reset-guess-account',
      limit: limits.accountResetGuesses,
      windowMs: hour,
      paceMs: guessPaceMs,
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountRuntime;
  }
}

export function createAccountRuntime(db: Database, config: Config): AccountRuntime {
  const secret = resolveTokenSecret(config.tokenSecret, config.dataDir);
  return {
    db,
    config,
    accessKey: accessKey(secret),
    codeKey: `reset-code:${secret}`,
    verifyGoogleToken: createGoogleVerifier(config),
    budgets: accountBudgets(config.limits),
  };
}
