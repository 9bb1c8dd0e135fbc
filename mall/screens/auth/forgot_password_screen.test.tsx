import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { S } from '@tavro/core';

import { TestServer } from '@tavro/core/testing';
import { makeTestApp } from '../../test/render';
import { renderStack } from '../../test/stack';
import ForgotPasswordScreen from './forgot_password_screen';

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
  server.on('POST', '/api/v1/auth/password/reset', { body: { ok: true } });
  server.on('POST', '/api/v1/auth/password/reset/confirm', { body: { ok: true } });
});
afterEach(() => server.close());

async function openReset(baseUrl = server.baseUrl) {
  const app = await makeTestApp({ baseUrl });
  return renderStack(app, { ForgotPassword: ForgotPasswordScreen }, { name: 'ForgotPassword' });
}

async function reachSecondStage() {
  fireEvent.changeText(screen.getByTestId('email'), ' mona@example.com ');
  fireEvent.press(screen.getByTestId('send-code'));
  await screen.findByTestId('reset-code');
}

describe('ForgotPasswordScreen', () => {
  it('does nothing visible for an e-mail without "@"', async () => {
    await openReset();
    fireEvent.changeText(screen.getByTestId('email'), 'mona.example.com');
    fireEvent.press(screen.getByTestId('send-code'));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(screen.queryByTestId('reset-code')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('sends the code, then shows the second stage with the e-mail locked', async () => {
    await openReset();
    await reachSecondStage();
    expect(server.requests[0].body).toEqual({ email: 'mona@example.com' });
    expect(screen.getByText('If the account exists, a code was sent.')).toBeTruthy();
    expect(screen.getByTestId('email').props.editable).toBe(false);
    expect(screen.getByTestId('new-password').props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('send-code')).toBeNull();
  });

  it('refuses a new password of seven characters with a plain snack bar and sends nothing', async () => {
    await openReset();
    await reachSecondStage();
    fireEvent.changeText(screen.getByTestId('new-password'), '1234567');
    fireEvent.press(screen.getByTestId('confirm-reset'));
    expect(await screen.findByText('Password must be at least 8 characters')).toBeTruthy();
    expect(screen.getByTestId('snackbar')).not.toHaveStyle({ backgroundColor: '#D32F2F' });
    // Told in the snack bar only, not under the field.
    expect(screen.queryByTestId('new-password-message')).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  it('sets the new password with the trimmed code, an empty code included, and closes', async () => {
    const { stackNames } = await openReset();
    await reachSecondStage();
    fireEvent.changeText(screen.getByTestId('new-password'), ' new-pass ');
    fireEvent.press(screen.getByTestId('confirm-reset'));
    await waitFor(() => expect(stackNames()).toEqual(['Shell']));
    expect(server.requests[1].body).toEqual({
      email: 'mona@example.com',
      code: '',
      new_password: ' new-pass ',
    });
    expect(
      screen.getByText('Password has been reset. Sign in with your new password.'),
    ).toBeTruthy();
  });

  it("shows the service's message in red and stays on the second stage", async () => {
    server.on('POST', '/api/v1/auth/password/reset/confirm', {
      status: 400,
      body: { error: 'Invalid or expired code', code: 'invalid_request' },
    });
    const { stackNames } = await openReset();
    await reachSecondStage();
    fireEvent.changeText(screen.getByTestId('reset-code'), ' 123456 ');
    fireEvent.changeText(screen.getByTestId('new-password'), 'new-password');
    fireEvent.press(screen.getByTestId('confirm-reset'));
    expect(await screen.findByText('Invalid or expired code')).toBeTruthy();
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: '#D32F2F' });
    expect(server.requests[1].body).toMatchObject({ code: '123456' });
    expect(stackNames()).toEqual(['Shell', 'ForgotPassword']);
    expect(screen.getByTestId('reset-code').props.value).toBe(' 123456 ');
  });

  it('says there is no connection, never the bare word "network"', async () => {
    await openReset('http://127.0.0.1:9');
    fireEvent.changeText(screen.getByTestId('email'), 'mona@example.com');
    fireEvent.press(screen.getByTestId('send-code'));
    expect(await screen.findByText(new S('en').noInternet)).toBeTruthy();
    expect(screen.queryByText('network')).toBeNull();
    expect(screen.queryByTestId('reset-code')).toBeNull();
  });
});
