import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { addressGroup } from './client_address.ts';
import type { Limits } from '../config.ts';
import { HttpError } from './http_error.ts';
import type { Localized } from './i18n.ts';

const minute = 60_000;

function arabicCount(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  if (n >= 3 && n <= 10) return `${n} ${few}`;
  return `${n} ${many}`;
}

/** "Try again in …" in both languages, in seconds below two minutes and minutes above. */
export function waitText(ms: number): Localized {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) {
    return {
      en: `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`,
      ar: arabicCount(seconds, 'ثانية واحدة', 'ثانيتين', 'ثوانٍ', 'ثانية'),
    };
  }
  const minutes = Math.ceil(seconds / 60);
  return {
    en: `${minutes} minutes`,
    ar: arabicCount(minutes, 'دقيقة واحدة', 'دقيقتين', 'دقائق', 'دقيقة'),
  };
}

/** The 429 for one address that sends too much. */
export function tooManyRequests(retryMs: number): HttpError {
  const wait = waitText(retryMs);
  // A flood meets this thousands of times a second; the stack of the refusal tells nothing.
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    return refusalOfAddress(wait);
  } finally {
    Error.stackTraceLimit = limit;
  }
}

function refusalOfAddress(wait: Localized): HttpError {
  return new HttpError(
    429,
    {
      en: `Too many requests. Please try again in ${wait.en}.`,
      ar: `طلبات كثيرة جدًا. يرجى المحاولة مرة أخرى بعد ${wait.ar}.`,
    },
    { code: 'rate_limited' },
  );
}

/** The 429 for an account whose attempts are used up; sets Retry-After on the answer. */
export function tooManyAttempts(reply: FastifyReply, retryMs: number): HttpError {
  void reply.header('retry-after', String(Math.max(1, Math.ceil(retryMs / 1000))));
  const wait = waitText(retryMs);
  return new HttpError(
    429,
    {
      en: `Too many attempts. Please try again in ${wait.en}.`,
      ar: `محاولات كثيرة جدًا. يرجى المحاولة مرة أخرى بعد ${wait.ar}.`,
    },
    { code: 'too_many_attempts' },
  );
}

/**
 * Refusals an address gets at once within a minute; past them, each of its refusals waits
 * `slowRefusalMs` before it is sent. A client told to wait that asks again at once is a flood:
 * answered at once, every refusal invites the next request at once, and a few connections
 * kept busy that way take the event loop from everyone else. Answered slowly, each of its
 * connections (at most the connections allowed per address) costs one refusal a second.
 */
export const quickRefusals = 5;
export const slowRefusalMs = 1000;

/** Counts the refusals of each address group within the current minute. */
export class RefusalPace {
  private minute = -1;
  private readonly counts = new Map<string, number>();

  /** Milliseconds to hold this refusal of `group` back. */
  delayFor(group: string, now = Date.now()): number {
    const current = Math.floor(now / minute);
    if (current !== this.minute) {
      this.minute = current;
      this.counts.clear();
    }
    const count = (this.counts.get(group) ?? 0) + 1;
    this.counts.set(group, count);
    return count > quickRefusals ? slowRefusalMs : 0;
  }
}

const paced = Symbol('rate-limited');

/**
 * The limit per calling address over every route, kept in memory: it protects the process that
 * holds it, and a restart that forgets it forgets nothing worth keeping (the budgets of an
 * account, which an attacker would want reset, live in the database). Addresses count by group
 * (IPv6 by /64, see client_address). Call before any route is added.
 */
export async function installRateLimits(app: FastifyInstance, limits: Limits): Promise<void> {
  const pace = new RefusalPace();
  await app.register(fastifyRateLimit, {
    global: true,
    max: limits.requestsPerMinute,
    timeWindow: minute,
    keyGenerator: (request) => addressGroup(request.ip),
    errorResponseBuilder: (request, context) => {
      (request as unknown as Record<symbol, boolean>)[paced] = true;
      return tooManyRequests(context.ttl);
    },
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    if ((request as unknown as Record<symbol, boolean>)[paced] !== true) return payload;
    const delay = pace.delayFor(addressGroup(request.ip));
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return payload;
  });
}

/**
 * Route options for the sign-in, registration and password requests: a tighter limit per
 * address, counted for each route on its own.
 */
export function authRouteLimit(limits: Limits) {
  return { config: { rateLimit: { max: limits.authRequestsPerMinute, timeWindow: minute } } };
}
