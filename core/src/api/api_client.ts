import axios, {
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { settings } from '../config/settings';
import { field, isJsonObject } from '../models/readers';
import type { SecureStore } from '../ports';
import { connectTimeoutAgents } from './connect_timeout';
import { endpoints } from './endpoints';
import { ApiException } from './api_exception';
import { answerStatus } from './failure_kind';
import { defaultTransport, transportSettings, type TransportKind } from './transport';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set once a request has been repeated after a token refresh; it is never repeated again. */
    retried?: boolean;
  }
}

export { ApiException };

export const ACCESS_TOKEN_KEY = 'tavro_access_token';
export const REFRESH_TOKEN_KEY = 'tavro_refresh_token';

export const DEFAULT_CONNECT_TIMEOUT_MS = 15_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 20_000;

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
  /** Limit for the whole answer to arrive. */
  receiveTimeoutMs?: number;
  /** How requests travel; the platform's own way when not given. */
  transport?: TransportKind;
};

type Resolved = {
  secureStore: SecureStore;
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  transport: TransportKind;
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
  return {
    secureStore: options.secureStore,
    baseUrl: options.baseUrl ?? settings().apiBaseUrl,
    connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS,
    transport: options.transport ?? defaultTransport(),
  };
}

/** The image address rule of `ApiClient.imageUrl`, over a given base address. */
export function imageUrl(baseUrl: string, path: string): string {
  if (path === '') return '';
  if (path.startsWith('http')) return path;
  return baseUrl + path;
}

const isSuccess = (status: number) => status >= 200 && status < 300;

type TransportConfig = ReturnType<typeof transportConfig>;

/** Base address, time-outs and agents, shared by the main and the refresh client. */
function transportConfig(options: Resolved) {
  return {
    baseURL: options.baseUrl,
    // Every path is resolved against the service; an absolute address must never take the
    // bearer token to another host.
    allowAbsoluteUrls: false,
    timeout: options.receiveTimeoutMs,
    transitional: { clarifyTimeoutError: true },
    validateStatus: isSuccess,
    // The app talks to the service directly; environment proxies only exist under Node.
    proxy: false as const,
    ...connectTimeoutAgents(options.connectTimeoutMs),
    // A redirect is a failure, never followed: it would carry the body (a password, a refresh
    // token) and the bearer token to whatever address it names.
    ...transportSettings(options.transport, options.receiveTimeoutMs),
  };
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
  private readonly _http: AxiosInstance;
  private readonly _transport: TransportConfig;
  /** The refresh in flight: every 401 that arrives meanwhile waits for this same one. */
  private _refreshing: Promise<RefreshOutcome> | null = null;
  private readonly _sessionEndedListeners = new Set<() => void>();

  private constructor(options: Resolved) {
    this.baseUrl = options.baseUrl;
    this._store = options.secureStore;
    this._transport = transportConfig(options);
    this._http = axios.create({
      ...this._transport,
      headers: { Accept: 'application/json' },
    });
    this._http.interceptors.request.use((config) => this._beforeRequest(config));
    this._http.interceptors.response.use(undefined, (error: unknown) => this._onError(error));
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
    return this._send({ method: 'GET', url: path, params: query && compact(query) });
  }

  /** `options.headers` are sent besides the client's own (e.g. an `Idempotency-Key`). */
  post(
    path: string,
    body?: object,
    options: { headers?: Record<string, string> } = {},
  ): Promise<ApiResponse> {
    return this._send({ method: 'POST', url: path, data: body, headers: options.headers });
  }

  put(path: string, body: object): Promise<ApiResponse> {
    return this._send({ method: 'PUT', url: path, data: body });
  }

  delete(path: string): Promise<ApiResponse> {
    return this._send({ method: 'DELETE', url: path });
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

  private async _send(config: {
    method: string;
    url: string;
    params?: Record<string, QueryValue>;
    data?: object;
    headers?: Record<string, string>;
  }): Promise<ApiResponse> {
    const response: AxiosResponse<unknown> = await this._http.request(config);
    return { status: response.status, data: response.data };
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

  private async _beforeRequest(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    const token = await this._readToken(ACCESS_TOKEN_KEY);
    const headers = AxiosHeaders.from(config.headers);
    if (token) {
      headers.set('Authorization', `Bearer ${token}`);
    } else {
      // A repeated request must not carry a token that has been deleted since.
      headers.delete('Authorization');
    }
    headers.set('X-Tavro-Client', this.clientName);
    headers.set('Accept-Language', this.languageSource());
    config.headers = headers;
    return config;
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401) throw error;
    const config = error.config;
    if (!config || config.retried) throw error;

    // A request sent with an older token than the one now stored met a refresh that has
    // already happened (or a new sign-in): repeat it with the stored token instead of
    // spending the rotated refresh token a second time.
    const sentWith = bearerOf(config);
    const stored = await this._readToken(ACCESS_TOKEN_KEY);
    const renewedMeanwhile = stored != null && stored !== '' && stored !== sentWith;
    if (!renewedMeanwhile) {
      const outcome = await this._sharedRefresh();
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
      return await this._http.request(config);
    } catch (repeatError) {
      // The repeat's own refusal (sold out, not valid) or its lost answer is what happened to
      // the request; the first 401 would tell a signed-in customer to sign in again.
      const status = isAxiosError(repeatError) ? repeatError.response?.status : undefined;
      const told =
        isAxiosError(repeatError) &&
        (status === undefined || (status >= 400 && status < 500 && status !== 401));
      throw told ? repeatError : error;
    }
  }

  private async _endSession(config: InternalAxiosRequestConfig): Promise<void> {
    config.sessionEnded = true;
    try {
      await this.clearTokens();
    } catch {
      // The store failed; the session has still ended for this run.
    }
    for (const listener of [...this._sessionEndedListeners]) listener();
  }

  private _sharedRefresh(): Promise<RefreshOutcome> {
    if (!this._refreshing) {
      this._refreshing = this._tryRefresh().finally(() => {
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
  private async _tryRefresh(): Promise<RefreshOutcome> {
    const refresh = await this._readToken(REFRESH_TOKEN_KEY);
    if (refresh == null || refresh === '') return { kind: 'refused' };
    try {
      // No default headers and no hooks: the refresh carries neither token nor client name,
      // and its own 401 is final. It keeps the time-outs so a silent service cannot hold every
      // waiting request forever.
      const bare = axios.create(this._transport);
      const { data } = await bare.post<unknown>(
        endpoints.authRefresh.path(),
        { refresh_token: refresh },
        { headers: { 'Accept-Language': this.languageSource() } },
      );
      if (!isJsonObject(data)) throw new Error('refresh answer is not an object');
      const access = optionalText(field(data, 'access_token'));
      const rotated = optionalText(field(data, 'refresh_token'));
      if (access === null || access === '') return { kind: 'kept' };
      await this.saveTokens(access, rotated ?? refresh);
      return { kind: 'renewed' };
    } catch (error) {
      if (ApiException.from(error).isNetwork) return { kind: 'offline', error };
      if (answerStatus(error) >= 500) return { kind: 'kept' };
      try {
        await this.clearTokens();
      } catch {
        // The tokens could not be deleted either; the request still fails with its 401.
      }
      return { kind: 'refused' };
    }
  }
}

/** A text member, or null when absent or null; any other kind is a malformed answer. */
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error('token member is not a text');
  return value;
}

function bearerOf(config: InternalAxiosRequestConfig): string {
  const header = AxiosHeaders.from(config.headers).get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
}

function compact(query: Query): Record<string, QueryValue> {
  const out: Record<string, QueryValue> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}
