/*
 * Spends the budgets for password and reset-code guesses through HTTP requests, with a service of
 * its own for each test. One group sends bursts from ten loopback addresses and counts the answers
 * other than 429 against the account's ceiling. The other group uses up budgets from foreign
 * addresses and then shows that the customer can still act from home. The tests rest on the split
 * between `call`, which sends from the address the customer registered from, and `callFrom`, which
 * names the sender. Reset codes are read back from the development outbox.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { newCustomer, startTestService, type Answer, type TestService } from './test_support.ts';

const services: TestService[] = [];
after(async () => {
  for (const service of services.reverse()) await service.close();
});

/**
 * The given settings are spread last, so a test can still override the lifted rate limit. The
 * service joins the shared list before it is handed out, so it is closed at the end even when its
 * test fails.
 */
async function start(env: Record<string, string> = {}): Promise<TestService> {
  // The limits per address and route are lifted: what is tried here are the budgets.
  const service = await startTestService({ TAVRO_AUTH_RATE_LIMIT: '100000', ...env });
  services.push(service);
  return service;
}

/** Loopback addresses other than the one the customers below registered from. */
const strangers = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);

/**
 * Takes the last message listed for the address, so it must be called after the request whose code
 * is wanted. With no message it gives an empty string. The address goes into the query unencoded,
 * so test addresses must avoid characters such as "&" and "+".
 */
const latestCode = async (service: TestService, email: string): Promise<string> => {
  const outbox = await service.call('GET', `/dev/outbox?email=${email}`);
  return (outbox.body.messages as { code: string }[]).at(-1)?.code ?? '';
};

/**
 * A fixed wrong code could by chance be the one issued, so the issued code decides: 000000 yields
 * 000001, and any other code yields 000000.
 */
const wrongCodeFor = (code: string) => (code === '000000' ? '000001' : '000000');

describe('guesses sent all at once', () => {
  // Each guess is counted before its password or code is checked, so a burst from ten
  // addresses checks no more than the account's ceiling, the right answer among them or not.
  const cases: {
    name: string;
    env: Record<string, string>;
    /**
     * Must equal the account limit set in `env`. The limit of 3 per address alone would let 10 × 3
     * = 30 guesses through, so staying within 12 shows that the shared ceiling holds.
     */
    ceiling: number;
    /** Sends one guess; `known` holds the reset code and a session of the account. */
    send: (
      s: TestService,
      from: string,
      email: string,
      known: { code: string; token: string },
      right: boolean,
    ) => Promise<Answer>;
  }[] = [
    {
      name: 'sign-in',
      env: { TAVRO_PASSWORD_FAILURE_LIMIT: '3', TAVRO_ACCOUNT_PASSWORD_FAILURE_LIMIT: '12' },
      ceiling: 12,
      send: (service, from, email, _known, right) =>
        service.callFrom(from, 'POST', '/api/v1/auth/login', {
          body: { email, password: right ? 'the right password' : `wrong ${from}` },
        }),
    },
    {
      name: 'reset code',
      env: { TAVRO_RESET_GUESS_LIMIT: '3', TAVRO_ACCOUNT_RESET_GUESS_LIMIT: '12' },
      ceiling: 12,
      send: (service, from, email, { code }, right) =>
        service.callFrom(from, 'POST', '/api/v1/auth/password/reset/confirm', {
          body: { email, code: right ? code : wrongCodeFor(code), new_password: 'a new password' },
        }),
    },
    {
      // A session taken by someone who does not know the password.
      name: 'password change',
      env: { TAVRO_PASSWORD_FAILURE_LIMIT: '3', TAVRO_ACCOUNT_PASSWORD_FAILURE_LIMIT: '12' },
      ceiling: 12,
      // The account comes from the session token here, not from an address in the body, which is
      // why the e-mail parameter goes unused.
      send: (service, from, _email, { token }, right) =>
        service.callFrom(from, 'POST', '/api/v1/auth/password/change', {
          token,
          body: {
            current_password: right ? 'the right password' : `wrong ${from}`,
            new_password: 'the taker wants this',
          },
        }),
    },
  ];
  for (const { name, env, ceiling, send } of cases) {
    test(`${name}: 300 guesses at once from ten addresses check at most the ceiling`, async () => {
      const service = await start(env);
      const email = `burst-${name.replace(' ', '-')}@example.com`;
      const registered = await service.call('POST', '/api/v1/auth/register', {
        body: { first_name: 'B', last_name: 'U', email, phone: '', password: 'the right password' },
      });
      assert.equal(registered.status, 201);
      // The code and the session are fetched before the burst, because the requests that obtain
      // them could themselves be refused once the budgets are spent.
      await service.call('POST', '/api/v1/auth/password/reset', { body: { email } });
      const code = await latestCode(service, email);
      const session = await service.call('POST', '/api/v1/auth/login', {
        body: { email, password: 'the right password' },
      });
      const known = { code, token: String(session.body.access_token) };
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          send(service, strangers[i % strangers.length]!, email, known, i === 299),
        ),
      );
      // Any status but 429 counts as checked, whether the guess was right or wrong.
      const checked = answers.filter((a) => a.status !== 429);
      assert.ok(checked.length <= ceiling, `${checked.length} checked`);
      // The lower bound keeps the test from passing when the service simply refuses everything; 3
      // is what a single address may try.
      assert.ok(checked.length >= 3, 'the first guesses were checked');
      assert.ok(
        answers.filter((a) => a.status === 429).every((a) => a.body.code === 'too_many_attempts'),
      );
    });
  }
});

