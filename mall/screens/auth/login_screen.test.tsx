import { S, type GoogleAccount, type GoogleAccounts } from '@tavro/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ScriptedGoogleAccounts, TestServer } from '@tavro/core/testing';
import { googleAccounts as buildGoogleAccounts } from '../../adapters/google_accounts';
import { renderStack } from '../../test/stack';
import { makeTestApp } from '../../test/render';
import LoginScreen from './login_screen';

const loginAnswer = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  user: { email: 'mona@example.com', first_name: 'Mona', last_name: 'Saleh' },
};

const account = (displayName: string, idToken: string | null = 'google-token'): GoogleAccount => ({
  idToken,
  displayName,
  givenName: '',
  familyName: '',
});

let server: TestServer;
/** Google's account sheet for the next login screen opened; a cancelled choice unless set. */
let google: GoogleAccounts;

beforeEach(async () => {
  server = await TestServer.start();
  google = new ScriptedGoogleAccounts(async () => null);
});
afterEach(async () => {
  await server.close();
});

async function openLogin(params?: { checkoutNotice?: boolean }, baseUrl = server.baseUrl) {
  const app = await makeTestApp({ baseUrl, googleAccounts: google });
  const view = await renderStack(app, { Login: LoginScreen }, { name: 'Login', params });
  return { app, ...view };
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('email'), email);
  fireEvent.changeText(screen.getByTestId('password'), password);
}

