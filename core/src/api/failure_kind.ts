import { isAxiosError, type AxiosError } from 'axios';

import { CONNECT_TIMEOUT_CODE } from './connect_timeout';

/** What went wrong with a request, as far as the HTTP stack can tell. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

/** The kinds that mean the customer has no usable connection. */
export const NETWORK_KINDS: ReadonlySet<FailureKind> = new Set([
  'connectionError',
  'connectionTimeout',
  'receiveTimeout',
]);

// Socket-level codes of Node and the browser's "Network Error" of XMLHttpRequest.
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CLOSED',
]);

/**
 * A connection that closed while the answer was still arriving: Node's stack reports the
 * aborted stream, fetch a "terminated" body whose cause is the closed socket.
 */
function cutMidAnswer(error: AxiosError): boolean {
  if (error.code === 'ERR_BAD_RESPONSE' && error.message === 'stream has been aborted') return true;
  const cause = (error as { cause?: unknown }).cause;
  if (
    error.message === 'terminated' ||
    (cause instanceof Error && cause.message === 'terminated')
  ) {
    return true;
  }
  const causeCode = (cause as { code?: unknown } | undefined)?.code;
  return typeof causeCode === 'string' && CONNECTION_CODES.has(causeCode);
}

const CERTIFICATE_CODE =
  /^(CERT_|ERR_TLS_CERT|UNABLE_TO_(GET|VERIFY)|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED_CERT)/;

/** The status of the answer an HTTP client failure came with; 0 when there was none. */
export function answerStatus(error: unknown): number {
  return isAxiosError(error) ? (error.response?.status ?? 0) : 0;
}

/** The kind of an HTTP client failure; null for anything that is not one. */
export function failureKind(error: unknown): FailureKind | null {
  if (!isAxiosError(error)) return null;
  return kindOf(error);
}

function kindOf(error: AxiosError): FailureKind {
  const code = error.code ?? '';
  if (code === CONNECT_TIMEOUT_CODE) return 'connectionTimeout';
  // axios reports its own time-out as ETIMEDOUT (clarified) or ECONNABORTED with a time-out text.
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(error.message))) {
    return 'receiveTimeout';
  }
  if (CONNECTION_CODES.has(code) || code === 'ECONNABORTED') return 'connectionError';
  if (cutMidAnswer(error)) return 'connectionError';
  if (code === 'ERR_CANCELED') return 'cancelled';
  if (CERTIFICATE_CODE.test(code)) return 'badCertificate';
  if (error.response) return 'badResponse';
  return 'unknown';
}
