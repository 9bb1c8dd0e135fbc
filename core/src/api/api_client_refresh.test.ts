import { MemorySecureStore } from '../ports';
import { ACCESS_TOKEN_KEY, ApiClient, ApiException, REFRESH_TOKEN_KEY } from './api_client';
import { deferred, TestServer, type Reply } from './test_server';

const ME = '/api/v1/auth/me';
const REFRESH = '/api/v1/auth/refresh';

let server: TestServer;
let store: MemorySecureStore;
let client: ApiClient;

beforeEach(async () => {
  server = await TestServer.start();
  store = new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'A1', [REFRESH_TOKEN_KEY]: 'R1' });
  client = ApiClient.create({ secureStore: store, baseUrl: server.baseUrl });
});
afterEach(() => server.close());

function tokens() {
  return {
    access: store.values.get(ACCESS_TOKEN_KEY),
    refresh: store.values.get(REFRESH_TOKEN_KEY),
  };
}

async function rejection(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    return ApiException.from(error);
  }
  throw new Error('expected the request to fail');
}

/** The first answer is 401; answers to the new token come from `repeat`. */
function expiredThen(repeat: Reply) {
  server.on('GET', ME, (r) =>
    r.headers.authorization === 'Bearer A1'
      ? { status: 401, body: { error: 'token expired' } }
      : repeat,
  );
}

describe('after a 401', () => {
  it('ends the session without a refresh request when no refresh token is kept', async () => {
    store.values.delete(REFRESH_TOKEN_KEY);
    expiredThen({ body: { user: {} } });
    let ended = 0;
    client.onSessionEnded(() => (ended += 1));
    const error = await rejection(client.get(ME));
    expect(error).toEqual(new ApiException('token expired', false, { sessionEnded: true }));
    expect(server.requestsTo('POST', REFRESH)).toHaveLength(0);
    expect(tokens()).toEqual({ access: undefined, refresh: undefined });
    expect(ended).toBe(1);
  });

  it('does not end a session that a request without a token never had', async () => {
    store.values.clear();
    server.on('POST', '/api/v1/auth/login', { status: 401, body: { error: 'Wrong password' } });
    let ended = 0;
    client.onSessionEnded(() => (ended += 1));
    const error = await rejection(client.post('/api/v1/auth/login', { email: 'a@b.c' }));
    expect(error).toEqual(new ApiException('Wrong password', false));
    expect(ended).toBe(0);
  });

  it('refreshes once and repeats the request with the new token', async () => {
    expiredThen({ body: { user: { email: 'a@b.c' } } });
    server.on('POST', REFRESH, { body: { access_token: 'A2', refresh_token: 'R2' } });
    const answer = await client.get(ME);
    expect(answer).toEqual({ status: 200, data: { user: { email: 'a@b.c' } } });
    const refreshes = server.requestsTo('POST', REFRESH);
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].rawBody).toBe('{"refresh_token":"R1"}');
    expect(refreshes[0].headers.authorization).toBeUndefined();
    expect(refreshes[0].headers['x-tavro-client']).toBeUndefined();
    const repeat = server.requestsTo('GET', ME)[1];
    expect(repeat.headers.authorization).toBe('Bearer A2');
    expect(repeat.headers['x-tavro-client']).toBe('tavro-mall');
    expect(tokens()).toEqual({ access: 'A2', refresh: 'R2' });
  });

  it('repeats a request with its query and body unchanged', async () => {
    const path = '/api/v1/public/orders';
    server.on('POST', path, (r) =>
      r.headers.authorization === 'Bearer A1' ? { status: 401 } : { body: { order_number: 7 } },
    );
    server.on('POST', REFRESH, { body: { access_token: 'A2' } });
    await client.post(path, { b: 1, a: [2, 'x'] });
    const [first, repeat] = server.requestsTo('POST', path);
    expect(repeat.rawBody).toBe(first.rawBody);
    expect(repeat.rawBody).toBe('{"b":1,"a":[2,"x"]}');
  });

  it.each([
    ['401 again', { status: 401, body: { error: 'still expired' } }],
    ['500', { status: 500, body: { error: 'boom' } }],
  ])(
    'gives the first 401 when the repeat answers %s, without a second refresh',
    async (_n, repeat) => {
      expiredThen(repeat);
      server.on('POST', REFRESH, { body: { access_token: 'A2', refresh_token: 'R2' } });
      const error = await rejection(client.get(ME));
      expect(error.message).toBe('token expired');
      expect(server.requestsTo('POST', REFRESH)).toHaveLength(1);
      expect(server.requestsTo('GET', ME)).toHaveLength(2);
    },
  );

  it('keeps the old refresh token when the refresh answer has none', async () => {
    expiredThen({ body: {} });
    server.on('POST', REFRESH, { body: { access_token: 'A2', refresh_token: null } });
    await client.get(ME);
    expect(tokens()).toEqual({ access: 'A2', refresh: 'R1' });
  });

  it.each([
    ['an empty access token', { access_token: '', refresh_token: 'R2' }],
    ['no access token', { refresh_token: 'R2' }],
  ])('changes no token for a refresh answer with %s', async (_n, body) => {
    expiredThen({ body: {} });
    server.on('POST', REFRESH, { body });
    const error = await rejection(client.get(ME));
    expect(error.message).toBe('token expired');
    expect(tokens()).toEqual({ access: 'A1', refresh: 'R1' });
    expect(server.requestsTo('GET', ME)).toHaveLength(1);
  });

  it.each<[string, Reply]>([
    ['answers 400', { status: 400, body: { error: 'invalid refresh token' } }],
    ['answers 401', { status: 401, body: { error: 'refresh token revoked' } }],
    ['answers with a list', { body: ['A2'] }],
    ['answers a token that is not a text', { body: { access_token: 42 } }],
    [
      'answers a refresh token that is not a text',
      { body: { access_token: 'A2', refresh_token: 1 } },
    ],
  ])('deletes both tokens when the refresh %s', async (_n, reply) => {
    expiredThen({ body: {} });
    server.on('POST', REFRESH, reply);
    const error = await rejection(client.get(ME));
    expect(error.message).toBe('token expired');
    expect(error.sessionEnded).toBe(true);
    expect(tokens()).toEqual({ access: undefined, refresh: undefined });
  });

  it.each<[string, Reply, boolean]>([
    ['cannot be reached', { drop: true }, true],
    ['does not answer in time', { delayMs: 2000, body: { access_token: 'A2' } }, true],
    ['meets a failing service', { status: 503, body: { error: 'down' } }, false],
  ])('keeps the session when the refresh %s', async (_n, reply, network) => {
    const impatient = ApiClient.create({
      secureStore: store,
      baseUrl: server.baseUrl,
      receiveTimeoutMs: 300,
    });
    let ended = 0;
    impatient.onSessionEnded(() => (ended += 1));
    expiredThen({ body: {} });
    server.on('POST', REFRESH, reply);
    const error = await rejection(impatient.get(ME));
    expect(error.isNetwork).toBe(network);
    expect(error.sessionEnded).toBe(false);
    expect(tokens()).toEqual({ access: 'A1', refresh: 'R1' });
    expect(ended).toBe(0);
  });

  it("gives the repeat's own refusal or lost answer, not the 401 before it", async () => {
    server.on('POST', REFRESH, { body: { access_token: 'A2', refresh_token: 'R2' } });
    // The repeat reached the service, which refused it for a reason of its own.
    expiredThen({ status: 409, body: { error: 'Only 1 left of "Shirt (M)"' } });
    const refused = await rejection(client.get(ME));
    expect(refused).toEqual(new ApiException('Only 1 left of "Shirt (M)"', false));
    // The repeat's answer was lost on the way: a connection failure, not a signed-out customer.
    await store.write(ACCESS_TOKEN_KEY, 'A1');
    expiredThen({ drop: true });
    const lost = await rejection(client.get(ME));
    expect(lost.isNetwork).toBe(true);
  });

  it('passes other failures on without a refresh', async () => {
    server.on('GET', ME, { status: 403, body: { message: 'forbidden' } });
    const error = await rejection(client.get(ME));
    expect(error).toEqual(new ApiException('forbidden', false));
    expect(server.requestsTo('POST', REFRESH)).toHaveLength(0);
  });
});

