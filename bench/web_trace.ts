// A performance trace of a returning visitor's drawn Home, the first 10 s, the way
// bench/web_start.ts loads it (390x844, CPU 4x, cold cache): lists every long task with what ran
// in it (script evaluation by file, hydration and other JavaScript by the package its time was
// spent in, style, layout and the layouts forced by reading it from script), then the totals.
// TRACE_WEB=<a web build's folder> traces that build instead of mall/dist; TRACE_MAPS=<folder>
// names a build of the same tree exported with `--source-maps`, to name the packages.
// TRACE_PATH=<address> opens another drawn address (a product's, say) instead of Home.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

import { QUIET_BROWSER } from '../e2e/lib/chromium.ts';
import { webDir } from '../e2e/lib/harness.ts';
import { coldSlowPage, freePort, returningVisitor, webBuildAndChromium } from './visits.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WINDOW_MS = Number(process.env.TRACE_MS ?? 10_000);
const LONG_MS = 50;

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown>; beginData?: Record<string, unknown> } & Record<
    string,
    unknown
  >;
};

type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };

/** Names the package (or the app's room) a script position belongs to, through its map. */
function packageNamer(mapsDir: string | undefined): (frame: CallFrame) => string {
  const consumers = new Map<string, SourceMapConsumer | null>();
  const consumerOf = (url: string): SourceMapConsumer | null => {
    const file = path.basename(new URL(url).pathname);
    if (!consumers.has(file)) {
      let consumer: SourceMapConsumer | null = null;
      if (mapsDir !== undefined) {
        const stem = file.replace(/-[0-9a-f]+\.js$/, '');
        const dir = path.join(mapsDir, '_expo', 'static', 'js', 'web');
        const map = readdirSync(dir).find((f) => f.startsWith(`${stem}-`) && f.endsWith('.map'));
        if (map !== undefined) {
          consumer = new SourceMapConsumer(JSON.parse(readFileSync(path.join(dir, map), 'utf8')));
        }
      }
      consumers.set(file, consumer);
    }
    return consumers.get(file) ?? null;
  };
  return (frame) => {
    if (!/^https?:/.test(frame.url ?? ''))
      return frame.functionName === '' ? '(native)' : `(${frame.functionName})`;
    const file = path.basename(new URL(frame.url).pathname).replace(/-[0-9a-f]+\.js$/, '');
    const consumer = frame.url.includes('/_expo/') ? consumerOf(frame.url) : null;
    if (consumer == null) return file;
    const source = consumer.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    }).source;
    if (source == null) return file;
    const modules = source.lastIndexOf('node_modules/');
    if (modules >= 0) {
      const rest = source.slice(modules + 'node_modules/'.length).split('/');
      return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    }
    const parts = source.replace(/^.*?\/(mall|core)\//, '$1/').split('/');
    return parts.slice(0, Math.min(parts.length - 1, 2)).join('/');
  };
}

/** The sampled JavaScript of the trace: each sample's time and its top frame's package. */
function samplesOf(events: TraceEvent[], name: (frame: CallFrame) => string) {
  const nodes = new Map<number, CallFrame>();
  const samples: { ts: number; pkg: string }[] = [];
  const starts = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'Profile') starts.set(String(e.id), Number(e.args?.data?.startTime));
  }
  const clocks = new Map(starts);
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: { id: number; callFrame: CallFrame }[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node.callFrame);
    let clock = clocks.get(String(e.id)) ?? 0;
    const ids = data.cpuProfile?.samples ?? [];
    ids.forEach((id, i) => {
      clock += data.timeDeltas?.[i] ?? 0;
      const frame = nodes.get(id);
      if (frame !== undefined) samples.push({ ts: clock, pkg: name(frame) });
    });
    clocks.set(String(e.id), clock);
  }
  return samples.sort((a, b) => a.ts - b.ts);
}

function add(into: Map<string, number>, key: string, ms: number) {
  into.set(key, (into.get(key) ?? 0) + ms);
}

function top(map: Map<string, number>, n: number, min = 1): string {
  return [...map]
    .filter(([, ms]) => ms >= min)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, ms]) => `${k} ${Math.round(ms)}`)
    .join(', ');
}

