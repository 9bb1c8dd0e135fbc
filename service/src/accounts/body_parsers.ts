import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/http_error.ts';

/**
 * Several account requests carry no body (mark read, choose the default address). Some HTTP
 * clients still label such a request as JSON or as a form, which the server would refuse as an
 * empty JSON body or an unsupported type; an empty body of either kind reads as no body here.
 * Anything else keeps the server's own JSON parsing, with its guard against prototype keys.
 */
export function acceptEmptyBodies(scope: FastifyInstance): void {
  const json = scope.getDefaultJsonParser('error', 'error');
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    json(request, text, done);
  });
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      if (body === '') done(null, undefined);
      else {
        done(
          new HttpError(415, {
            en: 'Send the request body as JSON.',
            ar: 'أرسل نص الطلب بصيغة JSON.',
          }),
          undefined,
        );
      }
    },
  );
}
