import { settings } from '../config/settings';
import { field, isJsonObject } from '../models/decoders';
import type { SecureStore } from '../ports';
import { endpoints } from './endpoints';
import { ApiException } from './api_exception';
import {
  answerStatus,
  createTransport,
  HttpFailure,
  type FetchFunction,
  type HttpMethod,
  type HttpRequest,
  type Transport,
} from './transport';

export { ApiException };

export const ACCESS_TOKEN_KEY = 'tavro_access_token';
export const REFRESH_TOKEN_KEY = 'tavro_refresh_token';
/** The name under which tabs sharing the tokens take turns to renew them. */
const REFRESH_TURN = 'tavro_token_refresh';

export const DEFAULT_CONNECT_TIMEOUT_MS = 15_000;
/** How long the service may stay silent while an answer is awaited or arriving. */
export const DEFAULT_RECEIVE_TIMEOUT_MS = 20_000;
/** The cap on a whole answer that keeps arriving (a slow link), so a drip still ends. */
export const DEFAULT_WHOLE_ANSWER_TIMEOUT_MS = 60_000;
/**
 * How long a tab whose refresh token was refused waits for another tab's write of the shared
 * tokens to reach its own copy before it takes the session for ended.
 */
export const DEFAULT_OTHER_TABS_WRITE_MS = 500;

/** A successful answer: its status (200 to 299) and its decoded JSON body. */
export type ApiResponse = { status: number; data: unknown };

export type QueryValue = string | number | boolean;
/** Query members in the order they are sent; null or undefined members are left out. */
export type Query = Readonly<Record<string, QueryValue | null | undefined>>;

export type ApiClientOptions = {
  secureStore: SecureStore;
  /** The service's base address; the app setting when not given. */
  baseUrl?: string;
  /** Limit for establishing a connection (Node only; see connect_timeout). */
  connectTimeoutMs?: number;
  /** Limit for silence: before the answer begins, and between its parts. */
  receiveTimeoutMs?: number;
  /** Cap for the whole answer to arrive; never below the receive limit. */
  wholeAnswerTimeoutMs?: number;
  /** The fetch requests travel over; the platform's own when not given. */
  fetch?: FetchFunction;
  /** See DEFAULT_OTHER_TABS_WRITE_MS; only a store shared by tabs waits at all. */
  otherTabsWriteMs?: number;
};

type Resolved = {
  secureStore: SecureStore;
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  wholeAnswerTimeoutMs: number;
  fetch?: FetchFunction;
  otherTabsWriteMs: number;
};

/** What a refresh came to. */
type RefreshOutcome =
  | { kind: 'renewed' }
  /** The service refused the refresh token, or none was kept: the session is over. */
  | { kind: 'refused' }
  /** No new token this time, but the session stands (tokens kept). */
  | { kind: 'kept' }
  /** The service could not be reached; the tokens are kept for when it can. */
  | { kind: 'offline'; error: unknown };

/** The languages the service answers in. */
export type AnswerLanguage = 'en' | 'ar';

function resolve(options: ApiClientOptions): Resolved {
  const receive = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
  return {
    secureStore: options.secureStore,
    baseUrl: options.baseUrl ?? settings().apiBaseUrl,
    connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: receive,
    wholeAnswerTimeoutMs: Math.max(
      receive,
      options.wholeAnswerTimeoutMs ?? DEFAULT_WHOLE_ANSWER_TIMEOUT_MS,
    ),
    fetch: options.fetch,
    otherTabsWriteMs: options.otherTabsWriteMs ?? DEFAULT_OTHER_TABS_WRITE_MS,
  };
}

/** The image address rule of `ApiClient.imageUrl`, over a given base address. */
export function imageUrl(baseUrl: string, path: string): string {
  if (path === '') return '';
  if (path.startsWith('http')) return path;
  return baseUrl + path;
}

/**
 * The app's HTTP client: base address, time-outs, the bearer token read from the secure store
 * before every request, and one silent token refresh after a 401.
 */
export class ApiClient {
  /** Sent as `X-Tavro-Client` with every request. */
  clientName = 'tavro-mall';

  /**
   * The customer's language, asked before every request and sent as `Accept-Language`: the
   * service answers its messages in it. English until start-up points it at the settings.
   */
  languageSource: () => AnswerLanguage = () => 'en';

  readonly baseUrl: string;
  private readonly _store: SecureStore;
  /**
   * Base address, time-outs and the answer rules (see transport); shared by every request and
   * the refresh, which adds no headers or hooks of the client.
   */
  private readonly _transport: Transport;
  /** The refresh in flight: every 401 that arrives meanwhile waits for this same one. */
  private _refreshing: Promise<RefreshOutcome> | null = null;
  private readonly _otherTabsWriteMs: number;
  private readonly _sessionEndedListeners = new Set<() => void>();

