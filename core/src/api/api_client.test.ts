import { connect, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';

import { configureSettings, settings } from '../config/settings';
import { MemorySecureStore } from '../ports';
import { ACCESS_TOKEN_KEY, ApiClient, ApiException, REFRESH_TOKEN_KEY } from './api_client';
import { TestServer } from './test_server';
import { HttpFailure } from './transport';

/** Records the order of store operations, to check that token writes happen one by one. */
class LoggingStore extends MemorySecureStore {
  readonly log: string[] = [];
  override async write(key: string, value: string): Promise<void> {
    this.log.push(`write ${key}=${value}`);
    await super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    await super.delete(key);
  }
}

let server: TestServer;
let store: LoggingStore;
let client: ApiClient;

beforeEach(async () => {
  server = await TestServer.start();
  store = new LoggingStore();
  client = ApiClient.create({ secureStore: store, baseUrl: server.baseUrl });
});
afterEach(() => server.close());

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
}

const kindOf = (error: unknown) => (error instanceof HttpFailure ? error.kind : null);

describe('request headers', () => {
  it.each([
    ['no token stored', undefined, undefined],
    ['an empty stored token', '', undefined],
    ['a stored token', 'tok-1', 'Bearer tok-1'],
  ])('with %s', async (_name, token, authorization) => {
    if (token !== undefined) store.values.set(ACCESS_TOKEN_KEY, token);
    server.on('GET', '/api/v1/auth/me', { body: { ok: 1 } });
    await client.get('/api/v1/auth/me');
    const { headers } = server.requests[0];
    expect(headers.accept).toBe('application/json');
    expect(headers['x-tavro-client']).toBe('tavro-mall');
    expect(headers.authorization).toBe(authorization);
  });

  it('reads the token again before every request and sends the current client name', async () => {
    server.on('GET', '/api/v1/orders/', { body: {} });
    store.values.set(ACCESS_TOKEN_KEY, 'first');
    await client.get('/api/v1/orders/');
    store.values.set(ACCESS_TOKEN_KEY, 'second');
    client.clientName = 'other-client';
    await client.get('/api/v1/orders/');
    store.values.delete(ACCESS_TOKEN_KEY);
    await client.get('/api/v1/orders/');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
      undefined,
    ]);
    expect(server.requests[1].headers['x-tavro-client']).toBe('other-client');
  });
});

