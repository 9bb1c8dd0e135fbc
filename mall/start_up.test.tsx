import {
  MemoryPreferencesStore,
  RecordingUrlOpener,
  ScriptedGoogleAccounts,
  type PreferencesStore,
  type SecureStore,
} from '@tavro/core';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { TestServer } from '@tavro/core/testing';
import { TavroMallApp } from './app';
import { StartUpGate, startUp, type StartUpPorts } from './start_up';

const blocked = () => Promise.reject(new Error('SecurityError: The operation is insecure.'));

/** Site data blocked: every read and write of both stores throws. */
const blockedPorts: StartUpPorts = {
  preferences: { getString: blocked, setString: blocked, remove: blocked } as PreferencesStore,
  secureStore: { read: blocked, write: blocked, delete: blocked } as SecureStore,
  urlOpener: new RecordingUrlOpener(),
  googleAccounts: new ScriptedGoogleAccounts(),
};

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
  server.on('GET', /^\/api\/v1\/mall\//, { body: { categories: [], products: [], stores: [] } });
});
afterEach(async () => {
  await server.close();
});

function renderApp(ports: StartUpPorts, start?: typeof startUp) {
  const settings = { apiBaseUrl: server.baseUrl, googleServerClientId: '' };
  return render(
    <StartUpGate ports={{ ...ports, settings }} start={start}>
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

  it("names the customer's language, as it is now, on every request", async () => {
    const preferences = new MemoryPreferencesStore({ app_language: 'ar', app_country: 'KW' });
    const { holders, ports } = await startUp({
      ...blockedPorts,
      preferences,
      settings: { apiBaseUrl: server.baseUrl, googleServerClientId: '' },
    });
    await ports.apiClient.get('/api/v1/mall/categories');
    await holders.app.setLanguage('en');
    await ports.apiClient.get('/api/v1/mall/categories');
    expect(server.requests.map((r) => r.headers['accept-language'])).toEqual(['ar', 'en']);
  });

  it('hands the screens its one client and the platform ports it was given', async () => {
    const urlOpener = new RecordingUrlOpener();
    renderApp({
      ...blockedPorts,
      urlOpener,
      preferences: new MemoryPreferencesStore({ app_language: 'en', app_country: 'KW' }),
    });
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    // The home tab's queries went out through the client start-up named.
    expect(new Set(server.requests.map((r) => r.headers['x-tavro-client']))).toEqual(
      new Set(['tavro-mall']),
    );
    // The bar ignores presses until it has measured itself.
    fireEvent(screen.getByTestId('tab-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
    });
    fireEvent.press(screen.getByTestId('tab-ProfileTab'));
    fireEvent.press(await screen.findByTestId('profile-privacy'));
    await waitFor(() =>
      expect(urlOpener.opened).toEqual([`${server.baseUrl}/policies.html#apps-privacy`]),
    );
  });

  it('shows a message and a retry when a step fails, and starts on retry', async () => {
    let attempts = 0;
    const flaky: typeof startUp = (ports) => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('bundle chunk missing')) : startUp(ports);
    };
    const ports = {
      ...blockedPorts,
      preferences: new MemoryPreferencesStore({ app_language: 'en', app_country: 'KW' }),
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
