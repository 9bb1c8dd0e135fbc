/*
 * Checks over HTTP when the service starts answering 429 and what that answer carries. The first
 * group covers plain request limits per client address, the second the budgets for passwords and
 * registrations, the third the budget for reset codes. Tests lower a limit through the
 * environment, spend it exactly, and expect the next request to be refused, often with the right
 * password or code to show that the refusal comes before the check. Requests come from a single
 * client address, the one the customers register from.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { newCustomer, startTestService, type Answer, type TestService } from './test_support.ts';

const services: TestService[] = [];
// Services are closed last started first, since a later one may be running on the data directory
// of an earlier one.
after(async () => {
  for (const service of services.reverse()) await service.close();
});

async function start(env: Record<string, string> = {}): Promise<TestService> {
  const service = await startTestService(env);
  services.push(service);
  return service;
}

/**
 * Checks a refusal as a client sees it: the status, a wait in whole seconds, and a text in the
 * caller's language. A missing Retry-After header fails too, because it converts to 0 and the wait
 * must be above zero.
 */
function assertLimited(answer: Answer, language: 'en' | 'ar' = 'en'): void {
  assert.equal(answer.status, 429, JSON.stringify(answer.body));
  const wait = Number(answer.headers.get('retry-after'));
  assert.ok(Number.isInteger(wait) && wait > 0, `Retry-After ${answer.headers.get('retry-after')}`);
  const text = String(answer.body.error);
  if (language === 'en') assert.match(text, /^Too many (requests|attempts)\. Please try again in/);
  else assert.match(text, /كثيرة جدًا/);
}

const login = (service: TestService, email: string, password: string, language = 'en') =>
  service.call('POST', '/api/v1/auth/login', {
    body: { email, password },
    headers: { 'accept-language': language },
  });

describe('limits per address', () => {
  test('each sign-in route has its own limit per address; past it the answer is a 429 in the caller language', async () => {
    const service = await start({ TAVRO_AUTH_RATE_LIMIT: '3' });
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await login(service, 'someone@example.com', 'wrong password')).status, 401);
    }
    assertLimited(await login(service, 'someone@example.com', 'wrong password'));
    // This e-mail address has not been tried before and is still refused, as the limit counts
    // requests by client address and route, whoever they name.
    assertLimited(await login(service, 'other@example.com', 'wrong password', 'ar'), 'ar');
    // Another route counts on its own, and the catalogue is not affected.
    const reset = await service.call('POST', '/api/v1/auth/password/reset', {
      body: { email: 'someone@example.com' },
    });
    // Nobody registered this address, yet the request is answered with 200, so the answer does not
    // reveal whether an account exists.
    assert.equal(reset.status, 200);
    assert.equal((await service.call('GET', '/healthz')).status, 200);
  });

  test('every route counts towards the limit per address', async () => {
    const service = await start({ TAVRO_RATE_LIMIT: '5' });
    for (let i = 0; i < 5; i += 1)
      assert.equal((await service.call('GET', '/healthz')).status, 200);
    // The five calls to one route have used up the limit of 5, so the first call to a different
    // route is already the sixth.
    assertLimited(await service.call('GET', '/api/v1/mall/categories?country=KW'));
  });
});

