import { TestServer } from './test_server';

describe('TestServer', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await TestServer.start();
  });
  afterEach(() => server.close());

  it('records method, raw path, ordered query, headers and body', async () => {
    server.on('POST', '/a/b%2Fc', { status: 201, body: { ok: true } });
    const res = await fetch(`${server.baseUrl}/a/b%2Fc?z=1&a=2&z=3`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-test': 'yes' },
      body: '{"b":1,"a":2}',
    });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({ ok: true });
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/a/b%2Fc');
    expect(req.query).toEqual([
      ['z', '1'],
      ['a', '2'],
      ['z', '3'],
    ]);
    expect(req.headers['x-test']).toBe('yes');
    expect(req.rawBody).toBe('{"b":1,"a":2}');
    expect(req.body).toEqual({ b: 1, a: 2 });
  });

  it('uses queued replies first, then the standing one, and 404 when nothing matches', async () => {
    server.on('GET', '/x', { body: 'standing' });
    server.once('GET', '/x', { status: 401, body: 'first' });
    server.once('GET', '/x', (r) => ({ status: 202, body: r.query }));
    const texts = [];
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${server.baseUrl}/x?n=${i}`);
      texts.push([res.status, await res.json()]);
    }
    expect(texts).toEqual([
      [401, 'first'],
      [202, [['n', '1']]],
      [200, 'standing'],
    ]);
    const missing = await fetch(`${server.baseUrl}/nothing`);
    expect(missing.status).toBe(404);
    expect(server.requestsTo('GET', '/nothing')).toHaveLength(1);
  });

  it('sends raw bodies and drops connections on request', async () => {
    server.on('GET', '/html', { status: 500, rawBody: '<html></html>' });
    server.on('GET', '/drop', { drop: true });
    const res = await fetch(`${server.baseUrl}/html`);
    expect(res.status).toBe(500);
    expect(await res.text()).toBe('<html></html>');
    await expect(fetch(`${server.baseUrl}/drop`)).rejects.toThrow();
  });
});
