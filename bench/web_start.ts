// Start-up benchmark of the web build: the time until the first featured product's name is
// on screen, in headless Chromium at 390x844 with the CPU throttled 4x and a cold cache, next
// to a bare HTML page that makes the same three requests and writes the same name (the
// browser's floor). Prints the medians, their ratio and the JavaScript the first screen loads.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../e2e/lib/chromium.ts';
import { ensureWebBuild, webDir } from '../e2e/lib/harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const COUNTRY = 'KW';

const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><div id="out"></div><script>
const q = (p) => fetch(p, { headers: { Accept: 'application/json', 'X-Tavro-Client': 'tavro-mall' } }).then((r) => r.json());
Promise.all([
  q('/api/v1/mall/products?country=${COUNTRY}&featured=1&limit=10&page=1'),
  q('/api/v1/mall/categories?country=${COUNTRY}'),
  q('/api/v1/mall/products?country=${COUNTRY}&limit=12&page=1'),
]).then(([featured]) => { document.getElementById('out').textContent = featured.products[0].name; });
</script></body></html>`;

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

type Run = {
  ms: number;
  scripts: { url: string; raw: number; transferred: number; body: Buffer }[];
};

async function measure(
  browser: Browser,
  url: string,
  name: string,
  seedSettings: boolean,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (seedSettings) {
    await context.addInitScript(() => {
      localStorage.setItem('app_language', 'en');
      localStorage.setItem('app_country', 'KW');
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const transferred = new Map<string, number>();
  const urls = new Map<string, string>();
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') urls.set(e.requestId, e.response.url);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (urls.has(e.requestId)) transferred.set(urls.get(e.requestId)!, e.encodedDataLength);
  });
  const scripts: Run['scripts'] = [];
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return;
    try {
      const body = await res.body();
      scripts.push({ url: res.url(), raw: body.length, transferred: 0, body });
    } catch {
      // a response that went away with the page
    }
  });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (text) => (document.body?.innerText.includes(text) ? performance.now() : 0),
    name,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  await page.waitForTimeout(300);
  for (const s of scripts) s.transferred = transferred.get(s.url) ?? 0;
  await context.close();
  return { ms, scripts };
}

async function main(): Promise<void> {
  ensureWebBuild();
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install chromium or set TAVRO_CHROMIUM.');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-'));
  const served = path.join(dataDir, 'web');
  cpSync(webDir, served, { recursive: true });
  writeFileSync(path.join(served, 'bench-bare.html'), BARE_PAGE);
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'service', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        TAVRO_PORT: String(port),
        TAVRO_DATA_DIR: path.join(dataDir, 'data'),
        TAVRO_WEB_DIR: served,
        TAVRO_LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    },
  );
  try {
    for (let i = 0; i < 300; i++) {
      try {
        if ((await fetch(`${baseUrl}/healthz`)).ok) break;
      } catch {
        // not yet listening
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    const featured = (await (
      await fetch(`${baseUrl}/api/v1/mall/products?country=${COUNTRY}&featured=1&limit=10&page=1`)
    ).json()) as {
      products: { name: string }[];
    };
    const name = featured.products[0].name;
    const browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    });
    const app: Run[] = [];
    const bare: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(await measure(browser, `${baseUrl}/bench-bare.html`, name, false));
      app.push(await measure(browser, `${baseUrl}/`, name, true));
    }
    await browser.close();
    const appMs = median(app.map((r) => r.ms));
    const bareMs = median(bare.map((r) => r.ms));
    const first = app[app.length - 1].scripts;
    const raw = first.reduce((n, s) => n + s.raw, 0);
    const gzip = first.reduce((n, s) => n + gzipSync(s.body, { level: 9 }).length, 0);
    const brotli = first.reduce((n, s) => n + brotliCompressSync(s.body).length, 0);
    const wire = first.reduce((n, s) => n + s.transferred, 0);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(`web start-up (390x844, CPU 4x, cold cache, median of ${RUNS} runs)`);
    console.log(`  app: first featured name visible   ${appMs.toFixed(0)} ms`);
    console.log(`  bare page, same three requests      ${bareMs.toFixed(0)} ms`);
    console.log(
      `  ratio app / bare                    ${(appMs / bareMs).toFixed(2)}x   (target: at most 6x)`,
    );
    console.log(
      `  first-screen JavaScript             ${kb(raw)} raw, ${kb(gzip)} gzip, ${kb(brotli)} brotli, ${kb(wire)} on the wire (target: under 1.6 MB raw)`,
    );
    for (const s of first) console.log(`    ${kb(s.raw).padStart(8)}  ${new URL(s.url).pathname}`);
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