describe('budgets per account', () => {
  test('wrong passwords lock the account for sign-in, also after a restart and with the right password', async () => {
    const first = await start({ TAVRO_PASSWORD_FAILURE_LIMIT: '3' });
    const customer = await newCustomer(first, 'Guessed');
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await login(first, customer.email, `guess ${i}`)).status, 401);
    }
    // Upper case names the same account, so changing the case of the address does not open a fresh
    // budget.
    assertLimited(await login(first, customer.email.toUpperCase(), customer.password));

    // A second server on the same data file stands for the service after a restart.
    const restarted = await start({
      TAVRO_PASSWORD_FAILURE_LIMIT: '3',
      TAVRO_DATA_DIR: first.dataDir,
    });
    // The budget is kept in the database and not in memory, so the new process finds it already
    // spent.
    assertLimited(await login(restarted, customer.email, customer.password));
    // Other accounts are not affected, and neither are the customer's sessions.
    assert.equal((await newCustomer(restarted, 'Neighbour')).access.length > 0, true);
    // The token was issued by the first server and is accepted by the second. The lock stops
    // password guesses and leaves existing sessions alone.
    const me = await restarted.call('GET', '/api/v1/auth/me', { token: customer.access });
    assert.equal(me.status, 200);
  });

  test('a password reset lets a customer locked out by wrong passwords back in', async () => {
    const service = await start({ TAVRO_PASSWORD_FAILURE_LIMIT: '2' });
    const customer = await newCustomer(service, 'Relocked');
    for (const guess of ['one', 'two']) {
      assert.equal((await login(service, customer.email, guess)).status, 401);
    }
    assertLimited(await login(service, customer.email, customer.password));
    await service.call('POST', '/api/v1/auth/password/reset', { body: { email: customer.email } });
    const outbox = await service.call('GET', `/dev/outbox?email=${customer.email}`);
    const code = (outbox.body.messages as { code: string }[]).at(-1)?.code;
    // Confirming a reset draws on the budget for reset codes, so a spent password budget does not
    // block it. The sign-in that follows shows that the reset also lifted the password lock.
    const confirmed = await service.call('POST', '/api/v1/auth/password/reset/confirm', {
      body: { email: customer.email, code, new_password: 'the password after' },
    });
    assert.equal(confirmed.status, 200);
    assert.equal((await login(service, customer.email, 'the password after')).status, 200);
  });

  test('wrong current passwords at a password change spend the same budget', async () => {
    const service = await start({ TAVRO_PASSWORD_FAILURE_LIMIT: '2' });
    const customer = await newCustomer(service, 'Changer');
    const change = (current: string) =>
      service.call('POST', '/api/v1/auth/password/change', {
        token: customer.access,
        body: { current_password: current, new_password: 'a brand new password' },
      });
    // One wrong password here and one at sign-in make up the limit of 2, so afterwards both routes
    // refuse even the right password.
    assert.equal((await change('wrong one')).status, 400);
    assert.equal((await login(service, customer.email, 'wrong two')).status, 401);
    assertLimited(await change(customer.password));
    assertLimited(await login(service, customer.email, customer.password));
  });

  test('a successful sign-in gives back the wrong guesses spent before it', async () => {
    const service = await start({ TAVRO_PASSWORD_FAILURE_LIMIT: '2' });
    const customer = await newCustomer(service, 'Typo');
    // A guess is taken before it is checked, so each round takes two, the typo and the right
    // password. If success did not clear the budget, the typo of the second round would be the
    // third guess against a limit of 2 and get a 429.
    for (let round = 0; round < 3; round += 1) {
      assert.equal((await login(service, customer.email, 'typo')).status, 401);
      assert.equal((await login(service, customer.email, customer.password)).status, 200);
    }
  });

  test('a registration is tried a few times per address at most', async () => {
    const service = await start({ TAVRO_REGISTER_LIMIT: '2' });
    const register = () =>
      service.call('POST', '/api/v1/auth/register', {
        body: {
          first_name: 'Twice',
          last_name: 'Tried',
          email: 'twice@example.com',
          phone: '',
          password: 'long enough',
        },
      });
    assert.equal((await register()).status, 201);
    // The e-mail address is taken by now, but the failed attempt counts like the successful one,
    // so the third is refused before it can be another 409.
    assert.equal((await register()).status, 409);
    assertLimited(await register());
  });
});

describe('reset codes', () => {
  test('wrong codes are counted across new codes, then this address may not guess, but may still ask', async () => {
    // The default settings: ten wrong codes an hour, five requests an hour, a lock of an hour.
    const service = await start();
    const customer = await newCustomer(service, 'Locked');
    const request = () =>
      service.call('POST', '/api/v1/auth/password/reset', { body: { email: customer.email } });
    const confirm = (code: string) =>
      service.call('POST', '/api/v1/auth/password/reset/confirm', {
        body: { email: customer.email, code, new_password: 'the new password' },
      });
    const latestCode = async () => {
      const outbox = await service.call('GET', `/dev/outbox?email=${customer.email}`);
      return (outbox.body.messages as { code: string }[]).at(-1)?.code ?? '';
    };

    let wrong = 0;
    // Two codes with five misses each make the ten wrong guesses allowed. Five is also as many as
    // one code survives, so the second round needs a new code, and asking for it must not reset
    // the count.
    for (let round = 0; round < 2; round += 1) {
      assert.equal((await request()).status, 200);
      const code = await latestCode();
      const miss = code === '000000' ? '000001' : '000000';
      for (let i = 0; i < 5; i += 1) {
        wrong += 1;
        assert.equal((await confirm(miss)).status, 400, `wrong code ${wrong}`);
      }
    }
    // Asking for a code is never taken away by wrong guesses; guessing from here is.
    assert.equal((await request()).status, 200);
    // The code is fresh and correct, so only the spent budget can be the reason for the refusal.
    const lockedAnswer = await confirm(await latestCode());
    assertLimited(lockedAnswer);
    // Retry-After is in seconds, so this asks for more than 1800, which fits the hour's lock and
    // rules out a short slowdown.
    assert.ok(Number(lockedAnswer.headers.get('retry-after')) > 30 * 60, 'locked for a while');
    // The old password still works, because wrong reset codes neither change it nor spend the
    // password budget.
    assert.equal((await login(service, customer.email, customer.password)).status, 200);
  });

  test('an unknown address is locked the same way, so the lock tells nothing', async () => {
    const service = await start({ TAVRO_RESET_GUESS_LIMIT: '2' });
    const confirm = () =>
      service.call('POST', '/api/v1/auth/password/reset/confirm', {
        body: { email: 'nobody@example.com', code: '123456', new_password: 'the new password' },
      });
    // No account has this address, yet guesses are counted by address all the same: two are
    // answered as wrong codes and the third is refused, just as for a real customer.
    assert.equal((await confirm()).status, 400);
    assert.equal((await confirm()).status, 400);
    assertLimited(await confirm());
  });
});
