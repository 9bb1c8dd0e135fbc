import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../config.ts';
import { buildServer } from '../server.ts';

/** A real service on 127.0.0.1 over a fresh data folder, with its log kept in memory. */
export type TestService = {
  app: FastifyInstance;
  baseUrl: string;
  dataDir: string;
  log: () => string;
  call: (method: string, url: string, options?: CallOptions) => Promise<Answer>;
  close: () => Promise<void>;
};

export type CallOptions = { body?: unknown; token?: string; headers?: Record<string, string> };

export type Answer = { status: number; body: Record<string, unknown> };

export async function startTestService(env: Record<string, string> = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-accounts-'));
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  const config = loadConfig({
    TAVRO_DATA_DIR: dataDir,
    TAVRO_PORT: '0',
    TAVRO_PASSWORD_COST: '4',
    TAVRO_DEV_TOOLS: '1',
    ...env,
  });
  const app = await buildServer(config, { logger: { level: 'info', stream } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address !== 'object') throw new Error('server did not listen');
  const baseUrl = `http://127.0.0.1:${address.port}`;

  const call = async (method: string, url: string, options: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const response = await fetch(baseUrl + url, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    const parsed: unknown = text === '' ? {} : JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${method} ${url} answered a body that is not an object: ${text}`);
    }
    return { status: response.status, body: parsed as Record<string, unknown> };
  };

  return {
    app,
    baseUrl,
    dataDir,
    log: () => chunks.join(''),
    call,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type SignedIn = {
  email: string;
  password: string;
  access: string;
  refresh: string;
  id: number;
};

let counter = 0;

/** Registers a new customer and signs in, answering the tokens. */
export async function newCustomer(service: TestService, name = 'Customer'): Promise<SignedIn> {
  counter += 1;
  const email = `${name.toLowerCase()}${counter}.${Date.now()}@example.com`;
  const password = `pw-${name}-${counter}-secret`;
  const registered = await service.call('POST', '/api/v1/auth/register', {
    body: {
      first_name: name,
      last_name: 'Tester',
      email,
      phone: '96550000000',
      password,
      user_type: 'customer',
    },
  });
  if (registered.status !== 201) throw new Error(`register failed: ${JSON.stringify(registered)}`);
  const login = await service.call('POST', '/api/v1/auth/login', { body: { email, password } });
  if (login.status !== 200) throw new Error(`login failed: ${JSON.stringify(login)}`);
  const user = login.body.user as { id: number };
  return {
    email,
    password,
    access: String(login.body.access_token),
    refresh: String(login.body.refresh_token),
    id: user.id,
  };
}