describe('LoginScreen', () => {
  it('validates only on pressing sign-in and sends nothing while a field fails', async () => {
    await openLogin();
    expect(screen.queryByText('Enter a valid email')).toBeNull();
    fill('mona.example.com', '');
    expect(screen.queryByText('Required')).toBeNull();
    fireEvent.press(screen.getByTestId('sign-in'));
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    expect(screen.getByText('Required')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it('accepts an address with blanks around it and a password of blanks, sent as typed, and closes', async () => {
    server.on('POST', '/api/v1/auth/login', { body: loginAnswer });
    const { app, stackNames } = await openLogin();
    fill('  mona@example.com  ', '   ');
    fireEvent.press(screen.getByTestId('sign-in'));
    await waitFor(() => expect(stackNames()).toEqual(['Shell']));
    expect(server.requests[0].body).toEqual({ email: 'mona@example.com', password: '   ' });
    expect(app.auth.user?.displayName).toBe('Mona Saleh');
  });

  it.each<[string, boolean, boolean, string[]]>([
    ["from the cart's checkout button", true, false, ['Shell', 'Checkout']],
    ['by checkout itself, opened for a guest', true, true, ['Shell', 'Checkout']],
    ['from the profile', false, false, ['Shell']],
  ])('signed in when opened %s, leads on to %j', async (_case, checkoutNotice, over, stack) => {
    server.on('POST', '/api/v1/auth/login', { body: loginAnswer });
    const app = await makeTestApp({ baseUrl: server.baseUrl, googleAccounts: google });
    const { ref, stackNames } = await renderStack(
      app,
      { Login: LoginScreen },
      over ? { name: 'Checkout' } : { name: 'Login', params: { checkoutNotice } },
    );
    if (over) await act(async () => ref.navigate('Login', { checkoutNotice }));
    fill('mona@example.com', 'secret');
    fireEvent.press(screen.getByTestId('sign-in'));
    await waitFor(() => expect(stackNames()).toEqual(stack));
  });

  it('shows the checkout notice only when opened for checkout', async () => {
    await openLogin({ checkoutNotice: true });
    expect(screen.getByText('Sign in to continue to checkout.')).toBeTruthy();
  });

  it('has no checkout notice in its plain mode', async () => {
    await openLogin();
    expect(screen.queryByTestId('checkout-notice')).toBeNull();
  });

  it("shows the service's own message in red and keeps what was typed", async () => {
    server.on('POST', '/api/v1/auth/login', {
      status: 401,
      body: { error: 'Invalid email or password', code: 'unauthorized' },
    });
    const { stackNames } = await openLogin();
    fill('mona@example.com', 'wrong-pass');
    fireEvent.press(screen.getByTestId('sign-in'));
    expect(await screen.findByText('Invalid email or password')).toBeTruthy();
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: '#D32F2F' });
    expect(screen.getByTestId('email').props.value).toBe('mona@example.com');
    expect(stackNames()).toEqual(['Shell', 'Login']);
  });

  it('shows the no-connection text when the service cannot be reached', async () => {
    await openLogin(undefined, 'http://127.0.0.1:9');
    fill('mona@example.com', 'secret-pass');
    fireEvent.press(screen.getByTestId('sign-in'));
    expect(await screen.findByText('No connection. Check your internet and retry.')).toBeTruthy();
  });

  it("disables both sign-in buttons while busy, and the keyboard's submit sends nothing more", async () => {
    let release: () => void = () => {};
    server.on(
      'POST',
      '/api/v1/auth/login',
      () =>
        new Promise((resolve) => {
          release = () => resolve({ body: loginAnswer });
        }),
    );
    const { stackNames } = await openLogin();
    fill('mona@example.com', 'secret-pass');
    fireEvent.press(screen.getByTestId('sign-in'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByTestId('sign-in')).toBeDisabled();
    expect(screen.getByTestId('google-sign-in')).toBeDisabled();
    fireEvent(screen.getByTestId('password'), 'submitEditing');
    await act(async () => release());
    await waitFor(() => expect(stackNames()).toEqual(['Shell']));
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['a sign-in', { body: loginAnswer }, true],
    [
      'a refusal',
      { status: 401, body: { error: 'Invalid email or password', code: 'unauthorized' } },
      false,
    ],
  ])(
    'shows nothing for %s that answers after the screen was closed',
    async (_case, reply, signedIn) => {
      let release: () => void = () => {};
      server.on(
        'POST',
        '/api/v1/auth/login',
        () =>
          new Promise((resolve) => {
            release = () => resolve(reply);
          }),
      );
      const { app, ref, stackNames } = await openLogin();
      fill('mona@example.com', 'secret-pass');
      fireEvent.press(screen.getByTestId('sign-in'));
      await waitFor(() => expect(server.requests).toHaveLength(1));
      await act(async () => ref.goBack());
      expect(stackNames()).toEqual(['Shell']);
      await act(async () => {
        release();
        await new Promise((resolve) => setTimeout(resolve, 100));
      });
      // The sign-in itself still completes; only the closed screen stays silent.
      expect(app.auth.user != null).toBe(signedIn);
      expect(screen.queryByTestId('snackbar') == null).toBe(true);
      expect(stackNames()).toEqual(['Shell']);
    },
  );

  it('replaces itself with registration, keeping the checkout mode', async () => {
    const { ref, stackNames } = await openLogin({ checkoutNotice: true });
    fireEvent.press(screen.getByTestId('to-register'));
    await waitFor(() => expect(stackNames()).toEqual(['Shell', 'Register']));
    expect(ref.getCurrentRoute()?.params).toEqual({ checkoutNotice: true });
  });

  it('pushes the reset screen on top', async () => {
    const { stackNames } = await openLogin();
    fireEvent.press(screen.getByTestId('forgot-password'));
    await waitFor(() => expect(stackNames()).toEqual(['Shell', 'Login', 'ForgotPassword']));
  });
});

describe('LoginScreen with Google', () => {
  it('offers no Google button on a build without a Google client', async () => {
    // The build's own check: the tests configure no Google client.
    google = buildGoogleAccounts;
    await openLogin();
    expect(screen.getByTestId('email')).toBeTruthy();
    expect(screen.queryByTestId('google-sign-in')).toBeNull();
    expect(screen.queryByText('Continue with Google')).toBeNull();
  });

  it.each([
    ['one word', 'Mona', 'Mona', ''],
    ['three words', 'Mona Al Saleh', 'Mona', 'Al Saleh'],
    ['no name', '', '', ''],
    ['a double space', 'Mona  Saleh', 'Mona', ' Saleh'],
  ])('signs in with an account of %s', async (_case, displayName, firstName, lastName) => {
    server.on('POST', '/api/v1/auth/social', { body: loginAnswer });
    google = new ScriptedGoogleAccounts(async () => account(displayName));
    const { app, stackNames } = await openLogin();
    fireEvent.press(screen.getByTestId('google-sign-in'));
    await waitFor(() => expect(stackNames()).toEqual(['Shell']));
    expect(server.requests[0].body).toEqual({
      provider: 'google',
      id_token: 'google-token',
      first_name: firstName,
      last_name: lastName,
    });
    expect(app.auth.user).not.toBeNull();
  });

  it('shows the generic text in red for a missing token and signs nobody in', async () => {
    google = new ScriptedGoogleAccounts(async () => account('Mona Saleh', null));
    const { app, stackNames } = await openLogin();
    fireEvent.press(screen.getByTestId('google-sign-in'));
    expect(await screen.findByText(new S('en').somethingWentWrong)).toBeTruthy();
    expect(screen.queryByText('google sign-in returned no token')).toBeNull();
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: '#D32F2F' });
    expect(server.requests).toHaveLength(0);
    expect(app.auth.user).toBeNull();
    expect(stackNames()).toEqual(['Shell', 'Login']);
  });

  it('stays open, silent and idle when the choice is cancelled', async () => {
    const sheet = new ScriptedGoogleAccounts(async () => null);
    google = sheet;
    const { stackNames } = await openLogin();
    fireEvent.press(screen.getByTestId('google-sign-in'));
    await waitFor(() => expect(screen.getByTestId('google-sign-in')).not.toBeDisabled());
    expect(sheet.calls).toBe(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(stackNames()).toEqual(['Shell', 'Login']);
    expect(server.requests).toHaveLength(0);
  });

  it('shows the generic text when Google itself fails', async () => {
    google = new ScriptedGoogleAccounts(async () => {
      throw new Error('DEVELOPER_ERROR');
    });
    await openLogin();
    fireEvent.press(screen.getByTestId('google-sign-in'));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.queryByText('DEVELOPER_ERROR')).toBeNull();
  });
});
