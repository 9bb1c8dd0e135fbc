import { MemorySecureStore } from '../ports';
import { ACCESS_TOKEN_KEY, ApiClient, ApiException, REFRESH_TOKEN_KEY } from './api_client';
import { TestServer } from './test_server';
import { MAX_ANSWER_BYTES, type TransportKind } from './transport';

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

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    return ApiException.from(error);
  }
  throw new Error('expected the request to fail');
}

const moved = (path: string, status = 307) => ({
  status,
  headers: { location: `${elsewhere.baseUrl}${path}` },
  body: { error: 'moved' },
});

// Node's own stack and fetch are the two transports that can be exercised here; both must
// refuse what follows, the same way.
describe.each<TransportKind>(['http', 'fetch'])('over %s', (transport) => {
  const client = (receiveTimeoutMs?: number) =>
    ApiClient.create({ secureStore: store, baseUrl: service.baseUrl, transport, receiveTimeoutMs });

  describe('a redirect', () => {
    it('never takes the sign-in body to another host', async () => {
      store.values.clear();
      service.on('POST', '/api/v1/auth/login', moved('/api/v1/auth/login'));
      const error = await failure(
        client().post('/api/v1/auth/login', { email: 'mona@example.com', password: 'secret-1' }),
      );
      expect(error).toEqual(ApiException.unknown());
      expect(elsewhere.requests).toEqual([]);
    });

    it('never takes the refresh token to another host', async () => {
      service.on('GET', '/api/v1/auth/me', { status: 401, body: { error: 'expired' } });
      service.on('POST', '/api/v1/auth/refresh', moved('/api/v1/auth/refresh'));
      const error = await failure(client().get('/api/v1/auth/me'));
      expect(error.isNetwork).toBe(false);
      expect(elsewhere.requests).toEqual([]);
      expect(store.values.get(ACCESS_TOKEN_KEY)).not.toBe('EVIL');
    });

    it.each([301, 302, 303, 307, 308])(
      'of status %p never takes the bearer token to another host',
      async (status) => {
        service.on('GET', '/api/v1/orders', moved('/api/v1/orders', status));
        const error = await failure(client().get('/api/v1/orders'));
        expect(error).toEqual(ApiException.unknown());
        expect(elsewhere.requests).toEqual([]);
        expect(service.requests[0].headers.authorization).toBe('Bearer A1');
      },
    );
  });

  it('gives up on an answer that drips in slower than the whole-answer limit', async () => {
    // Two hundred bytes a twentieth of a second apart would take ten seconds; each byte keeps
    // the connection busy, so only a limit on the whole answer ends it.
    service.on('GET', '/api/v1/mall/categories', {
      dripEveryMs: 50,
      rawBody: JSON.stringify({ categories: 'x'.repeat(200) }),
    });
    const error = await failure(client(400).get('/api/v1/mall/categories'));
    expect(error).toEqual(ApiException.network());
  });

  it('refuses an answer larger than the limit', async () => {
    service.on('GET', '/api/v1/mall/products', {
      rawBody: JSON.stringify({ products: 'x'.repeat(MAX_ANSWER_BYTES) }),
      headers: { 'content-type': 'application/json' },
    });
    const error = await failure(client().get('/api/v1/mall/products'));
    expect(error).toEqual(ApiException.unknown());
  });

  it('reports a connection cut in the middle of the answer as no connection', async () => {
    service.on('GET', '/api/v1/mall/stores', {
      rawBody: JSON.stringify({ stores: 'y'.repeat(2000) }),
      cutAfterBytes: 100,
    });
    const error = await failure(client().get('/api/v1/mall/stores'));
    expect(error).toEqual(ApiException.network());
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
