import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A small scriptable HTTP server on 127.0.0.1 for tests that must go over real HTTP.
 *
 *   const server = await TestServer.start();
 *   server.on('GET', '/api/v1/orders/', { status: 200, body: { orders: [] } });
 *   server.once('GET', '/api/v1/orders/', { status: 401, body: { error: 'expired' } });
 *   const client = ApiClient.create({ secureStore, baseUrl: server.baseUrl });
 *   ...
 *   expect(server.requests[0].query).toEqual([['limit', '50']]);
 *   await server.close();
 *
 * Replies are matched by method and the raw path (without the query; as sent, so percent
 * escapes stay visible). Replies queued with `once` are used first, in order, then the standing
 * reply of `on`. A request that nothing matches gets 404 {"error":"no handler ..."} and is
 * still recorded. A reply may be a function of the recorded request, sync or async, so a test
 * can hold an answer back until it chooses to release it.
 */

export type RecordedRequest = {
  method: string;
  /** The raw path as sent, without the query. */
  path: string;
  /** The raw query text after "?", or the empty text. */
  rawQuery: string;
  /** Decoded query pairs in the order they were sent. */
  query: [string, string][];
  /** Header names are lower case (node's own form). */
  headers: IncomingHttpHeaders;
  rawBody: string;
  /** The body parsed as JSON; undefined when empty or not JSON. */
  body: unknown;
};

export type Reply = {
  /** 200 unless given. */
  status?: number;
  /** Sent as JSON. Ignored when `rawBody` is given. */
  body?: unknown;
  /** Sent as is, e.g. an HTML page or broken JSON. */
  rawBody?: string;
  /** Extra response headers; a JSON body gets `content-type: application/json` by default. */
  headers?: Record<string, string>;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Destroy the connection instead of answering. */
  drop?: boolean;
  /** Send the body one byte at a time, this many milliseconds apart. */
  dripEveryMs?: number;
  /** Send the head and this many bytes of the body, then destroy the connection. */
  cutAfterBytes?: number;
  /** Send the head (no length) and this many bytes of the body, then nothing more. */
  stallAfterBytes?: number;
};

export type Responder = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

type PathMatcher = string | RegExp;

type Route = { method: string; path: PathMatcher; responder: Responder; once: boolean };

export class TestServer {
  /** Every request received, in arrival order. */
  readonly requests: RecordedRequest[] = [];

  private routes: Route[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  /** Starts a server on a free port of 127.0.0.1. */
  static async start(): Promise<TestServer> {
    let instance: TestServer | null = null;
    const server = createServer((req, res) => {
      if (instance)
        void instance.handle(req.method ?? 'GET', req.url ?? '/', req.headers, req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new TestServer(server, `http://127.0.0.1:${port}`);
    const created = instance;
    server.on('connection', (socket: Socket) => {
      created.sockets.add(socket);
      socket.on('close', () => created.sockets.delete(socket));
    });
    return instance;
  }

  /** The standing reply for method and path, replacing an earlier standing reply. */
  on(method: string, path: PathMatcher, responder: Responder): this {
    this.routes = this.routes.filter(
      (r) => r.once || r.method !== method.toUpperCase() || String(r.path) !== String(path),
    );
    this.routes.push({ method: method.toUpperCase(), path, responder, once: false });
    return this;
  }

  /** A reply used for the next matching request only; several queue up in order. */
  once(method: string, path: PathMatcher, responder: Responder): this {
    this.routes.push({ method: method.toUpperCase(), path, responder, once: true });
    return this;
  }

  /** The recorded requests of one method and path, in arrival order. */
  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  /** Forgets replies and recorded requests. */
  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private takeResponder(method: string, path: string): Responder | null {
    const matches = (r: Route) =>
      r.method === method &&
      (typeof r.path === 'string' ? r.path === path : new RegExp(r.path).test(path));
    const queued = this.routes.findIndex((r) => r.once && matches(r));
    if (queued >= 0) {
      const [route] = this.routes.splice(queued, 1);
      return route.responder;
    }
    return this.routes.find((r) => !r.once && matches(r))?.responder ?? null;
  }

  private async handle(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    req: NodeJS.ReadableStream,
    res: ServerResponse,
  ): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(Buffer.from(chunk));
    const rawBody = Buffer.concat(chunks).toString('utf8');
    const q = url.indexOf('?');
    const path = q >= 0 ? url.slice(0, q) : url;
    const rawQuery = q >= 0 ? url.slice(q + 1) : '';
    const recorded: RecordedRequest = {
      method: method.toUpperCase(),
      path,
      rawQuery,
      query: [...new URLSearchParams(rawQuery)],
      headers,
      rawBody,
      body: parseJson(rawBody),
    };
    this.requests.push(recorded);

    const responder = this.takeResponder(recorded.method, path);
    let reply: Reply;
    try {
      reply = responder
        ? typeof responder === 'function'
          ? await responder(recorded)
          : responder
        : { status: 404, body: { error: `no handler for ${recorded.method} ${path}` } };
    } catch (error) {
      reply = { status: 500, body: { error: `handler failed: ${String(error)}` } };
    }
    if (reply.delayMs) await this.sleep(reply.delayMs);
    if (reply.drop) {
      res.socket?.destroy();
      return;
    }
    if (res.destroyed) return;
    const text = reply.rawBody ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    const replyHeaders: Record<string, string> = {};
    if (reply.rawBody === undefined && reply.body !== undefined) {
      replyHeaders['content-type'] = 'application/json';
    }
    Object.assign(replyHeaders, reply.headers ?? {});
    const bytes = Buffer.from(text, 'utf8');
    if (reply.cutAfterBytes !== undefined) {
      replyHeaders['content-length'] = String(bytes.length);
      res.writeHead(reply.status ?? 200, replyHeaders);
      res.write(bytes.subarray(0, reply.cutAfterBytes), () => res.socket?.destroy());
      return;
    }
    if (reply.stallAfterBytes !== undefined) {
      res.writeHead(reply.status ?? 200, replyHeaders);
      res.write(bytes.subarray(0, reply.stallAfterBytes));
      return;
    }
    if (reply.dripEveryMs !== undefined) {
      res.writeHead(reply.status ?? 200, replyHeaders);
      for (let i = 0; i < bytes.length && !res.destroyed; i += 1) {
        res.write(bytes.subarray(i, i + 1));
        await this.sleep(reply.dripEveryMs);
      }
      if (!res.destroyed) res.end();
      return;
    }
    res.writeHead(reply.status ?? 200, replyHeaders);
    res.end(text);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A promise with its resolve handle, for holding a reply back until a test releases it. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
