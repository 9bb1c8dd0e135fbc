import {
  Agent,
  createServer,
  request as upstreamRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';

/**
 * What the proxy does to a matching request:
 * - `slow`: the request reaches the service at once, its answer is held back `ms` (a service
 *   that works but answers late, so a client that gives up may still have changed data);
 * - `html500`: a 500 with an HTML error page, as a broken gateway in front of a service sends;
 * - `unauthorized`: a 401 with a JSON `error` (the refresh endpoint included, when it matches);
 * - `drop`: the connection is destroyed without an answer, either before the request reaches
 *   the service or after the service has answered (the answer is lost on the way back).
 */
export type Fault =
  | { kind: 'slow'; ms: number }
  | { kind: 'html500' }
  | { kind: 'unauthorized'; error?: string }
  | { kind: 'drop'; when: 'before' | 'after' };

export type FaultRule = {
  /** Matched against the request's path and query, e.g. /^\/api\//. */
  path: RegExp;
  /** Upper-case method; any method when left out. */
  method?: string;
  fault: Fault;
  /** Applies to the first `times` matching requests only; to all of them when left out. */
  times?: number;
};

/** One request that went through the proxy, and the fault it met (none when passed through). */
export type Seen = { method: string; url: string; fault: Fault['kind'] | null };

export type FaultProxy = {
  /** The address to open in the browser: same origin for app, API and payment page. */
  url: string;
  /** Replaces every rule; the first rule that matches a request decides. */
  set(...rules: FaultRule[]): void;
  /** Lifts every fault: all requests pass through again. */
  clear(): void;
  /** Every request so far, oldest first. */
  seen(): readonly Seen[];
  close(): Promise<void>;
};

export const HTML_500_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an unexpected condition.</p>' +
  '</body></html>';

export const UNAUTHORIZED_ERROR = 'Your session has expired. Please sign in again.';

type ActiveRule = FaultRule & { used: number };

/**
 * A small HTTP proxy on 127.0.0.1 in front of the service at `target` (e.g.
 * http://127.0.0.1:4321) whose behaviour a test switches per path while the app runs. The
 * Host header is passed on unchanged, so addresses the service builds from it (payment links,
 * picture addresses) point back at the proxy.
 */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true });
  let rules: ActiveRule[] = [];
  const log: Seen[] = [];

  const pick = (req: IncomingMessage): Fault | null => {
    const url = req.url ?? '/';
    const rule = rules.find(
      (r) =>
        (r.method === undefined || r.method === req.method) &&
        r.path.test(url) &&
        (r.times === undefined || r.used < r.times),
    );
    if (!rule) return null;
    rule.used += 1;
    return rule.fault;
  };

  const forward = (
    req: IncomingMessage,
    res: ServerResponse,
    hold: (deliver: () => void) => void,
  ): void => {
    const out = upstreamRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent,
      },
      (answer) => {
        // Read the whole answer first, so that a held or dropped answer has really been given.
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () =>
          hold(() => {
            if (res.destroyed) return;
            // One answer per connection: a browser silently repeats a request (POST included)
            // whose reused connection closes before any answer, which would hide a drop.
            const headers: Record<string, string | string[] | undefined> = {
              ...answer.headers,
              connection: 'close',
            };
            delete headers['keep-alive'];
            res.writeHead(answer.statusCode ?? 502, answer.statusMessage, headers);
            res.end(Buffer.concat(chunks));
          }),
        );
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const fault = pick(req);
    log.push({ method: req.method ?? 'GET', url: req.url ?? '/', fault: fault?.kind ?? null });
    if (fault === null) return forward(req, res, (deliver) => deliver());
    switch (fault.kind) {
      case 'slow':
        return forward(req, res, (deliver) => {
          setTimeout(deliver, fault.ms).unref();
        });
      case 'html500':
        req.resume();
        res.writeHead(500, { 'content-type': 'text/html; charset=utf-8', connection: 'close' });
        res.end(HTML_500_PAGE);
        return;
      case 'unauthorized':
        req.resume();
        res.writeHead(401, { 'content-type': 'application/json', connection: 'close' });
        res.end(JSON.stringify({ error: fault.error ?? UNAUTHORIZED_ERROR }));
        return;
      case 'drop':
        if (fault.when === 'before') {
          req.socket.destroy();
          return;
        }
        return forward(req, res, () => req.socket.destroy());
    }
  };

  const server = createServer(handle);
  // A dropped or abandoned connection is the point of some faults, not a failure of the proxy.
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}`,
    set(...next) {
      rules = next.map((r) => ({ ...r, used: 0 }));
    },
    clear() {
      rules = [];
    },
    seen: () => log.slice(),
    async close() {
      server.closeAllConnections();
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
