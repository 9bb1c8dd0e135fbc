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

/** What one account may try, kept in the database (see attempt_budgets). */
export type AccountBudgets = {
  /** Wrong passwords, at sign-in and at a password change alike. */
  passwords: BudgetRule;
  registrations: BudgetRule;
  resetRequests: BudgetRule;
  /** Wrong reset codes; a new code does not refill it, and running out locks the reset. */
  resetGuesses: BudgetRule;
};

const minute = 60_000;

export function accountBudgets(limits: Config['limits']): AccountBudgets {
  return {
    passwords: { scope: 'password', limit: limits.passwordFailures, windowMs: 15 * minute },
    registrations: { scope: 'register', limit: limits.registrations, windowMs: 60 * minute },
    resetRequests: { scope: 'reset-request', limit: limits.resetRequests, windowMs: 60 * minute },
    resetGuesses: {
      scope: 'reset-guess',
      limit: limits.resetGuesses,
      windowMs: 60 * minute,
      lockMs: limits.resetLockMinutes * minute,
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
