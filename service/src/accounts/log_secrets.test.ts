/*
 * Walks one customer through the account routes, failures included, and then searches the
 * service's log for every value gathered on the way. Passwords, tokens and the reset code go
 * through keep, which records them in one list and hands them back for use in the next call. The
 * search comes after the service has closed. Google sign-in runs on a locally generated key pair,
 * so it needs no network.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { createDevGoogleKeys } from './dev_google_keys.ts';
import { startTestService } from './test_support.ts';

test('a full account journey leaves no password, token or code in the log', async () => {
  const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-log-keys-'));
  // The keys come first because the service's settings must name the key set file.
  const keys = await createDevGoogleKeys(keyDir);
  const service = await startTestService({
    TAVRO_GOOGLE_CLIENT_IDS: 'log-test-client',
    TAVRO_GOOGLE_JWKS_FILE: keys.jwksFile,
  });
  const secrets: string[] = [];
  // Very short values are turned away because they could turn up in a log by chance, and an empty
  // string is found in any text.
  const keep = (value: unknown): string => {
    const text = String(value);
    assert.ok(text.length >= 6, `a secret was answered: ${text}`);
    secrets.push(text);
    return text;
  };
  try {
    const email = 'journey@example.com';
    const password = keep('first secret password');
    await service.call('POST', '/api/v1/auth/register', {
      body: { first_name: 'J', last_name: 'K', email, phone: '', password, user_type: 'customer' },
    });
    const login = await service.call('POST', '/api/v1/auth/login', { body: { email, password } });
    const access = keep(login.body.access_token);
    keep(login.body.refresh_token);
    // A refused sign-in takes another path than a successful one, so its password is gathered too.
    await service.call('POST', '/api/v1/auth/login', {
      body: { email, password: keep('wrong one!') },
    });
    await service.call('GET', '/api/v1/auth/me', { token: access });
    const refreshed = await service.call('POST', '/api/v1/auth/refresh', {
      body: { refresh_token: login.body.refresh_token },
    });
    keep(refreshed.body.access_token);
    keep(refreshed.body.refresh_token);
    // The same refresh token a second time, after it was spent, to cover the refusal.
    await service.call('POST', '/api/v1/auth/refresh', {
      body: { refresh_token: login.body.refresh_token },
    });

    await service.call('POST', '/api/v1/auth/password/reset', { body: { email } });
    const outbox = await service.call('GET', `/dev/outbox?email=${email}`);
    const code = keep((outbox.body.messages as { code: string }[])[0]?.code);
    // A wrong code first, chosen to differ from the issued one. The password sent with it never
    // takes effect but must stay out of the log as well.
    await service.call('POST', '/api/v1/auth/password/reset/confirm', {
      body: {
        email,
        code: '000000' === code ? '111111' : '000000',
        new_password: keep('never used pw'),
      },
    });
    const newPassword = keep('second secret password');
    await service.call('POST', '/api/v1/auth/password/reset/confirm', {
      body: { email, code, new_password: newPassword },
    });
    const relogin = await service.call('POST', '/api/v1/auth/login', {
      body: { email, password: newPassword },
    });
    const token = keep(relogin.body.access_token);
    keep(relogin.body.refresh_token);
    const changed = await service.call('POST', '/api/v1/auth/password/change', {
      token,
      body: { current_password: newPassword, new_password: keep('third secret password') },
    });
    const latest = keep(changed.body.access_token);
    keep(changed.body.refresh_token);

    // The audience matches the client id configured above, and signIdToken marks the address as
    // verified by default; the verifier insists on both.
    const idToken = keep(
      await keys.signIdToken({
        audience: 'log-test-client',
        subject: 'log-sub',
        email: 'g@example.com',
      }),
    );
    const social = await service.call('POST', '/api/v1/auth/social', {
      body: { provider: 'google', id_token: idToken },
    });
    assert.equal(social.status, 200);
    keep(social.body.access_token);
    keep(social.body.refresh_token);

    await service.call('GET', '/api/v1/customers/addresses', { token: latest });
    await service.call('GET', '/api/v1/notifications?limit=5', { token: latest });
    await service.call('GET', '/api/v1/auth/me', { token: 'garbage-token-value' });
    secrets.push('garbage-token-value');
    // Deleting the account comes last, since the calls before it need it.
    await service.call('DELETE', '/api/v1/customers/me', { token: latest });
  } finally {
    await service.close();
    fs.rmSync(keyDir, { recursive: true, force: true });
  }

  const log = service.log();
  // Guards against an empty log, in which the search below would find nothing and pass.
  assert.match(log, /\/api\/v1\/auth\/password\/reset\/confirm/, 'requests were logged');
  for (const secret of secrets) {
    assert.equal(log.includes(secret), false, `the log holds a secret: ${secret.slice(0, 12)}…`);
  }
  // Catches an authorization header written out whole, whichever token it carries.
  assert.doesNotMatch(log, /Bearer /i);
});
