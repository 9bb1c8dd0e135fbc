import { CONNECT_TIMEOUT_CODE } from './connect_timeout';
import type { FailureKind } from './failure_kind';
import { connectTimeoutDispatcher } from './node_dispatcher';

/** The largest answer the app reads; anything longer is refused while it arrives. */
export const MAX_ANSWER_BYTES = 10 * 1024 * 1024;

/** The error code of an answer that ended on a redirect; the app never follows one. */
export const REDIRECT_REFUSED_CODE = 'ERR_REDIRECT_REFUSED';
/** The error code of an answer refused for its size. */
export const TOO_LARGE_CODE = 'ERR_ANSWER_TOO_LARGE';
/** The error code of an answer whose status lies outside 200 to 299. */
export const BAD_STATUS_CODE = 'ERR_BAD_RESPONSE';
/** The error code of an answer that did not arrive whole within the receive limit. */
export const TIMED_OUT_CODE = 'ETIMEDOUT';
/** The error code of a request that found no usable connection, or lost it mid-answer. */
export const NETWORK_CODE = 'ERR_NETWORK';
/** The error code of an address the platform could not even parse. */
export const BAD_ADDRESS_CODE = 'ERR_INVALID_URL';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One request as the client hands it over; a repeat after a refresh sends the same object. */
export type HttpRequest = {
  method: HttpMethod;
  /** A path on the service. It is joined to the base address, never taken as an address. */
  path: string;
  /** Query members, sent in their order. */
  query?: Readonly<Record<string, string | number | boolean>>;
  /** Sent as JSON. */
  body?: object;
  headers: Record<string, string>;
  /** Set once the request has been repeated after a token refresh; it is never repeated again. */
  retried?: boolean;
  /**
   * Set when the request, refused with 401, carried a session that could not be renewed: the
   * service no longer accepts it, or no refresh token was kept.
   */
  sessionEnded?: boolean;
};

/** An answer of the service: its status and its body, decoded from JSON where it is JSON. */
export type HttpAnswer = { status: number; data: unknown };

/** A failure of the HTTP client: what went wrong and, where the service answered, the answer. */
export class HttpFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly request: HttpRequest,
    readonly response?: HttpAnswer,
    options: { cause?: unknown } = {},
  ) {
    super(message, options);
    this.name = 'HttpFailure';
  }

  get kind(): FailureKind {
    return kindOfCode(this.code);
  }
}

/** The status of the answer an HTTP client failure came with; 0 when there was none. */
export function answerStatus(error: unknown): number {
  return error instanceof HttpFailure ? (error.response?.status ?? 0) : 0;
}

const CERTIFICATE_CODE =
  /^(CERT_|ERR_TLS_CERT|UNABLE_TO_(GET|VERIFY)|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED_CERT)/;

function kindOfCode(code: string): FailureKind {
  if (code === CONNECT_TIMEOUT_CODE) return 'connectionTimeout';
  if (code === TIMED_OUT_CODE) return 'receiveTimeout';
  if (code === NETWORK_CODE) return 'connectionError';
  if (CERTIFICATE_CODE.test(code)) return 'badCertificate';
  if (code === BAD_STATUS_CODE || code === REDIRECT_REFUSED_CODE || code === TOO_LARGE_CODE) {
    return 'badResponse';
  }
  return 'unknown';
}

/** The part of a fetch answer the transport reads; the platforms' fetch answers all have it. */
export type FetchAnswer = {
  status: number;
  /** "opaqueredirect" in a browser that stopped at a redirect. */
  type?: string;
  /** The address the answer finally came from; empty where the platform does not say. */
  url?: string;
  redirected?: boolean;
  headers: { get(name: string): string | null };
  body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
};

export type FetchInit = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  redirect: 'manual';
  signal: AbortSignal;
  /** Node only: the connection pool that applies the connect time-out. */
  dispatcher?: unknown;
};

/** The platform's fetch, or one a caller supplies (a test's, a tool's). */
export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchAnswer>;

