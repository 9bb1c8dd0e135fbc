import { MemoryPreferencesStore, type PreferencesStore, type SecureStore } from '@tavro/core';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TestServer } from '../core/src/api/test_server';
import { TavroMallApp } from './app';
import { StartUpGate, startUp, type StartUpPorts } from './start_up';

const blocked = () => Promise.reject(new Error('SecurityError: The operation is insecure.'));

/** Site data blocked: every read and write of both stores throws. */
const blockedPorts: StartUpPorts = {
  preferences: { getString: blocked, setString: blocked, remove: blocked } as PreferencesStore,
  secureStore: { read: blocked, write: blocked, delete: blocked } as SecureStore,
};

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
  server.on('GET', /^\/api\/v1\/mall\//, { body: { categories: [], products: [], stores: [] } });
  process.env.EXPO_PUBLIC_TAVRO_API_BASE_URL = server.baseUrl;
});
afterEach(async () => {
  delete process.env.EXPO_PUBLIC_TAVRO_API_BASE_URL;
  await server.close();
});

function renderApp(ports: StartUpPorts, start?: typeof startUp) {
  return render(
    <StartUpGate ports={ports} start={start}>
      <TavroMallApp />
    </StartUpGate>,
  );
}

describe('start-up', () => {
  it('over stores whose reads throw, starts with the defaults and reaches the shell', async () => {
    renderApp(blockedPorts);
    fireEvent.press(await screen.findByLabelText('English'));
    fireEvent.press(await screen.findByTestId('country-KW'));
    fireEvent.press(screen.getByTestId('get-started'));
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
  });

  it('shows a message and a retry when a step fails, and starts on retry', async () => {
    let attempts = 0;
    const flaky: typeof startUp = (ports) => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('bundle chunk missing')) : startUp(ports);
    };
    const ports = {
      preferences: new MemoryPreferencesStore({ app_language: 'en', app_country: 'KW' }),
      secureStore: blockedPorts.secureStore,
    };
    renderApp(ports, flaky);
    expect(await screen.findByTestId('start-up-message')).toHaveTextContent(
      'Tavro Mall could not start. Please try again.',
    );
    expect(screen.queryByText('bundle chunk missing')).toBeNull();
    fireEvent.press(screen.getByTestId('start-up-retry'));
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
