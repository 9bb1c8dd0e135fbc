import {
  APP_COUNTRY_KEY,
  APP_LANGUAGE_KEY,
  APP_THEME_KEY,
  AppState,
  CART_KEY,
  CartState,
  MemoryPreferencesStore,
  MemorySecureStore,
  mallKeys,
  type FetchFunction,
} from '@tavro/core';
import { render, screen } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import { Appearance, Dimensions } from 'react-native';

import { RecordingUrlOpener, ScriptedGoogleAccounts, TestServer } from '@tavro/core/testing';
import { TavroMallApp } from '../app';
import { categoryJson, productJson } from '../screens/_catalogue_fixtures';
import type { HomeData } from '../screens/home/home_queries';
import { StartUpGate, startUp, type StartUpPorts } from '../start_up';
import {
  FIRST_SCREEN_COOKIE,
  firstScreenSettingsOf,
  widthClassOf,
  type FirstScreenPage,
  type KeptAnswer,
} from './first_screen';
import { answeringFetch, keepingFetch, settledPageLoads, type SettledLoad } from './page_answers';
import { firstScreenCookie } from './settings_cookie';
import { STORED_KEYS, restoreFirstScreenCookie, type RestoringWindow } from './stored_first_screen';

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

  // The device's language is English here (jest's locale), so the root speaks English.
  it.each([
    [{}, 'v2_en_none_system_light_'],
    [{ app_language: 'ar' }, 'v2_ar_none_system_light_'],
    [{ app_country: 'KW', app_theme: 'dark' }, 'v2_en_none_dark_dark_'],
  ])('names onboarding while it is not done (%j), with no badge', async (values, start) => {
    const app = await AppState.load(new MemoryPreferencesStore(values));
    expect(firstScreenCookie(app, 4)).toMatch(new RegExp(`^${start}(compact|expanded)_0$`));
  });
});

describe("the plain page's restoring script", () => {
  type Stored = Record<string, string>;
  const cart = (quantities: unknown[]) =>
    JSON.stringify({
      stores: { '1': { id: 1, name: 'One' } },
      items: { '1': quantities.map((quantity, i) => ({ product_id: i + 1, quantity })) },
      saved: [],
    });

  /** A browser window over `stored`, of this width and scheme, that records what it is asked. */
  function browserWindow(stored: Stored | null, cookie = '', blocksCookies = false) {
    const asked: string[] = [];
    let jar = cookie;
    const win: RestoringWindow = {
      get localStorage(): RestoringWindow['localStorage'] {
        if (stored == null) throw new Error('site data blocked');
        return { getItem: (key: string) => stored[key] ?? null };
      },
      navigator: { languages: ['ar-KW', 'en'] },
      matchMedia: () => ({ matches: true }),
      document: {
        get cookie() {
          return jar;
        },
        set cookie(text: string) {
          if (!blocksCookies) jar = [jar, text.split(';')[0]].filter((c) => c !== '').join('; ');
        },
        documentElement: { clientWidth: 1280 },
      },
      location: {
        hash: '',
        href: 'http://127.0.0.1:8080/store/s1',
        replace: (url: string) => void asked.push(`replace ${url}`),
        reload: () => void asked.push('reload'),
      },
      stop: () => void asked.push('stop'),
    };
    return { win, asked, cookie: () => jar };
  }

  it.each<[string, Stored]>([
    ['a first visit', {}],
    ['only a language chosen', { app_language: 'en' }],
    ['the three settings', { app_language: 'en', app_country: 'KW', app_theme: 'light' }],
    [
      'night chosen, a cart of three',
      { app_language: 'ar', app_country: 'OM', app_theme: 'dark', mall_cart_v1: cart([1, 2]) },
    ],
    [
      'a cart line of no whole quantity',
      { app_language: 'ar', app_country: 'SA', mall_cart_v1: cart([2, 0.5, 'x', -1]) },
    ],
    ['an unreadable cart', { app_language: 'en', app_country: 'BH', mall_cart_v1: '{"items"' }],
    ['a stored theme in capitals', { app_language: 'ar', app_country: 'QA', app_theme: 'DARK' }],
  ])(
    'writes the cookie the app writes for %s, and asks for the page once more',
    async (_, stored) => {
      const { win, asked, cookie } = browserWindow(stored);
      expect(restoreFirstScreenCookie(win)).toBe(true);
      expect(asked).toEqual(['stop', `replace ${win.location.href}`]);

      // The app over the same storage, in the same window, on a device of the same languages.
      const preferences = new MemoryPreferencesStore(stored);
      const app = await AppState.load(preferences);
      const carts = await CartState.load(preferences);
      const languages = jest
        .spyOn(Localization, 'getLocales')
        .mockReturnValue([{ languageTag: 'ar-KW' }, { languageTag: 'en' }] as never);
      const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
      const window = jest
        .spyOn(Dimensions, 'get')
        .mockReturnValue({ width: 1280, height: 800, scale: 1, fontScale: 1 });
      try {
        expect(cookie()).toBe(`${FIRST_SCREEN_COOKIE}=${firstScreenCookie(app, carts.itemCount)}`);
      } finally {
        languages.mockRestore();
        scheme.mockRestore();
        window.mockRestore();
      }
      // Drawn from by the service.
      expect(firstScreenSettingsOf(cookie(), () => true)).not.toBeNull();
    },
  );

  it('asks again by a reload at an address with a fragment, which a replace would only scroll', () => {
    const { win, asked } = browserWindow({});
    win.location.hash = '#top';
    expect(restoreFirstScreenCookie(win)).toBe(true);
    expect(asked).toEqual(['stop', 'reload']);
  });

  it.each<[string, ReturnType<typeof browserWindow>]>([
    [
      'the cookie was sent already (the service would not draw it)',
      browserWindow({}, `a=1; ${FIRST_SCREEN_COOKIE}=v2_ar_none_system_dark_expanded_0`),
    ],
    ['cookies are blocked', browserWindow({}, '', true)],
    ['site data is blocked', browserWindow(null)],
    [
      'a stored country the service could not read',
      browserWindow({ app_language: 'en', app_country: 'k;w' }),
    ],
  ])('leaves the page as it is when %s', (_, { win, asked }) => {
    expect(restoreFirstScreenCookie(win)).toBe(false);
    expect(asked).toEqual([]);
  });

  it('reads the keys the app stores under', () => {
    expect(STORED_KEYS).toEqual({
      language: APP_LANGUAGE_KEY,
      country: APP_COUNTRY_KEY,
      theme: APP_THEME_KEY,
      cart: CART_KEY,
    });
  });
});
