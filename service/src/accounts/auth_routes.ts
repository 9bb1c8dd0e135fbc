import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { HttpError } from '../http/http_error.ts';
import { inLanguage, requestLanguage } from '../http/i18n.ts';
import { authRouteLimit } from '../http/rate_limits.ts';
import {
  createCustomer,
  findCustomerByEmail,
  findCustomerByGoogleSubject,
  findCustomerById,
  linkGoogleSubject,
  profileOf,
  takeOverForGoogle,
  upgradePasswordHash,
  type CustomerRecord,
} from './customers_store.ts';
import { checkPassword, hashPassword } from './passwords.ts';
import { notificationEventNames } from './notification_events.ts';
import { addNotification } from './notifications_store.ts';
import { revokeCustomerRefreshTokens, rotateRefreshToken } from './refresh_tokens.ts';
import { budgetSubject, takeAttempt } from './attempt_budgets.ts';
import { passwordGuess, rememberAddress } from './guess_budgets.ts';
import { addressGroup } from '../http/client_address.ts';
import type { AccountRuntime } from './runtime.ts';
import { bodyAndAnswers } from '../http/route_schemas.ts';
import { localized, optionalText, requiredText, say } from '../http/validation.ts';
import { profileAnswer, sessionAnswer, tokensAnswer } from './answers.ts';
import { accessTokenFor, sessionEnded, startSession } from './session.ts';
import { emailField, passwordField } from './validation.ts';

const phoneField = optionalText('Phone', 30).refine((value) => /^[0-9+\-() ]*$/.test(value), {
  error: say('Phone may hold only digits.', 'يجب أن يحتوي رقم الهاتف على أرقام فقط.'),
});

const registerBody = z.object({
  first_name: requiredText('First name', 100),
  last_name: requiredText('Last name', 100),
  email: emailField,
  phone: phoneField,
  password: passwordField('Password'),
  // Shoppers register here; store staff accounts are not made through the app.
  user_type: z
    .literal('customer', {
      error: say(
        'Only customer accounts can be registered here.',
        'يمكن تسجيل حسابات العملاء فقط هنا.',
      ),
    })
    .default('customer'),
});

const emailRequired = say('Email is required.', 'البريد الإلكتروني مطلوب.');
const passwordRequired = say('Password is required.', 'كلمة المرور مطلوبة.');
const invalidCredentials = say(
  'Invalid email or password.',
  'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
);

const loginBody = z.object({
  email: z.string({ error: emailRequired }).trim().min(1, { error: emailRequired }),
  password: z
    .string({ error: passwordRequired })
    .min(1, { error: passwordRequired })
    .max(1024, { error: invalidCredentials }),
});

const refreshRequired = say('refresh_token is required.', 'refresh_token مطلوب.');

const refreshBody = z.object({
  refresh_token: z
    .string({ error: refreshRequired })
    .min(1, { error: refreshRequired })
    .max(512, { error: say('The refresh token is not valid.', 'رمز التحديث غير صالح.') }),
});

const idTokenRequired = say('id_token is required.', 'id_token مطلوب.');

const socialBody = z.object({
  provider: z.literal('google', {
    error: say('Only Google sign-in is supported.', 'تسجيل الدخول متاح عبر Google فقط.'),
  }),
  id_token: z
    .string({ error: idTokenRequired })
    .min(1, { error: idTokenRequired })
    .max(8192, {
      error: say(
        'The Google sign-in could not be verified.',
        'تعذر التحقق من تسجيل الدخول عبر Google.',
      ),
    }),
  first_name: optionalText('First name', 100),
  last_name: optionalText('Last name', 100),
});

/**
 * Joins a Google identity to the password account of its address. Anyone can register any
 * address with a password of their choosing, so the account is joined as it is only when its
 * holder has already proven the address (a reset code reached them). Otherwise Google's proof
 * outranks the password: the password is dropped and every session made with it ends, so a
 * stranger who registered the address first is shut out.
 */
function joinGoogleIdentity(
  runtime: AccountRuntime,
  customer: CustomerRecord,
  subject: string,
): void {
  const { db } = runtime;
  if (customer.email_verified_at !== null) {
    linkGoogleSubject(db, customer.id, subject);
    return;
  }
  db.transaction(() => {
    takeOverForGoogle(db, customer.id, subject);
    revokeCustomerRefreshTokens(db, customer.id);
    if (customer.password_hash !== null) {
      addNotification(db, customer.id, {
        type: notificationEventNames.passwordChanged,
        title: 'Your account now signs in with Google',
        title_ar: 'حسابك يسجل الدخول الآن عبر Google',
        body: 'The earlier password no longer works. To sign in with a password, choose "Forgot password?" and set a new one.',
        body_ar:
          'كلمة المرور السابقة لم تعد تعمل. لتسجيل الدخول بكلمة مرور، اختر "نسيت كلمة المرور؟" وعيّن كلمة جديدة.',
        severity: 'warning',
      });
    }
  })();
}

