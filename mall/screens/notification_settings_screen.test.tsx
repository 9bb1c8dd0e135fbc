import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TestServer } from '@tavro/core/testing';
import { NotificationSettingsScreen } from './notification_settings_screen';
import { renderCoreScreen } from './notifications/_test_kit';

const PREFS = '/api/v1/notifications/preferences';
const ALL = ['inapp', 'email', 'whatsapp', 'push'];

type Event = {
  event: string;
  name?: string;
  name_ar?: string;
  description?: string;
  group?: string;
  group_ar?: string;
  mandatory?: unknown;
  channels?: Record<string, unknown>;
  available?: Record<string, unknown>;
  overridden?: Record<string, unknown>;
};

const event = (e: Event) => ({
  name: e.event,
  name_ar: '',
  description: '',
  description_ar: '',
  group: 'Orders',
  mandatory: false,
  channels: { inapp: true, email: false, whatsapp: false, push: false },
  available: { inapp: true, email: true, whatsapp: true, push: true },
  overridden: {},
  store_value: {},
  ...e,
});

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(() => server.close());

function answer(events: object[], extra: object = {}) {
  server.on('GET', PREFS, {
    body: { scope: 'user', channels: ALL, push_configured: false, events, ...extra },
  });
}

const messages: string[] = [];
beforeEach(() => {
  messages.length = 0;
});

function open(options: { language?: string; scope?: 'user' | 'store' } = {}) {
  return renderCoreScreen(
    server.baseUrl,
    <NotificationSettingsScreen
      scope={options.scope}
      showMessage={(text) => messages.push(text)}
    />,
    options.language,
  );
}

const controlsOf = (eventId: string) =>
  within(screen.getByTestId(`pref-${eventId}`))
    .queryAllByTestId(
      new RegExp(`^pref-${eventId}-(inapp|email|whatsapp|push|[a-z_]+)(-unavailable)?$`),
    )
    .map((n) => n.props.testID.replace(`pref-${eventId}-`, ''));

