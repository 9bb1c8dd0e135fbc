import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { generateKeyPair } from 'jose';
import {
  createDevGoogleKeys,
  signIdToken,
  type DevGoogleKeys,
  type DevIdTokenClaims,
} from './dev_google_keys.ts';
import { startTestService, type TestService } from './test_support.ts';

const clientId = 'tavro-test-client.apps.googleusercontent.com';

let service: TestService;
let keys: DevGoogleKeys;
let keyDir: string;

before(async () => {
  keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-google-keys-'));
  keys = await createDevGoogleKeys(keyDir);
  service = await startTestService({
    TAVRO_GOOGLE_CLIENT_IDS: `other-client, ${clientId}`,
    TAVRO_GOOGLE_JWKS_FILE: keys.jwksFile,
  });
});
after(async () => {
  await service.close();
  fs.rmSync(keyDir, { recursive: true, force: true });
});

let subjects = 0;

function googleToken(email: string, changes: Partial<DevIdTokenClaims> = {}): Promise<string> {
  subjects += 1;
  return keys.signIdToken({
    audience: clientId,
    subject: `google-${subjects}`,
    email,
    givenName: 'Huda',
    familyName: 'Karim',
    ...changes,
  });
}

const social = (idToken: string, first = '', last = '') =>
  service.call('POST', '/api/v1/auth/social', {
    body: { provider: 'google', id_token: idToken, first_name: first, last_name: last },
  });

describe('Google sign-in', () => {
  test('a valid token creates the customer, with names from the body first', async () => {
    const answer = await social(await googleToken('huda@example.com'), 'Hoda', '');
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.body.access_token, 'string');
    assert.equal(typeof answer.body.refresh_token, 'string');
    const user = answer.body.user as Record<string, unknown>;
    assert.equal(user.email, 'huda@example.com');
    assert.equal(user.first_name, 'Hoda');
    assert.equal(user.last_name, 'Karim', 'an empty name in the body falls back to the token');

    const me = await service.call('GET', '/api/v1/auth/me', {
      token: String(answer.body.access_token),
    });
    assert.deepEqual(me.body.user, user);
  });

  test('signing in again with the same Google account finds the same customer', async () => {
    const first = await social(await googleToken('same@example.com', { subject: 'fixed-sub' }));
    const second = await social(await googleToken('same@example.com', { subject: 'fixed-sub' }));
    assert.equal(second.status, 200);
    assert.equal((second.body.user as { id: number }).id, (first.body.user as { id: number }).id);
  });

  const register = (email: string, password: string) =>
    service.call('POST', '/api/v1/auth/register', {
      body: {
        first_name: 'Sara',
        last_name: 'Ali',
        email,
        phone: '',
        password,
        user_type: 'customer',
      },
    });
  const login = (email: string, password: string) =>
    service.call('POST', '/api/v1/auth/login', { body: { email, password } });

  test('an account whose address was never proven passes to Google, and its password and sessions end', async () => {
    // Anyone may register someone else's address with a password of their own.
    await register('sara@example.com', 'password one');
    const planted = await login('sara@example.com', 'password one');
    assert.equal(planted.status, 200);

    const answer = await social(await googleToken('SARA@example.com'));
    assert.equal(answer.status, 200);
    const user = answer.body.user as Record<string, unknown>;
    assert.equal(user.email, 'sara@example.com');
    assert.equal(user.first_name, 'Sara');

    assert.equal((await login('sara@example.com', 'password one')).status, 401);
    const oldAccess = await service.call('GET', '/api/v1/auth/me', {
      token: String(planted.body.access_token),
    });
    assert.equal(oldAccess.status, 401, 'the earlier access token ends');
    const oldRefresh = await service.call('POST', '/api/v1/auth/refresh', {
      body: { refresh_token: String(planted.body.refresh_token) },
    });
    assert.equal(oldRefresh.status, 401, 'the earlier refresh token ends');

    const token = String(answer.body.access_token);
    assert.equal((await service.call('GET', '/api/v1/auth/me', { token })).status, 200);
    const inbox = await service.call('GET', '/api/v1/notifications', { token });
    const titles = (inbox.body.notifications as { title: string }[]).map((n) => n.title);
    assert.ok(titles.includes('Your account now signs in with Google'), titles.join(', '));
  });

  test('an account whose holder proved the address with a reset code is joined as it is', async () => {
    await register('rana@example.com', 'password one');
    await service.call('POST', '/api/v1/auth/password/reset', {
      body: { email: 'rana@example.com' },
    });
    const outbox = await service.call('GET', '/dev/outbox?email=rana@example.com');
    const [message] = outbox.body.messages as { code: string }[];
    const confirmed = await service.call('POST', '/api/v1/auth/password/reset/confirm', {
      body: { email: 'rana@example.com', code: message?.code, new_password: 'password two' },
    });
    assert.equal(confirmed.status, 200);
    const session = await login('rana@example.com', 'password two');

    const answer = await social(await googleToken('rana@example.com'));
    assert.equal(answer.status, 200);
    assert.equal((answer.body.user as { id: number }).id, (session.body.user as { id: number }).id);
    assert.equal((await login('rana@example.com', 'password two')).status, 200);
    const me = await service.call('GET', '/api/v1/auth/me', {
      token: String(session.body.access_token),
    });
    assert.equal(me.status, 200, 'its sessions go on');
  });

  const now = Math.floor(Date.now() / 1000);
  const refusals: [string, Partial<DevIdTokenClaims>][] = [
    ['another audience', { audience: 'someone-else.apps.googleusercontent.com' }],
    ['another issuer', { issuer: 'https://accounts.example.com' }],
    ['an expired token', { expiresAt: now - 120 }],
    ['an unverified e-mail', { emailVerified: false }],
  ];
  for (const [name, changes] of refusals) {
    test(`a token with ${name} is refused`, async () => {
      const answer = await social(await googleToken(`refused-${subjects}@example.com`, changes));
      assert.equal(answer.status, 401);
      assert.match(String(answer.body.error), /could not be verified/);
      assert.equal(answer.body.access_token, undefined);
    });
  }

  test('a token signed by a key outside the key set is refused', async () => {
    const stranger = (await generateKeyPair('RS256')).privateKey;
    const forged = await signIdToken(stranger, {
      audience: clientId,
      subject: 'forged',
      email: 'forged@example.com',
    });
    const answer = await social(forged);
    assert.equal(answer.status, 401);
  });

  test('a garbage token, an empty one and another provider are refused', async () => {
    assert.equal((await social('not.a.jwt')).status, 401);
    assert.equal((await social('')).status, 400);
    const other = await service.call('POST', '/api/v1/auth/social', {
      body: { provider: 'apple', id_token: await googleToken('apple@example.com') },
    });
    assert.equal(other.status, 400);
    assert.match(String(other.body.error), /Only Google/);
  });
});

describe('Google sign-in without a configured client id', () => {
  test('no token is accepted', async () => {
    const bare = await startTestService({ TAVRO_GOOGLE_JWKS_FILE: keys.jwksFile });
    try {
      const answer = await bare.call('POST', '/api/v1/auth/social', {
        body: { provider: 'google', id_token: await googleToken('bare@example.com') },
      });
      assert.equal(answer.status, 401);
    } finally {
      await bare.close();
    }
  });
});
