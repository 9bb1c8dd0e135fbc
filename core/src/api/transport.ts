import {
  AxiosError,
  getAdapter,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** The largest answer the app reads; anything longer is refused while it arrives. */
export const MAX_ANSWER_BYTES = 10 * 1024 * 1024;

/** The error code of an answer that ended on a redirect; the app never follows one. */
export const REDIRECT_REFUSED_CODE = 'ERR_REDIRECT_REFUSED';
/** The error code of an answer refused for its size. */
export const TOO_LARGE_CODE = 'ERR_ANSWER_TOO_LARGE';

/**
 * How requests travel. Node's own HTTP stack (tests, tools) and the browser's fetch can both be
 * told not to follow redirects and to stop reading at a size; XMLHttpRequest, all React Native
 * offers, follows redirects by itself, so there the final address is checked instead and the
 * size is watched through its progress events.
 */
export type TransportKind = 'http' | 'fetch' | 'xhr';

type NodeProcess = { getBuiltinModule?: (id: string) => unknown };

export function defaultTransport(): TransportKind {
  const proc = (globalThis as { process?: NodeProcess }).process;
  if (typeof proc?.getBuiltinModule === 'function') return 'http';
  const nav = (globalThis as { navigator?: { product?: string } }).navigator;
  const reactNative = nav?.product === 'ReactNative';
  const g = globalThis as { fetch?: unknown; Request?: unknown; ReadableStream?: unknown };
  if (!reactNative && typeof g.fetch === 'function' && g.Request && g.ReadableStream) {
    return 'fetch';
  }
  return 'xhr';
}

/** The axios settings of one transport: no redirects, the size limit, the whole-answer limit. */
export function transportSettings(kind: TransportKind, wholeAnswerMs: number) {
  return {
    maxRedirects: 0,
    maxContentLength: MAX_ANSWER_BYTES,
    adapter: guardedAdapter(kind, wholeAnswerMs),
  };
}

/**
 * The platform adapter with a deadline over the whole answer. Axios's own `timeout` is a limit
 * on silence under Node (a drip of one byte a second never reaches it); this one counts from
 * the moment the request leaves until the last byte has arrived.
 */
function guardedAdapter(kind: TransportKind, wholeAnswerMs: number): AxiosAdapter {
  const base = getAdapter(kind);
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const controller = new AbortController();
    let reason: AxiosError | null = null;
    const stop = (error: AxiosError) => {
      if (reason) return;
      reason = error;
      controller.abort();
    };
    const outer = config.signal as AbortSignal | undefined;
    const passOn = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', passOn);
    const timer = setTimeout(
      () => stop(new AxiosError(`timeout of ${wholeAnswerMs}ms exceeded`, 'ETIMEDOUT', config)),
      wholeAnswerMs,
    );
    const own: InternalAxiosRequestConfig = { ...config, signal: controller.signal };
    if (kind === 'xhr') {
      const progress = config.onDownloadProgress;
      own.onDownloadProgress = (event: AxiosProgressEvent) => {
        if (event.loaded > MAX_ANSWER_BYTES) stop(tooLarge(config));
        progress?.(event);
      };
    }
    try {
      const response = await base(own);
      if (kind === 'xhr') refuseRedirected(response, config);
      return response;
    } catch (error) {
      if (reason) throw withRequest(reason, error);
      if (isAxiosFailure(error) && /maxContentLength/.test(error.message)) {
        throw withRequest(tooLarge(config), error);
      }
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', passOn);
    }
  };
}

function isAxiosFailure(error: unknown): error is AxiosError {
  return error instanceof AxiosError;
}

function tooLarge(config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError(`answer larger than ${MAX_ANSWER_BYTES} bytes`, TOO_LARGE_CODE, config);
}

function withRequest(error: AxiosError, cause: unknown): AxiosError {
  if (isAxiosFailure(cause) && cause.request && !error.request) error.request = cause.request;
  return error;
}

/** XMLHttpRequest has followed a redirect when its final address is not the one asked for. */
function refuseRedirected(response: AxiosResponse, config: InternalAxiosRequestConfig): void {
  const finalUrl = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
  if (typeof finalUrl !== 'string' || finalUrl === '') return;
  const asked = new URL(requestedUrl(config));
  const arrived = new URL(finalUrl);
  if (arrived.origin === asked.origin && arrived.pathname === asked.pathname) return;
  throw new AxiosError(
    'the answer came from another address',
    REDIRECT_REFUSED_CODE,
    config,
    response.request,
  );
}

/** The address axios sends to: the base address and the path joined by one slash. */
function requestedUrl(config: InternalAxiosRequestConfig): string {
  const base = config.baseURL ?? '';
  const path = config.url ?? '';
  if (path === '') return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
