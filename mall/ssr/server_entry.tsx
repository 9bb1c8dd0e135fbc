// The service's renderer of the first screen: the app's own start-up, root and Home, drawn to
// HTML in Node through react-native-web, for a returning visitor whose settings the page's
// cookie names. Bundled for Node by build_server.mjs into the web build; the service loads it
// from there (see first_screen.ts for what the two sides agree on).
import { ServerContainer } from '@react-navigation/native';
import {
  APP_COUNTRY_KEY,
  APP_LANGUAGE_KEY,
  APP_THEME_KEY,
  MemoryPreferencesStore,
  MemorySecureStore,
} from '@tavro/core';
import { getServerResources, registerStaticFont, resetServerContext } from 'expo-font/build/server';
import { prerender } from 'react-dom/static';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { iconFonts } from '../icons/icon_font';
import { AppRoot, startUp, type StartUpPorts } from '../start_up';
import {
  NOT_DRAWN,
  drawnWindow,
  type FirstScreenInput,
  type FirstScreenPage,
  type KeptAnswer,
  type RenderedFirstScreen,
} from './first_screen';
import { answeringFetch, keepingFetch, settledPageLoads } from './page_answers';

export type { FirstScreenInput, RenderedFirstScreen };

/**
 * The ports of the app's start-up on the service: the stored settings are the cookie's, nothing
 * is signed in, nothing opens, and every request is answered from the answers in hand.
 */
function drawingPorts(page: FirstScreenPage): StartUpPorts {
  const { settings, origin, answers } = page;
  return {
    // Before onboarding is done no country is stored: the language stored is what the root
    // speaks meanwhile, the device's, which draws the same.
    preferences: new MemoryPreferencesStore({
      [APP_LANGUAGE_KEY]: settings.language,
      [APP_THEME_KEY]: settings.themeMode,
      ...(settings.country != null ? { [APP_COUNTRY_KEY]: settings.country } : {}),
    }),
    secureStore: new MemorySecureStore(),
    urlOpener: { open: async () => undefined },
    googleAccounts: { offered: () => false, signIn: async () => null },
    settings: { apiBaseUrl: origin, googleServerClientId: '' },
    fetch: answeringFetch(answers),
  };
}

/**
 * The markup of `element` once all of it is drawn. Anything that fails while drawing fails the
 * page: a part left for the browser to draw would not be the screen the page promises.
 */
async function drawn(element: ReactElement): Promise<string> {
  const failures: unknown[] = [];
  const { prelude } = await prerender(element, {
    // One page, drawn whole: nothing is sent ahead in pieces, so no boundary is held back for
    // a script to reveal.
    progressiveChunkSize: Number.MAX_SAFE_INTEGER,
    onError: (error: unknown) => {
      failures.push(error);
    },
  });
  const html = await new Response(prelude).text();
  if (failures.length > 0) throw failures[0];
  return html;
}

type SheetSource = { getSheet(): { id: string; textContent: string } };

/**
 * Draws the page at the input's address (Home, a category, a store, a product; onboarding,
 * at any address, while no country is chosen) as the app's first render would for these
 * settings: a guest whose cart holds the badge's count, the page's answers in hand, the other
 * tabs not built yet. The answers are asked for first; then the app
 * starts up exactly as in the browser, over a fetch that answers from them, and is drawn.
 * Rejects for an address it does not draw (NOT_DRAWN) and when a request fails (the service
 * then sends the plain page and the app asks itself); a store, product or category the service
 * answers as not found is drawn as the app shows it, with status 404.
 */
export async function renderFirstScreen(input: FirstScreenInput): Promise<RenderedFirstScreen> {
  const { settings, origin } = input;
  const path = input.path ?? '/';
  const answers: Record<string, KeptAnswer> = {};
  // Onboarding shows at every address until it is done, and asks the service nothing.
  const settled =
    settings.country == null
      ? []
      : await settledPageLoads(
          keepingFetch(input.fetch, answers),
          origin,
          settings.language,
          settings.country,
          path,
        );
  if (settled == null) throw new Error(NOT_DRAWN);
  const notFound = settled.some((load) => !load.ok && load.error.isNotFound);
  const failed = settled.find((load) => !load.ok && !load.error.isNotFound);
  if (failed != null && !failed.ok) throw failed.error;
  const page: FirstScreenPage = { settings, origin, path, answers };
  const lead = settled.map((load) => (load.ok && load.lead ? load.lead(load.value as never) : ''));
  const drawnPage = await oneAtATime(() => drawPage(page, lead.find((p) => p !== '') ?? ''));
  return notFound ? { ...drawnPage, status: 404 } : drawnPage;
}

function location(path: string): { pathname: string; search: string } {
  const at = path.indexOf('?');
  return at < 0
    ? { pathname: path, search: '' }
    : { pathname: path.slice(0, at), search: path.slice(at) };
}

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The window, the app's settings, the fonts and the style sheet are module state of the app and
 * its libraries, and a drawing awaits between setting them and reading its markup and styles
 * back: drawings run in turn, so that one visitor's window never shapes another's page.
 */
let lastDrawing: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(draw: () => Promise<T>): Promise<T> {
  const next = lastDrawing.then(draw, draw);
  lastDrawing = next.catch(() => undefined);
  return next;
}

async function drawPage(page: FirstScreenPage, leadPicture: string): Promise<RenderedFirstScreen> {
  const { settings } = page;
  const started = await startUp(drawingPorts(page), {
    homeEarly: true,
    firstPage: page,
    path: page.path,
    drawing: true,
  });
  const size = drawnWindow(settings.widthClass);
  const window = { ...size, scale: 1, fontScale: 1 };
  (Dimensions as unknown as { set(d: object): void }).set({ window, screen: window });
  resetServerContext();
  for (const [family, source] of Object.entries(iconFonts)) {
    registerStaticFont(family, source);
  }
  const html = await drawn(
    <ServerContainer location={location(page.path)}>
      <AppRoot
        ports={started.ports}
        started={started}
        firstRender={{ scheme: settings.scheme, ...size, badge: settings.badge }}
      />
    </ServerContainer>,
  );
  const sheet = (StyleSheet as unknown as SheetSource).getSheet();
  // The lead picture is asked for with the page's first bytes, before its styles and scripts,
  // so that it is the page's largest paint as soon as it can be.
  const lead = started.ports.apiClient.imageUrl(leadPicture);
  const preload =
    lead === ''
      ? ''
      : `<link rel="preload" as="image" href="${attribute(lead)}" fetchpriority="high">`;
  const head = `${preload}<style id="${sheet.id}">${sheet.textContent}</style>${getServerResources().join('')}`;
  return { html, head, page };
}