describe('401s at the same time', () => {
  it('share one refresh, and all twenty requests succeed', async () => {
    const count = 20;
    const allArrived = deferred();
    let arrived = 0;
    server.on('GET', '/api/v1/orders/', async (r) => {
      if (r.headers.authorization === 'Bearer A2') return { body: { n: r.query[0][1] } };
      arrived += 1;
      if (arrived === count) allArrived.resolve();
      await allArrived.promise;
      return { status: 401, body: { error: 'expired' } };
    });
    // The service rotates refresh tokens: a second refresh with R1 would fail and sign out.
    server.on('POST', REFRESH, (r) =>
      r.rawBody === '{"refresh_token":"R1"}'
        ? { delayMs: 50, body: { access_token: 'A2', refresh_token: 'R2' } }
        : { status: 401, body: { error: 'refresh token spent' } },
    );
    const answers = await Promise.all(
      Array.from({ length: count }, (_, i) => client.get('/api/v1/orders/', { n: i })),
    );
    expect(answers.map((a) => a.data)).toEqual(
      Array.from({ length: count }, (_, i) => ({ n: String(i) })),
    );
    expect(server.requestsTo('POST', REFRESH)).toHaveLength(1);
    expect(tokens()).toEqual({ access: 'A2', refresh: 'R2' });
  });

  it('repeats a late 401 of an old token with the new token instead of refreshing again', async () => {
    const release = deferred();
    server.on('GET', '/api/v1/notifications', async (r) => {
      if (r.headers.authorization === 'Bearer A2') return { body: { ok: r.query[0][1] } };
      if (r.query[0][1] === 'late') await release.promise;
      return { status: 401 };
    });
    server.on('POST', REFRESH, { body: { access_token: 'A2', refresh_token: 'R2' } });
    const late = client.get('/api/v1/notifications', { which: 'late' });
    await expect(client.get('/api/v1/notifications', { which: 'early' })).resolves.toMatchObject({
      data: { ok: 'early' },
    });
    release.resolve();
    await expect(late).resolves.toMatchObject({ data: { ok: 'late' } });
    expect(server.requestsTo('POST', REFRESH)).toHaveLength(1);
  });
});
