import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { outboxFileName } from './outbox.ts';
import { resetCodeMaxAttempts } from './reset_codes.ts';
import { newCustomer, startTestService, type TestService } from './test_support.ts';

let service: TestService;

before(async () => {
  service = await startTestService();
});
after(async () => service.close());

async function codeFor(email: string): Promise<string> {
  const outbox = await service.call('GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
  assert.equal(outbox.status, 200);
  const messages = outbox.body.messages as { code: string; text: string }[];
  const last = messages.at(-1);
  assert.ok(last, `a message was sent to ${email}`);
  assert.match(last.code, /^[0-9]{6}$/);
  assert.ok(last.text.includes(last.code));
  return last.code;
}

const reset = (email: string) =>
  service.call('POST', '/api/v1/auth/password/reset', { body: { email } });

const confirm = (email: string, code: string, newPassword: string) =>
  service.call('POST', '/api/v1/auth/password/reset/confirm', {
    body: { email, code, new_password: newPassword },
  });

const login = (email: string, password: string) =>
  service.call('POST', '/api/v1/auth/login', { body: { email, password } });

describe('password reset', () => {
  test('the answer is the same for a known and an unknown address and holds no code', async () => {
    const customer = await newCustomer(service, 'Reset');
    const known = await reset(customer.email);
    const unknown = await reset('nobody-here@example.com');
    assert.equal(known.status, 200);
    assert.deepEqual(unknown, known);
    const code = await codeFor(customer.email);
    assert.ok(!JSON.stringify(known.body).includes(code));
    const nobody = await service.call('GET', '/dev/outbox?email=nobody-here@example.com');
    assert.deepEqual(nobody.body.messages, []);
  });

  test('the code from the outbox sets a new password and ends every session', async () => {
    const customer = await newCustomer(service, 'Confirm');
    await reset(customer.email);
    const code = await codeFor(customer.email);
    const fileLines = fs.readFileSync(path.join(service.dataDir, outboxFileName), 'utf8');
    assert.ok(fileLines.includes(code), 'the outbox file holds the message');

    const done = await confirm(customer.email.toUpperCase(), code, 'brand new password');
    assert.equal(done.status, 200);

    assert.equal((await login(customer.email, customer.password)).status, 401);
    assert.equal((await login(customer.email, 'brand new password')).status, 200);
    const refresh = await service.call('POST', '/api/v1/auth/refresh', {
      body: { refresh_token: customer.refresh },
    });
    assert.equal(refresh.status, 401, 'refresh tokens from before the reset are ended');
    const me = await service.call('GET', '/api/v1/auth/me', { token: customer.access });
    assert.equal(me.status, 401, 'access tokens from before the reset are ended');

    const again = await confirm(customer.email, code, 'another password');
    assert.equal(again.status, 400, 'a code works once');
  });

  test('after the allowed wrong guesses even the right code is refused', async () => {
    const customer = await newCustomer(service, 'Guess');
    await reset(customer.email);
    const code = await codeFor(customer.email);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let guess = 0; guess < resetCodeMaxAttempts; guess += 1) {
      const answer = await confirm(customer.email, wrong, 'guessed password');
      assert.equal(answer.status, 400);
      assert.match(String(answer.body.error), /not correct or has expired/);
    }
    assert.equal((await confirm(customer.email, code, 'guessed password')).status, 400);
    assert.equal((await login(customer.email, customer.password)).status, 200);
  });

  test('a new request replaces the earlier code', async () => {
    const customer = await newCustomer(service, 'Replace');
    await reset(customer.email);
    const first = await codeFor(customer.email);
    await reset(customer.email);
    const second = await codeFor(customer.email);
    if (first !== second) {
      assert.equal((await confirm(customer.email, first, 'replaced password')).status, 400);
    }
    assert.equal((await confirm(customer.email, second, 'replaced password')).status, 200);
  });

  const badConfirms: [string, Record<string, unknown>, RegExp][] = [
    ['a short new password', { new_password: 'short' }, /at least 8 characters/],
    ['no e-mail', { email: '' }, /Email is required/],
    ['a code that is not text', { code: 123456 }, /code/],
  ];
  for (const [name, change, error] of badConfirms) {
    test(`a confirmation with ${name} is refused with a reason`, async () => {
      const answer = await service.call('POST', '/api/v1/auth/password/reset/confirm', {
        body: { email: 'x@example.com', code: '123456', new_password: 'long enough', ...change },
      });
      assert.equal(answer.status, 400);
      assert.match(String(answer.body.error), error);
    });
  }

  test('a reset of an address that is not one is refused', async () => {
    const answer = await reset('not-an-address');
    assert.equal(answer.status, 400);
    assert.match(String(answer.body.error), /valid email/);
  });
});

