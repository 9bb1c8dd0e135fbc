import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TestServer } from '@tavro/core/testing';
import { S } from '@tavro/core';
import { _ago } from './notifications/notification_age';
import { NotificationsScreen } from './notifications_screen';
import { renderCoreScreen } from './notifications/_test_kit';

const INBOX = '/api/v1/notifications';
const en = new S('en');
const ar = new S('ar');

describe('_ago', () => {
  const now = new Date('2025-03-01T12:00:00Z');
  const before = (seconds: number) => new Date(now.getTime() - seconds * 1000);

  it.each([
    [-30, 'just now'],
    [0, 'just now'],
    [59, 'just now'],
    [59.9, 'just now'],
    [60, '1m ago'],
    [61, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86399, '23h ago'],
    [86400, '1d ago'],
    [86400 * 9 + 5, '9d ago'],
  ])('%s seconds ago reads "%s"', (seconds, text) => {
    expect(_ago(before(seconds), en, now)).toBe(text);
  });

  it('writes Western digits in Arabic', () => {
    expect(_ago(before(61), ar, now)).toBe('قبل 1 د');
  });
});

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(() => server.close());

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

function openInbox(onOpenSettings: () => void = () => {}) {
  return renderCoreScreen(server.baseUrl, <NotificationsScreen onOpenSettings={onOpenSettings} />);
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('NotificationsScreen', () => {
  it('shows an unread warning tinted orange, bold, with its bar and icon, then read after a tap', async () => {
    server.on('GET', INBOX, {
      body: {
        notifications: [
          {
            id: 42,
            title: 'Low stock',
            body: 'Only 2 left',
            severity: 'warning',
            read_at: null,
            created_at: minutesAgo(5),
          },
        ],
        unread: 1,
      },
    });
    server.on('POST', `${INBOX}/42/read`, { body: { ok: true } });
    openInbox();
    await screen.findByTestId('notification-42');
    expect(styleOf('notification-42')).toMatchObject({ backgroundColor: '#F57C000F' });
    expect(styleOf('notification-42-bar')).toMatchObject({ backgroundColor: '#F57C00' });
    expect(screen.getByTestId('notification-42-icon-alert-outline')).toBeTruthy();
    expect(styleOf('notification-42-title')).toMatchObject({ fontWeight: '700' });
    expect(screen.getByTestId('notification-42-age')).toHaveTextContent('5m ago');
    expect(screen.getByText('Only 2 left')).toBeTruthy();

    server.on('GET', INBOX, {
      body: {
        notifications: [
          {
            id: 42,
            title: 'Low stock',
            severity: 'warning',
            read_at: '2025-03-01T12:00:00Z',
            created_at: minutesAgo(5),
          },
        ],
        unread: 0,
      },
    });
    fireEvent.press(screen.getByTestId('notification-42'));
    await waitFor(() => expect(server.requestsTo('GET', INBOX)).toHaveLength(2));
    await waitFor(() => expect(styleOf('notification-42-title').fontWeight).toBe('400'));
    expect(styleOf('notification-42').backgroundColor).toBeUndefined();
    expect(styleOf('notification-42-bar')).toMatchObject({ backgroundColor: 'transparent' });
    expect(server.requests.map((r) => `${r.method} ${r.path}?${r.rawQuery}`)).toEqual([
      `GET ${INBOX}?limit=50`,
      `POST ${INBOX}/42/read?`,
      `GET ${INBOX}?limit=50`,
    ]);
  });

  it('only reloads when a read notification is tapped', async () => {
    server.on('GET', INBOX, {
      body: {
        notifications: [
          { id: 'a', title: 'Shipped', severity: 'success', read_at: '2025-01-01T00:00:00Z' },
        ],
        unread: 0,
      },
    });
    openInbox();
    fireEvent.press(await screen.findByTestId('notification-a'));
    await waitFor(() => expect(server.requestsTo('GET', INBOX)).toHaveLength(2));
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('keeps the rows as they were when marking read fails', async () => {
    server.on('GET', INBOX, {
      body: { notifications: [{ id: 7, title: 'Hello', read_at: null }], unread: 1 },
    });
    server.on('POST', `${INBOX}/7/read`, { status: 500, body: { error: 'nope' } });
    openInbox();
    fireEvent.press(await screen.findByTestId('notification-7'));
    await waitFor(() => expect(server.requestsTo('POST', `${INBOX}/7/read`)).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requestsTo('GET', INBOX)).toHaveLength(1);
    expect(screen.queryByText('nope')).toBeNull();
  });

  it('has no "Mark all read" when the count is 0, even with unread rows', async () => {
    server.on('GET', INBOX, { body: { notifications: [{ id: 1, title: 'New', read_at: null }] } });
    openInbox();
    await screen.findByTestId('notification-1');
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
    expect(styleOf('notification-1-title')).toMatchObject({ fontWeight: '700' });
  });

  it('marks all read, then loads again', async () => {
    server.on('GET', INBOX, {
      body: { notifications: [{ id: 1, title: 'New', read_at: null }], unread: 1 },
    });
    server.on('POST', `${INBOX}/read-all`, { body: { ok: true } });
    openInbox();
    fireEvent.press(await screen.findByText('Mark all read'));
    await waitFor(() => expect(server.requestsTo('GET', INBOX)).toHaveLength(2));
    expect(server.requestsTo('POST', `${INBOX}/read-all`)).toHaveLength(1);
  });

  it.each([
    ['Warning', 'bell-outline', '#4783B5'],
    ['critical', 'alert-circle-outline', '#E53935'],
    ['success', 'check-circle-outline', '#2E7D32'],
  ])('draws severity %s with %s in %s', async (severity, icon, colour) => {
    server.on('GET', INBOX, {
      body: { notifications: [{ id: 1, title: 'x', severity, read_at: null }], unread: 1 },
    });
    openInbox();
    expect(await screen.findByTestId(`notification-1-icon-${icon}`)).toBeTruthy();
    expect(styleOf('notification-1-bar')).toMatchObject({ backgroundColor: colour });
  });

  it('reads a missing creation time as just now', async () => {
    server.on('GET', INBOX, { body: { notifications: [{ id: 1, title: 'x' }], unread: 0 } });
    openInbox();
    expect(await screen.findByTestId('notification-1-age')).toHaveTextContent('just now');
  });

  it('shows the empty inbox', async () => {
    server.on('GET', INBOX, { body: { notifications: [], unread: 0 } });
    openInbox();
    expect(
      await screen.findByText('Nothing yet. New orders and alerts will show up here.'),
    ).toBeTruthy();
  });

  it.each([
    [
      'the service message',
      { status: 403, body: { error: 'Notifications are not open to you', code: 'forbidden' } },
      'Notifications are not open to you',
    ],
    [
      'the generic text for a body that is not an object',
      { status: 200, body: [1, 2] },
      'Something went wrong. Please try again.',
    ],
    ['the no-connection text', { drop: true }, 'No connection. Check your internet and retry.'],
  ])('shows %s in place of the list', async (_case, reply, text) => {
    server.on('GET', INBOX, reply);
    openInbox();
    expect(await screen.findByTestId('notifications-failure')).toHaveTextContent(text);
    expect(screen.queryByTestId('notifications-list')).toBeNull();
  });

  it('says the session ended and offers sign-in when the token can no longer be renewed', async () => {
    server.on('GET', INBOX, { status: 401, body: { error: 'token expired' } });
    const signIn = jest.fn();
    renderCoreScreen(
      server.baseUrl,
      <NotificationsScreen onOpenSettings={() => {}} onSignIn={signIn} />,
    );
    expect(await screen.findByTestId('notifications-failure')).toHaveTextContent(
      'Your session has ended. Please sign in again.',
    );
    fireEvent.press(screen.getByTestId('notifications-sign-in'));
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the list', [{ id: 1, title: 'New', read_at: null }], 'notifications-list'],
    ['the empty inbox', [], 'notifications-empty'],
  ])('pulls %s to load again, with the spinner in between', async (_case, rows, testID) => {
    server.on('GET', INBOX, { body: { notifications: rows, unread: rows.length } });
    openInbox();
    const refresh = (await screen.findByTestId(testID)).props.refreshControl;
    expect(refresh.props.refreshing).toBe(false);
    server.on('GET', INBOX, {
      body: { notifications: [{ id: 2, title: 'Newer', read_at: null }], unread: 1 },
      delayMs: 100,
    });
    act(() => refresh.props.onRefresh());
    expect(screen.getByTestId('notifications-loading')).toBeTruthy();
    expect(await screen.findByTestId('notification-2')).toBeTruthy();
    expect(server.requestsTo('GET', INBOX)).toHaveLength(2);
  });

  it('opens the settings from its title bar', async () => {
    server.on('GET', INBOX, { body: { notifications: [], unread: 0 } });
    const opened: string[] = [];
    openInbox(() => opened.push('settings'));
    fireEvent.press(screen.getByTestId('notifications-open-settings'));
    expect(opened).toEqual(['settings']);
  });
});
