import assert from 'node:assert/strict';
import net from 'node:net';
import { after, describe, test } from 'node:test';
import { addressGroup } from './client_address.ts';
import { usableConnections } from './connections.ts';
import { listenForTests, type ListeningService } from '../testing/shop_service.ts';

const services: ListeningService[] = [];
after(async () => {
  for (const service of services.reverse()) await service.close();
});

async function start(env: Record<string, string>, host?: string): Promise<ListeningService> {
  const service = await listenForTests({ env, folderPrefix: 'tavro-connections-', host });
  services.push(service);
  return service;
}

const portOf = (service: ListeningService) => Number(new URL(service.baseUrl).port);

type Raw = { socket: net.Socket; answer: Promise<string> };

/** A connection from `localAddress` that sends `text` and keeps what comes back until it closes. */
async function raw(service: ListeningService, localAddress: string, text: string): Promise<Raw> {
  const socket = net.connect({ host: '127.0.0.1', port: portOf(service), localAddress });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const answer = new Promise<string>((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
  });
  socket.write(text);
  return { socket, answer };
}

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
const half = 'GET /healthz HTTP/1.1\r\nHost: localhost\r\nX-Slow: ';

describe('client addresses', () => {
  test('limits count an address group: IPv4 written as IPv6 and ::1 fold, IPv6 counts by /64', () => {
    const cases: [string, string][] = [
      ['127.0.0.2', '127.0.0.2'],
      ['::ffff:127.0.0.1', '127.0.0.1'],
      ['::ffff:7f00:1', '127.0.0.1'],
      ['::1', '127.0.0.1'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
      ['2001:db8:1:3::9', '2001:db8:1:3::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ];
    for (const [address, group] of cases) assert.equal(addressGroup(address), group, address);
  });

  test('the limit per address holds for ::1, 127.0.0.1 and its IPv6 spelling together', async () => {
    const service = await start({ TAVRO_RATE_LIMIT: '3' }, '::');
    const statuses = [];
    // Listening on `::`, a client of 127.0.0.1 arrives as ::ffff:127.0.0.1.
    for (const from of ['127.0.0.1', '::1', '127.0.0.1', '::1']) {
      statuses.push((await service.callFrom(from, 'GET', '/healthz')).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    assert.equal((await service.callFrom('127.0.0.2', 'GET', '/healthz')).status, 200);
  });

  test('the connections in all stay below the file limit', () => {
    assert.equal(usableConnections(4096, 20_000), 4096);
    assert.equal(usableConnections(4096, 1024), 960);
    assert.equal(usableConnections(4096, null), 4096);
  });
});

describe('connections', () => {
  test('half-sent requests count against their address; other addresses are still answered', async () => {
    const service = await start({ TAVRO_CONNECTIONS_PER_ADDRESS: '3' });
    const held = await Promise.all([1, 2, 3].map(() => raw(service, '127.0.0.2', half)));
    const refused = await raw(
      service,
      '127.0.0.2',
      'GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n',
    );
    assert.equal(statusOf(await refused.answer), 503);
    assert.equal((await service.callFrom('127.0.0.3', 'GET', '/healthz')).status, 200);
    for (const { socket, answer } of held) {
      socket.destroy();
      await answer;
    }
    // Once the held ones are gone the address is answered again.
    let status = 0;
    while (status !== 200) {
      const next = await raw(
        service,
        '127.0.0.2',
        'GET /healthz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
      );
      status = statusOf(await next.answer);
    }
  });

  const slow = [
    { name: 'headers never finished', text: half },
    {
      name: 'a body that never arrives in full',
      text: 'POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    },
  ];
  for (const { name, text } of slow) {
    // Node's own times are a minute for the headers and none for the body: a bound far above
    // the second set here, against a hang, tells the two apart.
    test(`${name}: answered 408 and closed`, { timeout: 30_000 }, async () => {
      const service = await start({ TAVRO_HEADERS_TIMEOUT: '1', TAVRO_REQUEST_TIMEOUT: '1' });
      const { answer } = await raw(service, '127.0.0.4', text);
      assert.equal(statusOf(await answer), 408);
    });
  }
});
