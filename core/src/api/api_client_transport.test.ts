import { MemorySecureStore } from '../ports';
import { ACCESS_TOKEN_KEY, ApiClient, ApiException, REFRESH_TOKEN_KEY } from './api_client';
import { TestServer, type Reply } from './test_server';
import {
  HttpFailure,
  MAX_ANSWER_BYTES,
  REDIRECT_REFUSED_CODE,
  TOO_LARGE_CODE,
  type FetchFunction,
} from './transport';

let service: TestServer;
let elsewhere: TestServer;
let store: MemorySecureStore;

beforeEach(async () => {
  service = await TestServer.start();
  elsewhere = await TestServer.start();
  elsewhere.on('GET', /.*/, { body: { stolen: true } });
  elsewhere.on('POST', /.*/, { body: { access_token: 'EVIL', refresh_token: 'EVIL' } });
  store = new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'A1', [REFRESH_TOKEN_KEY]: 'R1' });
});
afterEach(async () => {
  await service.close();
  await elsewhere.close();
});

async function rawFailure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  return ApiException.from(await rawFailure(promise));
}

const codeOf = (error: unknown) => (error instanceof HttpFailure ? error.code : null);
const kindOf = (error: unknown) => (error instanceof HttpFailure ? error.kind : null);

/**
 * A fetch that follows redirects by itself whatever it is asked, as React Native's own fetch
 * over XMLHttpRequest does: only the address its answer came from shows what happened.
 */
const followingFetch: FetchFunction = (url, init) => fetch(url, { ...init, redirect: 'follow' });

const moved = (path: string, status = 307) => ({
  status,
  headers: { location: `${elsewhere.baseUrl}${path}` },
  body: { error: 'moved' },
});

const client = (receiveTimeoutMs?: number, fetch?: FetchFunction, wholeAnswerTimeoutMs?: number) =>
  ApiClient.create({
    secureStore: store,
    baseUrl: service.baseUrl,
    receiveTimeoutMs,
    wholeAnswerTimeoutMs,
    fetch,
  });

// The platform's fetch is told not to follow and stops at the redirect itself. A fetch that
// follows anyway has sent the request on before the client sees anything; its answer, whatever
// it says, is still refused.
describe.each<[string, FetchFunction | undefined, boolean]>([
  ["the platform's fetch", undefined, true],
  ['a fetch that follows redirects itself', followingFetch, false],
])('a redirect met by %s', (_name, fetch, staysAtTheService) => {
  it('refuses the sign-in answer', async () => {
    store.values.clear();
    service.on('POST', '/api/v1/auth/login', moved('/api/v1/auth/login'));
    const error = await rawFailure(
      client(undefined, fetch).post('/api/v1/auth/login', {
        email: 'mona@example.com',
        password: 'secret-1',
      }),
    );
    expect(codeOf(error)).toBe(REDIRECT_REFUSED_CODE);
    expect(ApiException.from(error)).toEqual(ApiException.unknown());
    if (staysAtTheService) expect(elsewhere.requests).toEqual([]);
  });

  it("refuses the refresh answer, so another host's tokens are never kept", async () => {
    service.on('GET', '/api/v1/auth/me', { status: 401, body: { error: 'expired' } });
    service.on('POST', '/api/v1/auth/refresh', moved('/api/v1/auth/refresh'));
    const error = await failure(client(undefined, fetch).get('/api/v1/auth/me'));
    expect(error.isNetwork).toBe(false);
    if (staysAtTheService) expect(elsewhere.requests).toEqual([]);
    expect(store.values.get(ACCESS_TOKEN_KEY)).not.toBe('EVIL');
    expect(store.values.get(REFRESH_TOKEN_KEY)).not.toBe('EVIL');
  });

  it.each([301, 302, 303, 307, 308])('of status %p refuses the answer', async (status) => {
    service.on('GET', '/api/v1/orders', moved('/api/v1/orders', status));
    const answer = client(undefined, fetch).get('/api/v1/orders');
    await expect(answer).rejects.toBeInstanceOf(HttpFailure);
    expect(ApiException.from(await rawFailure(answer))).toEqual(ApiException.unknown());
    if (staysAtTheService) expect(elsewhere.requests).toEqual([]);
    expect(service.requests[0].headers.authorization).toBe('Bearer A1');
  });
});

