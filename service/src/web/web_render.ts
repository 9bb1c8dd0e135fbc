import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { AnswerCache } from '../catalogue/answer_cache.ts';
import { demoCountries } from '../catalogue/demo_data.ts';
// `app.ctx`, for programs that take this file without the rest of the service (the journeys).
import type {} from '../http/context.ts';
import { publicBase } from '../http/public_url.ts';
// The agreement with the web build about the drawn first screen, written once for both sides.
import {
  FIRST_SCREEN_COOKIE,
  NOT_DRAWN,
  RENDERER_FILE,
  firstScreenSettingsOf,
  type FirstScreenRenderer,
  type FirstScreenSettings,
  type InProcessFetch,
  type RenderedFirstScreen,
  type WidthClass,
} from '../../../mall/ssr/first_screen.ts';

/**
 * The web app's first screen drawn here: the web build's renderer (`_server/first_screen.cjs`,
 * made by `npm run build:web`) draws the page with the app's own components and its answers,
 * and the page carries those answers so the app takes the page over instead of asking again.
 * The settings come from the cookie the app keeps (onboarding's before it is done); without a
 * cookie we understand, the plain page is sent with the script that writes it and asks once
 * more (see stored_first_screen.ts); without a renderer, or when a drawing fails, the plain
 * page as it is: this page never breaks because of it.
 */

export { FIRST_SCREEN_COOKIE, RENDERER_FILE };
export type { FirstScreenRenderer, FirstScreenSettings, InProcessFetch, WidthClass };

const countryCodes: ReadonlySet<string> = new Set(demoCountries.map((c) => c.code));

/**
 * The first-screen cookie's settings, or null when the cookie is missing, not ours or names a
 * country this service does not serve.
 */
export function firstScreenSettings(cookieHeader: string | undefined): FirstScreenSettings | null {
  return firstScreenSettingsOf(cookieHeader, (code) => countryCodes.has(code));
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

/**
 * The web build's page with the drawn screen, its styles and its data in place, and
 * `bodyScript` (the script that keeps presses made before the app takes the page over, see
 * keep_early_presses.ts) first in its body, so that it listens before anything can be pressed.
 */
export function pageWithFirstScreen(
  template: string,
  settings: FirstScreenSettings,
  rendered: { html: string; head: string; page: unknown },
  bodyScript: string | null = null,
): string {
  // Onboarding speaks English, left to right, until a language is picked on it.
  const language = settings.country == null ? 'en' : settings.language;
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
    (bodyScript === null ? '' : `<script>${bodyScript}</script>`) +
    `<div id="root">${rendered.html}</div>` +
    withHtml.slice(rootAt + '<div id="root"></div>'.length)
  );
}

/** Where the web build keeps the plain page's first script (see restore_first_screen.ts). */
export const RESTORING_SCRIPT_FILE = '_server/restore_first_screen.js';
/** Where it keeps a drawn page's first script (see keep_early_presses.ts). */
export const KEEPING_SCRIPT_FILE = '_server/keep_early_presses.js';

/** An inline script of the pages as the web build made it, or null for a build without it. */
export function loadInlineScript(webDir: string, file: string): string | null {
  try {
    const script = fs.readFileSync(path.join(webDir, file), 'utf8').trim();
    // Inline, it must not end its own element.
    return script === '' || /<\/script/i.test(script) ? null : script;
  } catch {
    return null;
  }
}

/** The plain page's first script as the web build made it, or null for a build without it. */
export function loadRestoringScript(webDir: string): string | null {
  return loadInlineScript(webDir, RESTORING_SCRIPT_FILE);
}

/**
 * The page with the restoring script as the first script of its head, right after the
 * viewport's meta tag (before it a phone's browser would tell the script a desktop's width).
 * Allowed by its digest, as every inline script of a page is (see security_headers.ts).
 */
