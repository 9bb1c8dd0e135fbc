import { ACCESS_TOKEN_KEY, ApiClient, ApiException, REFRESH_TOKEN_KEY } from '../api/api_client';
import { TestServer, type Reply } from '../api/test_server';
import { MemorySecureStore } from '../ports';
import { AuthState } from './auth_state';

const LOGIN = '/api/v1/auth/login';
const USER = {
  id: 9,
  email: 'sara@example.com',
  first_name: 'Sara',
  last_name: 'Ali',
  phone: 96555,
};

let server: TestServer;
let store: MemorySecureStore;
let auth: AuthState;
let client: ApiClient;
/** The signed-in e-mail (or null) as seen by a listener at each notification. */
let seen: (string | null)[];

beforeEach(async () => {
  server = await TestServer.start();
  store = new MemorySecureStore();
  client = ApiClient.create({ secureStore: store, baseUrl: server.baseUrl });
  auth = new AuthState(client);
  seen = [];
  auth.addListener(() => seen.push(auth.user?.email ?? null));
});
afterEach(() => server.close());

function tokens() {
  return {
    access: store.values.get(ACCESS_TOKEN_KEY),
    refresh: store.values.get(REFRESH_TOKEN_KEY),
  };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

async function signedIn(): Promise<void> {
  server.once('POST', LOGIN, { body: { access_token: 'A0', refresh_token: 'R0', user: USER } });
  await auth.signInWithEmail('sara@example.com', 'pw');
  seen = [];
  server.reset();
}

describe('restoreSession', () => {
  it('with no stored token sends nothing and notifies nobody', async () => {
    await auth.restoreSession();
    expect(server.requests).toHaveLength(0);
    expect(auth.user).toBeNull();
    expect(seen).toEqual([]);
  });

  it('sets the user from the answer and notifies once', async () => {
    store.values.set(ACCESS_TOKEN_KEY, 'A1');
    server.on('GET', '/api/v1/auth/me', { body: { user: USER } });
    await auth.restoreSession();
    expect(server.requests[0].headers.authorization).toBe('Bearer A1');
    expect(auth.user).toMatchObject({ email: 'sara@example.com', phone: '96555' });
    expect(seen).toEqual(['sara@example.com']);
  });

  it.each<[string, Reply]>([
    ['an error status', { status: 500, body: { error: 'down' } }],
    ['no user object', { body: { user: 'sara' } }],
    ['a list body', { body: [USER] }],
    ['a dropped connection', { drop: true }],
  ])('swallows %s, keeping the tokens and notifying nobody', async (_n, reply) => {
    store.values.set(ACCESS_TOKEN_KEY, 'A1');
    store.values.set(REFRESH_TOKEN_KEY, '');
    server.on('GET', '/api/v1/auth/me', reply);
    await expect(auth.restoreSession()).resolves.toBeUndefined();
    expect(auth.user).toBeNull();
    expect(seen).toEqual([]);
    expect(tokens()).toEqual({ access: 'A1', refresh: '' });
  });

  it('swallows a secure store that cannot be read', async () => {
    const broken = new MemorySecureStore();
    broken.read = () => Promise.reject(new Error('keychain locked'));
    const state = new AuthState(ApiClient.create({ secureStore: broken, baseUrl: server.baseUrl }));
    await expect(state.restoreSession()).resolves.toBeUndefined();
    expect(state.user).toBeNull();
  });
});

describe('signInWithEmail', () => {
  it('sends the e-mail and password as given and signs in with three notifications', async () => {
    server.on('POST', LOGIN, { body: { access_token: 'A1', refresh_token: 'R1', user: USER } });
    await auth.signInWithEmail('sara@example.com', '  pw ');
    expect(server.requests[0].rawBody).toBe('{"email":"sara@example.com","password":"  pw "}');
    expect(tokens()).toEqual({ access: 'A1', refresh: 'R1' });
    expect(auth.user?.displayName).toBe('Sara Ali');
    // Start, end of the login answer (already signed in), end of the operation.
    expect(seen).toEqual([null, 'sara@example.com', 'sara@example.com']);
  });

  it('keeps the current user when the answer has none, still notifying three times', async () => {
    await signedIn();
    server.on('POST', LOGIN, { body: { access_token: 'A2' } });
    await auth.signInWithEmail('other@example.com', 'pw');
    expect(auth.user?.email).toBe('sara@example.com');
    expect(tokens()).toEqual({ access: 'A2', refresh: '' });
    expect(seen).toHaveLength(3);
  });

  it.each<[string, Reply, ApiException]>([
    ['an empty access token', { body: { access_token: '', user: USER } }, ApiException.unknown()],
    ['no access token', { body: { user: USER } }, ApiException.unknown()],
    ['a numeric token', { body: { access_token: 5, user: USER } }, ApiException.unknown()],
    [
      'a refresh token that is not a text',
      { body: { access_token: 'A1', refresh_token: {}, user: USER } },
      ApiException.unknown(),
    ],
    ['a text body', { body: 'welcome' }, ApiException.unknown()],
    [
      'the service refusing',
      { status: 401, body: { error: 'Invalid email or password' } },
      new ApiException('Invalid email or password', false),
    ],
    ['a dropped connection', { drop: true }, ApiException.network()],
  ])('fails on %s, changing nothing, with two notifications', async (_n, reply, expected) => {
    server.on('POST', LOGIN, reply);
    const error = await failureOf(auth.signInWithEmail('sara@example.com', 'pw'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toEqual(expected);
    expect(auth.user).toBeNull();
    expect(tokens()).toEqual({ access: undefined, refresh: undefined });
    expect(seen).toEqual([null, null]);
  });
});

describe('registerWithEmail', () => {
  it('registers as a customer, then logs in once with the same e-mail and password', async () => {
    server.on('POST', '/api/v1/auth/register', { status: 201, body: { id: 1 } });
    server.on('POST', LOGIN, { body: { access_token: 'A1', refresh_token: 'R1', user: USER } });
    await auth.registerWithEmail('sara@example.com', 'Sara', 'Ali', 'secret12', '96550000000');
    expect(server.requests.map((r) => [r.path, r.rawBody])).toEqual([
      [
        '/api/v1/auth/register',
        '{"first_name":"Sara","last_name":"Ali","email":"sara@example.com",' +
          '"phone":"96550000000","password":"secret12","user_type":"customer"}',
      ],
      [LOGIN, '{"email":"sara@example.com","password":"secret12"}'],
    ]);
    expect(auth.user?.email).toBe('sara@example.com');
    expect(seen).toHaveLength(3);
  });

  it('tries no login when the registration fails', async () => {
    server.on('POST', '/api/v1/auth/register', { status: 409, body: { error: 'Email taken' } });
    const error = await failureOf(auth.registerWithEmail('a@b.c', 'A', 'B', 'secret12', '1'));
    expect(error).toEqual(new ApiException('Email taken', false));
    expect(server.requestsTo('POST', LOGIN)).toHaveLength(0);
    expect(seen).toHaveLength(2);
  });

  it("gives the login's failure after a successful registration and stores nothing", async () => {
    server.on('POST', '/api/v1/auth/register', { status: 201 });
    server.on('POST', LOGIN, { status: 503, body: { message: 'Try later' } });
    const error = await failureOf(auth.registerWithEmail('a@b.c', 'A', 'B', 'secret12', '1'));
    expect(error).toEqual(new ApiException('Try later', false));
    expect(tokens()).toEqual({ access: undefined, refresh: undefined });
  });
});

describe('the other account operations', () => {
  it('signs in with a Google token', async () => {
    server.on('POST', '/api/v1/auth/social', { body: { access_token: 'G1', refresh_token: 'R' } });
    await auth.signInWithSocial('id-token', 'Sara', '');
    expect(server.requests[0].rawBody).toBe(
      '{"provider":"google","id_token":"id-token","first_name":"Sara","last_name":""}',
    );
    expect(tokens()).toEqual({ access: 'G1', refresh: 'R' });
    expect(seen).toHaveLength(3);
  });

  it('sends the two steps of a password reset, signing nobody in', async () => {
    server.on('POST', '/api/v1/auth/password/reset', { body: { ok: true } });
    server.on('POST', '/api/v1/auth/password/reset/confirm', {
      body: { access_token: 'ignored', user: USER },
    });
    await auth.requestPasswordReset('a@b.c');
    await auth.confirmPasswordReset('a@b.c', '', 'newpass12');
    expect(server.requests.map((r) => r.rawBody)).toEqual([
      '{"email":"a@b.c"}',
      '{"email":"a@b.c","code":"","new_password":"newpass12"}',
    ]);
    expect(auth.user).toBeNull();
    expect(tokens().access).toBeUndefined();
    expect(seen).toHaveLength(4);
  });

  it.each<[string, unknown, { access?: string; refresh?: string }]>([
    ['both tokens', { access_token: 'A2', refresh_token: 'R2' }, { access: 'A2', refresh: 'R2' }],
    ['only an access token', { access_token: 'A2' }, { access: 'A0', refresh: 'R0' }],
    [
      'a numeric refresh token',
      { access_token: 'A2', refresh_token: 2 },
      { access: 'A0', refresh: 'R0' },
    ],
    [
      'an empty access token',
      { access_token: '', refresh_token: 'R2' },
      { access: 'A0', refresh: 'R0' },
    ],
    ['no body', undefined, { access: 'A0', refresh: 'R0' }],
  ])('changes the password; an answer with %s leaves these tokens', async (_n, body, expected) => {
    await signedIn();
    server.on('POST', '/api/v1/auth/password/change', { body });
    await auth.changePassword('old', 'newpass12');
    expect(server.requests[0].rawBody).toBe(
      '{"current_password":"old","new_password":"newpass12"}',
    );
    expect(server.requests[0].headers.authorization).toBe('Bearer A0');
    expect(tokens()).toEqual(expected);
    expect(auth.user?.email).toBe('sara@example.com');
  });
});

describe('deleteAccount and signOut', () => {
  it('deletes the account, then signs out: three notifications', async () => {
    await signedIn();
    server.on('DELETE', '/api/v1/customers/me', { body: { ok: true } });
    await auth.deleteAccount();
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([
      ['DELETE', '/api/v1/customers/me'],
    ]);
    expect(auth.user).toBeNull();
    expect(tokens()).toEqual({ access: undefined, refresh: undefined });
    expect(seen).toEqual(['sara@example.com', 'sara@example.com', null]);
  });

  it('signs out once the account is deleted even when the store cannot forget the tokens, which go at the next start', async () => {
    await signedIn();
    server.on('DELETE', '/api/v1/customers/me', { body: { ok: true } });
    const remove = store.delete.bind(store);
    store.delete = () => Promise.reject(new Error('keychain unavailable'));
    await expect(auth.deleteAccount()).resolves.toBeUndefined();
    expect(auth.user).toBeNull();
    expect(tokens()).toEqual({ access: 'A0', refresh: 'R0' });

    // The next start: the service refuses the deleted account's tokens, and they are deleted.
    store.delete = remove;
    server.on('GET', '/api/v1/auth/me', {
      status: 401,
      body: { error: 'x', code: 'unauthorized' },
    });
    server.on('POST', '/api/v1/auth/refresh', {
      status: 401,
      body: { error: 'x', code: 'unauthorized' },
    });
    const next = new AuthState(ApiClient.create({ secureStore: store, baseUrl: server.baseUrl }));
    await next.restoreSession();
    expect(next.user).toBeNull();
    expect(tokens()).toEqual({ access: undefined, refresh: undefined });
  });

  it('keeps everything when the deletion fails', async () => {
    await signedIn();
    server.on('DELETE', '/api/v1/customers/me', { status: 500, body: { error: 'Cannot delete' } });
    const error = await failureOf(auth.deleteAccount());
    expect(error).toEqual(new ApiException('Cannot delete', false));
    expect(auth.user?.email).toBe('sara@example.com');
    expect(tokens()).toEqual({ access: 'A0', refresh: 'R0' });
    expect(seen).toHaveLength(2);
  });

  it('signs out without the service: tokens gone, user none, one notification', async () => {
    await signedIn();
    await server.close();
    await auth.signOut();
    expect(auth.user).toBeNull();
    expect(tokens()).toEqual({ access: undefined, refresh: undefined });
    expect(seen).toEqual([null]);
    server = await TestServer.start();
  });
});

describe('a session that ends elsewhere', () => {
  const ORDERS = '/api/v1/orders';
  const refused = { status: 401, body: { error: 'Token no longer valid' } };

  it('signs out with one notification when the service refuses the refresh token', async () => {
    await signedIn();
    server.on('GET', ORDERS, refused);
    server.on('POST', '/api/v1/auth/refresh', { status: 401, body: { error: 'revoked' } });
    // Three screens load at once; the customer is signed out once.
    const failures = await Promise.all([1, 2, 3].map(() => failureOf(client.get(ORDERS))));
    expect(auth.user).toBeNull();
    expect(seen).toEqual([null]);
    expect(tokens()).toEqual({ access: undefined, refresh: undefined });
    expect(failures.map((f) => ApiException.from(f).sessionEnded)).toEqual([true, true, true]);
  });

  it('signs out when no refresh token was kept', async () => {
    await signedIn();
    store.values.set(REFRESH_TOKEN_KEY, '');
    server.on('GET', ORDERS, refused);
    await failureOf(client.get(ORDERS));
    expect(server.requestsTo('POST', '/api/v1/auth/refresh')).toHaveLength(0);
    expect(auth.user).toBeNull();
    expect(seen).toEqual([null]);
  });

  it('keeps the customer signed in when the refresh finds no connection', async () => {
    await signedIn();
    server.on('GET', ORDERS, refused);
    server.on('POST', '/api/v1/auth/refresh', { drop: true });
    const failure = ApiException.from(await failureOf(client.get(ORDERS)));
    expect(failure.isNetwork).toBe(true);
    expect(auth.user?.email).toBe('sara@example.com');
    expect(seen).toEqual([]);
    expect(tokens()).toEqual({ access: 'A0', refresh: 'R0' });
  });

  it('answers a sign-in with a stale token by the credentials, not as an ended session', async () => {
    store.values.set(ACCESS_TOKEN_KEY, 'OLD');
    store.values.set(REFRESH_TOKEN_KEY, 'OLD');
    server.on('POST', LOGIN, { status: 401, body: { error: 'Invalid email or password' } });
    server.on('POST', '/api/v1/auth/refresh', { status: 401, body: { error: 'revoked' } });
    const failure = await failureOf(auth.signInWithEmail('sara@example.com', 'wrong'));
    expect(failure).toEqual(new ApiException('Invalid email or password', false));
  });
});
