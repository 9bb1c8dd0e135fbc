import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import { codeOfStatus, HttpError } from './http_error.ts';
import { requestLanguage, type Localized } from './i18n.ts';
import { zodRefusal } from './validation.ts';

const serverFault: Localized = {
  en: 'Something went wrong on our side. Please try again.',
  ar: 'حدث خطأ من جهتنا. يرجى المحاولة مرة أخرى.',
};

const notHandled: Localized = {
  en: 'The request could not be handled.',
  ar: 'تعذّر تنفيذ الطلب.',
};

function statusOf(error: unknown): number {
  if (typeof error === 'object' && error !== null && 'statusCode' in error) {
    const status = (error as { statusCode: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status <= 599) return status;
  }
  return 500;
}

/**
 * Every failure leaves as `{ error, code }` JSON in the caller's language: `code` tells the app
 * that the answer is the service's own refusal (a proxy's error page or its JSON carries none)
 * and what kind it is. Server faults never show their inner message, and neither do the
 * framework's own refusals (a body that is not JSON, a wrong content type): their words are a
 * library's, so the caller reads a sentence of ours and a developer the framework's `code`.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
      const language = requestLanguage(request);
      if (error instanceof ZodError) error = zodRefusal(error);
      const status = statusOf(error);
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        void reply.code(status).send({ error: serverFault[language], code: codeOfStatus(status) });
        return;
      }
      if (error instanceof HttpError) {
        const text = error.texts !== undefined ? error.texts[language] : error.message;
        void reply.code(status).send({
          error: text || notHandled[language],
          code: error.code ?? codeOfStatus(status),
          ...(error.field === undefined ? {} : { field: error.field }),
          ...(error.details === undefined ? {} : { details: error.details }),
        });
        return;
      }
      const code = (error as { code?: unknown }).code;
      void reply.code(status).send({
        error: notHandled[language],
        code: typeof code === 'string' ? code : codeOfStatus(status),
      });
    },
  );
}