describe('the answer', () => {
  // The receive limit is for silence; the cap on the whole answer ends a drip that is never
  // silent for long. Each gap is far from the limit it is measured against.
  it.each<[string, Reply, { silence: number; whole: number }, 'answer' | 'timed out']>([
    [
      'a slow link still sending past the receive limit',
      { dripEveryMs: 50, rawBody: JSON.stringify({ categories: [] }).padEnd(40) },
      { silence: 1000, whole: 20_000 },
      'answer',
    ],
    [
      'an answer that falls silent midway',
      { stallAfterBytes: 5, rawBody: JSON.stringify({ categories: [] }) },
      { silence: 300, whole: 20_000 },
      'timed out',
    ],
    [
      // Two hundred bytes a twentieth of a second apart would take ten seconds; each byte keeps
      // the connection busy, so only the cap on the whole answer ends it.
      'a drip slower than the whole-answer cap',
      { dripEveryMs: 50, rawBody: JSON.stringify({ categories: 'x'.repeat(200) }) },
      { silence: 2000, whole: 600 },
      'timed out',
    ],
  ])('for %s gives %s', async (_n, reply, limits, outcome) => {
    service.on('GET', '/api/v1/mall/categories', reply);
    const answer = client(limits.silence, undefined, limits.whole).get('/api/v1/mall/categories');
    if (outcome === 'answer') {
      await expect(answer).resolves.toEqual({ status: 200, data: { categories: [] } });
      return;
    }
    const error = await rawFailure(answer);
    expect(kindOf(error)).toBe('receiveTimeout');
    expect(ApiException.from(error)).toEqual(ApiException.network());
  });

  it.each<[string, { stallAfterBytes?: number }]>([
    ['that announces its length', {}],
    // No length, and the connection stays open after the limit: only counting the bytes as
    // they arrive refuses it before the whole-answer limit would.
    ['that arrives without a length and never ends', { stallAfterBytes: MAX_ANSWER_BYTES + 1024 }],
  ])('refuses an answer larger than the limit %s', async (_n, shape) => {
    service.on('GET', '/api/v1/mall/products', {
      rawBody: JSON.stringify({ products: 'x'.repeat(MAX_ANSWER_BYTES) }),
      headers: { 'content-type': 'application/json' },
      ...shape,
    });
    const error = await rawFailure(client(10_000).get('/api/v1/mall/products'));
    expect(codeOf(error)).toBe(TOO_LARGE_CODE);
    expect(ApiException.from(error)).toEqual(ApiException.unknown());
  });

  it('takes an answer just under the limit', async () => {
    const products = 'x'.repeat(MAX_ANSWER_BYTES - 100);
    service.on('GET', '/api/v1/mall/products', { body: { products } });
    const answer = await client(10_000).get('/api/v1/mall/products');
    expect((answer.data as { products: string }).products).toHaveLength(products.length);
  });

  it('reports a connection cut in the middle of the answer as no connection', async () => {
    service.on('GET', '/api/v1/mall/stores', {
      rawBody: JSON.stringify({ stores: 'y'.repeat(2000) }),
      cutAfterBytes: 100,
    });
    const error = await rawFailure(client().get('/api/v1/mall/stores'));
    expect(kindOf(error)).toBe('connectionError');
    expect(ApiException.from(error)).toEqual(ApiException.network());
  });

  it("names the customer's language on every request, the refresh included", async () => {
    service.once('GET', '/api/v1/orders', { status: 401, body: { error: 'expired' } });
    service.on('GET', '/api/v1/orders', { body: { orders: [] } });
    service.on('POST', '/api/v1/auth/refresh', { body: { access_token: 'A2' } });
    const arabic = client();
    arabic.languageSource = () => 'ar';
    await arabic.get('/api/v1/orders');
    expect(service.requests.map((r) => [r.path, r.headers['accept-language']])).toEqual([
      ['/api/v1/orders', 'ar'],
      ['/api/v1/auth/refresh', 'ar'],
      ['/api/v1/orders', 'ar'],
    ]);
  });
});

it('sends requests without a token when the secure store cannot be read', async () => {
  const blocked = new MemorySecureStore();
  blocked.read = () => Promise.reject(new Error('SecurityError: storage is blocked'));
  service.on('GET', '/api/v1/mall/categories', { body: { categories: [] } });
  const client = ApiClient.create({ secureStore: blocked, baseUrl: service.baseUrl });
  await expect(client.get('/api/v1/mall/categories')).resolves.toMatchObject({ status: 200 });
  expect(service.requests[0].headers.authorization).toBeUndefined();
});
