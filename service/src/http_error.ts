import type { Localized } from './i18n.ts';

/**
 * A failure that is answered with its status and `{ error: message }`. A message given in both
 * languages is answered in the caller's language (see the error handler); `message` holds the
 * English text for logs and tests.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly texts: Localized | undefined;

  constructor(statusCode: number, message: string | Localized) {
    super(typeof message === 'string' ? message : message.en);
    this.statusCode = statusCode;
    this.texts = typeof message === 'string' ? undefined : message;
  }
}

export const notFound = (message: string | Localized): HttpError => new HttpError(404, message);
export const badRequest = (message: string | Localized): HttpError => new HttpError(400, message);
