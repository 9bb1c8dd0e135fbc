/*
 * Drives the whole profile tab against a local HTTP server, with the app's stores and URL opener
 * readable from the test. Each case goes through `openProfile`, which builds the app, signs in
 * when a user is given, and only then renders. Cases then press elements by test ID and check both
 * the screen and what was stored, requested or opened. They are grouped into the guest's view, the
 * settings anyone can change, and the signed-in customer's account actions.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Snackbar } from 'react-native-paper';

import { TestServer, type RecordingUrlOpener } from '@tavro/core/testing';
import { makeTestApp, renderScreen, type TestApp } from '../test/render';
import ProfileTab from './profile_tab';

let server: TestServer;
/**
 * Set by `openProfile`, not by `beforeEach`, so it belongs to the current test only after that
 * call.
 */
let opener: RecordingUrlOpener;

beforeEach(async () => {
  // A new server for each test keeps its canned replies and recorded requests from reaching the
  // next one.
  server = await TestServer.start();
});
afterEach(async () => {
  await server.close();
});

/**
 * Signs in through the real login call. The reply has to be registered before the call, or the
 * server would have nothing prepared to answer with.
 */
async function signIn(app: TestApp, user: Record<string, string>) {
  server.once('POST', '/api/v1/auth/login', {
    body: { access_token: 'access-1', refresh_token: 'refresh-1', user },
  });
  // Wrapped in `act` so that state updates caused by signing in are flushed before the test goes
  // on.
  await act(() => app.auth.signInWithEmail(user.email ?? '', 'secret-pass'));
}

/**
 * `stored` seeds saved settings such as app_language, and leaving out `user` opens the tab as a
 * guest. Sign-in comes before rendering, so a customer's first render already has the account
 * parts.
 */
async function openProfile(stored: Record<string, string> = {}, user?: Record<string, string>) {
  const app = await makeTestApp({ baseUrl: server.baseUrl, stored });
  opener = app.ports.urlOpener;
  if (user) await signIn(app, user);
  renderScreen(app, 'Shell', ProfileTab);
  return app;
}

const mona = { email: 'mona@example.com', first_name: 'Mona', last_name: 'Saleh' };

