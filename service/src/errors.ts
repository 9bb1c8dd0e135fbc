import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import { HttpError } from './http_error.ts';
import { requestLanguage } from './i18n.ts';
import { describeIssues } from './validation.ts';

function statusOf(error: unknown): number {
  if (typeof error === 'object' && error !== null && 'statusCode' in error) {
    const status = (error as { statusCode: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status <= 599) return status;
  }
  return 500;
}

/** Every failure leaves as `{ error }` JSON; server faults never show their inner message. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof ZodError) {
        void reply.code(400).send({ error: `Invalid request: ${describeIssues(error)}` });
        return;
      }
      const status = statusOf(error);
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        void reply
          .code(status)
          .send({ error: 'Something went wrong on our side. Please try again.' });
        return;
      }
      const text =
        error instanceof HttpError && error.texts !== undefined
          ? error.texts[requestLanguage(request)]
          : error.message;
      void reply.code(status).send({ error: text || 'The request could not be handled' });
    },
  );
}