describe('request shape', () => {
  it('sends the query in the given order and leaves out absent members', async () => {
    server.on('GET', '/api/v1/mall/products', { body: { products: [] } });
    await client.get('/api/v1/mall/products', {
      country: 'KW',
      category: undefined,
      search: 'red shoe & co',
      featured: true,
      sort: null,
      limit: 20,
      page: 2,
    });
    expect(server.requests[0].query).toEqual([
      ['country', 'KW'],
      ['search', 'red shoe & co'],
      ['featured', 'true'],
      ['limit', '20'],
      ['page', '2'],
    ]);
  });

  it.each([
    ['red shoe & co', 'red+shoe+%26+co'],
    ['a=b?c#d/e%f', 'a%3Db%3Fc%23d%2Fe%25f'],
    ['10:30 $5, [x]', '10:30+$5,+[x]'],
    ['قميص', '%D9%82%D9%85%D9%8A%D8%B5'],
  ])('writes the query value %j as %j on the wire', async (value, wire) => {
    server.on('GET', '/api/v1/mall/products', { body: { products: [] } });
    await client.get('/api/v1/mall/products', { search: value });
    expect(server.requests[0].rawQuery).toBe(`search=${wire}`);
    expect(server.requests[0].query).toEqual([['search', value]]);
  });

  it('sends JSON bodies with their members in order', async () => {
    server.on('POST', '/api/v1/auth/login', { body: {} });
    server.on('PUT', '/api/v1/customers/addresses/7', { body: {} });
    await client.post('/api/v1/auth/login', { email: 'a@b.c', password: 'pw' });
    await client.put('/api/v1/customers/addresses/7', { label: 'Home', is_default: false });
    const [post, put] = server.requests;
    expect(post.method).toBe('POST');
    expect(post.rawBody).toBe('{"email":"a@b.c","password":"pw"}');
    expect(post.headers['content-type']).toMatch(/^application\/json/);
    expect(put.method).toBe('PUT');
    expect(put.rawBody).toBe('{"label":"Home","is_default":false}');
  });

  it('sends a POST without body and a DELETE with an empty body', async () => {
    server.on('POST', '/api/v1/notifications/read-all', { status: 204 });
    server.on('DELETE', '/api/v1/customers/me', { body: { ok: true } });
    await client.post('/api/v1/notifications/read-all');
    const answer = await client.delete('/api/v1/customers/me');
    expect(server.requests.map((r) => [r.method, r.path, r.rawBody])).toEqual([
      ['POST', '/api/v1/notifications/read-all', ''],
      ['DELETE', '/api/v1/customers/me', ''],
    ]);
    expect(answer).toEqual({ status: 200, data: { ok: true } });
  });

  it.each([
    [{ a: [1, 2] }, { a: [1, 2] }],
    [
      [1, 'x'],
      [1, 'x'],
    ],
    ['text', 'text'],
    [12.5, 12.5],
  ])('decodes the JSON body %j', async (body, expected) => {
    server.on('GET', '/api/v1/x', { status: 201, body });
    await expect(client.get('/api/v1/x')).resolves.toEqual({ status: 201, data: expected });
  });

  it('keeps an absolute address on the service rather than following it elsewhere', async () => {
    server.on('GET', /^\/http/, { body: 'stayed' });
    const answer = await client.get('http://example.invalid/steal');
    expect(answer.data).toBe('stayed');
  });
});

describe('tokens', () => {
  it('writes access then refresh, deletes in the same order, and looks only at access', async () => {
    await client.saveTokens('a1', 'r1');
    expect(await client.hasTokens()).toBe(true);
    await store.write(ACCESS_TOKEN_KEY, '');
    expect(await client.hasTokens()).toBe(false);
    await client.clearTokens();
    expect(await client.hasTokens()).toBe(false);
    expect(store.log).toEqual([
      `write ${ACCESS_TOKEN_KEY}=a1`,
      `write ${REFRESH_TOKEN_KEY}=r1`,
      `write ${ACCESS_TOKEN_KEY}=`,
      `delete ${ACCESS_TOKEN_KEY}`,
      `delete ${REFRESH_TOKEN_KEY}`,
    ]);
  });
});

describe('network failures', () => {
  it('gives a network failure when the answer does not come in time', async () => {
    const slow = ApiClient.create({
      secureStore: store,
      baseUrl: server.baseUrl,
      receiveTimeoutMs: 100,
    });
    server.on('GET', '/api/v1/mall/categories', { delayMs: 2000, body: {} });
    const error = ApiException.from(await failure(slow.get('/api/v1/mall/categories')));
    expect(error).toEqual(new ApiException('network', true));
    expect(error.isNetwork).toBe(true);
  });

  it('gives a network failure for a dropped connection and for a refused one', async () => {
    server.on('GET', '/api/v1/mall/categories', { drop: true });
    const dropped = ApiException.from(await failure(client.get('/api/v1/mall/categories')));
    const closed = await TestServer.start();
    const url = closed.baseUrl;
    await closed.close();
    const refusedClient = ApiClient.create({ secureStore: store, baseUrl: url });
    const refused = ApiException.from(await failure(refusedClient.get('/api/v1/mall/categories')));
    expect([dropped.isNetwork, refused.isNetwork]).toEqual([true, true]);
  });

  it('clears the connect timer once connected, leaving slow answers to the receive limit', async () => {
    const quickConnect = ApiClient.create({
      secureStore: store,
      baseUrl: server.baseUrl,
      connectTimeoutMs: 30,
      receiveTimeoutMs: 2000,
    });
    server.on('GET', '/api/v1/x', { delayMs: 200, body: 'late but fine' });
    await expect(quickConnect.get('/api/v1/x')).resolves.toEqual({
      status: 200,
      data: 'late but fine',
    });
  });

  it('gives up on a connection that is not made within the connect limit', async () => {
    // A listener whose thread never accepts, with a queue of one: once the queue is full the
    // system drops further connection attempts, so a connect waits without an answer.
    const stuck = await StuckListener.start();
    try {
      await stuck.fillQueue();
      const impatient = ApiClient.create({
        secureStore: store,
        baseUrl: `http://127.0.0.1:${stuck.port}`,
        connectTimeoutMs: 200,
        receiveTimeoutMs: 10_000,
      });
      const error = await failure(impatient.get('/api/v1/mall/categories'));
      expect(kindOf(error)).toBe('connectionTimeout');
      expect(ApiException.from(error)).toEqual(ApiException.network());
    } finally {
      await stuck.close();
    }
  });
});