export function withRestoringScript(page: string, script: string): string {
  const element = `<script>${script}</script>`;
  const viewport = /<meta\s[^>]*name="viewport"[^>]*>/i.exec(page);
  if (viewport != null) {
    const at = viewport.index + viewport[0].length;
    return page.slice(0, at) + element + page.slice(at);
  }
  const head = /<head[^>]*>/i.exec(page);
  if (head == null) return page;
  const at = head.index + head[0].length;
  return page.slice(0, at) + element + page.slice(at);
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
 * Drawn pages kept, one per kind of visitor and address, while the data stays as it was: the
 * cookies there can be make a few hundred kinds at most, and a drawing is a few hundred KB.
 */
const KEPT_PAGES = { entries: 200, size: 48 * 1024 * 1024, entry: 2 * 1024 * 1024 };
/**
 * Drawings under way at once (drawing or waiting their turn). Beyond this, visitors get the
 * plain page (their app then asks as it always did) rather than waiting behind each other.
 */
export const MOST_DRAWINGS = 4;
/**
 * A drawing costs tens of milliseconds of the one event loop, with no wait in it that would let
 * other requests in: drawings that come one after another never overlap, so no count of those
 * under way can bound them. What bounds them is the time they took: within any second, once
 * this much of it went to drawing, visitors get the plain page until the second is over.
 */
export const DRAWING_MS_PER_SECOND = 250;

/**
 * The time spent drawing in the current second, against DRAWING_MS_PER_SECOND. The drawings
 * under way count at what drawings took of late, so that visitors arriving together cannot all
 * start before the first of them has told its cost.
 */
export class DrawingShare {
  private second = -1;
  private spentMs = 0;
  private underWay = 0;
  /** What a drawing took of late: a running mean, starting from a guess. */
  private typicalMs = 100;

  /** `perSecondMs` may move (drawing threads that cannot start leave it to one thread). */
  constructor(private readonly perSecondMs: number | (() => number) = DRAWING_MS_PER_SECOND) {}

  /** Takes a place for a drawing that starts at `now`, or answers false when there is none. */
  start(now: number): boolean {
    this.roll(now);
    // One drawing alone in its second always starts: that is how a cost guessed too high (the
    // first drawing of a process compiles its code) comes down again.
    const alone = this.underWay === 0 && this.spentMs === 0;
    const perSecondMs =
      typeof this.perSecondMs === 'number' ? this.perSecondMs : this.perSecondMs();
    if (!alone && this.spentMs + (this.underWay + 1) * this.typicalMs > perSecondMs) {
      return false;
    }
    this.underWay += 1;
    return true;
  }

  /** A drawing that ran from `startedAt` to `endedAt` ended; it counts in the second it ended in. */
  end(startedAt: number, endedAt: number): void {
    this.roll(endedAt);
    const took = Math.max(0, endedAt - startedAt);
    this.underWay = Math.max(0, this.underWay - 1);
    this.spentMs += took;
    this.typicalMs = 0.8 * this.typicalMs + 0.2 * took;
  }

  private roll(now: number): void {
    const second = Math.floor(now / 1000);
    if (second !== this.second) {
      this.second = second;
      this.spentMs = 0;
    }
  }
}

/**
 * The count drawn on the cart badge of a kept drawing: no count of a real cart (at most three
 * digits), so one drawing serves every count and the visitor's own is written in at sending.
 */
const BADGE_MARK = 987_654;
const BADGE_TEXT = new RegExp(`>${BADGE_MARK}<`, 'g');

type Rendered = RenderedFirstScreen;
/**
 * A drawing as kept: `serial` tells it from every other drawing of this process; `dress` puts
 * the address's own head tags in its page.
 */
type Drawn = Rendered & { serial: number; dress?: (page: string) => string };

/**
 * How a visitor's page goes out: `key` names the page among every page this process sends
 * (its drawing and the visitor's badge), so that what is made from it can be kept under it.
 */
export type DrawnPageSender = (
  request: FastifyRequest,
  reply: FastifyReply,
  page: { key: string; text: () => string },
) => FastifyReply;

/** What a drawing depends on: the address, the settings, with the badge only as "some" or "none". */
function drawingKey(origin: string, path: string, settings: FirstScreenSettings): string {
  const { language, country, themeMode, scheme, widthClass, badge } = settings;
  return JSON.stringify([
    origin,
    path,
    language,
    country,
    themeMode,
    scheme,
    widthClass,
    badge > 0,
  ]);
}

/** The path an address asks for, without its query: every page drawn here is one per path. */
const pathOf = (request: FastifyRequest) => request.url.split('?')[0] ?? '/';

/** The visitor's page from a kept drawing: their own badge count, in the markup and the data. */
function pageFor(
  template: string,
  settings: FirstScreenSettings,
  drawn: Rendered,
  bodyScript: string | null,
): string {
  return pageWithFirstScreen(
    template,
    settings,
    {
      html: drawn.html.replace(BADGE_TEXT, `>${settings.badge}<`),
      head: drawn.head,
      page: { ...drawn.page, settings },
    },
    bodyScript,
  );
}

/**
 * Answers for the app's first screen: `send` is how the page goes out when it is drawn, and
 * `plain` sends the build's page, with the script that restores the cookie (see
 * stored_first_screen.ts) when `restoring`: the request carried no cookie this service draws
 * from, and a drawing would have been made for one. `sameBuild` says whether the web build is still the
 * one the template and renderer were read from: a build made while the service runs names
 * other scripts, so a page drawn from the old template would load none of them.
 */
export function firstScreenPages(
  app: FastifyInstance,
  options: {
    template: string;
    renderer: FirstScreenRenderer | null;
    /** The drawn pages' first script (keep_early_presses.ts), when the build has it. */
    bodyScript?: string | null;
    sameBuild?: () => boolean;
    /** Moves whenever the data may have changed: a page drawn before then is not reused. */
    dataStamp?: () => string;
    /** The time drawings may take within a second (more when they are drawn beside this thread). */
    drawingMsPerSecond?: () => number;
    /** How a visitor's page goes out; by default as its text, compressed on the way. */
    sendPage?: DrawnPageSender;
    /**
     * What the drawn page of the address `request` asks for is dressed in (its head tags in
     * place), made once per drawing; none by default.
     */
    dressing?: (request: FastifyRequest) => Promise<((page: string) => string) | null>;
  },
) {
  const { template, renderer } = options;
  const sameBuild = options.sameBuild ?? (() => true);
  let rebuiltTold = false;
  const cache = new AnswerCache<Drawn>(
    options.dataStamp ?? (() => ''),
    KEPT_PAGES,
    (drawn) => drawn.html.length + drawn.head.length + JSON.stringify(drawn.page).length,
  );
  const share = new DrawingShare(options.drawingMsPerSecond);
  const sendPage: DrawnPageSender =
    options.sendPage ??
    ((request, reply, page) => reply.type('text/html; charset=utf-8').send(page.text()));
  let drawings = 0;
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

  const drawFresh = async (
    request: FastifyRequest,
    settings: FirstScreenSettings,
    origin: string,
  ): Promise<Drawn> => {
    // A turn of the event loop first, so that visitors arriving together are counted together.
    await new Promise((resolve) => setImmediate(resolve));
    const startedAt = performance.now();
    try {
      const drawnSettings = { ...settings, badge: settings.badge > 0 ? BADGE_MARK : 0 };
      const rendered = await renderer!.renderFirstScreen({
        settings: drawnSettings,
        origin,
        path: pathOf(request),
        fetch: inProcess(request, settings.language),
      });
      const dress = (await options.dressing?.(request)) ?? undefined;
      drawings += 1;
      return { ...rendered, serial: drawings, dress };
    } finally {
      share.end(startedAt, performance.now());
      drawing -= 1;
    }
  };

  const draw = (request: FastifyRequest, settings: FirstScreenSettings, origin: string) => {
    const key = drawingKey(origin, pathOf(request), settings);
    // Kept until the data changes; a failure is not kept, so the next visit tries again.
    const kept = cache.kept(key);
    if (kept !== undefined) return kept;
    if (drawing >= MOST_DRAWINGS || !share.start(performance.now())) return null;
    drawing += 1;
    return cache.answer(key, () => drawFresh(request, settings, origin));
  };

  return async function send(
    request: FastifyRequest,
    reply: FastifyReply,
    plain: (restoring?: boolean) => FastifyReply | Promise<FastifyReply>,
  ): Promise<FastifyReply> {
    // The page differs by the cookie and must be checked again on every visit.
    void reply.header('Vary', 'Cookie').header('Cache-Control', 'no-cache');
    // A HEAD is answered as the GET would be, headers and all (from the same kept drawings).
    const settings = renderer == null ? null : firstScreenSettings(request.headers.cookie);
    if (settings == null) return plain(renderer != null && sameBuild());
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
      const drawn = await draw(request, settings, publicBase(request, app.ctx.config));
      if (drawn === null) return plain();
      const dress = drawn.dress ?? ((page: string) => page);
      void reply.code(drawn.status ?? 200);
      return sendPage(request, reply, {
        key: `${drawn.serial} ${settings.badge}`,
        text: () => dress(pageFor(template, settings, drawn, options.bodyScript ?? null)),
      });
    } catch (error) {
      // An address the app draws itself (an account page, a search).
      if (error instanceof Error && error.message === NOT_DRAWN) return plain();
      request.log.warn(
        { err: error },
        'The first screen could not be drawn; the plain page is sent',
      );
      return plain();
    }
  };
}
