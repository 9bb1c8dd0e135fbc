import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { AnswerCache, databaseStamp } from '../catalogue/answer_cache.ts';
import { contentSecurityPolicy, publicOrigin } from '../http/security_headers.ts';
import { DrawingThreads } from './drawing_threads.ts';
import { pageHeadFor, pageWithHead, pageWithHeadFor } from './web_head.ts';
import {
  DRAWING_MS_PER_SECOND,
  KEEPING_SCRIPT_FILE,
  RENDERER_FILE,
  firstScreenPages,
  loadInlineScript,
  loadRenderer,
  loadRestoringScript,
  withRestoringScript,
  type DrawnPageSender,
  type FirstScreenRenderer,
} from './web_render.ts';

/** Paths that belong to the service itself; a miss there is a JSON 404, never the app page. */
const servicePrefixes = ['/api/', '/media/', '/pay/', '/dev/', '/healthz'];

const immutable = 'public, max-age=31536000, immutable';

/**
 * The page's icons and manifest keep their names from build to build, so they cannot be
 * immutable; they change seldom, so browsers keep them for a month and check in the background
 * after that.
 */
const longLived = 'public, max-age=2592000, stale-while-revalidate=604800';

const iconFiles =
  /^(favicon\.ico|apple-touch-icon\.png|icon(-\d+)?\.(png|svg)|manifest\.webmanifest)$/;

/**
 * The file a path is a copy of: the build's brotli and gzip copies are sent in its place, and
 * are cached, typed and named as it is.
 */
const servedFile = (filePath: string) => filePath.replace(/\.(br|gz)$/, '');

/** The Cache-Control of a file of the web build (or of its compressed copy). */
export function cacheControlFor(filePath: string): string {
  const file = servedFile(filePath);
  if (isHashedAsset(file)) return immutable;
  if (iconFiles.test(path.basename(file))) return longLived;
  return 'no-cache';
}

/** Bundles under /_expo/static/ and assets whose name carries a content hash never change. */
export function isHashedAsset(filePath: string): boolean {
  const normalised = filePath.split(path.sep).join('/');
  if (normalised.includes('/_expo/static/')) return true;
  return /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(path.basename(normalised));
}

/**
 * The first screen drawn on threads of its own (TAVRO_DRAWING_THREADS), or null to draw it on
 * this one. Each thread may spend most of its second drawing: what it costs this thread is only
 * the drawing's requests, answered here, and the page sent.
 */
function drawingThreads(
  app: FastifyInstance,
  webDir: string,
  renderer: FirstScreenRenderer,
): DrawingThreads | null {
  const count = app.ctx.config.drawingThreads;
  if (count === 0) return null;
  const threads = new DrawingThreads(
    { file: path.join(webDir, RENDERER_FILE) },
    count,
    renderer,
    (message, error) => app.log.warn({ err: error }, message),
    {
      threadMsPerSecond: 750,
      thisThreadMsPerSecond: DRAWING_MS_PER_SECOND,
    },
  );
  app.addHook('onClose', async () => threads.close());
  return threads;
}

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0] ?? '';
  if (
    servicePrefixes.some(
      (prefix) => pathname === prefix.replace(/\/$/, '') || pathname.startsWith(prefix),
    )
  ) {
    return false;
  }
  // A missing file (something with an extension) stays a 404; only app routes get the page.
  const last = pathname.split('/').pop() ?? '';
  return !last.includes('.');
}

