import { MemoryPreferencesStore, type PreferencesStore, type SecureStore } from '@tavro/core';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import {
  RecordingUrlOpener,
  ScriptedGoogleAccounts,
  TestServer,
  type RecordedRequest,
} from '@tavro/core/testing';
import { TavroMallApp } from './app';
import { categoryJson, productJson } from './screens/_catalogue_fixtures';
import { StartUpGate, startEarly, startUp, type Started, type StartUpPorts } from './start_up';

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

describe('the home queries during start-up', () => {
  const PRODUCTS = '/api/v1/mall/products';
  const settings = () => ({ apiBaseUrl: server.baseUrl, googleServerClientId: '' });
  const storedPorts = (stored: Record<string, string>): StartUpPorts => ({
    ...blockedPorts,
    preferences: new MemoryPreferencesStore(stored),
    settings: settings(),
  });
  /** Which home query a request is, with its country. */
  const homeQuery = (r: RecordedRequest) => {
    const q = new Map(r.query);
    const kind =
      r.path === '/api/v1/mall/categories'
        ? 'categories'
        : r.path === PRODUCTS && q.get('featured') === '1'
          ? 'featured'
          : r.path === PRODUCTS && q.get('category') == null
            ? 'arrivals'
            : null;
    return kind == null ? null : `${kind} ${q.get('country')}`;
  };
  const homeQueries = () => server.requests.map(homeQuery).filter((q) => q != null);

  beforeEach(() => {
    // In place of the empty catalogue above: one product per list, named by its country.
    server.on('GET', /^\/api\/v1\/mall\//, (r) => {
      const q = new Map(r.query);
      const country = q.get('country') ?? '';
      if (r.path === '/api/v1/mall/categories') {
        return { body: { categories: [categoryJson('sweets', 'Sweets', 0, '🍬')] } };
      }
      const name = q.get('featured') === '1' ? `Featured of ${country}` : `New in ${country}`;
      return { body: { products: q.get('category') ? [] : [productJson('1', name, 5)] } };
    });
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'the stored country, before any screen exists',
      { app_language: 'ar', app_country: 'SA' },
      ['featured SA', 'categories SA', 'arrivals SA'],
    ],
    ['nothing while onboarding will show (no country)', { app_language: 'en' }, []],
    ['nothing while onboarding will show (no language)', { app_country: 'KW' }, []],
  ])('asks for %s', async (_, stored, expected) => {
    const started = await startUp(storedPorts(stored), { homeEarly: true });
    await waitFor(() => expect(homeQueries().sort()).toEqual([...expected].sort()));
    expect(started.handOver != null).toBe(expected.length > 0);
  });

  /** The app over the gate, with every committed frame's Home state recorded. */
  async function renderWithFrames(start: (ports: StartUpPorts) => Promise<Started>) {
    const frames: string[] = [];
    let rendered = false;
    const homeFrame = () =>
      screen.queryByTestId('home-header') == null
        ? null
        : screen.queryByTestId('home-loading') != null
          ? 'loading'
          : screen.queryByText('Featured of KW') != null
            ? 'featured'
            : 'other';
    render(
      <Profiler
        id="app"
        onRender={() => {
          // The first commit happens inside render(), before the screen can be queried: it is
          // the gate's own page, not Home.
          if (!rendered) return;
          const frame = homeFrame();
          if (frame != null) frames.push(frame);
        }}
      >
        <StartUpGate ports={storedPorts({ app_language: 'en', app_country: 'KW' })} start={start}>
          <TavroMallApp />
        </StartUpGate>
      </Profiler>,
    );
    rendered = true;
    await screen.findByText('Featured of KW');
    return frames;
  }

  it("gives Home's first frame the featured names; Home asks nothing itself", async () => {
    // Start-up as the app runs it, here waiting for the early answers so the frame is certain.
    const start = startEarly(storedPorts({ app_language: 'en', app_country: 'KW' }));
    const frames = await renderWithFrames(async (ports) => {
      const started = await start(ports);
      await waitFor(() => expect(homeQueries()).toHaveLength(3));
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      return started;
    });
    expect(frames[0]).toBe('featured');
    expect(frames).not.toContain('loading');
    expect(homeQueries().sort()).toEqual(['arrivals KW', 'categories KW', 'featured KW']);
  });

  it('loads afresh on a later visit of the same country: the hand-over is taken once', async () => {
    let started: Started | undefined;
    const start = startEarly(storedPorts({ app_language: 'en', app_country: 'KW' }));
    await renderWithFrames(async (ports) => (started = await start(ports)));
    await act(() => started!.holders.app.setCountry('SA'));
    expect(await screen.findByText('Featured of SA')).toBeTruthy();
    await act(() => started!.holders.app.setCountry('KW'));
    expect(await screen.findByText('Featured of KW')).toBeTruthy();
    const featured = homeQueries().filter((q) => q.startsWith('featured'));
    expect(featured).toEqual(['featured KW', 'featured SA', 'featured KW']);
  });

  it("shows a failed early answer as Home's error view, whose Retry loads", async () => {
    server.once('GET', PRODUCTS, { status: 500, body: { error: 'down' } });
    const start = startEarly(storedPorts({ app_language: 'en', app_country: 'KW' }));
    render(
      <StartUpGate ports={storedPorts({ app_language: 'en', app_country: 'KW' })} start={start}>
        <TavroMallApp />
      </StartUpGate>,
    );
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Featured of KW')).toBeTruthy();
    expect(homeQueries().filter((q) => q.startsWith('featured'))).toHaveLength(2);
  });
});
