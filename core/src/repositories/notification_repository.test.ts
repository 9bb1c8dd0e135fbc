import fc from 'fast-check';

import { ACCESS_TOKEN_KEY, ApiClient, ApiException } from '../api/api_client';
import { TestServer } from '../api/test_server';
import { MemorySecureStore } from '../ports';
import {
  AppNotification,
  hasOverride,
  NotificationPreferences,
  NotificationRepository,
} from './notification_repository';

const INBOX = '/api/v1/notifications';
const PREFS = '/api/v1/notifications/preferences';

let server: TestServer;
let repo: NotificationRepository;

beforeEach(async () => {
  server = await TestServer.start();
  const secureStore = new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'A1' });
  repo = new NotificationRepository(ApiClient.create({ secureStore, baseUrl: server.baseUrl }));
});
afterEach(() => server.close());

describe('inbox', () => {
  it('asks for 50 and decodes the notifications in order, skipping non-objects', async () => {
    server.on('GET', INBOX, {
      body: {
        notifications: [
          {
            id: 42,
            title: 'Order shipped',
            body: 'TM-1 is on its way',
            link: '/orders/1',
            severity: 'warning',
            read_at: null,
            created_at: '2024-05-01T10:30:00Z',
            event: 'order.shipped',
          },
          'junk',
          { id: 'n2', read_at: '2024-05-02T08:00:00+03:00', severity: 'Success' },
        ],
        unread: 3.9,
      },
    });
    const before = Date.now();
    const { notifications, unread } = await repo.inbox();
    expect(server.requests[0].query).toEqual([['limit', '50']]);
    expect(server.requests[0].headers.authorization).toBe('Bearer A1');
    expect(unread).toBe(3);
    const [first, second] = notifications;
    expect(notifications).toHaveLength(2);
    expect(first).toEqual(
      new AppNotification(
        '42',
        'Order shipped',
        'TM-1 is on its way',
        '/orders/1',
        'warning',
        null,
        new Date('2024-05-01T10:30:00Z'),
        'order.shipped',
      ),
    );
    expect(first.isUnread).toBe(true);
    expect(second).toMatchObject({ id: 'n2', title: '', body: '', link: '', severity: 'Success' });
    expect(second.readAt?.toISOString()).toBe('2024-05-02T05:00:00.000Z');
    expect(second.isUnread).toBe(false);
    expect(second.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('reads a missing id as "null" and a missing severity as "info"', () => {
    const n = AppNotification.fromJson({ severity: null, created_at: 'soon' }, () => new Date(5));
    expect([n.id, n.severity, n.createdAt.getTime()]).toEqual(['null', 'info', 5]);
  });

  it.each([[{}], [{ notifications: null, unread: null }]])(
    'gives an empty inbox for %j',
    async (body) => {
      server.on('GET', INBOX, { body });
      await expect(repo.inbox()).resolves.toEqual({ notifications: [], unread: 0 });
    },
  );

  it.each([
    ['a list body', [{ id: 1 }]],
    ['notifications that is not a list', { notifications: { id: 1 } }],
    ['unread that is not a number', { notifications: [], unread: '2' }],
  ])('fails as unknown for %s', async (_n, body) => {
    server.on('GET', INBOX, { body });
    await expect(repo.inbox()).rejects.toEqual(ApiException.unknown());
  });

  it('marks one and all read with bodiless POSTs', async () => {
    server.on('POST', '/api/v1/notifications/42/read', { body: { ok: true } });
    server.on('POST', '/api/v1/notifications/read-all', { status: 204 });
    await repo.markRead('42');
    await repo.markAllRead();
    expect(server.requests.map((r) => [r.method, r.path, r.rawBody])).toEqual([
      ['POST', '/api/v1/notifications/42/read', ''],
      ['POST', '/api/v1/notifications/read-all', ''],
    ]);
  });

  it('fails markRead with the service message', async () => {
    server.on('POST', /read$/, { status: 404, body: { message: 'No such notification' } });
    await expect(repo.markRead('null')).rejects.toEqual(
      new ApiException('No such notification', false),
    );
  });
});

describe('preferences', () => {
  const document = {
    scope: 'user',
    audience: 'customer',
    channels: ['inapp', 'email', 7, 'push'],
    push_configured: true,
    events: [
      {
        event: 'order.placed',
        name: 'Order placed',
        name_ar: 'تم الطلب',
        description: 'When you place an order',
        group: 'Orders',
        mandatory: true,
        channels: { inapp: true, email: 'true', whatsapp: 1 },
        available: { inapp: true, email: true },
        overridden: { email: false },
        store_value: { inapp: true },
      },
      42,
      { event: 'promo', group: 'News', overridden: { push: true }, available: ['push'] },
    ],
  };

  it('sends the scope and decodes the document', async () => {
    server.on('GET', PREFS, { body: document });
    const prefs = await repo.preferences('user');
    expect(server.requests[0].query).toEqual([['scope', 'user']]);
    expect(prefs.channels).toEqual(['inapp', 'email', '7', 'push']);
    expect(prefs.pushConfigured).toBe(true);
    expect(prefs.events.map((e) => e.event)).toEqual(['order.placed', 'promo']);
    const [placed, promo] = prefs.events;
    expect(placed).toMatchObject({ nameAr: 'تم الطلب', descriptionAr: '', mandatory: true });
    expect(['inapp', 'email', 'whatsapp', 'sms'].map((c) => placed.isOn(c))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(placed.isAvailable('email')).toBe(true);
    expect(promo.available.size).toBe(0);
    expect([hasOverride(placed), hasOverride(promo), promo.hasOverride]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('switches one channel locally without touching the loaded document', () => {
    const prefs = NotificationPreferences.fromJson(document);
    const next = prefs.withChannel('order.placed', 'email', true);
    expect(next.events[0].isOn('email')).toBe(true);
    expect(prefs.events[0].isOn('email')).toBe(false);
    expect(next.events[1]).toBe(prefs.events[1]);
  });

  it('reads what is missing as empty, and a channel key named __proto__ as a plain key', () => {
    const prefs = NotificationPreferences.fromJson(
      JSON.parse('{"events":[{"channels":{"__proto__":true}}]}') as Record<string, unknown>,
    );
    expect([prefs.channels, prefs.pushConfigured, prefs.scope]).toEqual([[], false, 'user']);
    expect(prefs.events[0].isOn('__proto__')).toBe(true);
  });

  it.each([
    ['a text body', 'prefs'],
    ['channels that is not a list', { channels: 'inapp' }],
    ['events that is not a list', { events: {} }],
  ])('fails as unknown for %s', async (_n, body) => {
    server.on('GET', PREFS, { body });
    await expect(repo.preferences('store')).rejects.toEqual(ApiException.unknown());
  });

  it('sends a channel choice and a reset with their members in order', async () => {
    server.on('PUT', PREFS, { body: { ignored: true } });
    await repo.setPreference('store', 'order.placed', 'email', false);
    await repo.resetPreference('order.placed');
    expect(server.requests.map((r) => [r.method, r.rawBody])).toEqual([
      ['PUT', '{"scope":"store","event":"order.placed","channel":"email","enabled":false}'],
      ['PUT', '{"event":"order.placed","reset":true}'],
    ]);
  });
});

describe('arbitrary answers', () => {
  const answers = fc.oneof(
    fc.jsonValue(),
    fc.record({ notifications: fc.jsonValue(), unread: fc.jsonValue() }, { requiredKeys: [] }),
    fc.record({ channels: fc.jsonValue(), events: fc.array(fc.jsonValue()) }, { requiredKeys: [] }),
    fc.array(fc.dictionary(fc.string(), fc.jsonValue())).map((events) => ({ events })),
  );

  it('never fail with anything but an ApiException', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (body) => {
        server.on('GET', INBOX, { body });
        server.on('GET', PREFS, { body });
        for (const run of [() => repo.inbox(), () => repo.preferences('user')]) {
          await run().catch((error: unknown) => expect(error).toBeInstanceOf(ApiException));
        }
      }),
      { numRuns: 80 },
    );
  });
});
