import { TestServer } from '@tavro/core/testing';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { AddressForm } from '../screens/addresses/_address_form';
import ChangePasswordScreen from '../screens/auth/change_password_screen';
import ForgotPasswordScreen from '../screens/auth/forgot_password_screen';
import LoginScreen from '../screens/auth/login_screen';
import RegisterScreen from '../screens/auth/register_screen';
import { makeTestApp, Providers, renderScreen } from '../test/render';

const readsLeftToRight = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).writingDirection === 'ltr';

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
  server.on('POST', '/api/v1/auth/password/reset', { body: { ok: true } });
});
afterEach(() => server.close());

describe('Field in Arabic', () => {
  // E-mail addresses, phone numbers and codes keep their reading order ("+965", not "965+");
  // names and passwords follow the language.
  it.each<[string, (open: Opener) => Promise<void>, string[], string[]]>([
    ['login', (open) => open.page('Login', LoginScreen), ['email'], ['password']],
    [
      'registration',
      (open) => open.page('Register', RegisterScreen),
      ['email', 'phone'],
      ['first-name', 'last-name', 'password', 'confirm-password'],
    ],
    ['password reset', (open) => open.page('ForgotPassword', ForgotPasswordScreen), ['email'], []],
    [
      "password reset's second stage",
      async (open) => {
        await open.page('ForgotPassword', ForgotPasswordScreen);
        fireEvent.changeText(screen.getByTestId('email'), 'mona@example.com');
        fireEvent.press(screen.getByTestId('send-code'));
        await screen.findByTestId('reset-code');
      },
      ['email', 'reset-code'],
      ['new-password'],
    ],
    [
      'password change',
      (open) => open.page('ChangePassword', ChangePasswordScreen),
      [],
      ['current-password', 'new-password', 'confirm-password'],
    ],
    [
      'address form',
      (open) => open.element(<AddressForm existing={null} onClose={() => {}} />),
      ['address-phone'],
      ['address-label', 'address-name', 'address-area', 'address-line1', 'address-line2'],
    ],
  ])('on the %s', async (_, show, leftToRight, followLanguage) => {
    await show(await opener());
    expect(leftToRight.filter((id) => !readsLeftToRight(id))).toEqual([]);
    expect(followLanguage.filter(readsLeftToRight)).toEqual([]);
  });
});

type Opener = {
  page: (
    name: 'Login' | 'Register' | 'ForgotPassword' | 'ChangePassword',
    c: ComponentType<never>,
  ) => Promise<void>;
  element: (element: ReactElement) => Promise<void>;
};

async function opener(): Promise<Opener> {
  const app = await makeTestApp({ baseUrl: server.baseUrl, stored: { app_language: 'ar' } });
  return {
    page: async (name, component) => {
      renderScreen(app, name, component as ComponentType<object>);
      await screen.findByTestId(name === 'ChangePassword' ? 'save' : 'email');
    },
    element: async (element) => {
      render(<Providers app={app}>{element}</Providers>);
      await screen.findByTestId('address-save');
    },
  };
}
