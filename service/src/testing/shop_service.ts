import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { seedDemoData } from '../catalogue/seed.ts';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../data/db.ts';
import { devTokenHeader } from '../http/dev_access.ts';
import { buildServer } from '../server.ts';

/** The real service on 127.0.0.1 over a fresh, seeded data folder. */
export type ShopService = ListeningService & {
  /** Registers and signs in a customer; answers the access token. */
  signUp: (email: string) => Promise<string>;
};

export type CallOptions = { body?: unknown; token?: string; headers?: Record<string, string> };
export type Answer = { status: number; headers: Headers; body: Record<string, unknown> };

/** A real service on 127.0.0.1 over a fresh data folder, its log kept in memory. */
export type ListeningService = {
  app: FastifyInstance;
  db: Database;
  baseUrl: string;
  dataDir: string;
  call: (method: string, url: string, options?: CallOptions) => Promise<Answer>;
  /** The same call sent from another loopback address (127.0.0.2, 127.0.0.3, …, or ::1). */
  callFrom: (
    localAddress: string,
    method: string,
    url: string,
    options?: CallOptions,
  ) => Promise<Answer>;
  /** Everything the service logged so far (info level and up). */
  log: () => string;
  close: () => Promise<void>;
};

/**
 * Settings that lift the bounds on what one customer may hold, for test files that place many
 * orders from one account to prove something else (stock, payments, the reaper).
 */
export const unboundedOrders: Record<string, string> = {
  TAVRO_MAX_UNPAID_ORDERS: '1000',
  TAVRO_MAX_OPEN_CASH_ORDERS: '1000',
  TAVRO_MAX_LINE_QUANTITY: '1000',
};

/** The development token of every test service. */
export const testDevToken = 'a development token for tests';

/**
 * Starts the service for a test file: fast password hashing, development tools on, no web
 * build, and the demo catalogue when `seed` is set.
 */
export async function listenForTests(
  options: {
    env?: Record<string, string>;
    seed?: boolean;
    folderPrefix?: string;
    /** Where to listen: 127.0.0.1, or `::` to take IPv6 and IPv4 clients both. */
    host?: string;
    /** Fills the fresh data folder before the service opens it (a file of an earlier version). */
    prepare?: (dataDir: string) => void;
  } = {},
): Promise<ListeningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), options.folderPrefix ?? 'tavro-shop-'));
  const config = loadConfig({
    TAVRO_DATA_DIR: dataDir,
    TAVRO_PORT: '0',
    TAVRO_PASSWORD_COST: '4',
    TAVRO_DEV_TOOLS: '1',
    TAVRO_DEV_TOKEN: testDevToken,
    TAVRO_WEB_DIR: path.join(dataDir, 'no-web-build'),
    ...options.env,
  });
  options.prepare?.(config.dataDir);
  const db = openDatabase(config.dataDir);
  if (options.seed) seedDemoData(db);
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  // Every answer of a test service is held to its route's schema (see route_schemas).
  const app = await buildServer(config, {
    db,
    logger: { level: 'info', stream },
    exactAnswers: true,
  });
  await app.listen({ host: options.host ?? '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address !== 'object') throw new Error('server did not listen');
  const baseUrl = `http://127.0.0.1:${address.port}`;

  const headersFor = (url: string, callOptions: CallOptions): Record<string, string> => {
    // Tests play the developer who holds the token; the refusals are tested with plain fetch.
    const devHeaders: Record<string, string> = url.startsWith('/dev/')
      ? { [devTokenHeader]: testDevToken }
      : {};
    const headers: Record<string, string> = {
      accept: 'application/json',
      ...devHeaders,
      ...callOptions.headers,
    };
    if (callOptions.body !== undefined) headers['content-type'] = 'application/json';
    if (callOptions.token !== undefined) headers.authorization = `Bearer ${callOptions.token}`;
    return headers;
  };

  const call = async (
    method: string,
    url: string,
    callOptions: CallOptions = {},
  ): Promise<Answer> => {
    const headers = headersFor(url, callOptions);
    const response = await fetch(baseUrl + url, {
      method,
      headers,
      body: callOptions.body === undefined ? undefined : JSON.stringify(callOptions.body),
    });
    const text = await response.text();
    const parsed: unknown = text === '' ? {} : JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${method} ${url} answered a body that is not an object: ${text}`);
    }
    return {
      status: response.status,
      headers: response.headers,
      body: parsed as Record<string, unknown>,
    };
  };

  const callFrom = (
    localAddress: string,
    method: string,
    url: string,
    callOptions: CallOptions = {},
  ): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const family = localAddress.includes(':') ? 6 : 4;
      const request = http.request(
        {
          host: family === 6 ? '::1' : '127.0.0.1',
          port: address.port,
          method,
          path: url,
          localAddress,
          family,
          agent: false,
          headers: { ...headersFor(url, callOptions), host: `localhost:${address.port}` },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const headers = new Headers();
            for (const [name, value] of Object.entries(response.headers)) {
              if (value !== undefined) headers.set(name, String(value));
            }
            resolve({
              status: response.statusCode ?? 0,
              headers,
              body: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>,
            });
          });
        },
      );
      request.on('error', reject);
      request.end(callOptions.body === undefined ? undefined : JSON.stringify(callOptions.body));
    });

  return {
    app,
    db,
    baseUrl,
    dataDir,
    call,
    callFrom,
    log: () => chunks.join(''),
    close: async () => {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function startShopService(env: Record<string, string> = {}): Promise<ShopService> {
  const service = await listenForTests({ env, seed: true });
  const { call } = service;

  const signUp = async (email: string): Promise<string> => {
    const password = 'a long test password';
    const registered = await call('POST', '/api/v1/auth/register', {
      body: {
        first_name: 'Test',
        last_name: 'Shopper',
        email,
        phone: '96550000000',
        password,
        user_type: 'customer',
      },
    });
    if (registered.status >= 300)
      throw new Error(`register failed: ${JSON.stringify(registered.body)}`);
    const login = await call('POST', '/api/v1/auth/login', { body: { email, password } });
    if (typeof login.body.access_token !== 'string')
      throw new Error(`login failed: ${JSON.stringify(login.body)}`);
    return login.body.access_token;
  };

  return { ...service, signUp };
}

/** A shop service with one customer signed up, for a test file that acts as that customer. */
export async function shopWithCustomer(
  email: string,
  env: Record<string, string> = {},
): Promise<{ shop: ShopService; token: string }> {
  const shop = await startShopService(env);
  return { shop, token: await shop.signUp(email) };
}

/** Narrows a JSON member to a list of objects, failing loudly when it is not one. */
export function objects(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error(`expected a list, got ${JSON.stringify(value)}`);
  return value.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new Error(`expected an object, got ${JSON.stringify(item)}`);
    }
    return item as Record<string, unknown>;
  });
}

export function object(value: unknown): Record<string, unknown> {
  const [only] = objects([value]);
  if (only === undefined) throw new Error('expected an object');
  return only;
}

/** A refusal as the app reads it: status, sentence and kind. */
export const refusalOf = (answer: Answer): [number, unknown, unknown] => [
  answer.status,
  answer.body.error,
  answer.body.code,
];
