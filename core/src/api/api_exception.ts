import { isAxiosError } from 'axios';

import type { S } from '../l10n/strings';
import { field, isJsonObject } from '../models/readers';
import { failureKind, NETWORK_KINDS } from './failure_kind';

/** The one failure type every conversation with the service ends in. */
export class ApiException extends Error {
  readonly isNetwork: boolean;

  constructor(message: string, isNetwork: boolean) {
    super(message);
    this.name = 'ApiException';
    this.isNetwork = isNetwork;
  }

  static network(): ApiException {
    return new ApiException('network', true);
  }

  static unknown(): ApiException {
    return new ApiException('unknown', false);
  }

  /**
   * Any caught failure as an ApiException. Only failures of the HTTP client carry a meaning;
   * everything else, an ApiException included, is the unknown failure.
   */
  static from(error: unknown): ApiException {
    const kind = failureKind(error);
    if (kind === null) return ApiException.unknown();
    if (NETWORK_KINDS.has(kind)) return ApiException.network();
    const body = isAxiosError(error) ? error.response?.data : undefined;
    if (isJsonObject(body)) {
      const text = field(body, 'error');
      if (typeof text === 'string') return new ApiException(text, false);
      const message = field(body, 'message');
      if (typeof message === 'string') return new ApiException(message, false);
    }
    return ApiException.unknown();
  }

  /** The text a customer reads: the service's own message, or a localized fixed text. */
  displayText(s: S): string {
    if (this.isNetwork) return s.noInternet;
    if (this.message === 'unknown' || this.message === '') return s.somethingWentWrong;
    return this.message;
  }

  override toString(): string {
    return this.message;
  }
}
