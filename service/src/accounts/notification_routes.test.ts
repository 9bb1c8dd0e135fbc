import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { notificationEventNames } from './notification_events.ts';
import { addNotification } from './notifications_store.ts';
import { newCustomer, startTestService, type SignedIn, type TestService } from './test_support.ts';

let service: TestService;

before(async () => {
  service = await startTestService();
});
after(async () => service.close());

type Inbox = { notifications: Record<string, unknown>[]; unread: number };

async function inbox(customer: SignedIn, query = ''): Promise<Inbox> {
  const answer = await service.call('GET', `/api/v1/notifications${query}`, {
    token: customer.access,
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body as Inbox;
}

function notify(
  customer: SignedIn,
  title: string,
  type: string = notificationEventNames.orderPlaced,
) {
  return addNotification(service.app.ctx.db, customer.id, {
    type,
    title,
    title_ar: `${title} (ar)`,
    body: `About ${title}`,
    severity: 'success',
    link: '/orders',
  });
}

describe('inbox', () => {
  test('lists the newest first with the members the app reads and counts all unread', async () => {
    const customer = await newCustomer(service, 'Inbox');
    for (const title of ['one', 'two', 'three']) notify(customer, title);
    const answer = await inbox(customer, '?limit=2');
    assert.equal(answer.unread, 3);
    assert.deepEqual(
      answer.notifications.map((n) => n.title),
      ['three', 'two'],
    );
    const [newest] = answer.notifications;
    assert.ok(newest);
    assert.equal(typeof newest.id, 'number');
    assert.equal(newest.event, 'order_placed');
    assert.equal(newest.body, 'About three');
    assert.equal(newest.link, '/orders');
    assert.equal(newest.severity, 'success');
    assert.equal(newest.read_at, null);
    assert.ok(Math.abs(Date.parse(String(newest.created_at)) - Date.now()) < 60_000);
  });

  test('marking one and then all read', async () => {
    const customer = await newCustomer(service, 'Reader');
    const first = notify(customer, 'first');
    notify(customer, 'second');
    const marked = await service.call('POST', `/api/v1/notifications/${first}/read`, {
      token: customer.access,
    });
    assert.equal(marked.status, 200);
    let answer = await inbox(customer);
    assert.equal(answer.unread, 1);
    const read = answer.notifications.find((n) => n.id === first);
    assert.equal(typeof read?.read_at, 'string');

    const all = await service.call('POST', '/api/v1/notifications/read-all', {
      token: customer.access,
    });
    assert.equal(all.status, 200);
    answer = await inbox(customer);
    assert.equal(answer.unread, 0);
    assert.ok(answer.notifications.every((n) => typeof n.read_at === 'string'));
  });

  test('one customer cannot see or mark another customer notifications', async () => {
    const owner = await newCustomer(service, 'Owner');
    const other = await newCustomer(service, 'Other');
    const id = notify(owner, 'private');
    assert.deepEqual((await inbox(other)).notifications, []);
    const answer = await service.call('POST', `/api/v1/notifications/${id}/read`, {
      token: other.access,
    });
    assert.equal(answer.status, 404);
    await service.call('POST', '/api/v1/notifications/read-all', { token: other.access });
    assert.equal((await inbox(owner)).unread, 1);
  });

  test('a limit outside 1 to 100 is refused, and the inbox needs a sign-in', async () => {
    const customer = await newCustomer(service, 'Limits');
    for (const limit of ['0', '101', 'ten', '2.5']) {
      const answer = await service.call('GET', `/api/v1/notifications?limit=${limit}`, {
        token: customer.access,
      });
      assert.equal(answer.status, 400, limit);
      assert.match(String(answer.body.error), /limit must be a whole number/);
    }
    assert.equal((await service.call('GET', '/api/v1/notifications')).status, 401);
  });
});

type PrefRow = {
  event: string;
  name: string;
  name_ar: string;
  description: string;
  description_ar: string;
  group: string;
  mandatory: boolean;
  channels: Record<string, boolean>;
  available: Record<string, boolean>;
  store_value: Record<string, boolean>;
  overridden: Record<string, boolean>;
};

async function preferences(customer: SignedIn): Promise<PrefRow[]> {
  const answer = await service.call('GET', '/api/v1/notifications/preferences?scope=user', {
    token: customer.access,
  });
  assert.equal(answer.status, 200);
  return answer.body.events as PrefRow[];
}

async function rowOf(customer: SignedIn, event: string): Promise<PrefRow> {
  const row = (await preferences(customer)).find((r) => r.event === event);
  assert.ok(row, event);
  return row;
}

const save = (customer: SignedIn, body: unknown) =>
  service.call('PUT', '/api/v1/notifications/preferences', { token: customer.access, body });

describe('notification preferences', () => {
  test('the document has the channels, no push, and grouped events in both languages', async () => {
    const customer = await newCustomer(service, 'Prefs');
    const answer = await service.call('GET', '/api/v1/notifications/preferences?scope=user', {
      token: customer.access,
    });
    assert.deepEqual(answer.body.channels, ['inapp', 'email', 'whatsapp', 'push']);
    assert.equal(answer.body.push_configured, false);
    const events = answer.body.events as PrefRow[];
    assert.ok(events.some((e) => e.mandatory) && events.some((e) => !e.mandatory));
    assert.ok(new Set(events.map((e) => e.group)).size > 1);
    assert.ok(events.some((e) => Object.values(e.available).includes(false)));
    for (const event of events) {
      for (const text of [event.name, event.name_ar, event.description, event.description_ar]) {
        assert.ok(text.length > 0, `${event.event} has all four texts`);
      }
      assert.match(event.name_ar, /[\u0600-\u06FF]/);
      for (const map of [event.channels, event.available, event.store_value, event.overridden]) {
        assert.deepEqual(Object.keys(map).sort(), ['email', 'inapp', 'push', 'whatsapp']);
        assert.ok(Object.values(map).every((v) => typeof v === 'boolean'));
      }
      assert.ok(Object.values(event.overridden).every((v) => v === false));
      if (event.mandatory) assert.equal(event.channels.inapp, true);
    }
    const missing = await service.call('GET', '/api/v1/notifications/preferences', {
      token: customer.access,
    });
    assert.deepEqual(missing.body.events, events, 'the scope defaults to the customer');
  });

  test('a choice differs from the store default until it is reset', async () => {
    const customer = await newCustomer(service, 'Choice');
    const event = notificationEventNames.orderStatus;
    const before = await rowOf(customer, event);
    const flipped = !before.store_value.email;

    const saved = await save(customer, {
      scope: 'user',
      event,
      channel: 'email',
      enabled: flipped,
    });
    assert.equal(saved.status, 200);
    let row = await rowOf(customer, event);
    assert.equal(row.channels.email, flipped);
    assert.equal(row.overridden.email, true);
    assert.equal(row.overridden.whatsapp, false);

    await save(customer, {
      scope: 'user',
      event,
      channel: 'whatsapp',
      enabled: !before.store_value.whatsapp,
    });
    const reset = await save(customer, { event, reset: true });
    assert.equal(reset.status, 200);
    row = await rowOf(customer, event);
    assert.deepEqual(row.channels, before.channels);
    assert.ok(Object.values(row.overridden).every((v) => v === false));

    await save(customer, { scope: 'user', event, channel: 'email', enabled: flipped });
    await save(customer, { scope: 'user', event, channel: 'email', enabled: !flipped });
    assert.equal((await rowOf(customer, event)).overridden.email, false, 'back to the default');
  });

  test('one customer choices do not touch another customer', async () => {
    const first = await newCustomer(service, 'FirstPrefs');
    const second = await newCustomer(service, 'SecondPrefs');
    const event = notificationEventNames.promotions;
    const before = await rowOf(second, event);
    await save(first, { scope: 'user', event, channel: 'email', enabled: !before.channels.email });
    assert.deepEqual(await rowOf(second, event), before);
  });

  const refusals: [string, Record<string, unknown>, number, RegExp][] = [
    [
      'turning off the in-app channel of a mandatory event',
      { event: 'order_placed', channel: 'inapp', enabled: false },
      400,
      /always appears in the app/,
    ],
    [
      'a channel the event is not sent on',
      { event: 'payment_received', channel: 'whatsapp', enabled: true },
      400,
      /cannot be sent on that channel/,
    ],
    ['an unknown event', { event: 'weather', channel: 'email', enabled: true }, 400, /Unknown/],
    [
      'an unknown channel',
      { event: 'promotions', channel: 'pigeon', enabled: true },
      400,
      /channel must be one of/,
    ],
    [
      'enabled given as text',
      { event: 'promotions', channel: 'email', enabled: 'yes' },
      400,
      /enabled must be true or false/,
    ],
    ['a reset that is not true', { event: 'promotions', reset: 'yes' }, 400, /reset must be true/],
    [
      'the store scope',
      { scope: 'store', event: 'promotions', channel: 'email', enabled: true },
      403,
      /managed by the store/,
    ],
  ];
  for (const [name, body, status, error] of refusals) {
    test(`${name} is refused`, async () => {
      const customer = await newCustomer(service, 'Refused');
      const before = await preferences(customer);
      const answer = await save(customer, body);
      assert.equal(answer.status, status);
      assert.match(String(answer.body.error), error);
      assert.deepEqual(await preferences(customer), before);
    });
  }

  test('an event switched off in the app no longer reaches the inbox; a mandatory one does', async () => {
    const customer = await newCustomer(service, 'Quiet');
    await save(customer, {
      scope: 'user',
      event: notificationEventNames.orderStatus,
      channel: 'inapp',
      enabled: false,
    });
    assert.equal(notify(customer, 'shipped', notificationEventNames.orderStatus), undefined);
    assert.equal(typeof notify(customer, 'placed', notificationEventNames.orderPlaced), 'number');
    assert.deepEqual(
      (await inbox(customer)).notifications.map((n) => n.title),
      ['placed'],
    );
  });
});

test('a request without a body is accepted however its type is labelled', async () => {
  const customer = await newCustomer(service, 'Bodiless');
  const id = notify(customer, 'labelled');
  for (const contentType of ['application/json', 'application/x-www-form-urlencoded', undefined]) {
    const response = await fetch(`${service.baseUrl}/api/v1/notifications/${id}/read`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${customer.access}`,
        ...(contentType === undefined ? {} : { 'content-type': contentType }),
      },
    });
    assert.equal(response.status, 200, String(contentType));
  }
  const form = await fetch(`${service.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'email=a%40b.c&password=x',
  });
  assert.equal(form.status, 415, 'a form with content is still refused');
  const poisoned = await fetch(`${service.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"email":"a@b.c","password":"x","__proto__":{"admin":true}}',
  });
  assert.equal(poisoned.status, 400);
});

describe('in the caller’s language', () => {
  test('the same notification and the same refusal read in English and in Arabic', async () => {
    const customer = await newCustomer(service, 'Bilingual');
    addNotification(service.app.ctx.db, customer.id, {
      type: notificationEventNames.orderPlaced,
      title: 'Order placed',
      title_ar: 'تم تقديم الطلب',
      body: 'Your order TM-1 is confirmed.',
      body_ar: 'تم تأكيد طلبك TM-1.',
    });
    const read = async (language: string) => {
      const headers = { 'accept-language': language };
      const list = await service.call('GET', '/api/v1/notifications', {
        token: customer.access,
        headers,
      });
      const missing = await service.call('POST', '/api/v1/notifications/999999/read', {
        token: customer.access,
        headers,
      });
      const [n] = (list.body as Inbox).notifications;
      return { title: n?.title, body: n?.body, titleAr: n?.title_ar, refusal: missing.body };
    };
    assert.deepEqual(await read('en'), {
      title: 'Order placed',
      body: 'Your order TM-1 is confirmed.',
      titleAr: 'تم تقديم الطلب',
      refusal: { error: 'Notification not found.', code: 'not_found' },
    });
    assert.deepEqual(await read('ar-KW,ar;q=0.9,en;q=0.5'), {
      title: 'تم تقديم الطلب',
      body: 'تم تأكيد طلبك TM-1.',
      titleAr: 'تم تقديم الطلب',
      refusal: { error: 'الإشعار غير موجود.', code: 'not_found' },
    });
  });

  test('a notification stored without Arabic reads in English for an Arabic caller', async () => {
    const customer = await newCustomer(service, 'EnglishOnly');
    addNotification(service.app.ctx.db, customer.id, {
      type: notificationEventNames.orderPlaced,
      title: 'Welcome',
      body: 'Hello',
    });
    const list = await service.call('GET', '/api/v1/notifications', {
      token: customer.access,
      headers: { 'accept-language': 'ar' },
    });
    const [n] = (list.body as Inbox).notifications;
    assert.deepEqual([n?.title, n?.body], ['Welcome', 'Hello']);
  });
});
