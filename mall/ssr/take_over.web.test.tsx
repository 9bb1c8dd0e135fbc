import { MemoryPreferencesStore, MemorySecureStore } from '@tavro/core';
import { RecordingUrlOpener, ScriptedGoogleAccounts, TestServer } from '@tavro/core/testing';
import { act } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { format, promisify } from 'node:util';

import { categoryJson, productJson } from '../screens/_catalogue_fixtures';
import { AppRoot, startUp, type StartUpPorts } from '../start_up';
import {
  FIRST_SCREEN_SCRIPT_ID,
  drawnWindow,
  RENDERER_FILE,
  type FirstScreenSettings,
  type RenderedFirstScreen,
} from './first_screen';
import { readFirstScreenPage, takeOverInputs } from './take_over';

// The page the service draws, put in a document and taken over by the app's own start-up and
// root, as the browser does with a served page: any difference between what the service drew
// and what the app's first render draws is a hydration mismatch, which React reports as an
// error (and would answer by drawing the page afresh, with a flash).

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let server: TestServer;
let root: Root | null = null;
let reported: string[] = [];
const reportError = console.error;
const reportWarning = console.warn;

beforeEach(async () => {
  server = await TestServer.start();
  server.on('GET', '/api/v1/mall/products', (request) => ({
    body: {
      products: request.query.some(([k]) => k === 'featured')
        ? [
            productJson('1', 'Drawn Linen Shirt', 12, { name_ar: 'قميص كتان' }),
            productJson('3', 'Second Pick', 150),
          ]
        : [productJson('2', 'Newest Scarf', 4)],
    },
  }));
  server.on('GET', '/api/v1/mall/categories', {
    body: { categories: [categoryJson('fashion', 'Fashion', 2)] },
  });
  server.on('GET', '/api/v1/store/store-s1/products/7', {
    body: { product: productJson('7', 'Opened Wool Coat', 30) },
  });
  server.on('GET', '/api/v1/store/store-s1/products/404', {
    status: 404,
    body: { error: 'Product not found', code: 'not_found' },
  });
  reported = [];
  console.error = (...args: unknown[]) => void reported.push(format(...args));
  console.warn = (...args: unknown[]) => void reported.push(format(...args));
});

afterEach(async () => {
  if (root != null) {
    const shown = root;
    root = null;
    act(() => shown.unmount());
  }
  console.error = reportError;
  console.warn = reportWarning;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  await server.close();
});

const run = promisify(execFile);
let buildDir: string;

// The renderer as the web build makes it and the service runs it: bundled for Node beside the
// export's copy of the icon font (the one asset it draws), and run in a process with no document;
// made of development modules, as the page that takes it over here is.
beforeAll(async () => {
  buildDir = mkdtempSync(path.join(os.tmpdir(), 'tavro-renderer-'));
  mkdirSync(path.join(buildDir, 'assets', 'icons'), { recursive: true });
  copyFileSync(
    path.join(__dirname, '..', 'icons', 'material_community_subset.ttf'),
    path.join(buildDir, 'assets', 'icons', `material_community_subset.${'0'.repeat(32)}.ttf`),
  );
  await run(process.execPath, [path.join(__dirname, 'build_server.mjs'), buildDir], {
    env: { ...process.env, TAVRO_SSR_DEVELOPMENT: '1' },
  });
}, 120_000);
afterAll(() => rmSync(buildDir, { recursive: true, force: true }));

async function drawnByService(
  settings: FirstScreenSettings,
  address: string,
): Promise<RenderedFirstScreen> {
  const program = `
    const { renderFirstScreen } = require(${JSON.stringify(path.join(buildDir, RENDERER_FILE))});
    renderFirstScreen({
      settings: ${JSON.stringify(settings)},
      origin: ${JSON.stringify(server.baseUrl)},
      path: ${JSON.stringify(address)},
      fetch: (url, init) => fetch(url, init),
    }).then((drawn) => process.stdout.write(JSON.stringify(drawn)));`;
  const { stdout } = await run(process.execPath, ['-e', program], { maxBuffer: 64 << 20 });
  return JSON.parse(stdout) as RenderedFirstScreen;
}

/** A window of this width and device scheme, as the browser reports them. */
function browserWindow(width: number, scheme: 'light' | 'dark'): void {
  Object.defineProperty(document.documentElement, 'clientWidth', {
    value: width,
    configurable: true,
  });
  Object.defineProperty(document.documentElement, 'clientHeight', {
    value: 844,
    configurable: true,
  });
  (window as { deviceColorScheme?: string }).deviceColorScheme = scheme;
  window.dispatchEvent(new Event('resize'));
}

/** The browser's stored settings the page was drawn for: none at all on a first visit. */
function ports(settings: FirstScreenSettings): StartUpPorts {
  return {
    preferences: new MemoryPreferencesStore(
      settings.country == null
        ? {}
        : {
            app_language: settings.language,
            app_country: settings.country,
            app_theme: settings.themeMode,
          },
    ),
    secureStore: new MemorySecureStore(),
    urlOpener: new RecordingUrlOpener(),
    googleAccounts: new ScriptedGoogleAccounts(),
    settings: { apiBaseUrl: server.baseUrl, googleServerClientId: '' },
  };
}

/** The text node that shows `text`, or null. */
function textNode(text: string): Node | null {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n != null; n = walker.nextNode()) {
    if (n.textContent === text) return n;
  }
  return null;
}

