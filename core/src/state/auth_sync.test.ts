/*
 * Runs two AuthState holders, each behind its own ApiClient, against one test server and one
 * shared storage, the way two browser tabs share a session. The first two tests act in tab `a`,
 * call `storage.deliver()` by hand, and then check what tab `b` shows and how often it notified.
 * The last one skips the holders' operations and sends requests through both clients at once, to
 * count token renewals.
 */
import { ACCESS_TOKEN_KEY, ApiClient, REFRESH_TOKEN_KEY } from '../api/api_client';
import { TestServer } from '../api/test_server';
import { SharedStorage } from '../shared_storage_fixture';
import { AuthState } from './auth_state';

const ME = '/api/v1/auth/me';
const LOGIN = '/api/v1/auth/login';
const ORDERS = '/api/v1/customers/me/orders';
const sara = { email: 'sara@example.com', first_name: 'Sara', last_name: 'Ali', phone: '965' };
const omar = { email: 'omar@example.com', first_name: 'Omar', last_name: '', phone: '966' };

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(() => server.close());

/** Two tabs of one browser: a client and holder each, over the one shared storage. */
function twoTabs() {
  const storage = new SharedStorage();
  const tab = () => {
    const client = ApiClient.create({
      baseUrl: server.baseUrl,
      secureStore: storage.secureWindow(),
    });
    const auth = new AuthState(client);
    const seen: (string | null)[] = [];
    // Records the e-mail at each notification, null when signed out, so a test can check the
    // number of notifications as well as the final user.
    auth.addListener(() => seen.push(auth.user?.email ?? null));
    return { client, auth, seen };
  };
  return { storage, a: tab(), b: tab() };
}

/**
 * Call this before the step that notifies: the listener is attached at once, and an earlier
 * notification would be missed.
 */
const nextNotification = (auth: AuthState) =>
  new Promise<void>((resolve) => {
    const once = () => {
      auth.removeListener(once);
      resolve();
    };
    auth.addListener(once);
  });

describe('tabs sharing the session', () => {
  it.each([
    ['signed out', false],
    ['signed in as someone else', true],
  ])('a tab %s follows a sign-in in another tab', async (_name, signedInBefore) => {
    const { storage, a, b } = twoTabs();
    // The answer depends on the token sent, so `b` can only become omar by asking again with A2; a
    // request still carrying A1 would give sara.
    server.on('GET', ME, (r) => ({
      body: { user: r.headers.authorization === 'Bearer A2' ? omar : sara },
    }));
    if (signedInBefore) {
      storage.values.set(ACCESS_TOKEN_KEY, 'A1');
      await b.auth.restoreSession();
      expect(b.auth.user?.email).toBe('sara@example.com');
    }
    server.on('POST', LOGIN, { body: { access_token: 'A2', refresh_token: 'R2', user: omar } });
    await a.auth.signInWithEmail('omar@example.com', 'pw');
    // Drops the entry `restoreSession` left in the signed-in case, so both cases expect exactly
    // one notification.
    b.seen.length = 0;

    const followed = nextNotification(b.auth);
    storage.deliver();
    await followed;
    expect(b.auth.user?.email).toBe('omar@example.com');
    expect(b.seen).toEqual(['omar@example.com']);
  });

  it('signs every tab out when one signs out, without asking the service', async () => {
    const { storage, a, b } = twoTabs();
    server.on('POST', LOGIN, {
      body: { access_token: 'A1', refresh_token: 'R1', user: sara },
    });
    server.on('GET', ME, { body: { user: sara } });
    await a.auth.signInWithEmail('sara@example.com', 'pw');
    await b.auth.restoreSession();
    server.reset();
    b.seen.length = 0;

    await a.auth.signOut();
    storage.deliver();
    // Checked without waiting: when the token is gone, `_changedElsewhere` clears the user and
    // notifies before reaching any await.
    expect(b.auth.user).toBeNull();
    expect(b.auth.sessionEnded).toBe(false);
    expect(b.seen).toEqual([null]);
    expect(server.requests).toHaveLength(0);
  });

  it('spends the refresh token once when both tabs meet an expired token at once', async () => {
    const { storage, a, b } = twoTabs();
    storage.values.set(ACCESS_TOKEN_KEY, 'A1');
    storage.values.set(REFRESH_TOKEN_KEY, 'R1');
    server.on('GET', ORDERS, (r) =>
      r.headers.authorization === 'Bearer A2'
        ? { body: [] }
        : { status: 401, body: { error: 'expired' } },
    );
    // A second spend of R1 is what the service takes for a stolen token.
    server.once('POST', '/api/v1/auth/refresh', {
      body: { access_token: 'A2', refresh_token: 'R2' },
    });
    server.on('POST', '/api/v1/auth/refresh', { status: 401, body: { error: 'reused' } });

    // Both requests start before either is awaited, so both tabs can meet the 401 for A1.
    const answers = await Promise.all([a.client.get(ORDERS), b.client.get(ORDERS)]);
    expect(answers.map((x) => x.status)).toEqual([200, 200]);
    expect(server.requestsTo('POST', '/api/v1/auth/refresh')).toHaveLength(1);
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('R2');
  });
});
