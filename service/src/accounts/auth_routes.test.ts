import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import bcrypt from 'bcryptjs';
import { SignJWT } from 'jose';
import { secretFileName } from './secret.ts';
import { newCustomer, startTestService, type TestService } from './test_support.ts';

let service: TestService;

before(async () => {
  service = await startTestService();
});
after(async () => service.close());

const registration = (email: string) => ({
  first_name: 'Noor',
  last_name: 'Saleh',
  email,
  phone: '96551234567',
  password: 'long enough',
  user_type: 'customer',
});

describe('register and login', () => {
  test('a registered customer signs in and is known to /auth/me', async () => {
    const registered = await service.call('POST', '/api/v1/auth/register', {
      body: registration('Noor.Saleh@Example.com'),
    });
    assert.equal(registered.status, 201);

    const login = await service.call('POST', '/api/v1/auth/login', {
      body: { email: 'noor.saleh@example.com', password: 'long enough' },
    });
    assert.equal(login.status, 200);
    assert.equal(typeof login.body.access_token, 'string');
    assert.equal(typeof login.body.refresh_token, 'string');
    assert.notEqual(login.body.access_token, login.body.refresh_token);
    const user = login.body.user as Record<string, unknown>;
    assert.deepEqual(
      { ...user, id: typeof user.id },
      {
        id: 'number',
        email: 'Noor.Saleh@Example.com',
        first_name: 'Noor',
        last_name: 'Saleh',
        phone: '96551234567',
      },
    );

    const me = await service.call('GET', '/api/v1/auth/me', {
      token: String(login.body.access_token),
    });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body.user, user);
  });

  test('the same e-mail in another case is refused as already registered', async () => {
    await service.call('POST', '/api/v1/auth/register', { body: registration('dup@example.com') });
    const again = await service.call('POST', '/api/v1/auth/register', {
      body: registration('  DUP@example.COM '),
    });
    assert.equal(again.status, 409);
    assert.match(String(again.body.error), /already exists/);
  });

  const badRegistrations: [string, Record<string, unknown>, RegExp][] = [
    ['a short password', { password: 'seven77' }, /at least 8 characters/],
    ['a password past 72 bytes', { password: 'é'.repeat(40) }, /at most 72 bytes/],
    ['no e-mail', { email: undefined }, /Email is required/],
    ['an e-mail without a domain', { email: 'noor@' }, /valid email/],
    ['a blank first name', { first_name: '   ' }, /First name is required/],
    ['a numeric last name', { last_name: 42 }, /Last name is required/],
    ['another account type', { user_type: 'merchant' }, /Only customer accounts/],
    ['letters in the phone', { phone: 'call me' }, /Phone may hold only digits/],
  ];
  for (const [name, change, error] of badRegistrations) {
    test(`registration with ${name} is refused with a reason`, async () => {
      const answer = await service.call('POST', '/api/v1/auth/register', {
        body: {
          ...registration(`bad-${badRegistrations.length}-${name.length}@example.com`),
          ...change,
        },
      });
      assert.equal(answer.status, 400);
      assert.match(String(answer.body.error), error);
    });
  }

  test('a body that is not JSON is refused with an error member', async () => {
    const response = await fetch(`${service.baseUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":',
    });
    assert.equal(response.status, 400);
    const body = (await response.json()) as Record<string, unknown>;
    assert.equal(typeof body.error, 'string');
  });

  test('a wrong password and an unknown e-mail get the same 401', async () => {
    const customer = await newCustomer(service, 'Login');
    for (const body of [
      { email: customer.email, password: 'not the password' },
      { email: 'nobody@example.com', password: customer.password },
      { email: customer.email, password: customer.password + 'x'.repeat(80) },
    ]) {
      const answer = await service.call('POST', '/api/v1/auth/login', { body });
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, { error: 'Invalid email or password.', code: 'unauthorized' });
    }
  });
});

test('a password stored by bcrypt still signs in, and is stored with scrypt from then on', async () => {
  const customer = await newCustomer(service, 'Legacy');
  const legacy = await bcrypt.hash(customer.password, 4);
  service.db
    .prepare('UPDATE customers SET password_hash = ? WHERE id = ?')
    .run(legacy, customer.id);
  const storedHash = () =>
    String(
      service.db
        .prepare('SELECT password_hash FROM customers WHERE id = ?')
        .pluck()
        .get(customer.id),
    );

  const wrong = await service.call('POST', '/api/v1/auth/login', {
    body: { email: customer.email, password: 'not the password' },
  });
  assert.equal(wrong.status, 401);
  assert.equal(storedHash(), legacy, 'a failed sign-in changes nothing');

  const login = await service.call('POST', '/api/v1/auth/login', {
    body: { email: customer.email, password: customer.password },
  });
  assert.equal(login.status, 200);
  assert.match(storedHash(), /^scrypt\$/);
  const me = await service.call('GET', '/api/v1/auth/me', { token: customer.access });
  assert.equal(me.status, 200, 'the upgrade ends no session');
  const again = await service.call('POST', '/api/v1/auth/login', {
    body: { email: customer.email, password: customer.password },
  });
  assert.equal(again.status, 200);
});

describe('access tokens', () => {
  async function signWithServiceSecret(claims: Record<string, unknown>, exp: number) {
    const secret = fs.readFileSync(path.join(service.dataDir, secretFileName), 'utf8').trim();
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('tavro-local-service')
      .setAudience('tavro-mall')
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));
  }

  test('the generated secret lives in the data folder, readable by its owner only', () => {
    const stat = fs.statSync(path.join(service.dataDir, secretFileName));
    assert.equal(stat.mode & 0o777, 0o600);
  });

  test('a missing, malformed, expired or foreign token is refused with 401', async () => {
    const customer = await newCustomer(service, 'Tokens');
    const now = Math.floor(Date.now() / 1000);
    const sk = service.db
      .prepare('SELECT session_key FROM customers WHERE id = ?')
      .pluck()
      .get(customer.id);
    const claims = { sub: String(customer.id), ver: 0, sk };
    const expired = await signWithServiceSecret(claims, now - 5);
    const valid = await signWithServiceSecret(claims, now + 60);
    const keyless = await signWithServiceSecret({ sub: String(customer.id), ver: 0 }, now + 60);
    const foreign = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('tavro-local-service')
      .setAudience('tavro-mall')
      .setExpirationTime(now + 60)
      .sign(new TextEncoder().encode('some other secret that is long enough to sign'));

    const ok = await service.call('GET', '/api/v1/auth/me', { token: valid });
    assert.equal(ok.status, 200, 'a token signed with the service secret is accepted');

    const refused: Record<string, string>[] = [
      {},
      { authorization: 'Basic abc' },
      { authorization: `Bearer ${expired}` },
      { authorization: `Bearer ${foreign}` },
      { authorization: `Bearer ${keyless}` },
      { authorization: `Bearer ${customer.refresh}` },
    ];
    for (const headers of refused) {
      const answer = await service.call('GET', '/api/v1/auth/me', { headers });
      assert.equal(answer.status, 401);
      assert.equal(typeof answer.body.error, 'string');
    }
  });
});

/** Moves a customer's spends of refresh tokens `ms` into the past. */
function spentAgo(customerId: number, ms: number): void {
  const at = new Date(Date.now() - ms).toISOString();
  service.db
    .prepare('UPDATE refresh_tokens SET used_at = ? WHERE customer_id = ? AND used_at IS NOT NULL')
    .run(at, customerId);
}

const refreshWith = (token: string) =>
  service.call('POST', '/api/v1/auth/refresh', { body: { refresh_token: token } });

/** The service's default grace for a refresh token spent a second time. */
const graceMs = 10_000;

describe('refresh', () => {
  test('each refresh rotates; a token spent again after the grace ends its whole family', async () => {
    const customer = await newCustomer(service, 'Refresh');
    const first = await refreshWith(customer.refresh);
    assert.equal(first.status, 200);
    const access = String(first.body.access_token);
    const successor = String(first.body.refresh_token);
    assert.notEqual(successor, customer.refresh);
    assert.equal((await service.call('GET', '/api/v1/auth/me', { token: access })).status, 200);

    spentAgo(customer.id, graceMs + 1000);
    const reused = await refreshWith(customer.refresh);
    assert.equal(reused.status, 401);
    assert.equal(typeof reused.body.error, 'string');

    const afterReuse = await refreshWith(successor);
    assert.equal(afterReuse.status, 401, 'the successor of a reused token is revoked too');
  });

  test('a token spent again moments later, as by a second tab, gets a pair of its family', async () => {
    const customer = await newCustomer(service, 'Tabs');
    const first = await refreshWith(customer.refresh);
    const second = await refreshWith(customer.refresh);
    assert.equal(second.status, 200);
    const pair = [String(first.body.refresh_token), String(second.body.refresh_token)];
    assert.notEqual(pair[0], pair[1]);
    const me = await service.call('GET', '/api/v1/auth/me', {
      token: String(second.body.access_token),
    });
    assert.equal((me.body.user as { id: number }).id, customer.id);
    // Whichever successor the tabs keep goes on, and the family still ends at a later reuse.
    const onward = await refreshWith(pair[1]);
    assert.equal(onward.status, 200);
    spentAgo(customer.id, graceMs + 1000);
    assert.equal((await refreshWith(pair[1])).status, 401);
    assert.equal((await refreshWith(String(onward.body.refresh_token))).status, 401);
  });

  test('the grace counts from the first spend, and a revoked token has none', async () => {
    const customer = await newCustomer(service, 'Grace');
    await refreshWith(customer.refresh);
    // Spent 9 s ago and again now: still inside, and the second spend does not restart the count.
    spentAgo(customer.id, graceMs - 1000);
    const spends = () =>
      service.db
        .prepare('SELECT used_at FROM refresh_tokens WHERE customer_id = ? ORDER BY id')
        .pluck()
        .all(customer.id);
    const before = spends();
    const inside = await refreshWith(customer.refresh);
    assert.equal(inside.status, 200);
    assert.deepEqual(spends().slice(0, 2), before, 'the spend keeps its first time');

    // A password change ends every session: a token it revoked is refused, however fresh.
    const other = await newCustomer(service, 'Changed');
    await refreshWith(other.refresh);
    const changed = await service.call('POST', '/api/v1/auth/password/change', {
      token: other.access,
      body: { current_password: other.password, new_password: 'another long one' },
    });
    assert.equal(changed.status, 200);
    assert.equal((await refreshWith(other.refresh)).status, 401);
  });

  test('a service without the grace ends the family at the second spend', async () => {
    const strict = await startTestService({ TAVRO_REFRESH_REUSE_GRACE: '0' });
    try {
      const customer = await newCustomer(strict, 'Strict');
      const call = (token: string) =>
        strict.call('POST', '/api/v1/auth/refresh', { body: { refresh_token: token } });
      const first = await call(customer.refresh);
      assert.equal((await call(customer.refresh)).status, 401);
      assert.equal((await call(String(first.body.refresh_token))).status, 401);
    } finally {
      await strict.close();
    }
  });

  test('a reuse in one sign-in leaves another sign-in working', async () => {
    const customer = await newCustomer(service, 'Devices');
    const other = await service.call('POST', '/api/v1/auth/login', {
      body: { email: customer.email, password: customer.password },
    });
    await refreshWith(customer.refresh);
    spentAgo(customer.id, graceMs + 1000);
    assert.equal((await refreshWith(customer.refresh)).status, 401);
    const stillFine = await service.call('POST', '/api/v1/auth/refresh', {
      body: { refresh_token: String(other.body.refresh_token) },
    });
    assert.equal(stillFine.status, 200);
  });

  test('an unknown token and a missing one are refused', async () => {
    const unknown = await service.call('POST', '/api/v1/auth/refresh', {
      body: { refresh_token: 'made-up' },
    });
    assert.equal(unknown.status, 401);
    const missing = await service.call('POST', '/api/v1/auth/refresh', { body: {} });
    assert.equal(missing.status, 400);
    assert.match(String(missing.body.error), /refresh_token/);
  });
});
