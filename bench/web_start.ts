// Start-up benchmark of the web build: the time until the first featured product's name is
// on screen, in headless Chromium at 390x844 with the CPU throttled 4x and a cold cache, next
// to a bare HTML page that makes the same three requests and writes the same name (the
// browser's floor), and beside two stand-in apps built from bench/floor at bench time: an
// empty Expo app with the app's navigation, and the same with Paper (provider, a card, the tab
// bar) — the floor of this stack. All are loaded in turn, round after round, so a busy moment
// of the machine falls on each. The app is loaded as a returning visitor: one visit drives
// onboarding first, and its stored state (the settings and the cookie the app writes) starts
// every round. Prints the medians with their spread, their ratios to the bare page, when the
// first request carrying home data left, and the JavaScript each first screen loads.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';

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

const FLOORS = [
  { name: 'empty', title: 'empty Expo app, same navigation' },
  { name: 'paper', title: 'the same + Paper (provider, Card, tab bar)' },
] as const;

/**
 * Exports one stand-in app of bench/floor for the web and adds it to the served folder: its
 * hashed scripts and assets beside the app's, its page as bench-floor-<name>.html.
 */
function buildFloor(name: string, served: string): void {
  const out = path.join(root, 'bench', 'tmp', `floor-${name}`);
  rmSync(out, { recursive: true, force: true });
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: path.join(root, 'bench', 'floor', name),
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (r.status !== 0) throw new Error(`Building the ${name} floor failed:\n${r.stdout}${r.stderr}`);
  for (const dir of ['_expo', 'assets']) {
    if (existsSync(path.join(out, dir)))
      cpSync(path.join(out, dir), path.join(served, dir), { recursive: true });
  }
  writeFileSync(
    path.join(served, `bench-floor-${name}.html`),
    readFileSync(path.join(out, 'index.html')),
  );
}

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
  if (values.length === 0) return 'none';
  const q = (p: number) => quantile(values, p).toFixed(0);
  return `${q(0.5)} ms (${q(0.25)}–${q(0.75)} middle half, ${q(0)}–${q(1)} all)`;
}

type Run = {
  ms: number;
  /** The app only: when its other tabs were built, the app running (see watchForName). */
  liveMs?: number;
  /** The app only: when the other tabs' chunk was asked for and when it had arrived. */
  accountChunk?: { asked: number; arrived: number };
  /** Each script the page loaded; `first` when the first screen needed it (see measure). */
  scripts: { url: string; transferred: number; first: boolean }[];
  requests: Requests;
};

/** When requests left, in ms after navigation start, read from the page's own timings. */
type Requests = {
  /** The document's request. */
  document: number;
  /** The first request under /api/, if any was sent before the name showed. */
  firstApi: number | null;
  /** Whether the document arrived with the first screen drawn and its home answers. */
  drawn: boolean;
  /** The addresses of the first screen's scripts (see measure). */
  firstScripts: string[];
};

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

/**
 * One visit as a new customer goes through it: onboarding in English for Kuwait, then Home.
 * What it leaves in the browser (the stored settings, the first-screen cookie) is what every
 * round's returning visitor starts with.
 */
async function returningVisitor(browser: Browser, baseUrl: string): Promise<StorageState> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.goto(baseUrl);
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByTestId('country-KW').click();
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByTestId('home-list').waitFor();
  await page.waitForFunction(() => document.cookie.includes('tavro_first_screen='));
  const state = await context.storageState();
  await context.close();
  return state;
}