describe('ProfileTab for a guest', () => {
  it('shows the guest header with sign-in, the settings and privacy, and no account parts', async () => {
    await openProfile();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Guest');
    expect(screen.queryByTestId('profile-email')).toBeNull();
    expect(screen.getByText('Appearance')).toBeTruthy();
    expect(screen.getByText('Language')).toBeTruthy();
    // With nothing stored, the current country is Kuwait and the language English; later cases
    // start from these defaults.
    expect(screen.getByTestId('profile-country').props.accessibilityLabel).toBe('Kuwait');
    expect(screen.getByText('Privacy policy')).toBeTruthy();
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw, so
    // absence can be asserted.
    for (const id of ['tile-addresses', 'profile-sign-out', 'profile-delete-account']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    fireEvent.press(screen.getByTestId('profile-sign-in'));
    expect(await screen.findByText('route:Login')).toBeTruthy();
  });

  it('hides the country section when the stored country is not one of ours', async () => {
    // FR is not among the supported countries, so the tab gets no country to show and leaves out
    // both the heading and the row.
    await openProfile({ app_country: 'FR' });
    expect(screen.queryByTestId('profile-country')).toBeNull();
    expect(screen.queryByText('Country')).toBeNull();
  });

  // This table is built while the tests are being collected, before any server has started, so
  // PORT stands in until the test body knows the real port.
  it.each([
    ['en', 'http://127.0.0.1:PORT/policies.html#apps-privacy'],
    ['ar', 'http://127.0.0.1:PORT/ar/policies.html#apps-privacy'],
  ])('opens the privacy page of the language (%s)', async (language, url) => {
    await openProfile({ app_language: language });
    fireEvent.press(screen.getByTestId('profile-privacy'));
    expect(opener.opened).toEqual([url.replace('PORT', String(new URL(server.baseUrl).port))]);
  });
});

describe('ProfileTab settings', () => {
  it('stores the chosen appearance', async () => {
    const app = await openProfile();
    expect(screen.getByTestId('theme-system').props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByTestId('theme-dark'));
    // The press handler does not await the setter, so the test waits for the state to change
    // before it reads the stored value.
    await waitFor(() => expect(app.app.themeMode).toBe('dark'));
    expect(app.preferences.values.get('app_theme')).toBe('dark');
    expect(screen.getByTestId('theme-dark').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  it('offers each appearance and language as one radio, its row, that says whether it is chosen', async () => {
    await openProfile();
    const radios = screen.getAllByRole('radio');
    // The country row is a button and its sheet is closed, so the only radios are three
    // appearances followed by two languages, in render order.
    expect(radios.map((r) => [r.props.testID, r.props.accessibilityState?.checked])).toEqual([
      ['theme-system', true],
      ['theme-light', false],
      ['theme-dark', false],
      ['language-en', true],
      ['language-ar', false],
    ]);
  });

  it('switches to Arabic and names the country in Arabic', async () => {
    const app = await openProfile();
    fireEvent.press(screen.getByTestId('language-ar'));
    await waitFor(() => expect(app.app.languageCode).toBe('ar'));
    expect(app.preferences.values.get('app_language')).toBe('ar');
    // The label changes without the country changing: the same row is named again from the new
    // language code.
    expect(screen.getByTestId('profile-country').props.accessibilityLabel).toBe('الكويت');
    expect(screen.getByText('الكويت')).toBeTruthy();
  });

  it('lists the seven countries in order with a check on the current one, and stores the pick', async () => {
    const app = await openProfile();
    fireEvent.press(screen.getByTestId('profile-country'));
    // Queries are limited to the sheet because the tab behind it has radios of its own.
    const sheet = within(screen.getByTestId('country-sheet'));
    expect(sheet.getAllByRole('radio').map((row) => row.props.testID)).toEqual(
      ['KW', 'SA', 'OM', 'QA', 'AE', 'BH', 'SY'].map((code) => `country-${code}`),
    );
    expect(sheet.getByRole('radio', { checked: true }).props.accessibilityLabel).toBe('Kuwait');
    // Lets the queries see elements hidden from accessibility. For SA this matters most: null must
    // mean that no mark was drawn, not that a drawn one was skipped.
    const hidden = { includeHiddenElements: true };
    expect(sheet.getByTestId('country-KW-current', hidden)).toBeTruthy();
    expect(sheet.queryByTestId('country-SA-current', hidden)).toBeNull();
    fireEvent.press(sheet.getByTestId('country-SA'));
    await waitFor(() => expect(app.app.countryCode).toBe('SA'));
    expect(screen.queryByTestId('country-sheet')).toBeNull();
    expect(screen.getByTestId('profile-country').props.accessibilityLabel).toBe('Saudi Arabia');
  });

  it('stores and notifies even when the current country is picked again', async () => {
    const app = await openProfile();
    let notified = 0;
    // Added after the tab has opened, so the count covers only what the pick itself causes.
    app.app.addListener(() => (notified += 1));
    // Removing the saved value makes the later 'KW' proof of a new write, since the picked country
    // equals the current one.
    app.preferences.values.delete('app_country');
    fireEvent.press(screen.getByTestId('profile-country'));
    fireEvent.press(screen.getByTestId('country-KW'));
    await waitFor(() => expect(notified).toBe(1));
    expect(app.preferences.values.get('app_country')).toBe('KW');
    expect(screen.queryByTestId('country-sheet')).toBeNull();
  });
});

describe('ProfileTab for a customer', () => {
  it('shows the name and e-mail, and the four account tiles in order', async () => {
    await openProfile({}, mona);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Mona Saleh');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('mona@example.com');
    expect(screen.queryByTestId('profile-sign-in')).toBeNull();
    const labels = [
      'tile-addresses',
      'tile-notifications',
      'tile-notification-settings',
      'tile-change-password',
    ].map((id) => screen.getByTestId(id).props.accessibilityLabel);
    expect(labels).toEqual([
      'Saved addresses',
      'Notifications',
      'Notification settings',
      'Change password',
    ]);
    fireEvent.press(screen.getByTestId('tile-notification-settings'));
    expect(await screen.findByText('route:NotificationSettings')).toBeTruthy();
  });

  it('shows the e-mail on both lines when the names are empty', async () => {
    // Two empty names give an empty display name, the case in which the header falls back to the
    // e-mail.
    await openProfile({}, { email: 'x@example.com', first_name: '', last_name: '' });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('x@example.com');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('x@example.com');
  });

  it('signs out only after confirming', async () => {
    const app = await openProfile({}, mona);
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    expect(screen.getByText('Sign out of your account?')).toBeTruthy();
    // The first round cancels and must leave the user signed in; the second opens the dialog again
    // and confirms.
    fireEvent.press(screen.getByTestId('sign-out-dialog-cancel'));
    expect(app.auth.user).not.toBeNull();
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    fireEvent.press(screen.getByTestId('sign-out-dialog-confirm'));
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Guest'));
    // Signing out must empty the secure store, and must not send the request that deletes the
    // account.
    expect(app.secure.values.size).toBe(0);
    expect(server.requestsTo('DELETE', '/api/v1/customers/me')).toHaveLength(0);
  });

  it('opens the deletion page from the dialog without closing it', async () => {
    await openProfile({ app_language: 'ar' }, mona);
    fireEvent.press(screen.getByTestId('profile-delete-account'));
    fireEvent.press(screen.getByTestId('delete-account-learn-more'));
    expect(opener.opened).toEqual([`${server.baseUrl}/ar/delete-account.html`]);
    // Learning more only opens a page; the customer still has to confirm or cancel.
    expect(screen.getByTestId('delete-account-dialog')).toBeTruthy();
  });

  it('deletes the account and shows the guest state', async () => {
    server.on('DELETE', '/api/v1/customers/me', { status: 204 });
    const app = await openProfile({}, mona);
    fireEvent.press(screen.getByTestId('profile-delete-account'));
    fireEvent.press(screen.getByTestId('delete-account-dialog-confirm'));
    // Checked straight after the press, without waiting: the dialog closes before the server's
    // answer is handled.
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
    expect(await screen.findByText('Your account has been deleted.')).toBeTruthy();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Guest');
    expect(app.auth.user).toBeNull();
  });

  it('names the deletion page of the service host for 8 seconds when deletion fails', async () => {
    server.on('DELETE', '/api/v1/customers/me', {
      status: 500,
      body: { error: 'database is locked' },
    });
    const app = await openProfile({}, mona);
    fireEvent.press(screen.getByTestId('profile-delete-account'));
    fireEvent.press(screen.getByTestId('delete-account-dialog-confirm'));
    const host = new URL(server.baseUrl).host;
    expect(
      await screen.findByText(
        `We couldn't delete your account. Try again, or open ${host}/delete-account.html to ask us to do it.`,
      ),
    ).toBeTruthy();
    // The duration is not visible on screen, so it is read from the Snackbar's props: 8000
    // milliseconds.
    expect(screen.UNSAFE_getByType(Snackbar).props.duration).toBe(8000);
    expect(app.auth.user).not.toBeNull();
    fireEvent.press(screen.getByText('How account deletion works'));
    // The action opens the address that was handed over on confirming; in English it has no /ar
    // part.
    expect(opener.opened).toEqual([`${server.baseUrl}/delete-account.html`]);
  });
});
