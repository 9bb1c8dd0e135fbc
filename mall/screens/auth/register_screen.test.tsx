import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TestServer } from '@tavro/core/testing';
import { makeTestApp } from '../../test/render';
import { renderStack } from '../../test/stack';
import RegisterScreen from './register_screen';

const loginAnswer = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  user: { email: 'mona@example.com', first_name: 'Mona', last_name: 'Saleh' },
};

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
  server.on('POST', '/api/v1/auth/register', { status: 201, body: { user: loginAnswer.user } });
  server.on('POST', '/api/v1/auth/login', { body: loginAnswer });
});
afterEach(() => server.close());

async function openRegister(
  stored: Record<string, string> = {},
  params?: { checkoutNotice?: boolean },
) {
  const app = await makeTestApp({ baseUrl: server.baseUrl, stored });
  const view = await renderStack(app, { Register: RegisterScreen }, { name: 'Register', params });
  return { app, ...view };
}

type Form = {
  first: string;
  last: string;
  email: string;
  phone: string;
  password: string;
  confirm: string;
};
const valid: Form = {
  first: ' Mona ',
  last: ' Saleh ',
  email: ' mona@example.com ',
  phone: '5555 1234',
  password: 'secret-pass',
  confirm: 'secret-pass',
};

function fill(form: Form) {
  fireEvent.changeText(screen.getByTestId('first-name'), form.first);
  fireEvent.changeText(screen.getByTestId('last-name'), form.last);
  fireEvent.changeText(screen.getByTestId('email'), form.email);
  fireEvent.changeText(screen.getByTestId('phone'), form.phone);
  fireEvent.changeText(screen.getByTestId('password'), form.password);
  fireEvent.changeText(screen.getByTestId('confirm-password'), form.confirm);
}

const messageOf = (testID: string) =>
  screen.queryByTestId(`${testID}-message`)?.props.children ?? null;