async function main() {
  const executablePath = webBuildAndChromium();
  const web = path.resolve(process.env.TRACE_WEB ?? webDir);
  const data = mkdtempSync(path.join(os.tmpdir(), 'tavro-trace-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'service', 'src', 'main.ts')],
    {
      env: { ...process.env, TAVRO_PORT: String(port), TAVRO_DATA_DIR: data, TAVRO_WEB_DIR: web },
      stdio: 'ignore',
    },
  );
  try {
    for (let i = 0; i < 300; i++) {
      if (
        await fetch(`${base}/healthz`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      await new Promise((r) => setTimeout(r, 100));
    }
    const browser = await chromium.launch({ executablePath, args: QUIET_BROWSER });
    const context = await returningVisitor(browser, base);
    const { page, cdp } = await coldSlowPage(context);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.stack',
          'disabled-by-default-v8.cpu_profiler',
          'v8.execute',
          'blink.user_timing',
          'toplevel',
        ],
      },
    });
    await page.goto(`${base}${process.env.TRACE_PATH ?? '/'}`, { waitUntil: 'commit' });
    await page.waitForFunction((until) => performance.now() >= until, WINDOW_MS, {
      polling: 200,
      timeout: 60_000,
    });
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    await cdp.send('Tracing.end');
    await done;
    await browser.close();
    const out = path.join(os.tmpdir(), 'web_trace.json');
    writeFileSync(out, JSON.stringify({ traceEvents: events }));
    report(events, process.env.TRACE_MAPS, elements, out);
  } finally {
    child.kill();
  }
}

function report(events: TraceEvent[], maps: string | undefined, elements: number, file: string) {
  // The page's main thread: the renderer thread that ran the navigation's document.
  const start = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame,
  );
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      (start === undefined || e.pid === start.pid),
  );
  if (main === undefined || start === undefined) throw new Error('No renderer main thread');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const t0 = start.ts;
  const samples = samplesOf(
    events.filter((e) => e.pid === main.pid),
    packageNamer(maps !== undefined && existsSync(maps) ? maps : undefined),
  );
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) / 1000 > LONG_MS)
    .filter((e) => e.ts - t0 < WINDOW_MS * 1000)
    .sort((a, b) => a.ts - b.ts);
  const totals = new Map<string, number>();
  const packages = new Map<string, number>();
  let blocking = 0;
  console.log(
    `long tasks of the first ${WINDOW_MS / 1000} s on the main thread (ms from navigation start)`,
  );
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter((e) => e.ts >= task.ts && e.ts < end && e !== task);
    const kinds = new Map<string, number>();
    for (const e of inside) {
      const ms = (e.dur ?? 0) / 1000;
      if (e.name === 'EvaluateScript') {
        const url = String(e.args?.data?.url ?? '');
        add(kinds, `evaluate ${path.basename(url).replace(/-[0-9a-f]+\.js$/, '') || 'inline'}`, ms);
      } else if (e.name === 'Layout') {
        // A layout with a script's stack was forced by reading layout from script.
        const forced = e.args?.beginData?.stackTrace !== undefined;
        add(kinds, forced ? 'forced layout' : 'layout', ms);
      } else if (e.name === 'UpdateLayoutTree') {
        const forced = e.args?.beginData?.stackTrace !== undefined;
        add(kinds, forced ? 'forced style' : 'style', ms);
      } else if (
        ['ParseHTML', 'Paint', 'PrePaint', 'Layerize', 'GCEvent', 'MinorGC', 'MajorGC'].includes(
          e.name,
        )
      ) {
        add(kinds, e.name, ms);
      } else if (
        e.name === 'FunctionCall' ||
        e.name === 'TimerFire' ||
        e.name === 'EventDispatch'
      ) {
        add(kinds, `(${e.name})`, 0);
      }
    }
    const js = new Map<string, number>();
    for (const s of samples) {
      if (s.ts >= task.ts && s.ts < end) add(js, s.pkg, 0);
    }
    // Sample times: each sample's share is the gap to the next one.
    for (let i = 0; i < samples.length - 1; i++) {
      const s = samples[i];
      if (s.ts >= task.ts && s.ts < end) add(js, s.pkg, (samples[i + 1].ts - s.ts) / 1000);
    }
    for (const [k, ms] of kinds) add(totals, k, ms);
    for (const [k, ms] of js) add(packages, k, ms);
    const dur = (task.dur ?? 0) / 1000;
    blocking += dur - LONG_MS;
    console.log(
      `${String(Math.round((task.ts - t0) / 1000)).padStart(6)} ${String(Math.round(dur)).padStart(5)} ms  ${top(kinds, 8)}`,
    );
    if (js.size > 0) console.log(`${' '.repeat(15)}js: ${top(js, 8, 3)}`);
  }
  console.log(
    `\n${tasks.length} long tasks, total blocking time ${Math.round(blocking)} ms, longest ${Math.round(
      Math.max(0, ...tasks.map((t) => (t.dur ?? 0) / 1000)),
    )} ms; ${elements} elements in the page at 10 s`,
  );
  console.log(`in the long tasks: ${top(totals, 20)}`);
  console.log(`their JavaScript by package: ${top(packages, 20, 5)}`);
  console.log(`trace written to ${file} (open it in the browser's performance panel)`);
}

await main();
