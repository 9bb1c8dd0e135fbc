import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';
import { installErrorHandler } from '../http/errors.ts';
import { shopWithCustomer, type ShopService } from '../testing/shop_service.ts';
import { customerOf, registerCustomerScope } from './customer_scope.ts';

let shop: ShopService;
/** The access token of an account deleted since it was issued. */
let deletedToken: string;
before(async () => {
  ({ shop, token: deletedToken } = await shopWithCustomer('gone@example.com'));
  const deleted = await shop.call('DELETE', '/api/v1/customers/me', { token: deletedToken });
  assert.equal(deleted.status, 200);
});
after(async () => shop.close());

/** Every route that serves one customer's own data; each must be in the customer scope. */
const customerRoutes = [
  'GET /api/v1/auth/me',
  'POST /api/v1/auth/password/change',
  'DELETE /api/v1/customers/me',
  'GET /api/v1/customers/addresses',
  'POST /api/v1/customers/addresses',
  'PUT /api/v1/customers/addresses/:id',
  'DELETE /api/v1/customers/addresses/:id',
  'POST /api/v1/customers/addresses/:id/default',
  'GET /api/v1/notifications',
  'POST /api/v1/notifications/read-all',
  'POST /api/v1/notifications/:id/read',
  'GET /api/v1/notifications/preferences',
  'PUT /api/v1/notifications/preferences',
  'POST /api/v1/public/orders',
  'GET /api/v1/orders',
];

/** Routes open to everyone; none of them may be in the scope. */
const publicRoutes = [
  'POST /api/v1/auth/register',
  'POST /api/v1/auth/login',
  'POST /api/v1/auth/refresh',
  'POST /api/v1/auth/social',
  'POST /api/v1/auth/password/reset',
  'POST /api/v1/auth/password/reset/confirm',
  'GET /api/v1/mall/categories',
  'GET /api/v1/mall/products',
  'GET /api/v1/store/:subdomain/products',
  'GET /pay/:token',
];

const signIn = { en: 'Please sign in to continue.', ar: 'يرجى تسجيل الدخول للمتابعة.' };
const ended = {
  en: 'Your session has ended. Please sign in again.',
  ar: 'انتهت جلستك. يرجى تسجيل الدخول مرة أخرى.',
};

describe('the customer scope', () => {
  test('holds every customer route and no public one', () => {
    const inScope = shop.app.customerRoutes.map((route) => `${route.method} ${route.url}`);
    assert.deepEqual([...inScope].sort(), [...customerRoutes].sort());
    for (const route of publicRoutes) assert.ok(!inScope.includes(route), route);
  });

  test('each of its routes answers 401 without a token, with a bad one and for a deleted account', async () => {
    const callers: [string, Record<string, string>, typeof signIn][] = [
      ['no token', {}, signIn],
      ['a token that is not one', { authorization: 'Bearer not-a-token' }, ended],
      ['a token of a deleted account', { authorization: `Bearer ${deletedToken}` }, ended],
    ];
    for (const { method, url } of shop.app.customerRoutes) {
      const path = url.replace(':id', '1');
      for (const [who, headers, text] of callers) {
        for (const language of ['en', 'ar'] as const) {
          // A body that is not even JSON: the token is checked before the body is read.
          const answer = await fetch(shop.baseUrl + path, {
            method,
            headers: {
              ...headers,
              'accept-language': language,
              'content-type': 'application/json',
            },
            body: method === 'GET' ? undefined : '{"half',
          });
          assert.deepEqual(
            [answer.status, await answer.json()],
            [401, { error: text[language], code: 'unauthorized' }],
            `${method} ${url} with ${who} (${language})`,
          );
        }
      }
    }
  });

  test('a route added to it is closed to strangers and knows its customer, with no check of its own', async () => {
    const app = Fastify();
    installErrorHandler(app);
    await registerCustomerScope(app, shop.app.accounts, (scope) => {
      scope.get('/api/v1/probe', async (request) => ({ email: customerOf(request).email }));
    });
    app.get('/api/v1/open', async (request) => ({ customer: request.customer }));
    const token = await shop.signUp('probe@example.com');
    try {
      const stranger = await app.inject({ method: 'GET', url: '/api/v1/probe' });
      assert.deepEqual(
        [stranger.statusCode, stranger.json()],
        [401, { error: signIn.en, code: 'unauthorized' }],
      );
      const deleted = await app.inject({
        method: 'GET',
        url: '/api/v1/probe',
        headers: { authorization: `Bearer ${deletedToken}` },
      });
      assert.equal(deleted.statusCode, 401);
      const customer = await app.inject({
        method: 'GET',
        url: '/api/v1/probe',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.deepEqual(
        [customer.statusCode, customer.json()],
        [200, { email: 'probe@example.com' }],
      );
      assert.deepEqual(app.customerRoutes, [{ method: 'GET', url: '/api/v1/probe' }]);
      // Outside the scope nobody is signed in, whatever the request carries.
      const open = await app.inject({
        method: 'GET',
        url: '/api/v1/open',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.deepEqual(open.json(), { customer: null });
    } finally {
      await app.close();
    }
  });
});