export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const indexFile = path.join(webDir, 'index.html');
  const hasBuild = fs.existsSync(indexFile);
  // The address of the app's home: drawn here for a returning visitor (see web_render.ts).
  const builtAt = hasBuild ? fs.statSync(indexFile).mtimeMs : 0;
  const loaded = hasBuild ? loadRenderer(app, webDir) : null;
  const threads = loaded === null ? null : drawingThreads(app, webDir, loaded);
  // Ready before the first visitor: a thread loads the renderer in about a second.
  await threads?.start();
  const firstScreen = hasBuild
    ? firstScreenPages(app, {
        template: fs.readFileSync(indexFile, 'utf8'),
        renderer: threads ?? loaded,
        bodyScript: loadInlineScript(webDir, KEEPING_SCRIPT_FILE),
        sameBuild: () => fs.statSync(indexFile, { throwIfNoEntry: false })?.mtimeMs === builtAt,
        dataStamp: databaseStamp(app.ctx.db),
        ...(threads !== null ? { drawingMsPerSecond: () => threads.msPerSecond() } : {}),
        sendPage: drawnPageSender(app),
        // A drawn store or product carries the same head as its plain page.
        dressing: async (request) => {
          const head = await pageHeadFor(app, request).catch(() => null);
          return head == null ? null : (page: string) => pageWithHead(page, head);
        },
      })
    : null;
  const rendererDir = `/${path.dirname(RENDERER_FILE)}/`;
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      // "/" is answered below, by the first-screen page.
      index: false,
      // The renderer is the service's own code, not a file of the site, under any spelling of
      // its address ("//_server/…", "/a/../_server/…", escaped characters).
      allowedPath: (pathname) => {
        const served = servedPath(pathname);
        return served !== null && !served.startsWith(rendererDir);
      },
      cacheControl: false,
      preCompressed: true,
      setHeaders(res, filePath) {
        res.setHeader('Cache-Control', cacheControlFor(filePath));
        if (servedFile(filePath).endsWith('.webmanifest')) {
          res.setHeader('Content-Type', 'application/manifest+json; charset=utf-8');
        }
      },
    });
  }

  // The page every visit without a drawing gets, from memory as the build compressed it: a
  // burst of visitors costs no file reads, and the security headers are made from its text
  // (see security_headers.ts).
  const appPage = hasBuild ? storedPage(indexFile) : null;
  // The same page with its first script restoring the first-screen cookie, for a visit that
  // came without one to an address drawn here: the page is then asked for again, and drawn.
  const restoringScript = loaded === null ? null : loadRestoringScript(webDir);
  const restore = (page: string) =>
    restoringScript === null ? page : withRestoringScript(page, restoringScript);
  const restoringPage =
    hasBuild && restoringScript !== null ? storedPage(indexFile, restore) : null;
  const plain = (request: FastifyRequest, reply: FastifyReply, restoring = false) =>
    sendStoredPage(
      request,
      reply,
      ((restoring ? restoringPage : null) ?? (appPage as () => StoredPage))(),
    );

  /** The page of an app address without a drawing: with its own head where it has one. */
  const addressPage = async (request: FastifyRequest, reply: FastifyReply, restoring = false) => {
    // A store's or product's address carries its own title, description and preview; HEAD
    // is answered the page GET would get, so its headers tell the truth about it.
    const page =
      request.method === 'GET' || request.method === 'HEAD'
        ? await pageWithHeadFor(app, request, indexFile)
        : null;
    if (page != null) {
      return reply
        .header('Cache-Control', 'no-cache')
        .header('Vary', 'Cookie, Accept-Language')
        .type('text/html; charset=utf-8')
        .send(restoring ? restore(page) : page);
    }
    return plain(request, reply, restoring);
  };

  if (firstScreen != null) {
    app.get('/', (request, reply) =>
      firstScreen(request, reply, (restoring) => plain(request, reply, restoring)),
    );
    // The catalogue's pages are drawn for a returning visitor too (see web_render.ts).
    for (const address of [
      '/category/:key',
      '/store/:subdomain',
      '/store/:subdomain/product/:id',
    ]) {
      app.get(address, (request, reply) =>
        firstScreen(request, reply, (restoring) => addressPage(request, reply, restoring)),
      );
    }
    // The offline shell keeps the page under this address: it must come with the policy made
    // from its text, as every other address of the page does, or its inline scripts are refused
    // when it is opened from the shell.
    app.get('/index.html', (request, reply) => plain(request, reply));
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (wantsAppPage(request)) {
      if (hasBuild) return addressPage(request, reply);
      return reply.code(404).send({
        error: `The web app is not built yet (no index.html in ${webDir}); run npm run build:web`,
        code: 'not_built',
      });
    }
    const pathname = request.url.split('?')[0] ?? '';
    return reply
      .code(404)
      .send({ error: `Not found: ${request.method} ${pathname}`, code: 'not_found' });
  });
}

type StoredPage = {
  mtimeMs: number;
  text: string;
  etag: string;
  /** The build's compressed copies, when it made them. */
  br: Buffer | null;
  gzip: Buffer | null;
};

