import type { Localized } from './i18n.ts';

/** What a refusal tells beside its sentence, for the app to act on. */
export type RefusalParts = {
  /** A stable word for the kind of refusal (`not_found`, `price_changed`, …). */
  code?: string;
  /** The request member the refusal is about, as the request named it (`email`, `items.0`). */
  field?: string;
  /** Facts the app needs to act on the refusal: the order a repeated request placed, a price. */
  details?: Record<string, unknown>;
};

/**
 * A failure that is answered with its status and `{ error, code }` (and `field` and `details`
 * when given). A message given in both languages is answered in the caller's language (see the
 * error handler); `message` holds the English text for logs and tests.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly texts: Localized | undefined;
  readonly code: string | undefined;
  readonly field: string | undefined;
  readonly details: Record<string, unknown> | undefined;

  constructor(statusCode: number, message: string | Localized, parts: RefusalParts = {}) {
    super(typeof message === 'string' ? message : message.en);
    this.statusCode = statusCode;
    this.texts = typeof message === 'string' ? undefined : message;
    this.code = parts.code;
    this.field = parts.field;
    this.details = parts.details;
  }
}

export const notFound = (message: string | Localized): HttpError =>
  new HttpError(404, message, { code: 'not_found' });
export const badRequest = (message: string | Localized, parts: RefusalParts = {}): HttpError =>
  new HttpError(400, message, { code: 'invalid_request', ...parts });

/** The code of a refusal that names none of its own: one word per status. */
export function codeOfStatus(status: number): string {
  switch (status) {
    case 400:
      return 'invalid_request';
    case 401:
      return 'unauthorized';
    case 403:
      return 'forbidden';
    case 404:
      return 'not_found';
    case 408:
      return 'request_timeout';
    case 409:
      return 'conflict';
    case 413:
      return 'too_large';
    case 415:
      return 'unsupported_media_type';
    case 422:
      return 'unprocessable';
    case 429:
      return 'too_many_requests';
    default:
      return status >= 500 ? 'server_error' : 'refused';
  }
}
