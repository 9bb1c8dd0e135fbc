import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { originFor, type Config } from '../config.ts';
import { HttpError } from './http_error.ts';

/** A Host header we are willing to read: a name or address with an optional port. */
const plainHost = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

type HostEntry = { name: string; port?: string };

function splitHost(value: string): HostEntry {
  const lower = value.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(lower);
  if (bracketed) return { name: bracketed[1] as string, port: bracketed[2] };
  const colons = lower.split(':').length - 1;
  // More than one colon without brackets is a bare IPv6 address (allowed in the setting only).
  if (colons !== 1) return { name: lower };
  const [name = '', port] = lower.split(':');
  return { name, port };
}

const isWildcard = (host: string): boolean => host === '0.0.0.0' || host === '::' || host === '';
const isLoopbackName = (host: string): boolean =>
  host === 'localhost' || host === '::1' || /^127\./.test(host);

/**
 * The host names a request may name in `Host` when no public address is configured: the
 * addresses the service listens on (every interface's when it listens on all of them, and
 * `localhost` when it listens on this machine), at any port, since a proxy on the same machine
 * may forward to it; and the entries of TAVRO_ALLOWED_HOSTS, at the port an entry gives.
 */
export function allowedHosts(config: Pick<Config, 'host' | 'allowedHosts'>): HostEntry[] {
  const listening = config.host.trim().toLowerCase();
  const names = new Set<string>();
  if (isWildcard(listening)) {
    for (const addresses of Object.values(os.networkInterfaces())) {
      for (const address of addresses ?? []) names.add(address.address.toLowerCase());
    }
    names.add('localhost');
  } else {
    names.add(splitHost(listening).name);
    if (isLoopbackName(listening)) {
      names.add('localhost');
      names.add('127.0.0.1');
      names.add('::1');
    }
  }
  return [...[...names].map((name) => ({ name })), ...config.allowedHosts.map(splitHost)];
}

export function hostIsAllowed(host: string, allowed: readonly HostEntry[]): boolean {
  if (!plainHost.test(host)) return false;
  const { name, port } = splitHost(host);
  if (port !== undefined && !(Number(port) >= 1 && Number(port) <= 65535)) return false;
  return allowed.some(
    (entry) => entry.name === name && (entry.port === undefined || entry.port === port),
  );
}

/**
 * Without TAVRO_PUBLIC_URL, links in answers are built from the request's Host, so a Host that
 * is not one of ours is refused before any route runs: a forged one would otherwise write a
 * stranger's address into payment links.
 */
export function installHostCheck(app: FastifyInstance, config: Config): void {
  if (config.publicUrl !== '') return;
  const allowed = allowedHosts(config);
  app.addHook('onRequest', async (request) => {
    const host = request.headers.host;
    if (host === undefined) return;
    if (!hostIsAllowed(host, allowed)) {
      throw new HttpError(
        400,
        'This service does not answer for that host name. Add it to TAVRO_ALLOWED_HOSTS or set TAVRO_PUBLIC_URL.',
      );
    }
  });
}

/**
 * The base address to write into links of this answer: the configured one, else the address the
 * client used to reach us (checked by installHostCheck), else the socket's own address.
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
