// Start-up benchmark of the web build: the time until the first featured product's name is
// on screen, in headless Chromium at 390x844 with the CPU throttled 4x and a cold cache, next
// to a bare HTML page that makes the same three requests and writes the same name (the
// browser's floor). The two are loaded in alternation, round after round, so a busy moment of
// the machine falls on both. Prints the medians with their spread, their ratio and the
// JavaScript the first screen loads.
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
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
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

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

const median = (values: number[]): number => quantile(values, 0.5);

/** "1234 ms (1180–1310, middle half)": the median and the quartiles around it. */
function spread(values: number[]): string {
  const q = (p: number) => quantile(values, p).toFixed(0);
  return `${q(0.5)} ms (${q(0.25)}–${q(0.75)} middle half, ${q(0)}–${q(1)} all)`;
}

type Run = {
  ms: number;
  scripts: { url: string; transferred: number }[];
};

/**
 * Watches for the name from the first byte of the page: a MutationObserver reads textContent
 * (which needs no layout) after each batch of changes, and the time is taken at the next frame,
 * when what changed is painted.
 */
function watchForName(name: string): string {
  // A string, not a function: the bundler's helpers do not exist in the page.
  return `(() => {
    const name = ${JSON.stringify(name)};
    const observer = new MutationObserver(() => {
      if (window.nameSeenAt !== undefined || !document.body?.textContent?.includes(name)) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.nameSeenAt = performance.now(); });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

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
  await context.addInitScript({ content: watchForName(name) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Only addresses and sizes while the page loads; the scripts are read after the rounds.
  const transferred = new Map<string, number>();
  const urls = new Map<string, string>();
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') urls.set(e.requestId, e.response.url);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const scriptUrl = urls.get(e.requestId);
    if (scriptUrl !== undefined) transferred.set(scriptUrl, e.encodedDataLength);
  });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { nameSeenAt?: number }).nameSeenAt ?? 0,
    undefined,
    { polling: 100, timeout: 60_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  await page.waitForTimeout(300);
  const scripts = [...transferred].map(([scriptUrl, size]) => ({
    url: scriptUrl,
    transferred: size,
  }));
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
    const ratios = app.map((r, i) => r.ms / bare[i].ms);
    const first = app[app.length - 1].scripts;
    const bodies = await Promise.all(
      first.map(async (s) => Buffer.from(await (await fetch(s.url)).arrayBuffer())),
    );
    const raw = bodies.reduce((n, b) => n + b.length, 0);
    const gzip = bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
    const brotli = bodies.reduce((n, b) => n + brotliCompressSync(b).length, 0);
    const wire = first.reduce((n, s) => n + s.transferred, 0);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(
      `web start-up (390x844, CPU 4x, cold cache, ${RUNS} rounds, bare page and app in turn)`,
    );
    console.log(`  app: first featured name on screen  ${spread(app.map((r) => r.ms))}`);
    console.log(`  bare page, same three requests      ${spread(bare.map((r) => r.ms))}`);
    console.log(
      `  ratio app / bare                    ${(appMs / bareMs).toFixed(2)}x of the medians; ` +
        `per round ${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}x middle half (target: at most 6x)`,
    );
    console.log(
      `  first-screen JavaScript             ${kb(raw)} raw, ${kb(gzip)} gzip, ${kb(brotli)} brotli, ${kb(wire)} on the wire (target: at most 1,000 KB raw)`,
    );
    first.forEach((s, i) =>
      console.log(`    ${kb(bodies[i].length).padStart(8)}  ${new URL(s.url).pathname}`),
    );
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
