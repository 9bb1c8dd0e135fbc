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
