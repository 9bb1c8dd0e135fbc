// `npm run bench:attack -w @tavro/service`: the catalogue's answer times while the service is
// attacked as a patient stranger would: a flood of wrong sign-ins from one address, a thousand
// requests held half-sent, and a first-screen cookie of its own for each of 1,400 visits at
// once. The service runs in a process of its own at its default
// settings; the flood in another; the probes here. Figures beside their targets.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { serviceDir, serviceProcess } from './service_process.ts';

const list = '/api/v1/mall/products?country=KW&limit=20&page=1';

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

/** `count` product-list requests, one every `gapMs`, each timed from send to last byte. */
async function probe(base: string, count = 40, gapMs = 20): Promise<number[]> {
  const times: Promise<number>[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    times.push(
      fetch(base + list, { headers: { 'accept-encoding': 'br' } })
        .then((r) => r.arrayBuffer())
        .then(() => performance.now() - started),
    );
    await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  return Promise.all(times);
}

/** An autocannon run of wrong sign-ins in a process of its own, for `seconds`. */
function loginFlood(base: string, connections: number, seconds: number) {
  const cli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');
  const body = JSON.stringify({ email: 'someone@example.com', password: 'a wrong password' });
  const child = spawn(
    process.execPath,
    [
      cli,
      '--json',
      '-c',
      String(connections),
      '-d',
      String(seconds),
      '-m',
      'POST',
      '-H',
      'content-type=application/json',
      '-b',
      body,
      `${base}/api/v1/auth/login`,
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  let output = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => (output += chunk));
  return once(child, 'exit').then(
    () => JSON.parse(output) as { '2xx': number; non2xx: number; requests: { total: number } },
  );
}

async function floodedCatalogue(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-attack-'));
  const service = await serviceProcess({ TAVRO_DATA_DIR: dataDir });
  try {
    await probe(service.base, 20, 5);
    const calm = await probe(service.base);
    const flood = loginFlood(service.base, 30, 4);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const flooded = await probe(service.base);
    const logins = await flood;
    const calm95 = percentile(calm, 95);
    const flooded95 = percentile(flooded, 95);
    console.log(
      `catalogue p95 during a login flood (30 at a time, wrong passwords, one address; 40 lists 20 ms apart): ` +
        `${flooded95.toFixed(1)} ms flooded, ${calm95.toFixed(1)} ms calm, ${(flooded95 / calm95).toFixed(1)}x ` +
        `(target: within 3x calm); ${logins.requests.total} sign-ins sent, ${logins.non2xx} refused`,
    );
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A connection from `localAddress` that sends half a request and then nothing. */
function halfSent(port: number, localAddress: string): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    socket.on('error', () => resolve(null));
    // Read what comes back (a refusal, the end), so that a connection the service closed closes.
    socket.resume();
    socket.once('connect', () => {
      socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\nX-Held: ');
      resolve(socket);
    });
  });
}

const openAfterAWhile = async (sockets: (net.Socket | null)[]) => {
  await new Promise((resolve) => setTimeout(resolve, 300));
  return sockets.filter((s) => s !== null && !s.destroyed && s.readyState === 'open').length;
};

async function heldRequests(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-held-'));
  const service = await serviceProcess({ TAVRO_DATA_DIR: dataDir, TAVRO_RATE_LIMIT: '1000000' });
  const port = Number(new URL(service.base).port);
  const sockets: (net.Socket | null)[] = [];
  try {
    const run = () =>
      autocannon({
        url: service.base + list,
        connections: 10,
        duration: 4,
        headers: { 'accept-encoding': 'br' },
      });
    await run();
    const calm = await run();
    // A thousand half-sent requests from twenty addresses (fifty each, under the limit of one
    // address), held while the catalogue is asked; the service closes them after its headers'
    // time, so the run stays inside it.
    for (let a = 0; a < 20; a += 1) {
      const opened = await Promise.all(
        Array.from({ length: 50 }, () => halfSent(port, `127.0.1.${a + 10}`)),
      );
      sockets.push(...opened);
    }
    const held = await openAfterAWhile(sockets);
    const loaded = await run();
    const health = await fetch(`${service.base}/healthz`);
    // One address trying to hold many more than it may.
    const greedy = await Promise.all(
      Array.from({ length: 400 }, () => halfSent(port, '127.0.2.1')),
    );
    sockets.push(...greedy);
    const greedyHeld = await openAfterAWhile(greedy);
    console.log(
      `catalogue p99 while ${held} half-sent requests are held (20 addresses): ${loaded.latency.p99} ms, ` +
        `${calm.latency.p99} ms calm (target: under 50 ms and within 3x calm), ` +
        `${loaded.non2xx + loaded.errors + loaded.timeouts} of ${loaded.requests.total} lists failed; ` +
        `/healthz ${health.status}; one address asking for 400 holds ${greedyHeld} (its limit 64)`,
    );
  } finally {
    for (const socket of sockets) socket?.destroy();
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * 1,400 visits of "/" at once, each with a first-screen cookie of its own, while /healthz is
 * asked every 20 ms: the drawings they ask for are the few their settings come to, within the
 * drawings' share of each second.
 */
async function manyCookies(): Promise<void> {
  const webDir = path.resolve(serviceDir, '../mall/dist');
  if (!fs.existsSync(path.join(webDir, '_server', 'first_screen.cjs'))) {
    console.log('first-screen visits: no web build with its renderer (npm run build:web); skipped');
    return;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-cookies-'));
  const service = await serviceProcess({
    TAVRO_DATA_DIR: dataDir,
    TAVRO_WEB_DIR: webDir,
    TAVRO_RATE_LIMIT: '1000000',
    TAVRO_CONNECTIONS_PER_ADDRESS: '4000',
  });
  try {
    const languages = ['en', 'ar'];
    const countries = ['KW', 'SA', 'AE', 'QA', 'BH', 'OM', 'JO'];
    const themes = ['system_light', 'system_dark', 'light_light', 'dark_dark'];
    const widths = ['compact', 'expanded'];
    const cookieOf = (i: number) =>
      `tavro_first_screen=v2_${languages[i % 2]}_${countries[i % 7]}_${themes[i % 4]}_${widths[Math.floor(i / 2) % 2]}_${i % 1000}`;
    // A first drawing of a fresh process compiles the renderer's code: done before counting.
    await fetch(`${service.base}/`, { headers: { cookie: cookieOf(0) } }).then((r) => r.text());
    const calm = await probeHealth(service.base, 20);
    // The visits come from a process of their own, so that reading 1,400 pages does not delay
    // the probes here.
    const cookies = Array.from({ length: 1400 }, (_, i) => cookieOf(i));
    const visitor = spawn(
      process.execPath,
      [
        '-e',
        `const [base, cookies] = JSON.parse(process.argv[1]);
         Promise.all(cookies.map((cookie) => fetch(base + '/', { headers: { cookie } })
           .then((r) => r.text()).then((t) => t.includes('tavro-first-screen'))))
           .then((drawn) => console.log(drawn.filter(Boolean).length));`,
        JSON.stringify([service.base, cookies]),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    visitor.stdout.setEncoding('utf8');
    visitor.stdout.on('data', (chunk: string) => (output += chunk));
    const visited = once(visitor, 'exit');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const busy = await probeHealth(service.base, 40);
    await visited;
    const drawn = Number(output.trim());
    console.log(
      `/healthz p50 while 1,400 visits of "/" with as many cookies come at once: ${percentile(busy, 50).toFixed(1)} ms ` +
        `(p95 ${percentile(busy, 95).toFixed(1)} ms), ${percentile(calm, 50).toFixed(1)} ms calm ` +
        `(target: p50 within a few ms of calm); ${drawn} visits got a drawn page, the rest the plain one`,
    );
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function probeHealth(base: string, count: number): Promise<number[]> {
  const times: Promise<number>[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    times.push(
      fetch(`${base}/healthz`)
        .then((r) => r.arrayBuffer())
        .then(() => performance.now() - started),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return Promise.all(times);
}

async function main(): Promise<void> {
  const parts = (process.env.BENCH_PARTS ?? 'flood,held,cookies').split(',');
  if (parts.includes('flood')) await floodedCatalogue();
  if (parts.includes('held')) await heldRequests();
  if (parts.includes('cookies')) await manyCookies();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