const registeredAnswer = z.object({ message: z.string(), user: profileAnswer });

/** Registration and the ways to sign in: open to everyone. */
export function registerAuthRoutes(app: FastifyInstance, runtime: AccountRuntime): void {
  const { db, config, budgets } = runtime;
  const api = app.withTypeProvider<ZodTypeProvider>();
  const limited = authRouteLimit(config.limits);

  // Answering 409 for a known address tells the app to offer sign-in instead; what that reveals
  // is bounded by the limits per address and per address tried.
  const registration = {
    ...limited,
    schema: bodyAndAnswers(registerBody, { 201: registeredAnswer }),
  };
  api.post('/api/v1/auth/register', registration, async (request, reply) => {
    const { body } = request;
    takeAttempt(db, reply, [{ rule: budgets.registrations, subject: budgetSubject(body.email) }]);
    const passwordHash = await hashPassword(body.password, config.passwordHashCost);
    const customer = createCustomer(db, {
      email: body.email,
      first_name: body.first_name,
      last_name: body.last_name,
      phone: body.phone,
      password_hash: passwordHash,
      user_type: body.user_type,
    });
    if (customer === undefined) {
      throw new HttpError(409, {
        en: 'An account with this email already exists. Please sign in.',
        ar: 'يوجد حساب بهذا البريد الإلكتروني. يرجى تسجيل الدخول.',
      });
    }
    rememberAddress(db, customer.email, addressGroup(request.ip));
    return reply.code(201).send({
      message: inLanguage(
        { en: 'Account created.', ar: 'تم إنشاء الحساب.' },
        requestLanguage(request),
      ),
      user: profileOf(customer),
    });
  });

  const login = { ...limited, schema: bodyAndAnswers(loginBody, { 200: sessionAnswer }) };
  api.post('/api/v1/auth/login', login, async (request, reply) => {
    const { body } = request;
    // Counted per address tried, known or not, so the answer never tells which exist; taken
    // before the hash, so guesses sent at once cannot outrun the count.
    const guess = passwordGuess(runtime, body.email, request).take(reply);
    const customer = findCustomerByEmail(db, body.email);
    const check = await checkPassword(
      body.password,
      customer?.password_hash,
      config.passwordHashCost,
    );
    if (customer === undefined || !check.matches) {
      throw new HttpError(401, localized(invalidCredentials));
    }
    guess.succeeded();
    if (check.rehash !== undefined && customer.password_hash !== null) {
      upgradePasswordHash(db, customer.id, customer.password_hash, await check.rehash());
    }
    return startSession(runtime, customer);
  });

  const refresh = { schema: bodyAndAnswers(refreshBody, { 200: tokensAnswer }) };
  api.post('/api/v1/auth/refresh', refresh, async (request) => {
    const { body } = request;
    const rotation = rotateRefreshToken(
      db,
      body.refresh_token,
      config.refreshReuseGraceSeconds * 1000,
    );
    if (rotation.kind !== 'rotated') {
      throw new HttpError(401, sessionEnded);
    }
    const customer = findCustomerById(db, rotation.customerId) as CustomerRecord;
    return {
      access_token: await accessTokenFor(runtime, customer),
      refresh_token: rotation.refreshToken,
      token_type: 'Bearer' as const,
      expires_in: config.accessTokenTtlSeconds,
    };
  });

  const social = { ...limited, schema: bodyAndAnswers(socialBody, { 200: sessionAnswer }) };
  api.post('/api/v1/auth/social', social, async (request) => {
    const { body } = request;
    const identity = await runtime.verifyGoogleToken(body.id_token);
    if (identity === undefined) {
      throw new HttpError(401, {
        en: 'The Google sign-in could not be verified. Please try again.',
        ar: 'تعذر التحقق من تسجيل الدخول عبر Google. يرجى المحاولة مرة أخرى.',
      });
    }
    let customer = findCustomerByGoogleSubject(db, identity.subject);
    if (customer === undefined) {
      // Google has verified the address, so an account made with it belongs to this person.
      const byEmail = findCustomerByEmail(db, identity.email);
      if (byEmail !== undefined && byEmail.google_subject === null) {
        joinGoogleIdentity(runtime, byEmail, identity.subject);
        customer = findCustomerById(db, byEmail.id);
      } else if (byEmail === undefined) {
        customer = createCustomer(db, {
          email: identity.email,
          first_name: body.first_name || identity.givenName,
          last_name: body.last_name || identity.familyName,
          phone: '',
          password_hash: null,
          user_type: 'customer',
          google_subject: identity.subject,
          email_verified: true,
        });
      }
    }
    if (customer === undefined) {
      throw new HttpError(409, {
        en: 'This email is already linked to another Google account.',
        ar: 'هذا البريد الإلكتروني مرتبط بحساب Google آخر.',
      });
    }
    return startSession(runtime, customer);
  });
}
