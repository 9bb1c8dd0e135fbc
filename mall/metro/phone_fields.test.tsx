// The phone bundles leave Paper's flat text field out (see phone_only.js): every field of the
// app is outlined. Here the stand-in takes its place, as on a phone, and a form still draws,
// takes text and tells its rules' messages.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { S } from '@tavro/core';
import { TestServer } from '@tavro/core/testing';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import RegisterScreen from '../screens/auth/register_screen';
import { makeTestApp, renderScreen } from '../test/render';

jest.mock('react-native-paper/lib/commonjs/components/TextInput/TextInputFlat', () =>
  jest.requireActual('./never_drawn_on_phones'),
);

const { phoneOnlyResolver, NEVER_DRAWN } = require('./phone_only') as {
  phoneOnlyResolver: () => (
    context: { originModulePath: string; resolveRequest: unknown },
    moduleName: string,
    platform: string,
  ) => { filePath?: string };
  NEVER_DRAWN: string;
};

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(() => server.close());

describe("the phone bundles' text fields, all outlined", () => {
  const textInput = path.join(
    path.dirname(require.resolve('react-native-paper/package.json')),
    'lib',
    'module',
    'components',
    'TextInput',
  );

  it.each([
    ['ios', true],
    ['android', true],
    ['web', false],
  ])('on %s, the flat field Paper asks for is left out: %s', (platform, leftOut) => {
    const expected = leftOut ? NEVER_DRAWN : './TextInputFlat';
    const upstream = (_context: unknown, moduleName: string) => ({ filePath: moduleName });
    const resolve = (phoneOnlyResolver as (u: unknown) => ReturnType<typeof phoneOnlyResolver>)(
      upstream,
    );
    const origin = path.join(textInput, 'TextInput.js');
    expect(
      resolve({ originModulePath: origin, resolveRequest: upstream }, './TextInputFlat', platform)
        .filePath,
    ).toBe(expected);
  });

  it('every text field the app draws says it is outlined', () => {
    const roots = ['screens', 'components'].map((folder) => path.join(__dirname, '..', folder));
    const unsaid = roots.flatMap(sources).flatMap((file) => {
      const source = readFileSync(file, 'utf8');
      // Each element up to the line that closes its opening tag.
      return (
        [...source.matchAll(/<(TextInput|RtlTextInput)\b(?![.\w])([\s\S]*?)\n\s*\/?>/g)]
          .filter((m) => !m[2].includes('mode="outlined"'))
          // The right-to-left field hands on its caller's props, mode among them.
          .filter((m) => !(file.endsWith('rtl_text_input.tsx') && m[2].includes('{...props}')))
          .map((m) => `${path.basename(file)}: <${m[1]}`)
      );
    });
    expect(unsaid).toEqual([]);
  });

  it.each(['en', 'ar'] as const)(
    'the registration form draws and speaks without it (%s)',
    async (language) => {
      const app = await makeTestApp({
        baseUrl: server.baseUrl,
        stored: { app_language: language },
      });
      const s = new S(language);
      renderScreen(app, 'Register', RegisterScreen as ComponentType<object>);
      fireEvent.changeText(await screen.findByTestId('email'), 'sara@');
      fireEvent.press(screen.getByTestId('sign-up'));
      expect(await screen.findByText(s.invalidEmail)).toBeTruthy();
      expect(screen.getAllByText(s.required).length).toBeGreaterThan(0);
    },
  );
});

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [full] : [];
  });
}