/**
 * Watches for the name from the first byte of the page: a MutationObserver reads textContent
 * (which needs no layout) after each batch of changes, and the time is taken at the next frame,
 * when what changed is painted. For the app it also notes when the app is live: the shell builds
 * its other tabs (their empty frames go) once Home's first content is on screen, after the
 * bundle has run and taken the page over.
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
    // The scripts the page has asked for by the time its own scripts have run: the document's,
    // and any chunk those asked for at once.
    document.addEventListener('DOMContentLoaded', () => {
      window.startScripts = [...document.scripts].map((s) => s.src).filter((src) => src !== '');
    });
    let framed = false;
    const live = new MutationObserver(() => {
      // Built means its own screen is there: neither the empty frame nor the frame that waits
      // for the tabs' code.
      const waiting = document.querySelector(
        '[data-testid="unbuilt-SearchTab"], [data-testid="loading-SearchTab"]',
      );
      if (waiting != null) {
        framed = true;
      } else if (framed) {
        live.disconnect();
        requestAnimationFrame(() => { window.liveAt = performance.now(); });
      }
    });
    live.observe(document, { childList: true, subtree: true });
  })();`;
}

async function measure(
  browser: Browser,
  url: string,
  name: string,
  storageState?: StorageState,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState });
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
  let liveMs: number | undefined;
  let accountChunk: Run['accountChunk'];
  if (storageState !== undefined) {
    const live = await page.waitForFunction(
      () => (window as unknown as { liveAt?: number }).liveAt ?? 0,
      undefined,
      { polling: 100, timeout: 60_000 },
    );
    liveMs = (await live.jsonValue()) as number;
    accountChunk = await page.evaluate(() => {
      const chunk = performance
        .getEntriesByType('resource')
        .find((e) => /\/account_pages-[0-9a-f]+\.js$/.test(e.name)) as
        PerformanceResourceTiming | undefined;
      return chunk && { asked: chunk.startTime, arrived: chunk.responseEnd };
    });
  }
  const requests = await page.evaluate((seenAt): Requests => {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const api = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/api/') && e.startTime <= seenAt)
      .map((e) => e.startTime);
    // The first screen's scripts: those its document lists (with what they asked for at once)
    // and any other asked for before the name showed. A chunk asked for after that (the other
    // tabs, once Home is on screen) is not the first screen's.
    const early = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js') && e.startTime <= seenAt)
      .map((e) => e.name);
    const listed = (window as unknown as { startScripts?: string[] }).startScripts ?? [];
    return {
      document: navigation.requestStart,
      firstApi: api.length > 0 ? Math.min(...api) : null,
      drawn: document.getElementById('tavro-first-screen') != null,
      firstScripts: [...new Set([...listed, ...early])],
    };
  }, ms);
  await page.waitForTimeout(300);
  const scripts = [...transferred].map(([scriptUrl, size]) => ({
    url: scriptUrl,
    transferred: size,
    first: requests.firstScripts.includes(scriptUrl),
  }));
  await context.close();
  return { ms, liveMs, accountChunk, scripts, requests };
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
  for (const floor of FLOORS) buildFloor(floor.name, served);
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
    const visitor = await returningVisitor(browser, baseUrl);
    const bare: Run[] = [];
    const app: Run[] = [];
    const floors = FLOORS.map(() => [] as Run[]);
    for (let i = 0; i < RUNS; i++) {
      bare.push(await measure(browser, `${baseUrl}/bench-bare.html`, name));
      for (const [f, floor] of FLOORS.entries()) {
        floors[f].push(await measure(browser, `${baseUrl}/bench-floor-${floor.name}.html`, name));
      }
      app.push(await measure(browser, `${baseUrl}/`, name, visitor));
    }
    await browser.close();
    const bareMs = median(bare.map((r) => r.ms));
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    /** The ratio of the medians and the middle half of the per-round ratios to the bare page. */
    const ratio = (runs: Run[]) => {
      const perRound = runs.map((r, i) => r.ms / bare[i].ms);
      return (
        `${(median(runs.map((r) => r.ms)) / bareMs).toFixed(2)}x the bare page ` +
        `(per round ${quantile(perRound, 0.25).toFixed(2)}–${quantile(perRound, 0.75).toFixed(2)}x middle half)`
      );
    };
    /** What the last load's scripts weigh, read after the rounds. */
    const scripts = async (runs: Run[], first = true) => {
      const loaded = runs[runs.length - 1].scripts.filter((s) => s.first === first);
      const bodies = await Promise.all(
        loaded.map(async (s) => Buffer.from(await (await fetch(s.url)).arrayBuffer())),
      );
      return {
        files: loaded.map((s, i) => ({ path: new URL(s.url).pathname, raw: bodies[i].length })),
        raw: bodies.reduce((n, b) => n + b.length, 0),
        gzip: bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
        brotli: bodies.reduce((n, b) => n + brotliCompressSync(b).length, 0),
        wire: loaded.reduce((n, s) => n + s.transferred, 0),
      };
    };
    const line = (label: string, text: string) => console.log(`  ${label.padEnd(46)}${text}`);
    console.log(
      `web start-up (390x844, CPU 4x, cold cache, ${RUNS} rounds, bare page, floors and app in turn)`,
    );
    console.log('first featured name on screen: median (middle half, all)');
    line('bare page, same three requests', spread(bare.map((r) => r.ms)));
    for (const [f, floor] of FLOORS.entries()) {
      line(floor.title, `${spread(floors[f].map((r) => r.ms))}; ${ratio(floors[f])}`);
    }
    line('the app', `${spread(app.map((r) => r.ms))}; ${ratio(app)}`);
    line(
      'the app running (its other tabs built)',
      spread(app.map((r) => r.liveMs).filter((t): t is number => t !== undefined)),
    );
    const chunks = app.map((r) => r.accountChunk).filter((c) => c !== undefined);
    line("the other tabs' chunk asked for (asked when idle)", spread(chunks.map((c) => c.asked)));
    line("the other tabs' chunk arrived", spread(chunks.map((c) => c.arrived)));
    console.log('  target: the app at most 6x the bare page');
    console.log(
      'first request on the wire carrying home data, ms after navigation start (target for the app: at most 800 ms)',
    );
    const apiTimes = (runs: Run[]) =>
      runs.map((r) => r.requests.firstApi).filter((t): t is number => t !== null);
    line('bare page, first /api/ request', spread(apiTimes(bare)));
    const drawn = app.filter((r) => r.requests.drawn);
    const asked = app.filter((r) => !r.requests.drawn);
    if (drawn.length > 0) {
      line(
        'the app, drawn on the service',
        `${spread(drawn.map((r) => r.requests.document))}: the document itself carries the home answers (${drawn.length} of ${app.length} rounds)`,
      );
    }
    if (asked.length > 0) {
      line(
        'the app, plain page',
        `${spread(apiTimes(asked))}: the first /api/ request (${asked.length} of ${app.length} rounds)`,
      );
    }
    const before = apiTimes(app);
    line(
      'the app, first /api/ request before the name',
      before.length === 0
        ? `none in ${app.length} rounds`
        : `${spread(before)} (${before.length} of ${app.length} rounds)`,
    );
    console.log('first-screen JavaScript (target for the app: at most 1,000 KB raw)');
    for (const [f, floor] of FLOORS.entries()) {
      const js = await scripts(floors[f]);
      line(floor.title, `${kb(js.raw)} raw, ${kb(js.gzip)} gzip, ${kb(js.brotli)} brotli`);
    }
    const js = await scripts(app);
    line(
      'the app',
      `${kb(js.raw)} raw, ${kb(js.gzip)} gzip, ${kb(js.brotli)} brotli, ${kb(js.wire)} on the wire`,
    );
    for (const file of js.files) console.log(`    ${kb(file.raw).padStart(8)}  ${file.path}`);
    const later = await scripts(app, false);
    if (later.files.length > 0) {
      console.log('  asked for after the name was on screen (the other tabs), not counted above:');
      for (const file of later.files) console.log(`    ${kb(file.raw).padStart(8)}  ${file.path}`);
    }
    console.log('icon font (target: at most 50 KB)');
    for (const font of fontFiles(webDir)) {
      const bytes = readFileSync(path.join(webDir, font));
      // Named without its content hash, which would not leave room for the figures.
      const name = font.replace(/\.[0-9a-f]{32}(?=\.\w+$)/, '');
      line(name, `${kb(bytes.length)} raw, ${kb(brotliCompressSync(bytes).length)} brotli`);
    }
    console.log(
      `load average at the end: ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(', ')}`,
    );
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The font files of the web build, by their path in it. */
function fontFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ttf|otf|woff2?)$/.test(file))
    .sort();
}

await main();
