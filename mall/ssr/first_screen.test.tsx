import {
  AppState,
  MemoryPreferencesStore,
  MemorySecureStore,
  mallKeys,
  type FetchFunction,
} from '@tavro/core';
import { render, screen } from '@testing-library/react-native';

import { RecordingUrlOpener, ScriptedGoogleAccounts, TestServer } from '@tavro/core/testing';
import { TavroMallApp } from '../app';
import { categoryJson, productJson } from '../screens/_catalogue_fixtures';
import type { HomeData } from '../screens/home/home_queries';
import { StartUpGate, startUp, type StartUpPorts } from '../start_up';
import { widthClassOf, type FirstScreenPage, type KeptAnswer } from './first_screen';
import { answeringFetch, keepingFetch, settledPageLoads, type SettledLoad } from './page_answers';
import { firstScreenCookie } from './settings_cookie';

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
  server.on('GET', '/api/v1/mall/products', (request) => ({
    body: {
      products: request.query.some(([k]) => k === 'featured')
        ? [productJson('1', 'Drawn Linen Shirt', 12)]
        : [productJson('2', 'Newest Scarf', 4)],
    },
  }));
  server.on('GET', '/api/v1/mall/categories', {
    body: { categories: [categoryJson('fashion', 'Fashion', 2)] },
  });
});
afterEach(async () => {
  await server.close();
});

const platformFetch: FetchFunction = (url, init) => fetch(url, init);

function ports(preferences: MemoryPreferencesStore): StartUpPorts {
  return {
    preferences,
    secureStore: new MemorySecureStore(),
    urlOpener: new RecordingUrlOpener(),
    googleAccounts: new ScriptedGoogleAccounts(),
    settings: { apiBaseUrl: server.baseUrl, googleServerClientId: '' },
  };
}

/** Home's load for Kuwait in English over `fetch`, as a drawn page makes it. */
async function homeLoad(fetch: FetchFunction): Promise<SettledLoad> {
  const loads = await settledPageLoads(fetch, server.baseUrl, 'en', 'KW', '/');
  return loads![0]!;
}

/** A page drawn for Kuwait in English from the test service's answers. */
async function drawnPage(): Promise<{ page: FirstScreenPage; home: HomeData }> {
  const answers: Record<string, KeptAnswer> = {};
  const drawn = await homeLoad(keepingFetch(platformFetch, answers));
  if (!drawn.ok) throw drawn.error;
  const home = drawn.value as HomeData;
  const settings = {
    language: 'en' as const,
    country: 'KW',
    themeMode: 'system' as const,
    scheme: 'light' as const,
    widthClass: 'compact' as const,
    badge: 0,
  };
  return { page: { settings, origin: server.baseUrl, path: '/', answers }, home };
}

describe("the page's answers", () => {
  it('read back into the same home data the requests gave', async () => {
    const { page, home } = await drawnPage();
    expect(Object.keys(page.answers)).toHaveLength(3);
    const again = await homeLoad(answeringFetch(page.answers));
    expect(again).toMatchObject({ ok: true, value: home });
    expect((again as { value: HomeData }).value.featured[0]?.name).toBe('Drawn Linen Shirt');
  });

  it('answer nothing they do not hold', async () => {
    expect(await homeLoad(answeringFetch({}))).toMatchObject({
      ok: false,
      error: { isNetwork: true },
    });
  });
});

describe('start-up with a drawn page', () => {
  const stored = () => new MemoryPreferencesStore({ app_language: 'en', app_country: 'KW' });

  it('sends no home request and draws Home with the answers from its first render', async () => {
    const { page } = await drawnPage();
    server.requests.length = 0;
    const started = await startUp(ports(stored()), { homeEarly: true, firstPage: page });
    expect(server.requests.filter((r) => r.path.startsWith('/api/v1/mall/'))).toEqual([]);
    expect(started.handOver?.peek(mallKeys.home('KW'))?.outcome?.ok).toBe(true);

    render(
      <StartUpGate ports={ports(stored())} started={started}>
        <TavroMallApp />
      </StartUpGate>,
    );
    expect((await screen.findAllByText('Drawn Linen Shirt')).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('home-loading')).toBeNull();
    // Only the category rows ask, as they do after every home answer.
    const homeAsks = server.requests.filter(
      (r) => r.path.startsWith('/api/v1/mall/') && !r.query.some(([k]) => k === 'category'),
    );
    expect(homeAsks).toEqual([]);
  });

  it.each([
    [
      'drawn for another country',
      (p: FirstScreenPage) => ({ ...p, settings: { ...p.settings, country: 'SA' } }),
    ],
    [
      'drawn in another language',
      (p: FirstScreenPage) => ({ ...p, settings: { ...p.settings, language: 'ar' as const } }),
    ],
    ['whose answers are missing', (p: FirstScreenPage) => ({ ...p, answers: {} })],
    ['drawn at another address', (p: FirstScreenPage) => ({ ...p, path: '/store/store-s1' })],
  ])('asks the service as usual for a page %s', async (_, change) => {
    const { page } = await drawnPage();
    server.requests.length = 0;
    const started = await startUp(ports(stored()), { homeEarly: true, firstPage: change(page) });
    const early = started.handOver?.peek<HomeData>(mallKeys.home('KW'));
    await early?.promise;
    expect(server.requests.filter((r) => r.path.startsWith('/api/v1/mall/')).length).toBe(3);
  });
});

describe('the first-screen cookie', () => {
  it.each([
    [{ app_language: 'en', app_country: 'KW' }, 0, 'v2_en_KW_system_light_', '_0'],
    [{ app_language: 'ar', app_country: 'OM', app_theme: 'dark' }, 3, 'v2_ar_OM_dark_dark_', '_3'],
    [
      { app_language: 'ar-KW', app_country: 'SA', app_theme: 'light' },
      5000,
      'v2_ar_SA_light_light_',
      '_999',
    ],
  ])(
    'names the settings %j, the window class and the cart count %p',
    async (values, count, start, end) => {
      const app = await AppState.load(new MemoryPreferencesStore(values));
      expect(firstScreenCookie(app, count)).toMatch(
        new RegExp(`^${start}(compact|expanded)${end}$`),
      );
    },
  );

  it.each([
    [320, 'compact'],
    [839, 'compact'],
    [840, 'expanded'],
    [2560, 'expanded'],
  ])('counts a window %p wide as %s', (width, widthClass) => {
    expect(widthClassOf(width)).toBe(widthClass);
  });

  it.each([[{}], [{ app_language: 'en' }], [{ app_country: 'KW' }]])(
    'is not kept while onboarding is not done (%j)',
    async (values) => {
      const app = await AppState.load(new MemoryPreferencesStore(values));
      expect(firstScreenCookie(app)).toBeNull();
    },
  );
});