describe('RegisterScreen', () => {
  it('shows every failing field only after pressing the button, and sends nothing', async () => {
    await openRegister();
    fill({
      first: '  ',
      last: '',
      email: 'mona',
      phone: '12345 ',
      password: '1234567',
      confirm: '12345678',
    });
    expect(messageOf('first-name')).toBeNull();
    fireEvent.press(screen.getByTestId('sign-up'));
    expect(messageOf('first-name')).toBe('Required');
    expect(messageOf('last-name')).toBe('Required');
    expect(messageOf('email')).toBe('Enter a valid email');
    expect(messageOf('phone')).toBe('Enter a phone number of 8 digits');
    expect(messageOf('password')).toBe('Password must be at least 8 characters');
    expect(messageOf('confirm-password')).toBe('Passwords do not match');
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['KW', 'nothing', '  ', 'Required'],
    ['KW', 'six digits', '123456', 'Enter a phone number of 8 digits'],
    ['KW', 'letters', 'abcdefgh', 'Enter a phone number of 8 digits'],
    ['KW', 'eight digits with blanks around', '  55551234  ', null],
    ['SA', 'eight digits', '55551234', 'Enter a phone number of 9 digits'],
    ['AE', 'eight digits', '45551234', null],
    ['AE', 'ten digits', '0501234567', 'Enter a phone number of 8 or 9 digits'],
  ])('phone in %s of %s', async (country, _case, phone, message) => {
    await openRegister({ app_country: country });
    fill({ ...valid, phone });
    fireEvent.press(screen.getByTestId('sign-up'));
    expect(messageOf('phone')).toBe(message);
  });

  it.each([
    ['KW', '+965…'],
    ['SA', '+966…'],
    ['XX', '+965…'],
  ])('hints the dialling prefix of %s', async (country, hint) => {
    await openRegister({ app_country: country });
    expect(screen.getByTestId('phone').props.placeholder).toBe(hint);
  });

  it.each([
    ['KW', 'own plus sign, spaces and dashes', '+965 5555-1234', '96555551234'],
    ['KW', 'local number gets the prefix', '5555 1234', '96555551234'],
    ['KW', 'brackets dropped before counting', '(5555) 12-34', '96555551234'],
    ['KW', 'a leading 00 keeps its own code', '00965 5555 1234', '0096555551234'],
    ['KW', 'Arabic-Indic digits read as Western ones', '٥٥٥٥١٢٣٤', '96555551234'],
    ['KW', 'Eastern Arabic-Indic digits too', '+۹۶۵ ۵۵۵۵ ۱۲۳۴', '96555551234'],
    ['SA', "Saudi Arabia's prefix", '512345678', '966512345678'],
    ['XX', 'an unknown country falls back to Kuwait', '55551234', '96555551234'],
  ])('%s: %s', async (country, _case, typed, sent) => {
    const { stackNames } = await openRegister({ app_country: country });
    fill({ ...valid, phone: typed });
    fireEvent.press(screen.getByTestId('sign-up'));
    await waitFor(() => expect(stackNames()).toEqual(['Shell']));
    expect(server.requestsTo('POST', '/api/v1/auth/register')[0].body).toMatchObject({
      phone: sent,
    });
  });

  it.each([
    ['a name near the limit', 'n'.repeat(80), '80/100', null],
    ['a name over it', 'n'.repeat(300), '300/100', 'At most 100 characters'],
    ['a short name', 'Mona', null, null],
  ])('counts %s as it is typed, before any press', async (_case, first, count, message) => {
    await openRegister();
    fireEvent.changeText(screen.getByTestId('first-name'), first);
    expect(screen.queryByTestId('first-name-count')?.props.children ?? null).toBe(count);
    expect(messageOf('first-name')).toBe(message);
    // Nothing typed is cut off.
    expect(screen.getByTestId('first-name').props.value).toBe(first);
  });

  it("shows the service's refusal of a member at its field, and no snack bar", async () => {
    server.on('POST', '/api/v1/auth/register', {
      status: 400,
      body: {
        error: 'Enter a valid email address.',
        code: 'invalid_request',
        field: 'email',
      },
    });
    const { stackNames } = await openRegister();
    fill(valid);
    fireEvent.press(screen.getByTestId('sign-up'));
    await waitFor(() => expect(messageOf('email')).toBe('Enter a valid email address.'));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(stackNames()).toEqual(['Shell', 'Register']);
  });

  it('registers with trimmed texts and the password as typed, then signs in', async () => {
    const { app, stackNames } = await openRegister();
    fill({ ...valid, password: ' secret pass ', confirm: ' secret pass ' });
    fireEvent.press(screen.getByTestId('sign-up'));
    await waitFor(() => expect(stackNames()).toEqual(['Shell']));
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      [
        '/api/v1/auth/register',
        {
          first_name: 'Mona',
          last_name: 'Saleh',
          email: 'mona@example.com',
          phone: '96555551234',
          password: ' secret pass ',
          user_type: 'customer',
        },
      ],
      ['/api/v1/auth/login', { email: 'mona@example.com', password: ' secret pass ' }],
    ]);
    expect(app.auth.user?.email).toBe('mona@example.com');
  });

  it("stays open with the login's failure when the account was made but the sign-in failed", async () => {
    server.on('POST', '/api/v1/auth/login', {
      status: 429,
      body: { error: 'Too many attempts', code: 'rate_limited' },
    });
    const { app, stackNames } = await openRegister();
    fill(valid);
    fireEvent.press(screen.getByTestId('sign-up'));
    expect(await screen.findByText('Too many attempts')).toBeTruthy();
    expect(stackNames()).toEqual(['Shell', 'Register']);
    expect(app.auth.user).toBeNull();
    expect(screen.getByTestId('first-name').props.value).toBe(' Mona ');
    expect(screen.getByTestId('sign-up')).not.toBeDisabled();
  });

  it("registers once while busy, whatever the keyboard's submit key does", async () => {
    server.on('POST', '/api/v1/auth/register', {
      status: 201,
      body: { user: loginAnswer.user },
      delayMs: 200,
    });
    const { stackNames } = await openRegister();
    fill(valid);
    fireEvent.press(screen.getByTestId('sign-up'));
    expect(screen.getByTestId('sign-up')).toBeDisabled();
    fireEvent(screen.getByTestId('confirm-password'), 'submitEditing');
    await waitFor(() => expect(stackNames()).toEqual(['Shell']));
    expect(server.requestsTo('POST', '/api/v1/auth/register')).toHaveLength(1);
  });

  it('shows one eye that hides and shows both passwords', async () => {
    await openRegister();
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('confirm-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('confirm-password').props.secureTextEntry).toBe(false);
  });

  it('goes on to checkout once registered for it', async () => {
    const { stackNames } = await openRegister({}, { checkoutNotice: true });
    fill(valid);
    fireEvent.press(screen.getByTestId('sign-up'));
    await waitFor(() => expect(stackNames()).toEqual(['Shell', 'Checkout']));
  });

  it('replaces itself with the login screen, keeping the checkout mode', async () => {
    const { ref, stackNames } = await openRegister({}, { checkoutNotice: true });
    fireEvent.press(screen.getByTestId('to-login'));
    await waitFor(() => expect(stackNames()).toEqual(['Shell', 'Login']));
    expect(ref.getCurrentRoute()?.params).toEqual({ checkoutNotice: true });
  });

  it.each([
    ['phone', true],
    ['email', true],
    ['first-name', false],
  ])('in Arabic the %s field reads left to right: %s', async (testID, ltr) => {
    await openRegister({ app_language: 'ar' });
    const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(style.writingDirection === 'ltr').toBe(ltr);
  });

  it('has no Google button', async () => {
    await openRegister();
    expect(screen.queryByTestId('google-sign-in')).toBeNull();
  });
});
