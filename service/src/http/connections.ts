import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressGroup } from './client_address.ts';

/** How long a client may take and how many connections it may hold open. */
export type ConnectionLimits = {
  /** Open connections per client address group (see client_address), half-sent ones included. */
  perAddress: number;
  /** Open connections in all; kept below the process's file limit (see usableConnections). */
  total: number;
  /** From a connection's first byte to the end of a request's headers. */
  headersTimeoutMs: number;
  /** From the first byte to the end of the whole request, body included; then a 408. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
};

/** The options of the HTTP server that make Node enforce the times of `limits`. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // Node checks the two times above on this beat; its default (30 s) would let a dripping
      // client hold a connection for three times the request's whole allowance.
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)),
      ),
    },
  };
}

/** The soft limit of open files, on systems that tell it (Linux), else null. */
function openFileLimit(): number | null {
  try {
    const text = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(text)?.[1];
    return soft === undefined ? null : Number(soft);
  } catch {
    return null;
  }
}

/**
 * The connections the service may hold in all: the setting, but never so many that the files
 * the service itself opens (its database, the web build, the outbox) would meet the file limit.
 */
export function usableConnections(configured: number, fileLimit = openFileLimit()): number {
  if (fileLimit === null) return configured;
  return Math.max(1, Math.min(configured, fileLimit - 64));
}

const refusal =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: text/plain\r\n' +
  'Retry-After: 5\r\nContent-Length: 36\r\n\r\nToo many connections; try again soon';

/**
 * Counts the open connections of each client address group from the moment they are accepted,
 * before a byte of a request is read, so requests held half-sent count as much as any; a
 * connection over either limit is answered 503 and closed at once.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  const total = usableConnections(limits.total);
  const open = new Map<string, number>();
  let all = 0;
  server.on('connection', (socket: Socket) => {
    const group = addressGroup(socket.remoteAddress);
    const held = open.get(group) ?? 0;
    if (held >= limits.perAddress || all >= total) {
      socket.end(refusal);
      socket.destroySoon();
      return;
    }
    open.set(group, held + 1);
    all += 1;
    socket.once('close', () => {
      all -= 1;
      const left = (open.get(group) ?? 1) - 1;
      if (left <= 0) open.delete(group);
      else open.set(group, left);
    });
  });
}