  private constructor(options: Resolved) {
    this.baseUrl = options.baseUrl;
    this._store = options.secureStore;
    this._otherTabsWriteMs = options.otherTabsWriteMs;
    this._transport = createTransport({
      baseUrl: options.baseUrl,
      connectTimeoutMs: options.connectTimeoutMs,
      silenceMs: options.receiveTimeoutMs,
      wholeAnswerMs: options.wholeAnswerTimeoutMs,
      fetch: options.fetch,
    });
  }

  /** A client over `options`; start-up creates the app's one and hands it to everything else. */
  static create(options: ApiClientOptions): ApiClient {
    return new ApiClient(resolve(options));
  }

  /**
   * A full image address: "" stays "", an address beginning with "http" stays as it is, and
   * anything else is appended to this client's base address as it stands.
   */
  imageUrl(path: string): string {
    return imageUrl(this.baseUrl, path);
  }

  get(path: string, query?: Query): Promise<ApiResponse> {
    return this._send('GET', path, { query: query && compact(query) });
  }

  /** `options.headers` are sent besides the client's own (e.g. an `Idempotency-Key`). */
  post(
    path: string,
    body?: object,
    options: { headers?: Record<string, string> } = {},
  ): Promise<ApiResponse> {
    return this._send('POST', path, { body, headers: options.headers });
  }

  put(path: string, body: object): Promise<ApiResponse> {
    return this._send('PUT', path, { body });
  }

  delete(path: string): Promise<ApiResponse> {
    return this._send('DELETE', path, {});
  }

  /**
   * Calls `listener` whenever a request meets a session that cannot be renewed: its token was
   * refused and the service refused the refresh token too, or none was kept. Gives the
   * function that removes the listener.
   */
  onSessionEnded(listener: () => void): () => void {
    this._sessionEndedListeners.add(listener);
    return () => this._sessionEndedListeners.delete(listener);
  }

  /**
   * Calls `listener` when another tab of the browser signs in, renews the session or signs out
   * (the tokens are shared there), with whether a token is stored now. Never called on phones,
   * whose store belongs to the one app. Gives the function that removes the listener.
   */
  onTokensChangedElsewhere(listener: (hasToken: boolean) => void): () => void {
    const stop = this._store.watch?.(ACCESS_TOKEN_KEY, (value) =>
      listener(value != null && value !== ''),
    );
    return stop ?? (() => undefined);
  }

  async hasTokens(): Promise<boolean> {
    const access = await this._store.read(ACCESS_TOKEN_KEY);
    return access != null && access !== '';
  }

  async saveTokens(access: string, refresh: string): Promise<void> {
    await this._store.write(ACCESS_TOKEN_KEY, access);
    await this._store.write(REFRESH_TOKEN_KEY, refresh);
  }

  async clearTokens(): Promise<void> {
    await this._store.delete(ACCESS_TOKEN_KEY);
    await this._store.delete(REFRESH_TOKEN_KEY);
  }

  private async _send(
    method: HttpMethod,
    path: string,
    parts: { query?: Record<string, QueryValue>; body?: object; headers?: Record<string, string> },
  ): Promise<ApiResponse> {
    const request: HttpRequest = {
      method,
      path,
      query: parts.query,
      body: parts.body,
      headers: { Accept: 'application/json', ...parts.headers },
    };
    try {
      return await this._request(request);
    } catch (error) {
      return this._onError(error);
    }
  }

  /** One journey of a request: the request hook, then the transport. */
  private async _request(request: HttpRequest): Promise<ApiResponse> {
    await this._beforeRequest(request);
    return this._transport(request);
  }

  /**
   * A token for a request. A store that cannot be read (a browser that blocks site data) holds
   * no token: the request goes out without one rather than not at all.
   */
  private async _readToken(key: string): Promise<string | null> {
    try {
      return await this._store.read(key);
    } catch {
      return null;
    }
  }

  private async _beforeRequest(request: HttpRequest): Promise<void> {
    const token = await this._readToken(ACCESS_TOKEN_KEY);
    const headers = request.headers;
    if (token) {
      headers.Authorization = `Bearer ${token}`;
    } else {
      // A repeated request must not carry a token that has been deleted since.
      delete headers.Authorization;
    }
    headers['X-Tavro-Client'] = this.clientName;
    headers['Accept-Language'] = this.languageSource();
  }

  private async _onError(error: unknown): Promise<ApiResponse> {
    if (!(error instanceof HttpFailure) || error.response?.status !== 401) throw error;
    const config = error.request;
    if (config.retried) throw error;

    // A request sent with an older token than the one now stored met a refresh that has
    // already happened (or a new sign-in): repeat it with the stored token instead of
    // spending the rotated refresh token a second time.
    const sentWith = bearerOf(config);
    const stored = await this._readToken(ACCESS_TOKEN_KEY);
    const renewedMeanwhile = stored != null && stored !== '' && stored !== sentWith;
    if (!renewedMeanwhile) {
      const outcome = await this._sharedRefresh(sentWith);
      // No connection for the refresh: the customer stays signed in and is told so.
      if (outcome.kind === 'offline') throw outcome.error;
      if (outcome.kind === 'refused') {
        // Only a request that carried a session can have lost it; a refused sign-in without
        // a token is the service's answer to the credentials.
        if (sentWith !== '') await this._endSession(config);
        throw error;
      }
      if (outcome.kind !== 'renewed') throw error;
    }

    config.retried = true;
    try {
      return await this._request(config);
    } catch (repeatError) {
      // The repeat's own refusal (sold out, not valid) or its lost answer is what happened to
      // the request; the first 401 would tell a signed-in customer to sign in again.
      const status = repeatError instanceof HttpFailure ? repeatError.response?.status : undefined;
      const told =
        repeatError instanceof HttpFailure &&
        (status === undefined || (status >= 400 && status < 500 && status !== 401));
      throw told ? repeatError : error;
    }
  }

