import assert from 'node:assert/strict';
import { createServer, request, type Server } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  HTML_500_PAGE,
  UNAUTHORIZED_ERROR,
  startFaultProxy,
  type FaultProxy,
} from './fault_proxy.ts';

type Answer = { status: number; type: string; body: string; connection: string };

/** One request through the proxy on a fresh connection, as the browser sees it. */
function send(url: string, method = 'GET', body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: text,
          connection: String(res.headers.connection ?? ''),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('fault proxy', () => {
  let service: Server;
  let proxy: FaultProxy;
  /** What the service received: method, path, Host header and body. */
  let received: { method: string; url: string; host: string; body: string }[] = [];

  before(async () => {
    service = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += String(c)));
      req.on('end', () => {
        received.push({
          method: req.method ?? '',
          url: req.url ?? '',
          host: req.headers.host ?? '',
          body,
        });
        res.writeHead(req.url === '/api/v1/missing' ? 404 : 200, {
          'content-type': 'application/json',
        });
        res.end(JSON.stringify({ echo: body, path: req.url }));
      });
    });
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', () => r()));
    const address = service.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    proxy = await startFaultProxy(`http://127.0.0.1:${port}`);
  });
  after(async () => {
    await proxy.close();
    await new Promise<void>((r) => service.close(() => r()));
  });
  beforeEach(() => {
    proxy.clear();
    received = [];
  });

  it('passes requests through with their Host header, body and status, one per connection', async () => {
    const from = proxy.seen().length;
    const answer = await send(`${proxy.url}/api/v1/orders?page=2`, 'POST', '{"a":1}');
    assert.equal(answer.status, 200);
    assert.deepEqual(JSON.parse(answer.body), { echo: '{"a":1}', path: '/api/v1/orders?page=2' });
    assert.equal(answer.connection, 'close');
    assert.equal(received[0].host, new URL(proxy.url).host);
    assert.equal((await send(`${proxy.url}/api/v1/missing`)).status, 404);
    assert.deepEqual(
      proxy
        .seen()
        .slice(from)
        .map((r) => [r.method, r.url, r.fault]),
      [
        ['POST', '/api/v1/orders?page=2', null],
        ['GET', '/api/v1/missing', null],
      ],
    );
  });

  it('answers an HTML 500 page or a JSON 401 without asking the service', async () => {
    proxy.set(
      { path: /^\/api\/v1\/auth\//, fault: { kind: 'unauthorized' } },
      { path: /^\/api\//, fault: { kind: 'html500' } },
    );
    const page = await send(`${proxy.url}/api/v1/mall/categories`);
    assert.equal(page.status, 500);
    assert.match(page.type, /^text\/html/);
    assert.equal(page.body, HTML_500_PAGE);
    const refresh = await send(`${proxy.url}/api/v1/auth/refresh`, 'POST', '{}');
    assert.equal(refresh.status, 401);
    assert.deepEqual(JSON.parse(refresh.body), { error: UNAUTHORIZED_ERROR });
    assert.equal(received.length, 0);
    // Paths outside the rules still pass.
    assert.equal((await send(`${proxy.url}/index.html`)).status, 200);
  });

  it('holds a slow answer back although the service has already been asked', async () => {
    proxy.set({ path: /^\/api\//, fault: { kind: 'slow', ms: 300 } });
    const started = Date.now();
    const pending = send(`${proxy.url}/api/v1/public/orders`, 'POST', 'x');
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(received.length, 1, 'the service got the request at once');
    const answer = await pending;
    assert.ok(Date.now() - started >= 300, 'the answer came after the delay');
    assert.equal(answer.status, 200);
  });

  for (const when of ['before', 'after'] as const) {
    it(`drops the connection ${when} the service sees the request`, async () => {
      proxy.set({
        path: /^\/api\/v1\/public\/orders$/,
        method: 'POST',
        fault: { kind: 'drop', when },
      });
      await assert.rejects(
        send(`${proxy.url}/api/v1/public/orders`, 'POST', 'x'),
        /socket hang up|ECONNRESET/,
      );
      assert.equal(received.length, when === 'before' ? 0 : 1);
    });
  }

  it('applies a rule to its method only and to the first `times` matches only', async () => {
    const from = proxy.seen().length;
    proxy.set({ path: /^\/api\//, method: 'POST', fault: { kind: 'html500' }, times: 1 });
    assert.equal((await send(`${proxy.url}/api/v1/x`)).status, 200);
    assert.equal((await send(`${proxy.url}/api/v1/x`, 'POST')).status, 500);
    assert.equal((await send(`${proxy.url}/api/v1/x`, 'POST')).status, 200);
    assert.deepEqual(
      proxy
        .seen()
        .slice(from)
        .map((r) => r.fault),
      [null, 'html500', null],
    );
  });
});
