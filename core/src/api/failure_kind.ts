import { HttpFailure } from './transport';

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

/** The status of the answer an HTTP client failure came with; 0 when there was none. */
export function answerStatus(error: unknown): number {
  return error instanceof HttpFailure ? (error.response?.status ?? 0) : 0;
}
