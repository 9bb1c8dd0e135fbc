import type { SecureStore } from '../ports';
import { SharedStorage } from '../shared_storage_fixture';
import { ACCESS_TOKEN_KEY, ApiClient, REFRESH_TOKEN_KEY } from './api_client';
import { TestServer } from './test_server';

const ORDERS = '/api/v1/customers/me/orders';
const REFRESH = '/api/v1/auth/refresh';
const CHANGE = '/api/v1/auth/password/change';

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(() => server.close());

type SecondSpend = 'another pair' | 'refused, family kept' | 'refused, family ended';

/**
 * The service's sessions: refresh tokens in families, each spent once and rotated. What a
 * second spend of a token gets is the service's choice, `secondSpend`; a token of an ended
 * family gets nothing. `expire` makes every access token given so far run out.
 */
function sessions(secondSpend: SecondSpend) {
  let issued = 0;
  const tokens = new Map<string, { family: number; spent: boolean }>();
  const ended = new Set<number>();
  let live = new Set<string>();
  const pair = (family: number) => {
    issued += 1;
    tokens.set(`R${issued}`, { family, spent: false });
    live.add(`A${issued}`);
    return { access_token: `A${issued}`, refresh_token: `R${issued}` };
  };
  const first = pair(1);
  server.on('GET', ORDERS, (r) =>
    live.has(String(r.headers.authorization).slice(7))
      ? { body: [] }
      : { status: 401, body: { error: 'expired' } },
  );
  server.on('POST', REFRESH, (r) => {
    const token = tokens.get((r.body as { refresh_token: string }).refresh_token);
    if (token === undefined || ended.has(token.family)) return { status: 401 };
    if (token.spent && secondSpend !== 'another pair') {
      if (secondSpend === 'refused, family ended') ended.add(token.family);
      return { status: 401, body: { error: 'spent' } };
    }
    token.spent = true;
    return { body: pair(token.family) };
  });
  // A password change ends every session and starts a new one.
  server.on('POST', CHANGE, () => {
    for (const t of tokens.values()) ended.add(t.family);
    live = new Set();
    return { body: pair(tokens.size + 1) };
  });
  return {
    first,
    expire: () => {
      live = new Set();
    },
    /** Whether `refresh` can still renew the session. */
    renews: (refresh: string | undefined) => {
      const token = refresh === undefined ? undefined : tokens.get(refresh);
      return token !== undefined && !token.spent && !ended.has(token.family);
    },
  };
}

/**
 * Two tabs of one browser over the shared storage, each reading its own copy of it. A tab's
 * copy is brought up to date only when the storage's change events are delivered, and
 * `deliverWhileWaiting` delivers them as soon as a tab starts waiting for another tab's write of
 * the refresh token: the other tab's write arriving late, after the tab took its turn.
 */
function twoTabs(options: { otherTabsWriteMs: number; deliverWhileWaiting: boolean }) {
  const storage = new SharedStorage({ ownCopies: true });
  const tab = () => {
    const shared = storage.secureWindow();
    const store: SecureStore = {
      ...shared,
      watch: (key, listener) => {
        const stop = shared.watch!(key, listener);
        if (options.deliverWhileWaiting && key === REFRESH_TOKEN_KEY) {
          setImmediate(() => storage.deliver());
        }
        return stop;
      },
    };
    const client = ApiClient.create({
      baseUrl: server.baseUrl,
      secureStore: store,
      otherTabsWriteMs: options.otherTabsWriteMs,
    });
    let ended = 0;
    client.onSessionEnded(() => (ended += 1));
    return { client, store, ended: () => ended };
  };
  return { storage, a: tab(), b: tab() };
}

describe('two tabs renewing one session at once, each reading its own copy of the tokens', () => {
  it.each<[string, SecondSpend]>([
    ['gives a token spent again moments later another pair of its family', 'another pair'],
    [
      'refuses it but keeps the family, so the late tab takes the other tab’s pair',
      'refused, family kept',
    ],
  ])('stay signed in, round after round, when the service %s', async (_name, secondSpend) => {
    const service = sessions(secondSpend);
    // A long wait: the test would time out if a tab waited for a write that had arrived.
    const { storage, a, b } = twoTabs({ otherTabsWriteMs: 60_000, deliverWhileWaiting: true });
    await a.store.write(ACCESS_TOKEN_KEY, service.first.access_token);
    await a.store.write(REFRESH_TOKEN_KEY, service.first.refresh_token);
    storage.deliver();

    for (let round = 0; round < 3; round += 1) {
      service.expire();
      const answers = await Promise.all([a.client.get(ORDERS), b.client.get(ORDERS)]);
      expect(answers.map((x) => x.status)).toEqual([200, 200]);
      storage.deliver();
    }
    expect([a.ended(), b.ended()]).toEqual([0, 0]);
    expect(service.renews(storage.values.get(REFRESH_TOKEN_KEY))).toBe(true);
  });

  it('keeps the new session of a password change made in the other tab meanwhile', async () => {
    const service = sessions('refused, family ended');
    const { storage, a, b } = twoTabs({ otherTabsWriteMs: 60_000, deliverWhileWaiting: true });
    await a.store.write(ACCESS_TOKEN_KEY, service.first.access_token);
    await a.store.write(REFRESH_TOKEN_KEY, service.first.refresh_token);
    storage.deliver();

    const { data } = await a.client.post(CHANGE, {});
    const fresh = data as { access_token: string; refresh_token: string };
    await a.client.saveTokens(fresh.access_token, fresh.refresh_token);
    // Tab B still reads the ended session's tokens: its request and its refresh are refused.
    const answer = await b.client.get(ORDERS);
    expect(answer.status).toBe(200);
    expect(server.requestsTo('GET', ORDERS).map((r) => r.headers.authorization)).toEqual([
      'Bearer A1',
      `Bearer ${fresh.access_token}`,
    ]);
    expect(b.ended()).toBe(0);
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe(fresh.refresh_token);
  });

  it.each([
    ['no other tab writes anything', false],
    ['the other tab signs out meanwhile', true],
  ])('still end the session when its refresh is refused and %s', async (_n, signOut) => {
    const service = sessions('refused, family ended');
    const { storage, a, b } = twoTabs({ otherTabsWriteMs: 20, deliverWhileWaiting: signOut });
    await a.store.write(ACCESS_TOKEN_KEY, service.first.access_token);
    await a.store.write(REFRESH_TOKEN_KEY, 'R-unknown');
    storage.deliver();
    service.expire();
    if (signOut) await a.client.clearTokens();

    await expect(b.client.get(ORDERS)).rejects.toBeDefined();
    expect(b.ended()).toBe(1);
    expect([...storage.values.keys()]).toEqual([]);
  });
});
