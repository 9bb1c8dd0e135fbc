import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { databaseStamp } from './catalogue/answer_cache.ts';
import { RENDERER_FILE, firstScreenPages, loadRenderer } from './web_render.ts';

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

/** The Cache-Control of a file of the web build. */
export function cacheControlFor(filePath: string): string {
  if (isHashedAsset(filePath)) return immutable;
  if (iconFiles.test(path.basename(filePath))) return longLived;
  return 'no-cache';
}

/** Bundles under /_expo/static/ and assets whose name carries a content hash never change. */
export function isHashedAsset(filePath: string): boolean {
  const normalised = filePath.split(path.sep).join('/');
  if (normalised.includes('/_expo/static/')) return true;
  return /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(path.basename(normalised));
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
  const firstScreen = hasBuild
    ? firstScreenPages(app, {
        template: fs.readFileSync(indexFile, 'utf8'),
        renderer: loadRenderer(app, webDir),
        sameBuild: () => fs.statSync(indexFile, { throwIfNoEntry: false })?.mtimeMs === builtAt,
        dataStamp: databaseStamp(app.ctx.db),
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
        if (filePath.endsWith('.webmanifest')) {
          res.setHeader('Content-Type', 'application/manifest+json; charset=utf-8');
        }
      },
    });
  }

  // The page goes out as its stored file (compressed beforehand); the security headers are
  // made from its text (see security_headers.ts), which the hook cannot read from the stream.
  const appPage = hasBuild ? pageText(indexFile) : null;
  const plain = (reply: FastifyReply) => {
    reply.pageText = (appPage as () => string)();
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  };

  if (firstScreen != null) {
    app.get('/', (request, reply) => firstScreen(request, reply, () => plain(reply)));
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (wantsAppPage(request)) {
      if (hasBuild) return plain(reply);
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

/** The text of a page file, read again only when the file changes (a new build). */
function pageText(file: string): () => string {
  let read = { mtimeMs: -1, text: '' };
  return () => {
    const mtimeMs = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? read.mtimeMs;
    if (mtimeMs !== read.mtimeMs) read = { mtimeMs, text: fs.readFileSync(file, 'utf8') };
    return read.text;
  };
}

/** The file path an address names, as the static files read it; null when it cannot be read. */
function servedPath(pathname: string): string | null {
  try {
    return path.posix.normalize(`/${decodeURIComponent(pathname)}`);
  } catch {
    return null;
  }
}