describe('NotificationSettingsScreen', () => {
  it.each([
    [false, ['inapp', 'email', 'whatsapp']],
    [true, ['inapp', 'email', 'whatsapp', 'push']],
  ])('with push configured %s shows the controls %j', async (configured, controls) => {
    answer([event({ event: 'order_placed' })], { push_configured: configured });
    open();
    await screen.findByTestId('pref-order_placed');
    expect(controlsOf('order_placed')).toEqual(controls);
  });

  it('shows a mandatory event as always on with a fixed in-app switch', async () => {
    answer([event({ event: 'order_placed', mandatory: true })]);
    open();
    expect(await screen.findByTestId('pref-order_placed-always-on')).toHaveTextContent('Always on');
    expect(screen.getByTestId('pref-order_placed-inapp')).toBeDisabled();
    expect(screen.getByTestId('pref-order_placed-email')).not.toBeDisabled();
  });

  it('shows an unavailable channel as a grey dash without a switch', async () => {
    answer([
      event({ event: 'order_placed', available: { inapp: true, email: true, whatsapp: 'true' } }),
    ]);
    open();
    const dash = await screen.findByTestId('pref-order_placed-whatsapp-unavailable');
    expect(within(dash).getByText('—')).toBeTruthy();
    expect(within(dash).getByText('WhatsApp')).toBeTruthy();
    expect(dash.props.accessibilityLabel).toBe('WhatsApp: Not available for this event');
    expect(screen.queryByTestId('pref-order_placed-whatsapp')).toBeNull();
  });

  it('groups events under the group of their first appearance', async () => {
    answer([
      event({ event: 'e1', group: 'G1' }),
      event({ event: 'e2', group: 'G2' }),
      event({ event: 'e3', group: 'G1' }),
    ]);
    open();
    const first = within(await screen.findByTestId('preferences-group-0'));
    expect(first.getByText('G1')).toBeTruthy();
    expect(first.getByTestId('pref-e1')).toBeTruthy();
    expect(first.getByTestId('pref-e3')).toBeTruthy();
    const second = within(screen.getByTestId('preferences-group-1'));
    expect(second.getByText('G2')).toBeTruthy();
    expect(second.queryByTestId('pref-e1')).toBeNull();
    expect(screen.queryByTestId('preferences-group-2')).toBeNull();
  });

  it('uses the Arabic name only when it is not empty', async () => {
    answer([
      event({ event: 'e1', name: 'Order placed', name_ar: 'تم تقديم الطلب' }),
      event({ event: 'e2', name: 'Order shipped', name_ar: '' }),
    ]);
    open({ language: 'ar' });
    expect(await screen.findByText('تم تقديم الطلب')).toBeTruthy();
    expect(screen.getByText('Order shipped')).toBeTruthy();
    expect(screen.queryByText('Order placed')).toBeNull();
  });

  it.each([
    ['ar', ['الطلبات', 'Offers']],
    ['en', ['Orders', 'Offers']],
  ])(
    'in %s heads each group in that language, in English where none is given',
    async (language, headings) => {
      answer([
        event({ event: 'e1', group: 'Orders', group_ar: 'الطلبات' }),
        event({ event: 'e2', group: 'Offers' }),
        event({ event: 'e3', group: 'Orders', group_ar: 'الطلبات' }),
      ]);
      open({ language });
      await screen.findByTestId('preferences-group-1');
      expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(
        expect.arrayContaining(headings),
      );
      expect(within(screen.getByTestId('preferences-group-0')).getByTestId('pref-e3')).toBeTruthy();
      expect(screen.queryByTestId('preferences-group-2')).toBeNull();
    },
  );

  it('labels an unknown channel with its identifier', async () => {
    answer([event({ event: 'e1', available: { sms: true }, channels: { sms: true } })], {
      channels: ['sms'],
    });
    open();
    const row = within(await screen.findByTestId('pref-e1'));
    expect(row.getByText('sms')).toBeTruthy();
    expect(row.getByTestId('pref-e1-sms').props.value).toBe(true);
  });

  it('moves a switch at once and saves it without a reload', async () => {
    answer([event({ event: 'e1' })]);
    server.on('PUT', PREFS, { body: { ok: true }, delayMs: 200 });
    open();
    const email = await screen.findByTestId('pref-e1-email');
    expect(email.props.value).toBe(false);
    fireEvent(email, 'valueChange', true);
    expect(screen.getByTestId('pref-e1-email').props.value).toBe(true);
    await waitFor(() => expect(server.requestsTo('PUT', PREFS)).toHaveLength(1));
    expect(server.requestsTo('PUT', PREFS)[0].rawBody).toBe(
      JSON.stringify({ scope: 'user', event: 'e1', channel: 'email', enabled: true }),
    );
    await new Promise((r) => setTimeout(r, 300));
    expect(server.requestsTo('GET', PREFS)).toHaveLength(1);
    expect(messages).toEqual([]);
  });

  it("says why a switch failed and brings back the service's values", async () => {
    answer([event({ event: 'e1' })]);
    server.on('PUT', PREFS, {
      status: 403,
      body: { error: 'This event cannot be changed', code: 'forbidden' },
    });
    open();
    fireEvent(await screen.findByTestId('pref-e1-email'), 'valueChange', true);
    await waitFor(() => expect(messages).toEqual(['This event cannot be changed']));
    await waitFor(() => expect(server.requestsTo('GET', PREFS)).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('pref-e1-email').props.value).toBe(false));
  });

  it('resets an overridden event, says so and loads again', async () => {
    answer([event({ event: 'e1', overridden: { email: true } }), event({ event: 'e2' })]);
    server.on('PUT', PREFS, { body: { ok: true } });
    open();
    expect(screen.queryByTestId('pref-e2-reset')).toBeNull();
    const reset = await screen.findByTestId('pref-e1-reset');
    expect(screen.queryByTestId('pref-e2-reset')).toBeNull();
    answer([event({ event: 'e1', overridden: { email: false } }), event({ event: 'e2' })]);
    fireEvent.press(reset);
    await waitFor(() => expect(messages).toEqual(['Follow store default']));
    expect(server.requestsTo('PUT', PREFS)[0].rawBody).toBe(
      JSON.stringify({ event: 'e1', reset: true }),
    );
    await waitFor(() => expect(screen.queryByTestId('pref-e1-reset') == null).toBe(true));
  });

  it('keeps the row and says why when a reset fails', async () => {
    answer([event({ event: 'e1', overridden: { email: true } })]);
    server.on('PUT', PREFS, { drop: true });
    open();
    fireEvent.press(await screen.findByTestId('pref-e1-reset'));
    await waitFor(() =>
      expect(messages).toEqual(['No connection. Check your internet and retry.']),
    );
    expect(server.requestsTo('GET', PREFS)).toHaveLength(1);
    expect(screen.getByTestId('pref-e1-reset')).toBeTruthy();
  });

  it.each([
    [
      'a refusal of the service',
      { status: 403, body: { error: 'Sign in first', code: 'forbidden' } },
      'Sign in first',
    ],
    [
      "a proxy's refusal",
      { status: 403, body: { message: 'Forbidden' } },
      'Something went wrong. Please try again.',
    ],
    [
      'a "channels" member that is not a list',
      { body: { channels: 'inapp', events: [] } },
      'Something went wrong. Please try again.',
    ],
  ])('shows the failure text for %s', async (_case, reply, text) => {
    server.on('GET', PREFS, reply);
    open();
    expect(await screen.findByTestId('preferences-failure')).toHaveTextContent(text);
  });

  it('shows the store banner and no reset buttons in the store scope, and sends that scope', async () => {
    answer([event({ event: 'e1', overridden: { email: true } })]);
    server.on('PUT', PREFS, { body: { ok: true } });
    open({ scope: 'store' });
    expect(await screen.findByTestId('preferences-store-banner')).toBeTruthy();
    expect(server.requestsTo('GET', PREFS)[0].query).toEqual([['scope', 'store']]);
    expect(screen.queryByTestId('pref-e1-reset')).toBeNull();
    fireEvent(screen.getByTestId('pref-e1-email'), 'valueChange', true);
    await waitFor(() => expect(server.requestsTo('PUT', PREFS)).toHaveLength(1));
    expect(server.requestsTo('PUT', PREFS)[0].body).toMatchObject({ scope: 'store' });
  });
});
