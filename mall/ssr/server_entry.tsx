// The service's renderer of the first screen: the app's own root, holders and Home, drawn to
// HTML in Node through react-native-web, for a returning visitor whose settings the page's
// cookie names. Bundled for Node by build_server.mjs into the web build; the service loads it
// from there.
import { ServerContainer } from '@react-navigation/native';
import {
  APP_COUNTRY_KEY,
  APP_LANGUAGE_KEY,
  APP_THEME_KEY,
  ApiClient,
  AppState,
  AuthState,
  CartState,
  LoadHandOver,
  MemoryPreferencesStore,
  MemorySecureStore,
  mallKeys,
  type FetchFunction,
} from '@tavro/core';
import { getServerResources, registerStaticFont, resetServerContext } from 'expo-font/build/server';
import { prerender } from 'react-dom/static';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { TavroMallApp } from '../app';
import { iconFonts } from '../icons/icon_font';
import { StartedApp, type Started } from '../start_up';
import { FirstRenderProvider } from './first_render';
import { drawnWindow, type FirstScreenPage, type FirstScreenSettings } from './first_screen';
import { answeringFetch, firstScreenHome, keepingFetch } from './page_answers';

export type FirstScreenInput = {
  settings: FirstScreenSettings;
  /** The address the page is served from: the app's client and its pictures use it. */
  origin: string;
  /** Sends the app's requests to the service (in-process). */
  fetch: FetchFunction;
};

export type RenderedFirstScreen = {
  /** The markup inside the page's root element. */
  html: string;
  /** Style elements for the page's head: the components' styles and the icon font. */
  head: string;
  /** What the page carries for the app to take it over. */
  page: FirstScreenPage;
};

const nowhere = {
  urlOpener: { open: async () => undefined },
  googleAccounts: { offered: () => false, signIn: async () => null },
};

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
 * Draws Home as the app's first render would for these settings: a guest whose cart holds the
 * badge's count, the home answers in hand, the other tabs not built yet. Rejects when a home request fails
 * (the service then sends the plain page and the app asks itself).
 */
export async function renderFirstScreen(input: FirstScreenInput): Promise<RenderedFirstScreen> {
  const { settings, origin } = input;
  const answers: Record<string, unknown> = {};
  const home = await firstScreenHome(
    keepingFetch(input.fetch, answers),
    origin,
    settings.language,
    settings.country,
  );

  const preferences = new MemoryPreferencesStore({
    [APP_LANGUAGE_KEY]: settings.language,
    [APP_COUNTRY_KEY]: settings.country,
    [APP_THEME_KEY]: settings.themeMode,
  });
  const secureStore = new MemorySecureStore();
  const client = ApiClient.create({ secureStore, baseUrl: origin, fetch: answeringFetch(answers) });
  client.clientName = 'tavro-mall';
  client.languageSource = () => settings.language;
  const app = await AppState.load(preferences);
  const cart = await CartState.load(new MemoryPreferencesStore());
  const auth = new AuthState(client);
  const handOver = new LoadHandOver();
  handOver.putAnswer(mallKeys.home(settings.country), home);
  const started: Started = {
    holders: { app, auth, cart },
    ports: { preferences, secureStore, apiClient: client, ...nowhere },
    handOver,
  };

  return oneAtATime(() => drawStarted(started, settings, origin, answers));
}

/**
 * The window, the fonts and the style sheet are module state of the libraries, and a drawing
 * awaits between setting them and reading its markup and styles back: drawings run in turn, so
 * that one visitor's window never shapes another's page.
 */
let lastDrawing: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(draw: () => Promise<T>): Promise<T> {
  const next = lastDrawing.then(draw, draw);
  lastDrawing = next.catch(() => undefined);
  return next;
}

async function drawStarted(
  started: Started,
  settings: FirstScreenSettings,
  origin: string,
  answers: Record<string, unknown>,
): Promise<RenderedFirstScreen> {
  const size = drawnWindow(settings.widthClass);
  const window = { ...size, scale: 1, fontScale: 1 };
  (Dimensions as unknown as { set(d: object): void }).set({ window, screen: window });
  resetServerContext();
  for (const [family, source] of Object.entries(iconFonts)) {
    registerStaticFont(family, source);
  }
  const html = await drawn(
    <ServerContainer location={{ pathname: '/', search: '' }}>
      <FirstRenderProvider value={{ scheme: settings.scheme, ...size, badge: settings.badge }}>
        <StartedApp started={started}>
          <TavroMallApp />
        </StartedApp>
      </FirstRenderProvider>
    </ServerContainer>,
  );
  const sheet = (StyleSheet as unknown as SheetSource).getSheet();
  const head = `<style id="${sheet.id}">${sheet.textContent}</style>${getServerResources().join('')}`;
  return { html, head, page: { settings, origin, answers } };
}