/**
 * A page file and its compressed copies, read again only when the file changes (a new build):
 * the build's copies, or, for a page changed on the way (`change`), copies made here once.
 */
function storedPage(file: string, change?: (text: string) => string): () => StoredPage {
  let page: StoredPage | null = null;
  const copy = (suffix: string): Buffer | null => {
    try {
      return fs.readFileSync(file + suffix);
    } catch {
      return null;
    }
  };
  return () => {
    const mtimeMs = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? page?.mtimeMs ?? 0;
    if (page === null || page.mtimeMs !== mtimeMs) {
      const read = fs.readFileSync(file, 'utf8');
      const text = change === undefined ? read : change(read);
      const etag = `"${crypto.createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
      page =
        change === undefined
          ? { mtimeMs, text, etag, br: copy('.br'), gzip: copy('.gz') }
          : {
              mtimeMs,
              text,
              etag,
              br: zlib.brotliCompressSync(text),
              gzip: zlib.gzipSync(text, { level: 9 }),
            };
    }
    return page;
  };
}

/** The copy the caller accepts of those `offered`, brotli before gzip, or null for the text. */
function acceptedCopy(
  header: string | undefined,
  offered: { br: unknown; gzip: unknown },
): 'br' | 'gzip' | null {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  if (offered.br !== null && (accepted.has('br') || accepted.has('*'))) return 'br';
  if (offered.gzip !== null && (accepted.has('gzip') || accepted.has('*'))) return 'gzip';
  return null;
}

/** A visitor's drawn page as it goes out: the copy they accept, and its policy. */
type SentPage = { text: string; copy: 'br' | 'gzip' | null; body: Buffer | null; policy: string };

/**
 * Drawn pages as they are sent, kept by page and copy while the data stays as it was: a
 * visitor of a kind already sent costs no copy of the page, no compression and no digest of
 * its scripts, the most of what a kept drawing costs this thread to send. Compressed as the
 * service compresses what it makes (server.ts), as the page is made again after every write.
 */
function drawnPageSender(app: FastifyInstance): DrawnPageSender {
  const sent = new AnswerCache<SentPage>(
    databaseStamp(app.ctx.db),
    { entries: 400, size: 32 * 1024 * 1024, entry: 2 * 1024 * 1024 },
    (page) => page.text.length + (page.body?.length ?? 0),
  );
  const otherOrigin = publicOrigin(app.ctx.config);
  const make = (text: string, copy: SentPage['copy']): SentPage => ({
    text,
    copy,
    body:
      copy === 'br'
        ? zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } })
        : copy === 'gzip'
          ? zlib.gzipSync(text, { level: 1 })
          : null,
    policy: contentSecurityPolicy(text, { frameAncestors: "'none'", otherOrigin }),
  });
  return (request, reply, page) => {
    const copy = acceptedCopy(request.headers['accept-encoding'], { br: true, gzip: true });
    const made = sent.answer(`${page.key} ${copy}`, () => make(page.text(), copy));
    reply.pageText = made.text;
    const vary = reply.getHeader('vary');
    void reply
      .header('Vary', typeof vary === 'string' ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
      .header('Content-Security-Policy', made.policy)
      .type('text/html; charset=utf-8');
    if (made.body === null) return reply.send(made.text);
    return reply.header('Content-Encoding', made.copy).send(made.body);
  };
}

function sendStoredPage(
  request: FastifyRequest,
  reply: FastifyReply,
  page: StoredPage,
): FastifyReply {
  reply.pageText = page.text;
  const vary = reply.getHeader('vary');
  void reply
    .header('Vary', typeof vary === 'string' ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    .header('Cache-Control', 'no-cache')
    .header('ETag', page.etag)
    .type('text/html; charset=utf-8');
  if (request.headers['if-none-match'] === page.etag) return reply.code(304).send();
  const copy = acceptedCopy(request.headers['accept-encoding'], page);
  if (copy === null) return reply.send(page.text);
  return reply.header('Content-Encoding', copy).send(page[copy]);
}

/** The file path an address names, as the static files read it; null when it cannot be read. */
function servedPath(pathname: string): string | null {
  try {
    return path.posix.normalize(`/${decodeURIComponent(pathname)}`);
  } catch {
    return null;
  }
}
