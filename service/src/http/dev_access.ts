import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http_error.ts';

/** The header that carries the development token. */
export const devTokenHeader = 'x-tavro-dev-token';

/** A token for the development tools when none is configured: random, for this run only. */
export function generateDevToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

/** True for a caller on this machine (127.0.0.0/8 or ::1, also as IPv4-mapped IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given === '') return false;
  // Digests have one length, so the comparison takes the same time whatever was sent.
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/**
 * Puts the routes that `register` adds behind two checks: the caller is on this machine (the
 * socket's address, never a header a client can set), and it sends the development token.
 * The tools show reset codes and play the store's part, so a phone on the network or a web page
 * in a local browser must not reach them.
 */
export async function registerDevTools(
  app: FastifyInstance,
  token: string,
  register: (scope: FastifyInstance) => void,
): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request: FastifyRequest, reply) => {
      // Reset codes and customers' orders: no cache may keep them.
      void reply.header('Cache-Control', 'no-store');
      if (!isLoopback(request.socket.remoteAddress)) {
        throw new HttpError(403, 'The development tools answer only on this machine.');
      }
      if (!sameToken(request.headers[devTokenHeader], token)) {
        throw new HttpError(
          403,
          `The development tools need the token printed at start, sent as ${devTokenHeader}.`,
        );
      }
    });
    register(scope);
  });
}
