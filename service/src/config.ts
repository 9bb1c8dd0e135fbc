import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConnectionLimits } from './http/connections.ts';

/** Folder of the service package; relative default paths are resolved from here. */
export const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type Config = {
  host: string;
  port: number;
  /** Folder that holds the SQLite file and anything else the service writes. */
  dataDir: string;
  /**
   * Base address written into payment links and absolute picture addresses, without a trailing
   * slash. Empty (the default) means each answer uses the address its request was sent to, so
   * a phone on the network and a browser on this machine both get links they can open.
   */
  publicUrl: string;
  /** The exported web build of the app, served at "/". */
  webDir: string;
  /** Enables the /dev/* endpoints (the outbox, order status changes). */
  devTools: boolean;
  /**
   * The secret a caller of the /dev/* endpoints sends in `X-Tavro-Dev-Token`. Empty means one
   * is generated when the server is built (see devToolsToken).
   */
  devToken: string;
  /** Host names (with an optional port) accepted in `Host` besides the listen addresses. */
  allowedHosts: string[];
  limits: Limits;
  connections: ConnectionLimits;
  /** Signs access tokens; empty means a secret generated once into the data folder. */
  tokenSecret: string;
  /** Lifetime of an access token in seconds. */
  accessTokenTtlSeconds: number;
  /**
   * Seconds after a refresh token is spent during which spending it again continues its family
   * instead of ending it: the browser's tabs share one token, and a tab can read it a moment
   * before another tab's rotation reaches it. 0 ends the family at the first second spend.
   */
  refreshReuseGraceSeconds: number;
  /**
   * scrypt cost of stored password hashes: log2 of N (15 is N = 32768 with r = 8, 32 MiB and
   * tens of milliseconds per hash on a thread of the pool).
   */
  passwordHashCost: number;
  /** Google client ids accepted as the audience of an identity token; none accepts no token. */
  googleClientIds: string[];
  /** Issuers accepted in a Google identity token. */
  googleIssuers: string[];
  /** Where Google's signing keys are fetched from. */
  googleJwksUrl: string;
  /** A local key set (JSON) used instead of the address above, for demos and tests. */
  googleJwksFile: string;
  /**
   * How long an online-paid order waits for its payment, in minutes. Its stock stays taken
   * meanwhile; afterwards the order is cancelled and the stock comes back.
   */
  paymentHoldMinutes: number;
  /** How much one customer may hold at once; see OrderLimits. */
  orderLimits: OrderLimits;
  /**
   * Threads that write the products pages beside the one that takes requests; 0 writes them on
   * that one.
   */
  readers: number;
  /** Threads that draw the web app's first screen; 0 draws it on the service's thread. */
  drawingThreads: number;
};

/** How much one address and one account may try; every number is changeable by a setting. */
export type Limits = {
  /** Requests per minute from one address, over every route. */
  requestsPerMinute: number;
  /** Requests per minute from one address to each sign-in, registration or password route. */
  authRequestsPerMinute: number;
  /**
   * Wrong passwords per account and client address within 15 minutes (sign-in and password
   * change together); then that address waits out the 15 minutes for that account.
   */
  passwordFailures: number;
  /**
   * Wrong passwords per account within an hour from addresses that have never signed in to it;
   * past it such guesses are paced to one a minute for the account (see accountBudgets).
   */
  accountPasswordFailures: number;
  /** Registrations tried per e-mail address within an hour. */
  registrations: number;
  /** Reset codes asked for per account and client address within an hour. */
  resetRequests: number;
  /**
   * Wrong reset codes per account and client address within an hour; then that address's
   * guesses for that account wait `resetLockMinutes`.
   */
  resetGuesses: number;
  /** Wrong reset codes per account within an hour from every address; then paced to one a minute. */
  accountResetGuesses: number;
  /** How long an address's reset guesses for an account wait once its wrong codes are used up. */
  resetLockMinutes: number;
};

/**
 * Bounds on what one customer's orders may hold before a store or a payment settles them, so
 * that one account cannot take a whole shelf out of everyone else's reach.
 */
