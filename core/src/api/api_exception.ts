import { field, isJsonObject, type JsonObject } from '../models/decoders';
import { NETWORK_KINDS } from './failure_kind';
import { HttpFailure } from './transport';

export const NETWORK_MESSAGE = 'network';
export const UNKNOWN_MESSAGE = 'unknown';
export const NO_GOOGLE_TOKEN_MESSAGE = 'google sign-in returned no token';

/** The refusal code of an answer about something that does not exist. */
export const NOT_FOUND_CODE = 'not_found';

export type ApiExceptionOptions = {
  sessionEnded?: boolean;
  code?: string;
  field?: string;
  details?: Readonly<Record<string, unknown>>;
};

/** The members a refusal may carry beside its sentence. */
const NO_REFUSAL_MEMBERS = { code: undefined, field: undefined, details: undefined };
type RefusalMember = keyof typeof NO_REFUSAL_MEMBERS;

/** Those members of an answer, each read only as the answer's own. */
function refusalMembers(body: JsonObject): Record<RefusalMember, unknown> {
  const members: Record<RefusalMember, unknown> = { ...NO_REFUSAL_MEMBERS };
  for (const name of Object.keys(members) as RefusalMember[]) members[name] = field(body, name);
  return members;
}

/** What a refusal of the service says beside its sentence; members of other kinds are dropped. */
function refusalParts(body: JsonObject): Omit<ApiExceptionOptions, 'sessionEnded'> {
  const { code, field: member, details } = refusalMembers(body);
  const parts: Omit<ApiExceptionOptions, 'sessionEnded'> = {};
  if (typeof code === 'string' && code !== '') parts.code = code;
  if (typeof member === 'string' && member !== '') parts.field = member;
  if (isJsonObject(details)) parts.details = details;
  return parts;
}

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
  /**
   * The kind of refusal (`not_found`, `invalid_request`, …), present only when the answer was
   * the mall service's own: a proxy's error page or its JSON carries none, so its words are
   * never taken for the service's.
   */
  readonly code: string | undefined;
  /** The request member a refusal is about, as the request named it (`email`, `items.0`). */
  readonly field: string | undefined;
  /** Facts the service gave with its refusal for the app to act on (an order, a price). */
  readonly details: Readonly<Record<string, unknown>> | undefined;

  constructor(message: string, isNetwork: boolean, options: ApiExceptionOptions = {}) {
    super(message);
    this.name = 'ApiException';
    this.isNetwork = isNetwork;
    this.sessionEnded = options.sessionEnded ?? false;
    this.code = options.code;
    this.field = options.field;
    this.details = options.details;
  }

  /** The service's own refusal: its answer named the kind of refusal. */
  get fromService(): boolean {
    return this.code !== undefined;
  }

  /** The service answered that what was asked for does not exist. */
  get isNotFound(): boolean {
    return this.code === NOT_FOUND_CODE;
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
      const options = { sessionEnded, ...refusalParts(body) };
      const text = field(body, 'error');
      if (typeof text === 'string') return new ApiException(text, false, options);
      const message = field(body, 'message');
      if (typeof message === 'string') return new ApiException(message, false, options);
      return new ApiException(UNKNOWN_MESSAGE, false, options);
    }
    return new ApiException(UNKNOWN_MESSAGE, false, { sessionEnded });
  }

  override toString(): string {
    return this.message;
  }
}
