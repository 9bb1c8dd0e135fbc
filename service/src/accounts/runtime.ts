import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { accessKey } from './access_tokens.ts';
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
};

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
  };
}

export function accountRuntimeOf(app: FastifyInstance): AccountRuntime {
  if (!app.hasDecorator('accounts')) {
    throw new Error('The account routes must be registered on the root server.');
  }
  return app.accounts;
}
