import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { badRequest } from '../http/http_error.ts';
import { inLanguage, requestLanguage } from '../http/i18n.ts';
import { authRouteLimit } from '../http/rate_limits.ts';
import { addressSubject, clearBudget, takeAttempt } from './attempt_budgets.ts';
import { passwordGuess, resetCodeGuess } from './guess_budgets.ts';
import { addressGroup } from '../http/client_address.ts';
import {
  findCustomerByEmail,
  findCustomerById,
  markEmailVerified,
  setPasswordHash,
} from './customers_store.ts';
import { notificationEventNames } from './notification_events.ts';
import { addNotification } from './notifications_store.ts';
import { appendToOutbox, forgetOutboxCodes } from './outbox.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { revokeCustomerRefreshTokens } from './refresh_tokens.ts';
import { consumeResetCode, createResetCode, resetCodeLifetimeMs } from './reset_codes.ts';
import type { AccountRuntime } from './runtime.ts';
import { bodyAndAnswers, messageAnswer } from '../http/route_schemas.ts';
import { localized, say } from '../http/validation.ts';
import { sessionAnswer } from './answers.ts';
import { customerOf } from './customer_scope.ts';
import { startSession } from './session.ts';
import { emailField, passwordField } from './validation.ts';

const wrongCodeText = say(
  'The code is not correct or has expired. Ask for a new code.',
  'الرمز غير صحيح أو انتهت صلاحيته. اطلب رمزًا جديدًا.',
);
const currentRequired = say('Current password is required.', 'كلمة المرور الحالية مطلوبة.');
const currentWrong = say('The current password is not correct.', 'كلمة المرور الحالية غير صحيحة.');

const resetBody = z.object({ email: emailField });

const confirmBody = z.object({
  email: emailField,
  code: z
    .string({
      error: say('Enter the code from the email.', 'أدخل الرمز الوارد في البريد الإلكتروني.'),
    })
    .trim()
    .max(32, { error: wrongCodeText }),
  new_password: passwordField('New password'),
});

const changeBody = z.object({
  current_password: z
    .string({ error: currentRequired })
    .min(1, { error: currentRequired })
    .max(1024, { error: currentWrong }),
  new_password: passwordField('New password'),
});

const resetAnswer = {
  en: 'If an account exists for this email, a code to reset the password has been sent.',
  ar: 'إذا كان هناك حساب بهذا البريد الإلكتروني، فقد أُرسل إليه رمز لإعادة تعيين كلمة المرور.',
};

/**
 * Sets a new password and ends every session of the customer: refresh tokens are revoked and
 * the raised token version refuses the access tokens already out. The customer is told in the
 * inbox, in case it was not them.
 */
async function replacePassword(
  runtime: AccountRuntime,
  customerId: number,
  password: string,
): Promise<void> {
  const { db, config } = runtime;
  setPasswordHash(db, customerId, await hashPassword(password, config.passwordHashCost));
  revokeCustomerRefreshTokens(db, customerId);
  addNotification(db, customerId, {
    type: notificationEventNames.passwordChanged,
    title: 'Your password was changed',
    title_ar: 'تم تغيير كلمة المرور',
    body: 'If you did not do this, reset your password now.',
    body_ar: 'إذا لم تقم بذلك، أعد تعيين كلمة المرور الآن.',
    severity: 'warning',
  });
}

