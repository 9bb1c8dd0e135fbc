import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addressGroup } from '../http/client_address.ts';
import {
  addressSubject,
  budgetSubject,
  clearBudget,
  giveBackAttempt,
  takeAttempt,
  type BudgetKey,
  type BudgetRule,
} from './attempt_budgets.ts';
import type { AccountRuntime } from './runtime.ts';

/** An address that signed in to an account is its owner's for this long after the last time. */
const knownForMs = 180 * 24 * 60 * 60 * 1000;

/** Notes that the account's holder is at this address group (a sign-in, a reset, a sign-up). */
export function rememberAddress(
  db: Database,
  email: string,
  group: string,
  now = Date.now(),
): void {
  db.prepare(
    `INSERT INTO known_addresses (subject, address_group, last_seen_at) VALUES (?, ?, ?)
     ON CONFLICT (subject, address_group) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
  ).run(budgetSubject(email), group, now);
}

function isKnownAddress(db: Database, email: string, group: string, now: number): boolean {
  const row = db
    .prepare<[string, string], { last_seen_at: number }>(
      'SELECT last_seen_at FROM known_addresses WHERE subject = ? AND address_group = ?',
    )
    .get(budgetSubject(email), group);
  return row !== undefined && row.last_seen_at + knownForMs > now;
}

/** Removes addresses not seen for longer than they count as known. */
export function sweepKnownAddresses(db: Database, now = Date.now()): void {
  db.prepare('DELETE FROM known_addresses WHERE last_seen_at + ? <= ?').run(knownForMs, now);
}

/**
 * The guesses of one kind (passwords, reset codes) at one account from one client address: the
 * budget of that account and address, and, for an address the account was never used from, the
 * account's ceiling shared by all such addresses.
 */
export class Guess {
  readonly group: string;
  private readonly keys: BudgetKey[];

  constructor(
    private readonly runtime: AccountRuntime,
    private readonly email: string,
    request: FastifyRequest,
    perAddress: BudgetRule,
    perAccount: BudgetRule,
    now = Date.now(),
  ) {
    this.group = addressGroup(request.ip);
    this.keys = [{ rule: perAddress, subject: addressSubject(email, this.group) }];
    if (!isKnownAddress(runtime.db, email, this.group, now)) {
      this.keys.push({ rule: perAccount, subject: budgetSubject(email) });
    }
  }

  /** Takes the guess from its budgets before it is checked; throws the 429 when one is spent. */
  take(reply: FastifyReply): this {
    takeAttempt(this.runtime.db, reply, this.keys);
    return this;
  }

  /**
   * The guess was right: the address's own budget is forgotten (its holder's typos are
   * forgiven), the account's ceiling gets back this one guess, and the address becomes known.
   */
  succeeded(): void {
    const [own, shared] = this.keys;
    if (own !== undefined) clearBudget(this.runtime.db, own);
    if (shared !== undefined) giveBackAttempt(this.runtime.db, shared);
    rememberAddress(this.runtime.db, this.email, this.group);
  }
}

export function passwordGuess(
  runtime: AccountRuntime,
  email: string,
  request: FastifyRequest,
): Guess {
  const { passwords, accountPasswords } = runtime.budgets;
  return new Guess(runtime, email, request, passwords, accountPasswords);
}

export function resetCodeGuess(
  runtime: AccountRuntime,
  email: string,
  request: FastifyRequest,
): Guess {
  const { resetGuesses, accountResetGuesses } = runtime.budgets;
  return new Guess(runtime, email, request, resetGuesses, accountResetGuesses);
}