export type TransportOptions = {
  baseUrl: string;
  connectTimeoutMs: number;
  /**
   * The receive limit: how long the service may stay silent, before its answer begins and
   * between the parts of it. An answer that keeps arriving is not cut by it.
   */
  silenceMs: number;
  /** The cap on the whole answer, from the moment the request leaves to its last byte. */
  wholeAnswerMs: number;
  fetch?: FetchFunction;
};

export type Transport = (request: HttpRequest) => Promise<HttpAnswer>;

/**
 * How a request travels: over fetch on every platform (the browser's, the phone's native one
 * that Expo installs, Node's), with the rules the client relies on:
 *
 * - every path is joined to the base address, so no address can take the bearer token to
 *   another host;
 * - a redirect is a failure, never followed: it would carry the body (a password, a refresh
 *   token) and the bearer token to whatever address it names. Fetch is asked not to follow;
 *   a fetch that follows anyway (React Native's own, built over XMLHttpRequest) is caught by
 *   the address its answer came from, and that answer is refused;
 * - a receive limit on silence, so a slow link that is still sending is not cut off, and a cap
 *   on the whole answer, so a drip of one byte a second still ends. Where the platform's fetch
 *   gives no stream of the body (React Native's), silence can only be told until the answer
 *   begins, and the cap ends the rest;
 * - answers above `MAX_ANSWER_BYTES` are refused, while they arrive wherever the body streams;
 * - an answer outside 200 to 299 is a failure that carries the status and the decoded body.
 */
export function createTransport(options: TransportOptions): Transport {
  const send = options.fetch ?? platformFetch;
  const dispatcher = connectTimeoutDispatcher(options.connectTimeoutMs);
  return async (request) => {
    const url = requestUrl(options.baseUrl, request);
    const controller = new AbortController();
    const deadline: { passed: HttpFailure | null } = { passed: null };
    const giveUp = (why: string) => {
      deadline.passed = new HttpFailure(TIMED_OUT_CODE, why, request);
      controller.abort();
    };
    const cap = setTimeout(
      () => giveUp(`no whole answer within ${options.wholeAnswerMs} ms`),
      options.wholeAnswerMs,
    );
    let silence: ReturnType<typeof setTimeout> | undefined;
    /** Starts the silence limit over: the service has just been heard from. */
    const heard = () => {
      clearTimeout(silence);
      silence = setTimeout(
        () => giveUp(`nothing received for ${options.silenceMs} ms`),
        options.silenceMs,
      );
    };
    heard();
    try {
      const init: FetchInit = {
        method: request.method,
        headers: { ...request.headers },
        redirect: 'manual',
        signal: controller.signal,
      };
      if (request.body !== undefined) {
        init.body = JSON.stringify(request.body);
        init.headers['Content-Type'] = 'application/json';
      }
      if (dispatcher !== undefined) init.dispatcher = dispatcher;
      const response = await send(url, init);
      refuseRedirect(response, url, request);
      heard();
      const text = await readText(response, request, heard);
      const answer = { status: response.status, data: decode(text) };
      if (answer.status < 200 || answer.status > 299) {
        throw new HttpFailure(
          BAD_STATUS_CODE,
          `the service answered ${answer.status}`,
          request,
          answer,
        );
      }
      return answer;
    } catch (error) {
      // Whatever was not read (a refused answer's body) is let go with its connection.
      controller.abort();
      if (deadline.passed) throw withCause(deadline.passed, error);
      if (error instanceof HttpFailure) throw error;
      throw platformFailure(error, request);
    } finally {
      clearTimeout(cap);
      clearTimeout(silence);
    }
  };
}

/** The platform's fetch as it stands at each request (the phone's runtime installs its own). */
const platformFetch: FetchFunction = (url, init) => {
  const platform = (globalThis as { fetch?: FetchFunction }).fetch;
  if (typeof platform !== 'function') throw new Error('this platform offers no fetch');
  return platform(url, init);
};

/**
 * The base address and the path joined by one slash, then the query. An absolute address
 * given as a path stays a path on the service.
 */