describe('password change', () => {
  const change = (token: string, current: string, next: string) =>
    service.call('POST', '/api/v1/auth/password/change', {
      token,
      body: { current_password: current, new_password: next },
    });

  test('answers new tokens and ends the other sessions', async () => {
    const customer = await newCustomer(service, 'Change');
    const otherDevice = await login(customer.email, customer.password);

    const answer = await change(customer.access, customer.password, 'changed password');
    assert.equal(answer.status, 200);
    const access = String(answer.body.access_token);
    const refresh = String(answer.body.refresh_token);
    assert.equal((await service.call('GET', '/api/v1/auth/me', { token: access })).status, 200);
    const rotated = await service.call('POST', '/api/v1/auth/refresh', {
      body: { refresh_token: refresh },
    });
    assert.equal(rotated.status, 200, 'the new refresh token works');

    for (const old of [customer.refresh, String(otherDevice.body.refresh_token)]) {
      const answerOld = await service.call('POST', '/api/v1/auth/refresh', {
        body: { refresh_token: old },
      });
      assert.equal(answerOld.status, 401);
    }
    const oldAccess = String(otherDevice.body.access_token);
    assert.equal((await service.call('GET', '/api/v1/auth/me', { token: oldAccess })).status, 401);
    assert.equal((await login(customer.email, 'changed password')).status, 200);
  });

  test('a wrong current password is a 400 and changes nothing', async () => {
    const customer = await newCustomer(service, 'Wrong');
    const answer = await change(customer.access, 'not my password', 'changed password');
    assert.equal(answer.status, 400);
    assert.match(String(answer.body.error), /current password is not correct/);
    assert.equal((await login(customer.email, customer.password)).status, 200);
    assert.equal(
      (await service.call('GET', '/api/v1/auth/me', { token: customer.access })).status,
      200,
    );
  });

  test('a short new password is refused and signed-out callers get 401', async () => {
    const customer = await newCustomer(service, 'Short');
    const short = await change(customer.access, customer.password, 'short');
    assert.equal(short.status, 400);
    assert.match(String(short.body.error), /New password must be at least 8 characters/);
    const anonymous = await service.call('POST', '/api/v1/auth/password/change', {
      body: { current_password: customer.password, new_password: 'changed password' },
    });
    assert.equal(anonymous.status, 401);
  });
});

test('the outbox cannot be read when the development tools are off', async () => {
  const production = await startTestService({ TAVRO_DEV_TOOLS: '0' });
  try {
    const customer = await newCustomer(production, 'Closed');
    await production.call('POST', '/api/v1/auth/password/reset', {
      body: { email: customer.email },
    });
    const answer = await production.call('GET', `/dev/outbox?email=${customer.email}`);
    assert.equal(answer.status, 404);
    // The refusal is the route's own 404, with no reset code anywhere in it.
    assert.deepEqual(Object.keys(answer.body as object), ['error', 'code']);
    assert.equal((answer.body as { code: string }).code, 'not_found');
  } finally {
    await production.close();
  }
});