  private async _endSession(config: HttpRequest): Promise<void> {
    config.sessionEnded = true;
    try {
      await this.clearTokens();
    } catch {
      // The store failed; the session has still ended for this run.
    }
    for (const listener of [...this._sessionEndedListeners]) listener();
  }

  private _sharedRefresh(sentWith: string): Promise<RefreshOutcome> {
    if (!this._refreshing) {
      const refresh = () => this._tryRefresh(sentWith);
      // Tabs that share the tokens take turns: two tabs spending the same refresh token would
      // look to the service like a stolen one, and it would end the session of both.
      const store = this._store;
      const turn = store.exclusive ? store.exclusive(REFRESH_TURN, refresh) : refresh();
      this._refreshing = turn.finally(() => {
        this._refreshing = null;
      });
    }
    return this._refreshing;
  }

  /**
   * Buys a new access token with the stored refresh token. A refusal of the service (an answer
   * outside 200 to 299 below 500, or a malformed one) deletes both tokens; a refresh that
   * cannot reach the service, or meets a failing service (5xx), keeps them.
   */
  private async _tryRefresh(sentWith: string): Promise<RefreshOutcome> {
    // Another tab may have renewed the session while this one waited for its turn.
    const stored = await this._readToken(ACCESS_TOKEN_KEY);
    if (stored != null && stored !== '' && stored !== sentWith) return { kind: 'renewed' };
    const refresh = await this._readToken(REFRESH_TOKEN_KEY);
    if (refresh == null || refresh === '') return { kind: 'refused' };
    try {
      // Straight to the transport, past the hooks: the refresh carries neither token nor
      // client name, and its own 401 is final. It keeps the time-outs so a silent service cannot hold every
      // waiting request forever.
      const { data } = await this._transport({
        method: 'POST',
        path: endpoints.authRefresh.path(),
        body: { refresh_token: refresh },
        headers: { 'Accept-Language': this.languageSource() },
      });
      if (!isJsonObject(data)) throw new Error('refresh answer is not an object');
      const access = tokenMember(field(data, 'access_token'));
      const rotated = tokenMember(field(data, 'refresh_token'));
      if (access === null || access === '') return { kind: 'kept' };
      await this.saveTokens(access, rotated ?? refresh);
      return { kind: 'renewed' };
    } catch (error) {
      if (ApiException.from(error).isNetwork) return { kind: 'offline', error };
      if (answerStatus(error) >= 500) return { kind: 'kept' };
      // Deleting the tokens deletes them for every tab: first make sure the refused token is
      // still the one stored, not one this tab's copy showed after another tab had replaced it.
      if (await this._storedByAnotherTab(refresh)) return { kind: 'renewed' };
      try {
        await this.clearTokens();
      } catch {
        // The tokens could not be deleted either; the request still fails with its 401.
      }
      return { kind: 'refused' };
    }
  }

  /**
   * Whether another tab has stored a session of its own (its renewal, a sign-in, a password
   * change) in place of the refresh token `refused`. Each tab of a browser reads its own copy of
   * the shared store, brought up to date as the other tabs' writes arrive, and holding the
   * refresh turn does not make it fresh: when the copy still shows `refused`, this waits, for a
   * short while at most, for another tab's write of the refresh token to reach it. A store of
   * one app alone (a phone's) is always fresh and never waits.
   */
  private async _storedByAnotherTab(refused: string): Promise<boolean> {
    const store = this._store;
    if (store.watch == null) return false;
    const replaced = async () => {
      const refresh = await this._readToken(REFRESH_TOKEN_KEY);
      const access = await this._readToken(ACCESS_TOKEN_KEY);
      return (
        refresh != null && refresh !== '' && refresh !== refused && access != null && access !== ''
      );
    };
    if (await replaced()) return true;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => done(), this._otherTabsWriteMs);
      // A storage event arrives in a later task, never while the listener is being added.
      const stop = store.watch?.(REFRESH_TOKEN_KEY, () => done());
      function done() {
        clearTimeout(timer);
        stop?.();
        resolve();
      }
    });
    return replaced();
  }
}

/** A token member's text, or null when absent or null; any other kind is a malformed answer. */
function tokenMember(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error('token member is not a text');
  return value;
}

function bearerOf(request: HttpRequest): string {
  const header = request.headers.Authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
}

function compact(query: Query): Record<string, QueryValue> {
  const out: Record<string, QueryValue> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}
