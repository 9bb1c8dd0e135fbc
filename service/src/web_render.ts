import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { demoCountries } from './catalogue/demo_data.ts';
// `app.ctx`, for programs that take this file without the rest of the service (the journeys).
import type {} from './context.ts';
import { publicBase } from './public_url.ts';

/**
 * The web app's first screen drawn here, for a returning visitor: the web build's renderer
 * (`_server/first_screen.cjs`, made by `npm run build:web`) draws Home with the app's own
 * components and the home answers, and the page carries those answers so the app takes the
 * page over instead of asking again. The settings come from the cookie the app keeps; without
 * a cookie we understand, or without a renderer, the plain page is sent, and a failed drawing
 * sends it too: this page never breaks because of it.
 */

export const FIRST_SCREEN_COOKIE = 'tavro_first_screen';
export const RENDERER_FILE = path.join('_server', 'first_screen.cjs');

export type FirstScreenSettings = {
  language: 'en' | 'ar';
  country: string;
  themeMode: 'system' | 'light' | 'dark';
  scheme: 'light' | 'dark';
  width: number;
  height: number;
};

/** What the service hands the renderer to send a request with; answers as fetch's do. */
export type InProcessFetch = (
  url: string,
  init: { method: string; headers: Record<string, string> },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}>;

export type FirstScreenRenderer = {
  renderFirstScreen(input: {
    settings: FirstScreenSettings;
    origin: string;
    fetch: InProcessFetch;
  }): Promise<{ html: string; head: string; page: unknown }>;
};

const countryCodes: ReadonlySet<string> = new Set(demoCountries.map((c) => c.code));
const COOKIE_VALUE = /^v1_(en|ar)_([A-Z]{2})_(system|light|dark)_(light|dark)_(\d{1,5})_(\d{1,5})$/;
/** Window sizes outside this are not a phone's or a desktop's: no page is drawn for them. */
const SMALLEST = 200;
const LARGEST = 10_000;

/** The first-screen cookie's settings, or null when the cookie is missing or not ours. */
export function firstScreenSettings(cookieHeader: string | undefined): FirstScreenSettings | null {
  if (cookieHeader === undefined) return null;
  let value: string | undefined;
  for (const part of cookieHeader.split(';')) {
    const at = part.indexOf('=');
    if (at >= 0 && part.slice(0, at).trim() === FIRST_SCREEN_COOKIE) {
      value = part.slice(at + 1).trim();
    }
  }
  const match = value === undefined ? null : COOKIE_VALUE.exec(value);
  if (match == null) return null;
  const [, language, country, themeMode, scheme, w, h] = match as unknown as string[];
  const width = Number(w);
  const height = Number(h);
  if (!countryCodes.has(country as string)) return null;
  if ([width, height].some((n) => n < SMALLEST || n > LARGEST)) return null;
  // A chosen appearance is the scheme; only "system" leaves it to the device.
  if (themeMode !== 'system' && themeMode !== scheme) return null;
  return {
    language: language as FirstScreenSettings['language'],
    country: country as string,
    themeMode: themeMode as FirstScreenSettings['themeMode'],
    scheme: scheme as FirstScreenSettings['scheme'],
    width,
    height,
  };
}

/**
 * JSON that can sit inside a `<script>` element: no `<`, `>` or `&` (so no `</script>` or
 * `<!--` can end or change it) and no line separators U+2028/U+2029.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The web build's page with the drawn screen, its styles and its data in place. */
export function pageWithFirstScreen(
  template: string,
  settings: FirstScreenSettings,
  rendered: { html: string; head: string; page: unknown },
): string {
  const language = settings.language;
  const dir = language === 'ar' ? 'rtl' : 'ltr';
  const data = `<script type="application/json" id="tavro-first-screen">${scriptSafeJson(rendered.page)}</script>`;
  const withHtml = template.replace(
    /<html[^>]*>/i,
    `<html lang="${escapeAttribute(language)}" dir="${dir}">`,
  );
  const headAt = withHtml.search(/<\/head>/i);
  const rootAt = withHtml.indexOf('<div id="root"></div>');
  if (headAt < 0 || rootAt < 0) throw new Error('the page has no head or no empty root element');
  return (
    withHtml.slice(0, headAt) +
    rendered.head +
    data +
    withHtml.slice(headAt, rootAt) +
    `<div id="root">${rendered.html}</div>` +
    withHtml.slice(rootAt + '<div id="root"></div>'.length)
  );
}

