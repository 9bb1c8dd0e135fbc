import type { S } from '../l10n/strings';
import { ApiException } from './api_exception';

export type FailureTextOptions = {
  /**
   * Whether the service's own message may be shown. The common error view shows only the
   * no-connection or the generic text, whatever the service said.
   */
  serviceText?: boolean;
};

/**
 * The one place that decides what a customer reads about a failure: no connection, a session
 * that has ended, the service's own message (already in the customer's language, since every
 * request names it), or the generic text. Only an answer that names its refusal's `code` is the
 * service speaking: a proxy's `{"error":"Internal Server Error"}` or an HTML page in front of it
 * reads as the generic text in the customer's language. The app's own marker words and anything
 * that is not an ApiException (library errors, decoding errors) never reach the screen.
 */
export function failureText(error: unknown, s: S, options: FailureTextOptions = {}): string {
  const failure = error instanceof ApiException ? error : ApiException.from(error);
  if (failure.isNetwork) return s.noInternet;
  if (failure.sessionEnded) return s.sessionEnded;
  if (options.serviceText !== false && failure.fromService && isServiceMessage(failure.message)) {
    return failure.message;
  }
  return s.somethingWentWrong;
}

function isServiceMessage(message: string): boolean {
  return message.trim() !== '' && !ApiException.INTERNAL_MESSAGES.has(message);
}
