import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';

/**
 * The headers that keep the service's pages what they are in a browser: a Content-Security-Policy
 * made from the page as it is sent (every inline script of it allowed by its digest, nothing
 * else inline runs), no framing by other sites, no guessing of types, and no address sent to
 * other sites in Referer.
 */

declare module 'fastify' {
  interface FastifyReply {
    /** The text of a page sent as a file (a stream), for the policy made from it. */
    pageText: string | null;
  }
}

/** Pages the app shows inside itself in a frame of its own origin. */
const framedBySelf = ['/pay/'];

/** The digest of every inline `<script>` (one without `src`) as CSP names it. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = match[1] ?? '';
    if (/\ssrc\s*=/i.test(attributes)) continue;
    const digest = crypto
      .createHash('sha256')
      .update(match[2] ?? '', 'utf8')
      .digest('base64');
    hashes.add(`'sha256-${digest}'`);
  }
  return [...hashes];
}

/** The origin of the configured public address when it is set, for pictures and the API. */
export function publicOrigin(config: Pick<Config, 'publicUrl'>): string {
  if (config.publicUrl === '') return '';
  return new URL(config.publicUrl).origin;
}

/**
 * The policy of one page of the app or the service. The app's own bundles come from this
 * origin; react-native-web writes its styles inline; the payment page is a frame of this origin
 * and the offline shell a worker of it.
 */
export function contentSecurityPolicy(
  html: string,
  options: { frameAncestors: string; otherOrigin?: string },
): string {
  const other = options.otherOrigin ? ` ${options.otherOrigin}` : '';
  const scripts = ["'self'", ...inlineScriptHashes(html)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${other}`,
    "font-src 'self' data:",
    `connect-src 'self'${other}`,
    "frame-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${options.frameAncestors}`,
  ].join('; ');
}

function isHtml(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.toLowerCase().startsWith('text/html');
}

function pagePath(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '';
}

/**
 * Adds the headers to every answer at the moment it is sent, so a page drawn or changed by any
 * route (the drawn first screen, a page with head tags of its own) is covered as it leaves.
 * Call before compression is registered: the hook must see the page, not its compressed bytes.
 */
export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const otherOrigin = publicOrigin(config);
  app.decorateReply('pageText', null);
  app.addHook('onSend', async (request, reply, payload) => {
    void reply.header('X-Content-Type-Options', 'nosniff');
    if (!isHtml(reply)) return payload;
    const framed = framedBySelf.some((prefix) => pagePath(request).startsWith(prefix));
    const frameAncestors = framed ? "'self'" : "'none'";
    void reply.header('X-Frame-Options', framed ? 'SAMEORIGIN' : 'DENY');
    if (!reply.hasHeader('referrer-policy')) {
      void reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    }
    const own = reply.getHeader('content-security-policy');
    if (typeof own === 'string') {
      // A route that wrote its own, stricter policy keeps it; only who may frame it is added.
      if (!/frame-ancestors/.test(own)) {
        void reply.header('Content-Security-Policy', `${own}; frame-ancestors ${frameAncestors}`);
      }
      return payload;
    }
    // The page as sent when the hook holds its text; else the text its route put beside it
    // (a file streamed, or bytes compressed beforehand).
    const plainBytes = Buffer.isBuffer(payload) && !reply.hasHeader('content-encoding');
    const html =
      typeof payload === 'string'
        ? payload
        : (reply.pageText ?? (plainBytes ? (payload as Buffer).toString() : ''));
    void reply.header(
      'Content-Security-Policy',
      contentSecurityPolicy(html, { frameAncestors, otherOrigin }),
    );
    return payload;
  });
}