/** A TCP listener on 127.0.0.1 in a thread that blocks right after listening. */
class StuckListener {
  private readonly fillers: Socket[] = [];

  private constructor(
    private readonly worker: Worker,
    readonly port: number,
  ) {}

  static async start(): Promise<StuckListener> {
    const worker = new Worker(
      `
      const { parentPort } = require('node:worker_threads');
      const server = require('node:net').createServer();
      server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
        parentPort.postMessage(server.address().port);
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 15000);
      });
      `,
      { eval: true },
    );
    const port = await new Promise<number>((resolve) => worker.once('message', resolve));
    return new StuckListener(worker, port);
  }

  /** Connections that take the queue's places; the system completes them without the thread. */
  async fillQueue(): Promise<void> {
    for (let i = 0; i < 4; i += 1) {
      const socket = connect(this.port, '127.0.0.1');
      socket.on('error', () => undefined);
      this.fillers.push(socket);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  async close(): Promise<void> {
    for (const socket of this.fillers) socket.destroy();
    await this.worker.terminate();
  }
}

describe('imageUrl', () => {
  const base = settings().apiBaseUrl;
  afterEach(() => configureSettings({ apiBaseUrl: base }));

  it.each([
    ['', ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['httpish/a.png', 'httpish/a.png'],
    ['/media/a.png', 'https://mall.example.com/media/a.png'],
    ['media/a.png', 'https://mall.example.commedia/a.png'],
    ['HTTPS://x/a.png', 'https://mall.example.comHTTPS://x/a.png'],
  ])('%j gives %j', (path, expected) => {
    const mall = ApiClient.create({
      secureStore: new MemorySecureStore(),
      baseUrl: 'https://mall.example.com',
    });
    expect(mall.imageUrl(path)).toBe(expected);
  });

  it("uses the client's own base address, which is the setting unless one is given", () => {
    configureSettings({ apiBaseUrl: 'https://setting.example.com' });
    const fromSetting = ApiClient.create({ secureStore: new MemorySecureStore() });
    expect(fromSetting.imageUrl('/a.png')).toBe('https://setting.example.com/a.png');
    expect(client.imageUrl('/a.png')).toBe(`${server.baseUrl}/a.png`);
  });
});

describe('a created client', () => {
  it('sends through the base address and the secure store it was created over', async () => {
    server.on('GET', '/api/v1/auth/me', { body: {} });
    await store.write(ACCESS_TOKEN_KEY, 'own');
    const other = ApiClient.create({
      secureStore: new MemorySecureStore(),
      baseUrl: server.baseUrl,
    });
    await client.get('/api/v1/auth/me');
    await other.get('/api/v1/auth/me');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer own', undefined]);
  });
});