/** Requests for what a drawn page carries: Home's three and the opened page's. */
const pageAsks = () =>
  server.requests.filter(
    (r) =>
      (r.path.startsWith('/api/v1/mall/') && !r.query.some(([k]) => k === 'category')) ||
      r.path.startsWith('/api/v1/store/'),
  );

const phone: FirstScreenSettings = {
  language: 'en',
  country: 'KW',
  themeMode: 'light',
  scheme: 'light',
  widthClass: 'compact',
  badge: 0,
};

describe('a page drawn by the service', () => {
  type Case = {
    settings: FirstScreenSettings;
    address: string;
    /** A text the page shows, whose node must stay through the take-over. */
    shown: string;
    /** The picture asked for first, or null for none. */
    lead: string | null;
    asks: number;
    status?: number;
  };
  it.each<[string, Case]>([
    [
      'Home on a phone in English by day',
      {
        settings: phone,
        address: '/',
        shown: 'Drawn Linen Shirt',
        lead: '/media/p1.png',
        asks: 3,
      },
    ],
    [
      'Home on a desktop in Arabic by night, with a cart',
      {
        settings: {
          language: 'ar',
          country: 'KW',
          themeMode: 'dark',
          scheme: 'dark',
          widthClass: 'expanded',
          badge: 3,
        },
        address: '/',
        shown: 'قميص كتان',
        lead: '/media/p1.png',
        asks: 3,
      },
    ],
    [
      'Home on a phone under the device scheme, night',
      {
        settings: { ...phone, country: 'SA', themeMode: 'system', scheme: 'dark', badge: 12 },
        address: '/',
        shown: 'Drawn Linen Shirt',
        lead: '/media/p1.png',
        asks: 3,
      },
    ],
    [
      "a product's address",
      {
        settings: phone,
        address: '/store/store-s1/product/7',
        shown: 'Opened Wool Coat',
        lead: '/media/p7.png',
        asks: 4,
      },
    ],
    [
      'the address of a product that is not there, in Arabic',
      {
        settings: { ...phone, language: 'ar' },
        address: '/store/store-s1/product/404',
        shown: 'تعذّر العثور على هذا المنتج.',
        lead: null,
        asks: 4,
        status: 404,
      },
    ],
    ...(['light', 'dark'] as const).flatMap((scheme) =>
      (['compact', 'expanded'] as const).map((widthClass): [string, Case] => [
        `onboarding on a first visit, ${widthClass}, under the device's ${scheme} scheme`,
        {
          settings: {
            language: 'en',
            country: null,
            themeMode: 'system',
            scheme,
            widthClass,
            badge: 0,
          },
          address: '/',
          shown: 'Choose your language',
          lead: null,
          asks: 0,
        },
      ]),
    ),
  ])(
    'is taken over node for node: %s',
    async (_, { settings, address, shown, lead, asks, status }) => {
      browserWindow(drawnWindow(settings.widthClass).width, settings.scheme);
      const drawn = await drawnByService(settings, address);
      expect(pageAsks()).toHaveLength(asks);
      expect(drawn.status).toBe(status);
      server.requests.length = 0;

      document.head.innerHTML =
        drawn.head +
        `<script type="application/json" id="${FIRST_SCREEN_SCRIPT_ID}">${JSON.stringify(drawn.page)}</script>`;
      document.body.innerHTML = `<div id="root">${drawn.html}</div>`;
      window.history.replaceState(null, '', address);
      const drawnName = textNode(shown);
      expect(drawnName).not.toBeNull();
      // The lead picture is preloaded; every picture of the page is a real one.
      if (lead == null) expect(drawn.head).not.toContain('rel="preload" as="image"');
      else {
        expect(drawn.head).toContain(
          `<link rel="preload" as="image" href="${server.baseUrl}${lead}" fetchpriority="high">`,
        );
        const pictures = [...document.querySelectorAll('img')].map((img) =>
          img.getAttribute('src'),
        );
        expect(pictures).toContain(`${server.baseUrl}${lead}`);
      }
      if (address === '/' && settings.country != null) {
        // On Home, the featured picture with its size and priority.
        const first = document.querySelector(`img[src="${server.baseUrl}${lead}"]`);
        expect(first?.getAttribute('fetchpriority')).toBe('high');
        expect(Number(first?.getAttribute('width'))).toBeGreaterThan(0);
        expect(Number(first?.getAttribute('height'))).toBeGreaterThan(0);
      }
      // The cart tab's badge as drawn; the take-over's first render draws the same.
      if (settings.badge > 0) expect(textNode(String(settings.badge))).not.toBeNull();

      // What main.tsx does with a drawn page.
      const page = readFirstScreenPage(document);
      expect(page).not.toBeNull();
      const started = await startUp(ports(settings), {
        homeEarly: true,
        firstPage: page,
        path: address,
      });
      const firstRender = takeOverInputs(page!, started);
      expect(firstRender).not.toBeNull();
      const failures: unknown[] = [];
      await act(async () => {
        root = hydrateRoot(
          document.getElementById('root')!,
          <AppRoot ports={ports(settings)} started={started} firstRender={firstRender!} />,
          { onRecoverableError: (error) => void failures.push(error) },
        );
      });
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

      expect(failures).toEqual([]);
      expect(reported).toEqual([]);
      // Taken over: the service's node is the one on screen, and nothing was asked for again.
      expect(document.body.contains(drawnName)).toBe(true);
      expect(textNode(shown)).not.toBeNull();
      expect(pageAsks()).toEqual([]);
      // Right after, what the page was drawn with follows its live source where that differs:
      // the badge the stored cart (empty here) gives.
      if (settings.badge > 0) expect(textNode(String(settings.badge))).toBeNull();
    },
  );
});
