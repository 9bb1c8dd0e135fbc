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
//
// Painted is not usable, so each round also loads the app the ways a shopper meets it: a tap
// on the featured card issued as soon as the card is there, until the product's page shows
// its name; the main thread's long tasks in the first 10 s (total blocking time) and the
// largest contentful paint; the stored settings without the cookie (another host, a cleared
// cookie: the plain page restores the cookie and asks again); a first visit, until "Choose
// your language" (the plain page, then onboarding drawn); and a product's address opened
// directly, until its Add to cart button is there.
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
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

import { QUIET_BROWSER } from '../e2e/lib/chromium.ts';
import { webDir } from '../e2e/lib/harness.ts';
import { coldSlowPage, freePort, onboardAsShopper, webBuildAndChromium } from './visits.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const COUNTRY = 'KW';

// The page's script is a file of its own: the service's Content-Security-Policy admits scripts
// from its own files and only the inline scripts of the pages it draws.
const BARE_SCRIPT = `const q = (p) => fetch(p, { headers: { Accept: 'application/json', 'X-Tavro-Client': 'tavro-mall' } }).then((r) => r.json());
Promise.all([
  q('/api/v1/mall/products?country=${COUNTRY}&featured=1&limit=10&page=1'),
  q('/api/v1/mall/categories?country=${COUNTRY}'),
  q('/api/v1/mall/products?country=${COUNTRY}&limit=12&page=1'),
]).then(([featured]) => { document.getElementById('out').textContent = featured.products[0].name; });
`;
const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><div id="out"></div><script src="/bench-bare.js"></script></body></html>`;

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

/** Something a visit waits to see: `text` inside the first element matching `within`. */
type Target = { id: string; text: string; within?: string };

/** What one visit does and waits for. */
type Visit = {
  url: string;
  storageState?: StorageState;
  /** What ends the visit; its time is the visit's figure. */
  until: Target;
  /**
   * Pressed as soon as `after` is seen: a press at that point of the window, as a finger gives
   * it, which the page handles when its main thread is free (not Playwright's wait for an
   * element to take clicks, which itself waits for that thread many times over).
   */
  tap?: { after: string; at: { x: number; y: number } };
  /** Waits for the app to be running (its other tabs built), for the returning visitor. */
  live?: boolean;
  /** Stays until this long after navigation start, for the long tasks and the LCP. */
  stayMs?: number;
};

type Run = {
  ms: number;
  /** Every target's time, and `tap` when a press went down; ms after navigation start. */
  seen: Record<string, number>;
  /** The app only: when its other tabs were built, the app running (see watch). */
  liveMs?: number;
  /** The app only: when the other tabs' chunk was asked for and when it had arrived. */
  accountChunk?: { asked: number; arrived: number };
  /** The first document's long tasks and largest contentful paint, as the visit ended. */
  blocking: { total: number; count: number; longest: number; lcp: number };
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
async function returningVisitor(
  browser: Browser,
  baseUrl: string,
): Promise<{ state: StorageState; card: { x: number; y: number } }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await onboardAsShopper(page, baseUrl);
  // Where the first featured card is, before the carousel moves on by itself.
  const box = await page.locator(FEATURED_CARD).first().boundingBox();
  if (box == null) throw new Error('No featured card on Home');
  await page.waitForFunction(() => document.cookie.includes('tavro_first_screen='));
  const state = await context.storageState();
  await context.close();
  return { state, card: { x: box.x + box.width / 2, y: box.y + box.height / 2 } };
}

const FEATURED_CARD = '[data-testid="featured-carousel"] a[href*="/product/"]';

/**
 * Watches for the targets from the first byte of each page: a MutationObserver reads
 * textContent (which needs no layout) after each batch of changes, and the time is taken at the
 * next frame, when what changed is painted. Times are kept in sessionStorage against the first
 * document's start, so a tap that the browser follows as a link (before the app has taken the
 * page over) is timed across the new document too. For the app it also notes when the app is
 * live: the shell builds its other tabs (their empty frames go) once Home's first content is on
 * screen, after the bundle has run and taken the page over; where tabs are built only when
 * first chosen, once their code is here and the page has had an idle moment. Long tasks and
 * the largest contentful paint are observed from the start, buffered.
 */
function watch(targets: readonly Target[]): string {
  // A string, not a function: the bundler's helpers do not exist in the page.
  return `(() => {
    const targets = ${JSON.stringify(targets)};
    const store = sessionStorage;
    if (store.getItem('bench.origin') === null) {
      store.setItem('bench.origin', String(performance.timeOrigin));
    }
    const origin = Number(store.getItem('bench.origin'));
    const now = () => performance.timeOrigin + performance.now() - origin;
    const seen = JSON.parse(store.getItem('bench.seen') ?? '{}');
    const mark = (id, at) => {
      seen[id] = at;
      store.setItem('bench.seen', JSON.stringify(seen));
    };
    const waiting = new Set();
    const check = () => {
      for (const t of targets) {
        if (seen[t.id] !== undefined || waiting.has(t.id)) continue;
        const where = t.within === undefined ? document.body : document.querySelector(t.within);
        if (where == null || !(where.textContent ?? '').includes(t.text)) continue;
        waiting.add(t.id);
        requestAnimationFrame(() => mark(t.id, now()));
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    addEventListener('pointerdown', () => { if (seen.tap === undefined) mark('tap', now()); }, true);
    window.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.benchLongTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    window.benchLcp = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.benchLcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    // The scripts the page has asked for by the time its own scripts have run: the document's,
    // and any chunk those asked for at once.
    document.addEventListener('DOMContentLoaded', () => {
      window.startScripts = [...document.scripts].map((s) => s.src).filter((src) => src !== '');
    });
    let framed = false;
    const live = new MutationObserver(() => {
      // Built means its own screen is there: neither the empty frame nor the frame that waits
      // for the tabs' code.
      const frame = document.querySelector(
        '[data-testid="unbuilt-SearchTab"], [data-testid="loading-SearchTab"]',
      );
      if (frame != null) {
        framed = true;
      } else if (framed) {
        live.disconnect();
        requestAnimationFrame(() => { window.liveAt = performance.now(); });
      }
    });
    live.observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => e.name.includes('/account_pages-'))) return;
      requestIdleCallback(() => {
        // The tabs' code is here and, 3 s on, nothing has built them: they wait to be chosen
        // (a build that builds them when idle is done well before then).
        const at = performance.now();
        const unbuilt = () => document.querySelector('[data-testid="unbuilt-SearchTab"]') != null;
        if (window.liveAt !== undefined || !unbuilt()) return;
        setTimeout(() => {
          if (window.liveAt === undefined && unbuilt()) {
            live.disconnect();
            window.liveAt = at;
          }
        }, 3000);
      });
    }).observe({ type: 'resource', buffered: true });
  })();`;
}

/** Total blocking time of the tasks that began in the first 10 s (each beyond 50 ms). */
const BLOCKING_WINDOW_MS = 10_000;

/** Reads the page's seen times until `id` is there, across a navigation the page makes. */
async function seenTimes(page: Page, id: string, pollMs = 100): Promise<Record<string, number>> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const seen = await page
      .evaluate(() => JSON.parse(sessionStorage.getItem('bench.seen') ?? '{}') as object)
      // A document being replaced answers nothing; the next one does.
      .catch(() => ({}));
    if (id in seen) return seen as Record<string, number>;
    await new Promise((r) => setTimeout(r, pollMs));
  }
  throw new Error(`${id} not seen within 60 s`);
}

async function measure(browser: Browser, visit: Visit, targets: readonly Target[]): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    storageState: visit.storageState,
  });
  await context.addInitScript({ content: watch(targets) });
  const { page, cdp } = await coldSlowPage(context);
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
  await page.goto(visit.url, { waitUntil: 'commit' });
  if (visit.tap !== undefined) {
    await seenTimes(page, visit.tap.after, 10);
    await page.mouse.click(visit.tap.at.x, visit.tap.at.y);
  }
  const seen = await seenTimes(page, visit.until.id);
  const ms = seen[visit.until.id];
  let liveMs: number | undefined;
  let accountChunk: Run['accountChunk'];
  if (visit.live === true) {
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
  if (visit.stayMs !== undefined) {
    await page.waitForFunction((until) => performance.now() >= until, visit.stayMs, {
      polling: 200,
      timeout: 60_000,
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
  const blocking = await page.evaluate((window_) => {
    const w = window as unknown as { benchLongTasks?: [number, number][]; benchLcp?: number };
    const tasks = (w.benchLongTasks ?? []).filter(([start]) => start < window_);
    return {
      total: tasks.reduce((n, [, duration]) => n + Math.max(0, duration - 50), 0),
      count: tasks.length,
      longest: Math.max(0, ...tasks.map(([, duration]) => duration)),
      lcp: w.benchLcp ?? 0,
    };
  }, BLOCKING_WINDOW_MS);
  const scripts = [...transferred].map(([scriptUrl, size]) => ({
    url: scriptUrl,
    transferred: size,
    first: requests.firstScripts.includes(scriptUrl),
  }));
  await context.close();
  return { ms, seen, liveMs, accountChunk, blocking, scripts, requests };
}

/** A featured product as the service answers it: what the visits wait for and open. */
type Featured = { id: string | number; name: string; store: { subdomain: string } };

/** The service as its own process over a data folder of its own, serving `web`. */
async function startService(
  web: string,
  data: string,
): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'service', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        TAVRO_PORT: String(port),
        TAVRO_DATA_DIR: data,
        TAVRO_WEB_DIR: web,
        TAVRO_LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    },
  );
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) break;
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, child };
}

/** The app's visits of one build, each round; see the header. */
type AppRuns = {
  app: Run[];
  tap: Run[];
  clientPath: Run[];
  firstVisit: Run[];
  product: Run[];
};

async function main(): Promise<void> {
  const executablePath = webBuildAndChromium();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-'));
  const served = path.join(dataDir, 'web');
  cpSync(webDir, served, { recursive: true });
  writeFileSync(path.join(served, 'bench-bare.html'), BARE_PAGE);
  writeFileSync(path.join(served, 'bench-bare.js'), BARE_SCRIPT);
  for (const floor of FLOORS) buildFloor(floor.name, served);
  // BENCH_AGAINST=<another web build's folder> measures that build's visits beside this one's,
  // round after round: a lever's effect, side by side on the same busy machine.
  const against = process.env.BENCH_AGAINST;
  const builds = [{ label: 'the app', web: served }];
  if (against !== undefined && against !== '') {
    builds.push({ label: `the build in ${against}`, web: path.resolve(against) });
  }
  const services = await Promise.all(
    builds.map((build, i) => startService(build.web, path.join(dataDir, `data-${i}`))),
  );
  const baseUrl = services[0].base;
  try {
    const featured = (await (
      await fetch(`${baseUrl}/api/v1/mall/products?country=${COUNTRY}&featured=1&limit=10&page=1`)
    ).json()) as { products: Featured[] };
    const product = featured.products[0];
    const name = product.name;
    const browser = await chromium.launch({
      executablePath,
      args: QUIET_BROWSER,
    });
    const targets: Target[] = [
      { id: 'name', text: name },
      { id: 'card', text: name, within: '[data-testid="featured-carousel"]' },
      { id: 'language', text: 'Choose your language' },
      { id: 'product', text: name, within: '[data-testid="product-scroll"]' },
      { id: 'addToCart', text: '', within: '[data-testid="add-to-cart"]' },
    ];
    const [nameTarget, , languageTarget, productTarget, addTarget] = targets;
    const appVisits = [];
    for (const { base } of services) {
      const { state: visitor, card } = await returningVisitor(browser, base);
      appVisits.push({
        app: {
          url: `${base}/`,
          storageState: visitor,
          until: nameTarget,
          live: true,
          stayMs: BLOCKING_WINDOW_MS,
        },
        tap: {
          url: `${base}/`,
          storageState: visitor,
          until: productTarget,
          tap: { after: 'card', at: card },
        },
        // The stored settings without the cookie the service draws from.
        clientPath: {
          url: `${base}/`,
          storageState: { ...visitor, cookies: [] },
          until: nameTarget,
        },
        firstVisit: { url: `${base}/`, until: languageTarget },
        product: {
          url: `${base}/store/${product.store.subdomain}/product/${product.id}`,
          storageState: visitor,
          until: addTarget,
        },
      } satisfies Record<keyof AppRuns, Visit>);
    }
    const bareVisit: Visit = { url: `${baseUrl}/bench-bare.html`, until: nameTarget };
    const floorVisits: Visit[] = FLOORS.map((floor) => ({
      url: `${baseUrl}/bench-floor-${floor.name}.html`,
      until: nameTarget,
    }));
    const bare: Run[] = [];
    const floors = FLOORS.map(() => [] as Run[]);
    const appRuns: AppRuns[] = services.map(() => ({
      app: [],
      tap: [],
      clientPath: [],
      firstVisit: [],
      product: [],
    }));
    const kinds = ['app', 'tap', 'clientPath', 'firstVisit', 'product'] as const;
    for (let i = 0; i < RUNS; i++) {
      bare.push(await measure(browser, bareVisit, targets));
      for (const [f, visit] of floorVisits.entries()) {
        floors[f].push(await measure(browser, visit, targets));
      }
      for (const kind of kinds) {
        for (const [b, visits] of appVisits.entries()) {
          appRuns[b][kind].push(await measure(browser, visits[kind], targets));
        }
      }
    }
    await browser.close();
    const app = appRuns[0].app;
    const ms = (list: Run[]) => list.map((r) => r.ms);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    /** The ratio of the medians and the middle half of the per-round ratios to the bare page's. */
    const ratio = (values: number[], bareValues: number[] = ms(bare)) => {
      const perRound = values.map((v, i) => v / bareValues[i]);
      return (
        `${(median(values) / median(bareValues)).toFixed(2)}x the bare page ` +
        `(per round ${quantile(perRound, 0.25).toFixed(2)}–${quantile(perRound, 0.75).toFixed(2)}x middle half)`
      );
    };
    /** What the last load's scripts weigh, read after the rounds. */
    const scripts = async (list: Run[], first = true) => {
      const loaded = list[list.length - 1].scripts.filter((s) => s.first === first);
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
    line('bare page, same three requests', spread(ms(bare)));
    for (const [f, floor] of FLOORS.entries()) {
      line(floor.title, `${spread(ms(floors[f]))}; ${ratio(ms(floors[f]))}`);
    }
    for (const [b, build] of builds.entries()) {
      line(build.label, `${spread(ms(appRuns[b].app))}; ${ratio(ms(appRuns[b].app))}`);
    }
    line(
      'the app running (its other tabs built or their code here)',
      spread(app.map((r) => r.liveMs).filter((t): t is number => t !== undefined)),
    );
    const chunks = app.map((r) => r.accountChunk).filter((c) => c !== undefined);
    line("the other tabs' chunk asked for (asked when idle)", spread(chunks.map((c) => c.asked)));
    line("the other tabs' chunk arrived", spread(chunks.map((c) => c.arrived)));
    console.log('  target: the app at most 6x the bare page');
    for (const [b, build] of builds.entries()) {
      const runs = appRuns[b];
      console.log(`usable, not only painted: ${build.label} (the returning visitor unless said)`);
      line(
        'a tap on the featured card: product page named',
        `${spread(ms(runs.tap))}; ${ratio(ms(runs.tap))}`,
      );
      line('  the card there', spread(runs.tap.map((r) => r.seen.card ?? 0)));
      line('  the press handled by the page', spread(runs.tap.map((r) => r.seen.tap ?? 0)));
      const blocking = runs.app.map((r) => r.blocking);
      line(
        `total blocking time in the first ${BLOCKING_WINDOW_MS / 1000} s`,
        `${spread(blocking.map((x) => x.total))}; long tasks ${median(blocking.map((x) => x.count)).toFixed(0)}, longest ${median(blocking.map((x) => x.longest)).toFixed(0)} ms (medians)`,
      );
      line('largest contentful paint, bare page', spread(bare.map((r) => r.blocking.lcp)));
      line(
        'largest contentful paint',
        `${spread(blocking.map((x) => x.lcp))}; ${ratio(
          blocking.map((x) => x.lcp),
          bare.map((r) => r.blocking.lcp),
        )}`,
      );
      line(
        'settings stored, no cookie: featured name',
        `${spread(ms(runs.clientPath))}; ${ratio(ms(runs.clientPath))}`,
      );
      line(
        'first visit: "Choose your language"',
        `${spread(ms(runs.firstVisit))}; ${ratio(ms(runs.firstVisit))}`,
      );
      line(
        "a product's address: Add to cart there",
        `${spread(ms(runs.product))}; ${ratio(ms(runs.product))}`,
      );
    }
    console.log(
      '  targets: tap at most 3x, blocking at most 600 ms, LCP at most 2x, no cookie at most 6x, first visit at most 2x, a product at most 3x',
    );
    console.log(
      'first request on the wire carrying home data, ms after navigation start (target for the app: at most 800 ms)',
    );
    const apiTimes = (list: Run[]) =>
      list.map((r) => r.requests.firstApi).filter((t): t is number => t !== null);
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
      const fontName = font.replace(/\.[0-9a-f]{32}(?=\.\w+$)/, '');
      line(fontName, `${kb(bytes.length)} raw, ${kb(brotliCompressSync(bytes).length)} brotli`);
    }
    console.log(
      `load average at the end: ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(', ')}`,
    );
  } finally {
    for (const { child } of services) child.kill('SIGTERM');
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
