import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { devTokenHeader, isLoopback } from './dev_access.ts';
import { startShopService, testDevToken, type ShopService } from '../testing/shop_service.ts';

let shop: ShopService;
before(async () => {
  shop = await startShopService();
});
after(async () => shop.close());

const tools = [
  { method: 'GET', url: '/dev/outbox?email=someone@example.com' },
  { method: 'POST', url: '/dev/orders/TM-00000/status', body: { status: 'shipped' } },
] as const;

describe('development tools', () => {
  for (const tool of tools) {
    test(`${tool.method} ${tool.url.split('?')[0]} needs the token`, async () => {
      const attempts: Record<string, string>[] = [{}, { [devTokenHeader]: 'a guess at the token' }];
      for (const headers of attempts) {
        const answer = await fetch(shop.baseUrl + tool.url, {
          method: tool.method,
          headers: { 'content-type': 'application/json', ...headers },
          body: 'body' in tool ? JSON.stringify(tool.body) : undefined,
        });
        assert.equal(answer.status, 403);
        assert.match(((await answer.json()) as { error: string }).error, /token/);
      }
      const allowed = await fetch(shop.baseUrl + tool.url, {
        method: tool.method,
        headers: { 'content-type': 'application/json', [devTokenHeader]: testDevToken },
        body: 'body' in tool ? JSON.stringify(tool.body) : undefined,
      });
      // The made-up order is not found: the request got past the guard to the tool itself.
      assert.ok(allowed.status === 200 || allowed.status === 404, String(allowed.status));
    });

    test(`${tool.method} ${tool.url.split('?')[0]} refuses a caller on another machine, token or not`, async () => {
      const answer = await shop.app.inject({
        method: tool.method,
        url: tool.url,
        remoteAddress: '192.168.1.20',
        headers: { [devTokenHeader]: testDevToken },
        ...('body' in tool ? { payload: tool.body } : {}),
      });
      assert.equal(answer.statusCode, 403);
      assert.match(answer.json<{ error: string }>().error, /only on this machine/);
    });
  }

  test('loopback means this machine only', () => {
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['::ffff:10.0.0.1', false],
      ['10.0.0.1', false],
      ['0.0.0.0', false],
      ['fe80::1', false],
      ['127.0.0.1.evil', false],
      [undefined, false],
    ];
    for (const [address, expected] of cases) assert.equal(isLoopback(address), expected, address);
  });
});
