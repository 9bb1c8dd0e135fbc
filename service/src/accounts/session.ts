import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/http_error.ts';
import { signAccessToken, verifyAccessToken } from './access_tokens.ts';
import {
  findCustomerById,
  profileOf,
  type CustomerProfile,
  type CustomerRecord,
} from './customers_store.ts';
import { issueRefreshToken } from './refresh_tokens.ts';
import type { AccountRuntime } from './runtime.ts';

export type Customer = CustomerProfile;

export const sessionEnded = {
  en: 'Your session has ended. Please sign in again.',
  ar: 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.',
};

const bearer = /^Bearer\s+(\S+)\s*$/i;

function sameKey(stored: string, given: string): boolean {
  const a = Buffer.from(stored);
  const b = Buffer.from(given);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/**
 * The customer signed in with the request's bearer token. The token must be valid and
 * unexpired, its customer must still exist with the session key the token carries (an id alone
 * proves nothing once its account is gone), and it must be newer than the last password change.
 */
export async function signedInCustomer(
  runtime: AccountRuntime,
  request: Pick<FastifyRequest, 'headers'>,
): Promise<Customer> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? bearer.exec(header) : null;
  if (match === null) {
    throw new HttpError(401, {
      en: 'Please sign in to continue.',
      ar: 'يرجى تسجيل الدخول للمتابعة.',
    });
  }
  const claims = await verifyAccessToken(runtime.accessKey, match[1] as string);
  const customer = claims && findCustomerById(runtime.db, claims.customerId);
  if (
    claims === undefined ||
    customer === undefined ||
    customer.token_version !== claims.tokenVersion ||
    !sameKey(customer.session_key, claims.sessionKey)
  ) {
    throw new HttpError(401, sessionEnded);
  }
  return profileOf(customer);
}

export type SessionAnswer = {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
  user: CustomerProfile;
};

export function accessTokenFor(runtime: AccountRuntime, customer: CustomerRecord): Promise<string> {
  return signAccessToken(
    runtime.accessKey,
    {
      customerId: customer.id,
      tokenVersion: customer.token_version,
      sessionKey: customer.session_key,
    },
    runtime.config.accessTokenTtlSeconds,
  );
}

/** A fresh pair of tokens, in a new refresh family, for a customer who has just signed in. */
export async function startSession(
  runtime: AccountRuntime,
  customer: CustomerRecord,
): Promise<SessionAnswer> {
  return {
    access_token: await accessTokenFor(runtime, customer),
    refresh_token: issueRefreshToken(runtime.db, customer.id),
    token_type: 'Bearer',
    expires_in: runtime.config.accessTokenTtlSeconds,
    user: profileOf(customer),
  };
}
