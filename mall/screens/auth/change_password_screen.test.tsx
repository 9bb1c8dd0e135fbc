import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TestServer } from '@tavro/core/testing';
import { makeTestApp } from '../../test/render';
import { renderStack } from '../../test/stack';
import ChangePasswordScreen from './change_password_screen';

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(() => server.close());

async function openChange() {
  const app = await makeTestApp({
    baseUrl: server.baseUrl,
    tokens: { tavro_access_token: 'old-access', tavro_refresh_token: 'old-refresh' },
  });
  const view = await renderStack(
    app,
    { ChangePassword: ChangePasswordScreen },
    { name: 'ChangePassword' },
  );
  return { app, ...view };
}

function fill(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('current-password'), current);
  fireEvent.changeText(screen.getByTestId('new-password'), next);
  fireEvent.changeText(screen.getByTestId('confirm-password'), confirm);
}

const messageOf = (testID: string) =>
  screen.queryByTestId(`${testID}-message`)?.props.children ?? null;

describe('ChangePasswordScreen', () => {
  it.each([
    ['seven characters', '', '1234567', '1234567', 'Password must be at least 8 characters', null],
    ['a different confirmation', '', '12345678', '12345679', null, 'Passwords do not match'],
    [
      'a confirmation with an extra blank',
      '',
      '12345678',
      '12345678 ',
      null,
      'Passwords do not match',
    ],
    [
      'the current password again',
      'old-password',
      'old-password',
      'old-password',
      'Choose a password different from your current one',
      null,
    ],
  ])(
    'shows its check under the field for %s and sends nothing',
    async (_case, current, next, confirm, nextMessage, confirmMessage) => {
      await openChange();
      fill(current, next, confirm);
      fireEvent.press(screen.getByTestId('save'));
      expect(messageOf('new-password')).toBe(nextMessage);
      expect(messageOf('confirm-password')).toBe(confirmMessage);
      expect(messageOf('current-password')).toBeNull();
      expect(server.requests).toHaveLength(0);
    },
  );

  it('changes the password as typed, keeps the new tokens, says so and closes', async () => {
    server.on('POST', '/api/v1/auth/password/change', {
      body: { access_token: 'new-access', refresh_token: 'new-refresh' },
    });
    const { app, stackNames } = await openChange();
    fill(' old ', 'new-password ', 'new-password ');
    fireEvent.press(screen.getByTestId('save'));
    await waitFor(() => expect(stackNames()).toEqual(['Shell']));
    expect(server.requests[0].body).toEqual({
      current_password: ' old ',
      new_password: 'new-password ',
    });
    expect(app.secure.values.get('tavro_access_token')).toBe('new-access');
    expect(screen.getByText('Password updated')).toBeTruthy();
  });

  it("saves once while busy, whatever the keyboard's submit key does", async () => {
    server.on('POST', '/api/v1/auth/password/change', {
      body: { access_token: 'new-access', refresh_token: 'new-refresh' },
      delayMs: 200,
    });
    const { stackNames } = await openChange();
    fill('old-password', 'new-password', 'new-password');
    fireEvent.press(screen.getByTestId('save'));
    expect(screen.getByTestId('save')).toBeDisabled();
    fireEvent(screen.getByTestId('confirm-password'), 'submitEditing');
    await waitFor(() => expect(stackNames()).toEqual(['Shell']));
    expect(server.requestsTo('POST', '/api/v1/auth/password/change')).toHaveLength(1);
  });

  it("shows the service's refusal of the current password at its field", async () => {
    server.on('POST', '/api/v1/auth/password/change', {
      status: 400,
      body: {
        error: 'Current password is wrong',
        code: 'invalid_request',
        field: 'current_password',
      },
    });
    const { stackNames } = await openChange();
    fill('wrong', 'new-password', 'new-password');
    fireEvent.press(screen.getByTestId('save'));
    await waitFor(() => expect(messageOf('current-password')).toBe('Current password is wrong'));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(stackNames()).toEqual(['Shell', 'ChangePassword']);
  });

  it("shows the service's message in red and stays", async () => {
    server.on('POST', '/api/v1/auth/password/change', {
      status: 400,
      body: { error: 'Current password is wrong', code: 'invalid_request' },
    });
    const { stackNames } = await openChange();
    fill('wrong', 'new-password', 'new-password');
    fireEvent.press(screen.getByTestId('save'));
    expect(await screen.findByText('Current password is wrong')).toBeTruthy();
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: '#D32F2F' });
    expect(stackNames()).toEqual(['Shell', 'ChangePassword']);
  });
});