/** The renderer the web build holds, or null when it has none or it cannot be loaded. */
export function loadRenderer(app: FastifyInstance, webDir: string): FirstScreenRenderer | null {
  const file = path.join(webDir, RENDERER_FILE);
  if (!fs.existsSync(file)) return null;
  try {
    const loaded = createRequire(file)(file) as Partial<FirstScreenRenderer>;
    if (typeof loaded.renderFirstScreen !== 'function') throw new Error('no renderFirstScreen');
    return loaded as FirstScreenRenderer;
  } catch (error) {
    app.log.warn({ err: error }, 'The first-screen renderer could not be loaded; plain pages only');
    return null;
  }
}

/**
 * How long a drawn page is reused for the same settings and address, while the data stays as it
 * was: a few seconds keep a busy moment to one drawing per kind of visitor.
 */
export const PAGE_LIFE_MS = 10_000;
const MOST_PAGES = 200;
/**
 * Drawings under way at once. A page costs tens of milliseconds of the one event loop; beyond
 * this, visitors get the plain page (their app then asks as it always did) rather than waiting
 * behind each other or slowing every answer of the service.
 */
export const MOST_DRAWINGS = 4;

type Cached = { expires: number; stamp: string; page: Promise<string> };

/**
 * Answers for the app's first screen: `send` is how the page goes out when it is drawn, and
 * `plain` sends the build's page as it is. `sameBuild` says whether the web build is still the
 * one the template and renderer were read from: a build made while the service runs names
 * other scripts, so a page drawn from the old template would load none of them.
 */
export function firstScreenPages(
  app: FastifyInstance,
  options: {
    template: string;
    renderer: FirstScreenRenderer | null;
    now?: () => number;
    sameBuild?: () => boolean;
    /** Moves whenever the data may have changed: a page drawn before then is not reused. */
    dataStamp?: () => string;
  },
) {
  const { template, renderer } = options;
  const now = options.now ?? Date.now;
  const dataStamp = options.dataStamp ?? (() => '');
  const sameBuild = options.sameBuild ?? (() => true);
  let rebuiltTold = false;
  const cache = new Map<string, Cached>();
  let drawing = 0;

  /** The app's requests, answered by this service in-process as if they came over the wire. */
  const inProcess =
    (request: FastifyRequest, language: string): InProcessFetch =>
    async (url, init) => {
      const target = new URL(url);
      const answer = await app.inject({
        method: init.method as 'GET',
        url: target.pathname + target.search,
        // The visitor's own requests, as far as the per-address limits go.
        remoteAddress: request.ip,
        headers: {
          ...init.headers,
          'accept-language': language,
          ...(request.headers.host !== undefined ? { host: request.headers.host } : {}),
        },
      });
      const text = answer.body;
      return {
        status: answer.statusCode,
        headers: {
          get: (name: string) => String(answer.headers[name.toLowerCase()] ?? '') || null,
        },
        text: async () => text,
      };
    };

  const draw = (request: FastifyRequest, settings: FirstScreenSettings, origin: string) => {
    const key = JSON.stringify([origin, settings]);
    const stamp = dataStamp();
    const hit = cache.get(key);
    if (hit !== undefined && hit.expires > now() && hit.stamp === stamp) return hit.page;
    if (drawing >= MOST_DRAWINGS) return null;
    drawing += 1;
    const page = renderer!
      .renderFirstScreen({ settings, origin, fetch: inProcess(request, settings.language) })
      .then((rendered) => pageWithFirstScreen(template, settings, rendered))
      .finally(() => {
        drawing -= 1;
      });
    // A failure is not kept: the next visit tries again.
    page.catch(() => cache.delete(key));
    cache.delete(key);
    cache.set(key, { expires: now() + PAGE_LIFE_MS, stamp, page });
    while (cache.size > MOST_PAGES) cache.delete(cache.keys().next().value as string);
    return page;
  };

  return async function send(
    request: FastifyRequest,
    reply: FastifyReply,
    plain: () => FastifyReply,
  ): Promise<FastifyReply> {
    // The page differs by the cookie and must be checked again on every visit.
    void reply.header('Vary', 'Cookie').header('Cache-Control', 'no-cache');
    // A HEAD asks for the headers only: nothing is drawn for it.
    const settings =
      renderer == null || request.method !== 'GET'
        ? null
        : firstScreenSettings(request.headers.cookie);
    if (settings == null) return plain();
    if (!sameBuild()) {
      if (!rebuiltTold) {
        rebuiltTold = true;
        request.log.warn(
          'The web build changed since the service started; plain pages until it is restarted',
        );
      }
      return plain();
    }
    try {
      const page = await draw(request, settings, publicBase(request, app.ctx.config));
      if (page === null) return plain();
      return reply.type('text/html; charset=utf-8').send(page);
    } catch (error) {
      request.log.warn(
        { err: error },
        'The first screen could not be drawn; the plain page is sent',
      );
      return plain();
    }
  };
}