export function requestUrl(baseUrl: string, request: HttpRequest): string {
  const path = request.path.replace(/^\/+/, '');
  const joined = path === '' ? baseUrl : `${baseUrl.replace(/\/+$/, '')}/${path}`;
  const query = Object.entries(request.query ?? {})
    .map(([key, value]) => `${encodeQuery(key)}=${encodeQuery(String(value))}`)
    .join('&');
  return query === '' ? joined : `${joined}${joined.includes('?') ? '&' : '?'}${query}`;
}

/** Query text as the service has always received it: spaces as "+", a few marks left plain. */
function encodeQuery(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');
}

function refuseRedirect(response: FetchAnswer, url: string, request: HttpRequest): void {
  const stoppedAt =
    response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
  if (stoppedAt || response.redirected === true || cameFromElsewhere(response.url, url)) {
    throw new HttpFailure(
      REDIRECT_REFUSED_CODE,
      'the service answered with a redirect, which is never followed',
      request,
      response.status > 0 ? { status: response.status, data: undefined } : undefined,
    );
  }
}

/** A fetch that followed a redirect by itself names another final address than the one asked. */
function cameFromElsewhere(finalUrl: string | undefined, askedUrl: string): boolean {
  if (typeof finalUrl !== 'string' || finalUrl === '') return false;
  try {
    const asked = new URL(askedUrl);
    const arrived = new URL(finalUrl);
    return arrived.origin !== asked.origin || arrived.pathname !== asked.pathname;
  } catch {
    return true;
  }
}

async function readText(
  response: FetchAnswer,
  request: HttpRequest,
  heard: () => void,
): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > MAX_ANSWER_BYTES) throw tooLarge(request);
  const body = response.body;
  if (!body || typeof body.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    // No stream to watch: the size can only be checked once everything has arrived.
    const text = await response.text();
    if (utf8Length(text) > MAX_ANSWER_BYTES) throw tooLarge(request);
    return text;
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let received = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    heard();
    received += value.byteLength;
    if (received > MAX_ANSWER_BYTES) {
      reader.cancel().catch(() => undefined);
      throw tooLarge(request);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function utf8Length(text: string): number {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text).byteLength;
  return text.length;
}

function tooLarge(request: HttpRequest): HttpFailure {
  return new HttpFailure(TOO_LARGE_CODE, `answer larger than ${MAX_ANSWER_BYTES} bytes`, request);
}

/** JSON where the body is JSON; any other body (an HTML error page, nothing) as its text. */
function decode(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function withCause(failure: HttpFailure, cause: unknown): HttpFailure {
  return failure.cause === undefined
    ? new HttpFailure(failure.code, failure.message, failure.request, failure.response, { cause })
    : failure;
}

/**
 * A failure of the platform's fetch itself. Fetch names no kinds: every platform rejects with
 * a TypeError ("fetch failed", "Failed to fetch", "Network request failed") for a connection
 * that could not be made or was lost. Node adds the socket's code as the cause, which tells a
 * connect time-out, a bad certificate and an unparsable address apart.
 */
function platformFailure(error: unknown, request: HttpRequest): HttpFailure {
  const causes = causeChain(error);
  const codes = causes.map((c) => c.code);
  const connectTimedOut =
    codes.includes('UND_ERR_CONNECT_TIMEOUT') ||
    // Where the pool's error comes from another realm (a test runner's sandbox), Node's fetch
    // passes it on as text only.
    causes.some((c) => c.message.startsWith('ConnectTimeoutError'));
  const code = connectTimedOut
    ? CONNECT_TIMEOUT_CODE
    : (codes.find((c) => CERTIFICATE_CODE.test(c)) ??
      (codes.includes(BAD_ADDRESS_CODE) ? BAD_ADDRESS_CODE : NETWORK_CODE));
  const message = error instanceof Error ? error.message : String(error);
  return new HttpFailure(code, message, request, undefined, { cause: error });
}

/** The error and its causes, each with its code and message (empty where it has none). */
function causeChain(error: unknown): { code: string; message: string }[] {
  const chain: { code: string; message: string }[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current != null; depth += 1) {
    const { code, message } = current as { code?: unknown; message?: unknown };
    chain.push({
      code: typeof code === 'string' ? code : '',
      message: typeof message === 'string' ? message : '',
    });
    current = (current as { cause?: unknown }).cause;
  }
  return chain;
}
