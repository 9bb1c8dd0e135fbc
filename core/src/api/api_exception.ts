import type { S } from '../l10n/strings';
import { field, isJsonObject } from '../models/readers';
import { NETWORK_KINDS } from './failure_kind';
import { failureText } from './failure_text';
import { HttpFailure } from './transport';

export const NETWORK_MESSAGE = 'network';
export const UNKNOWN_MESSAGE = 'unknown';
export const NO_GOOGLE_TOKEN_MESSAGE = 'google sign-in returned no token';

/** The one failure type every conversation with the service ends in. */
export class ApiException extends Error {
  /** The app's own marker words: they name a failure, they are never shown to a customer. */
  static readonly INTERNAL_MESSAGES: ReadonlySet<string> = new Set([
    NETWORK_MESSAGE,
    UNKNOWN_MESSAGE,
    NO_GOOGLE_TOKEN_MESSAGE,
  ]);

  readonly isNetwork: boolean;
  /** The request was refused because the customer's session ended and could not be renewed. */
  readonly sessionEnded: boolean;

  constructor(message: string, isNetwork: boolean, options: { sessionEnded?: boolean } = {}) {
    super(message);
    this.name = 'ApiException';
    this.isNetwork = isNetwork;
    this.sessionEnded = options.sessionEnded ?? false;
  }

  static network(): ApiException {
    return new ApiException(NETWORK_MESSAGE, true);
  }

  static unknown(): ApiException {
    return new ApiException(UNKNOWN_MESSAGE, false);
  }

  /**
   * Any caught failure as an ApiException. Only failures of the HTTP client carry a meaning;
   * everything else, an ApiException included, is the unknown failure.
   */
  static from(error: unknown): ApiException {
    if (!(error instanceof HttpFailure)) return ApiException.unknown();
    if (NETWORK_KINDS.has(error.kind)) return ApiException.network();
    const sessionEnded = error.request.sessionEnded === true;
    const status = error.response?.status ?? 0;
    // A redirect is never followed, and what it says is not the service's answer.
    if (status >= 300 && status < 400) return ApiException.unknown();
    const body = error.response?.data;
    if (isJsonObject(body)) {
      const text = field(body, 'error');
      if (typeof text === 'string') return new ApiException(text, false, { sessionEnded });
      const message = field(body, 'message');
      if (typeof message === 'string') return new ApiException(message, false, { sessionEnded });
    }
    return new ApiException(UNKNOWN_MESSAGE, false, { sessionEnded });
  }

  /** The text a customer reads about this failure (see `failureText`). */
  displayText(s: S): string {
    return failureText(this, s);
  }

  override toString(): string {
    return this.message;
  }
}
