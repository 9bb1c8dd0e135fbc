import type { FastifyRequest } from 'fastify';
import { originFor, type Config } from './config.ts';

/** A Host header we are willing to echo: a name or address with an optional port. */
const plainHost = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The base address to write into links of this answer: the configured one, else the address the
 * client used to reach us, else the socket's own address.
 */
export function publicBase(request: FastifyRequest, config: Config): string {
  if (config.publicUrl !== '') return config.publicUrl;
  const host = request.headers.host;
  if (typeof host === 'string' && plainHost.test(host)) return `${request.protocol}://${host}`;
  return originFor(
    request.socket.localAddress ?? config.host,
    request.socket.localPort ?? config.port,
  );
}
