import { Agent } from 'undici';

/**
 * Under Node, the connection pool that Node's fetch is given: it gives up on a connection that
 * is not made within `ms` (undici's connect time-out, reported as `UND_ERR_CONNECT_TIMEOUT`).
 * The app's bundles take `node_dispatcher.web.ts` / `node_dispatcher.native.ts` instead, so
 * undici never lands in them. One pool per limit, kept for the run, so that connections are
 * reused between clients as Node's own pool would.
 */
const pools = new Map<number, Agent>();

export function connectTimeoutDispatcher(ms: number): Agent | undefined {
  let pool = pools.get(ms);
  if (!pool) {
    pool = new Agent({ connect: { timeout: ms } });
    pools.set(ms, pool);
  }
  return pool;
}