export type OrderLimits = {
  /** Online orders waiting for their payment (within their hold) per customer. */
  maxUnpaidOrders: number;
  /** Cash orders still waiting for their store (pending) per customer. */
  maxOpenCashOrders: number;
  /**
   * Units of one line, counted with the units of the same item in the customer's orders that
   * still hold stock unsettled (the two kinds above).
   */
  maxLineQuantity: number;
};

export class ConfigError extends Error {}

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`TAVRO_PORT must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return port;
}

function parsePublicUrl(raw: string | undefined): string {
  if (raw !== undefined && raw.trim() !== '') {
    let url: URL;
    try {
      url = new URL(raw.trim());
    } catch {
      throw new ConfigError(`TAVRO_PUBLIC_URL must be an absolute http(s) address, got "${raw}"`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new ConfigError(`TAVRO_PUBLIC_URL must use http or https, got "${raw}"`);
    }
    return url.toString().replace(/\/+$/, '');
  }
  return '';
}

/** An address a browser on this machine can open for a listening host and port. */
export function originFor(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  const bracketed = reachable.includes(':') ? `[${reachable}]` : reachable;
  return `http://${bracketed}:${port}`;
}

function parseWholeNumber(
  name: string,
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function parseDevToken(raw: string | undefined): string {
  const token = raw?.trim() ?? '';
  // The token is all that stands between a local program and the development tools.
  if (token !== '' && token.length < 16) {
    throw new ConfigError('TAVRO_DEV_TOKEN must be at least 16 characters long.');
  }
  return token;
}

function parseList(raw: string | undefined, fallback: string[]): string[] {
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const host = env.TAVRO_HOST?.trim() || '127.0.0.1';
  const port = parsePort(env.TAVRO_PORT);
  return {
    host,
    port,
    dataDir: path.resolve(serviceDir, env.TAVRO_DATA_DIR?.trim() || 'data'),
    publicUrl: parsePublicUrl(env.TAVRO_PUBLIC_URL),
    webDir: path.resolve(serviceDir, env.TAVRO_WEB_DIR?.trim() || '../mall/dist'),
    devTools: env.TAVRO_DEV_TOOLS === '1',
    devToken: parseDevToken(env.TAVRO_DEV_TOKEN),
    allowedHosts: parseList(env.TAVRO_ALLOWED_HOSTS, []).map((entry) => entry.toLowerCase()),
    limits: {
      requestsPerMinute: parseWholeNumber('TAVRO_RATE_LIMIT', env.TAVRO_RATE_LIMIT, 1200, 1, 1e6),
      authRequestsPerMinute: parseWholeNumber(
        'TAVRO_AUTH_RATE_LIMIT',
        env.TAVRO_AUTH_RATE_LIMIT,
        30,
        1,
        1e6,
      ),
      passwordFailures: parseWholeNumber(
        'TAVRO_PASSWORD_FAILURE_LIMIT',
        env.TAVRO_PASSWORD_FAILURE_LIMIT,
        10,
        1,
        1e6,
      ),
      accountPasswordFailures: parseWholeNumber(
        'TAVRO_ACCOUNT_PASSWORD_FAILURE_LIMIT',
        env.TAVRO_ACCOUNT_PASSWORD_FAILURE_LIMIT,
        50,
        1,
        1e6,
      ),
      registrations: parseWholeNumber('TAVRO_REGISTER_LIMIT', env.TAVRO_REGISTER_LIMIT, 5, 1, 1e6),
      resetRequests: parseWholeNumber(
        'TAVRO_RESET_REQUEST_LIMIT',
        env.TAVRO_RESET_REQUEST_LIMIT,
        5,
        1,
        1e6,
      ),
      resetGuesses: parseWholeNumber(
        'TAVRO_RESET_GUESS_LIMIT',
        env.TAVRO_RESET_GUESS_LIMIT,
        10,
        1,
        1e6,
      ),
      accountResetGuesses: parseWholeNumber(
        'TAVRO_ACCOUNT_RESET_GUESS_LIMIT',
        env.TAVRO_ACCOUNT_RESET_GUESS_LIMIT,
        20,
        1,
        1e6,
      ),
      resetLockMinutes: parseWholeNumber(
        'TAVRO_RESET_LOCK_MINUTES',
        env.TAVRO_RESET_LOCK_MINUTES,
        60,
        1,
        7 * 24 * 60,
      ),
    },
    connections: {
      perAddress: parseWholeNumber(
        'TAVRO_CONNECTIONS_PER_ADDRESS',
        env.TAVRO_CONNECTIONS_PER_ADDRESS,
        64,
        1,
        1e6,
      ),
      total: parseWholeNumber('TAVRO_CONNECTIONS_MAX', env.TAVRO_CONNECTIONS_MAX, 4096, 1, 1e6),
      headersTimeoutMs:
        1000 * parseWholeNumber('TAVRO_HEADERS_TIMEOUT', env.TAVRO_HEADERS_TIMEOUT, 10, 1, 600),
      requestTimeoutMs:
        1000 * parseWholeNumber('TAVRO_REQUEST_TIMEOUT', env.TAVRO_REQUEST_TIMEOUT, 30, 1, 3600),
      keepAliveTimeoutMs:
        1000 *
        parseWholeNumber('TAVRO_KEEP_ALIVE_TIMEOUT', env.TAVRO_KEEP_ALIVE_TIMEOUT, 5, 1, 600),
    },
    tokenSecret: env.TAVRO_TOKEN_SECRET?.trim() ?? '',
    accessTokenTtlSeconds: parseWholeNumber(
      'TAVRO_ACCESS_TOKEN_TTL',
      env.TAVRO_ACCESS_TOKEN_TTL,
      900,
      1,
      86400,
    ),
    refreshReuseGraceSeconds: parseWholeNumber(
      'TAVRO_REFRESH_REUSE_GRACE',
      env.TAVRO_REFRESH_REUSE_GRACE,
      10,
      0,
      300,
    ),
    passwordHashCost: parseWholeNumber('TAVRO_PASSWORD_COST', env.TAVRO_PASSWORD_COST, 15, 4, 17),
    googleClientIds: parseList(env.TAVRO_GOOGLE_CLIENT_IDS, []),
    googleIssuers: parseList(env.TAVRO_GOOGLE_ISSUERS, [
      'accounts.google.com',
      'https://accounts.google.com',
    ]),
    googleJwksUrl:
      env.TAVRO_GOOGLE_JWKS_URL?.trim() || 'https://www.googleapis.com/oauth2/v3/certs',
    googleJwksFile: env.TAVRO_GOOGLE_JWKS_FILE?.trim()
      ? path.resolve(serviceDir, env.TAVRO_GOOGLE_JWKS_FILE.trim())
      : '',
    paymentHoldMinutes: parseWholeNumber(
      'TAVRO_PAYMENT_HOLD_MINUTES',
      env.TAVRO_PAYMENT_HOLD_MINUTES,
      30,
      1,
      10080,
    ),
    orderLimits: {
      maxUnpaidOrders: parseWholeNumber(
        'TAVRO_MAX_UNPAID_ORDERS',
        env.TAVRO_MAX_UNPAID_ORDERS,
        3,
        1,
        1000,
      ),
      maxOpenCashOrders: parseWholeNumber(
        'TAVRO_MAX_OPEN_CASH_ORDERS',
        env.TAVRO_MAX_OPEN_CASH_ORDERS,
        5,
        1,
        1000,
      ),
      maxLineQuantity: parseWholeNumber(
        'TAVRO_MAX_LINE_QUANTITY',
        env.TAVRO_MAX_LINE_QUANTITY,
        20,
        1,
        1000,
      ),
    },
    readers: parseWholeNumber('TAVRO_READERS', env.TAVRO_READERS, defaultReaders(), 0, 32),
    drawingThreads: parseWholeNumber(
      'TAVRO_DRAWING_THREADS',
      env.TAVRO_DRAWING_THREADS,
      defaultDrawingThreads(),
      0,
      8,
    ),
  };
}

/**
 * One thread for the drawn first screen per spare core, at least one and at most two: the pages
 * are kept until the data changes, so drawings come in bursts after writes, and each thread
 * holds its own copy of the renderer (about 35 MB).
 */
function defaultDrawingThreads(): number {
  return Math.max(1, Math.min(2, os.availableParallelism() - 1));
}

/** One reader for each spare core, up to four: beyond that the requests' own thread is full. */
function defaultReaders(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 1));
}