/** A forgotten password, reset with a code sent by e-mail: open to everyone. */
export function registerPasswordResetRoutes(app: FastifyInstance, runtime: AccountRuntime): void {
  const { db, config, budgets } = runtime;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const limited = authRouteLimit(config.limits);

  // The answer is the same whether or not the account exists, so it cannot be used to find out.
  // The code goes only to the outbox, never into an answer or the log.
  const reset = { ...limited, schema: bodyAndAnswers(resetBody, { 200: messageAnswer }) };
  api.post('/api/v1/auth/password/reset', reset, async (request, reply) => {
    const { body } = request;
    // Counted per address asked for, known or not, so a refusal tells nothing either; and per
    // client address, so a stranger who asks too often never stops the holder from asking.
    const subject = addressSubject(body.email, addressGroup(request.ip));
    takeAttempt(db, reply, [{ rule: budgets.resetRequests, subject }]);
    const customer = findCustomerByEmail(db, body.email);
    if (customer !== undefined) {
      const now = Date.now();
      const code = createResetCode(db, customer.id, runtime.codeKey, now);
      const minutes = Math.round(resetCodeLifetimeMs / 60000);
      appendToOutbox(config.dataDir, {
        to: customer.email,
        subject: 'Your Tavro Mall password reset code',
        text: `Your code is ${code}. It expires in ${minutes} minutes. If you did not ask for it, ignore this email.`,
        code,
        expires_at: new Date(now + resetCodeLifetimeMs).toISOString(),
        created_at: new Date(now).toISOString(),
      });
    }
    return { message: inLanguage(resetAnswer, requestLanguage(request)) };
  });

  // A code allows five tries and ends with the fifth wrong one; a new one can always be asked
  // for. Wrong codes are also counted per account and client address over an hour, across every
  // code asked for in it (five tries per code alone would let a new request start the guessing
  // again), and for addresses the account was never used from, against a ceiling of the
  // account's that slows them all. Each guess is counted before the code is checked.
  const confirm = { ...limited, schema: bodyAndAnswers(confirmBody, { 200: messageAnswer }) };
  api.post('/api/v1/auth/password/reset/confirm', confirm, async (request, reply) => {
    const { body } = request;
    const guess = resetCodeGuess(runtime, body.email, request).take(reply);
    const customer = findCustomerByEmail(db, body.email);
    if (customer === undefined || !consumeResetCode(db, customer.id, body.code, runtime.codeKey)) {
      throw badRequest(localized(wrongCodeText));
    }
    // The code reached the holder of the address: that proves the address is theirs, and the
    // client address theirs too.
    guess.succeeded();
    // A customer locked out by their own wrong passwords gets back in this way.
    clearBudget(db, {
      rule: budgets.passwords,
      subject: addressSubject(customer.email, guess.group),
    });
    forgetOutboxCodes(config.dataDir, customer.email);
    markEmailVerified(db, customer.id);
    await replacePassword(runtime, customer.id, body.new_password);
    return {
      message: inLanguage(
        {
          en: 'Your password has been reset. Please sign in.',
          ar: 'تمت إعادة تعيين كلمة المرور. يرجى تسجيل الدخول.',
        },
        requestLanguage(request),
      ),
    };
  });
}

const changedAnswer = z.object({ message: z.string(), ...sessionAnswer.shape });

/** The signed-in customer's change of password; a route of the customer scope. */
export function registerPasswordChangeRoute(app: FastifyInstance, runtime: AccountRuntime): void {
  const { db, config } = runtime;
  const change = {
    ...authRouteLimit(config.limits),
    schema: bodyAndAnswers(changeBody, { 200: changedAnswer }),
  };
  app
    .withTypeProvider<ZodTypeProvider>()
    .post('/api/v1/auth/password/change', change, async (request, reply) => {
      const signedIn = customerOf(request);
      const { body } = request;
      // A stolen session must not become a way to guess the password: the wrong ones count
      // against the same budget as wrong ones at sign-in.
      const guess = passwordGuess(runtime, signedIn.email, request).take(reply);
      const customer = findCustomerById(db, signedIn.id);
      const matches =
        customer !== undefined &&
        (await verifyPassword(
          body.current_password,
          customer.password_hash,
          config.passwordHashCost,
        ));
      // 400, not 401: a 401 tells the app its session is gone and sends it to refresh.
      if (customer === undefined || !matches) {
        throw badRequest(localized(currentWrong));
      }
      guess.succeeded();
      await replacePassword(runtime, customer.id, body.new_password);
      const updated = findCustomerById(db, customer.id);
      if (updated === undefined) {
        throw badRequest({ en: 'The account no longer exists.', ar: 'الحساب لم يعد موجودًا.' });
      }
      return {
        message: inLanguage(
          { en: 'Your password has been changed.', ar: 'تم تغيير كلمة المرور.' },
          requestLanguage(request),
        ),
        ...(await startSession(runtime, updated)),
      };
    });
}