describe('strangers cannot lock a customer out', () => {
  // Sends from four addresses in turn, each until its first 429, so the number of requests follows
  // from the limits the test sets. With 3 per address and a ceiling of 6, four addresses could
  // make 12 guesses, enough to use up the ceiling.
  const hammer = async (service: TestService, send: (from: string) => Promise<Answer>) => {
    for (const from of strangers.slice(0, 4)) {
      let answer: Answer;
      do answer = await send(from);
      while (answer.status !== 429);
    }
  };

  test('wrong passwords from other addresses: the shopper still signs in and changes the password at home', async () => {
    const service = await start({
      TAVRO_PASSWORD_FAILURE_LIMIT: '3',
      TAVRO_ACCOUNT_PASSWORD_FAILURE_LIMIT: '6',
    });
    const customer = await newCustomer(service, 'Victim');
    await hammer(service, (from) =>
      service.callFrom(from, 'POST', '/api/v1/auth/login', {
        body: { email: customer.email, password: 'a guess' },
      }),
    );
    // Past the account's ceiling a new address is slowed, told when to come back.
    const newcomer = await service.callFrom('127.0.0.20', 'POST', '/api/v1/auth/login', {
      body: { email: customer.email, password: customer.password },
    });
    // The password is right, but the account was never used from this address, so the spent
    // ceiling applies to it as well.
    assert.equal(newcomer.status, 429);
    assert.ok(Number(newcomer.headers.get('retry-after')) <= 60, 'slowed, not locked');

    // The customer registered from this address, so it counts as known and is held only to its own
    // budget, which the strangers never touched.
    const home = await service.call('POST', '/api/v1/auth/login', {
      body: { email: customer.email, password: customer.password },
    });
    assert.equal(home.status, 200);
    const changed = await service.call('POST', '/api/v1/auth/password/change', {
      token: String(home.body.access_token),
      body: { current_password: customer.password, new_password: 'changed at home' },
    });
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
  });

  test('wrong codes and code requests from other addresses: the shopper still resets the password', async () => {
    const service = await start({
      TAVRO_RESET_GUESS_LIMIT: '3',
      TAVRO_ACCOUNT_RESET_GUESS_LIMIT: '6',
      TAVRO_RESET_REQUEST_LIMIT: '2',
    });
    const customer = await newCustomer(service, 'Resetter');
    await hammer(service, (from) =>
      service.callFrom(from, 'POST', '/api/v1/auth/password/reset', {
        body: { email: customer.email },
      }),
    );
    await hammer(service, (from) =>
      service.callFrom(from, 'POST', '/api/v1/auth/password/reset/confirm', {
        body: { email: customer.email, code: '123456', new_password: 'the stranger wants' },
      }),
    );
    // The wrong guesses may have ended the codes sent earlier, so the customer asks for a new one.
    // That this is answered shows that requests made by strangers do not use up the customer's
    // own.
    const asked = await service.call('POST', '/api/v1/auth/password/reset', {
      body: { email: customer.email },
    });
    assert.equal(asked.status, 200);
    const confirmed = await service.call('POST', '/api/v1/auth/password/reset/confirm', {
      body: {
        email: customer.email,
        code: await latestCode(service, customer.email),
        new_password: 'mine again',
      },
    });
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    // Signs in from yet another address. Reset guesses and passwords have separate budgets, so the
    // spent reset ceiling does not stand in the way.
    const signedIn = await service.callFrom('127.0.0.30', 'POST', '/api/v1/auth/login', {
      body: { email: customer.email, password: 'mine again' },
    });
    assert.equal(signedIn.status, 200);
  });

  test('wrong guesses end the code guessed, and a new code can be asked for and used', async () => {
    const service = await start();
    const customer = await newCustomer(service, 'Guessed');
    await service.call('POST', '/api/v1/auth/password/reset', { body: { email: customer.email } });
    const code = await latestCode(service, customer.email);
    const confirm = (from: string, given: string) =>
      service.callFrom(from, 'POST', '/api/v1/auth/password/reset/confirm', {
        body: { email: customer.email, code: given, new_password: 'after the guesses' },
      });
    for (let i = 0; i < 5; i += 1)
      assert.equal((await confirm('127.0.0.2', wrongCodeFor(code))).status, 400);
    // The right code comes from an address with guesses left, so a 400 instead of a 429 shows that
    // the code itself has ended, not the sender's budget.
    assert.equal((await confirm('127.0.0.1', code)).status, 400, 'the guessed code is over');
    await service.call('POST', '/api/v1/auth/password/reset', { body: { email: customer.email } });
    assert.equal(
      (await confirm('127.0.0.1', await latestCode(service, customer.email))).status,
      200,
    );
  });
});
