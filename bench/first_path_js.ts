// What the JavaScript of a drawn Home's first path is made of, and how much of it runs: the web
// app is exported once more with source maps (into bench/tmp/js-map, with the first-screen
// renderer beside it, so Home is drawn), a returning visitor opens Home in headless Chromium at
// 390x844 with the CPU 4x slower and a cold cache, and V8's precise block coverage is taken once
// the app has taken the page over, built its other tabs and had an idle moment. Each script's
// bytes are read back through its source map to the package or the app's own folder they come
// from; prints, for the first path's scripts (runtime, common part, main bundle) and for each
// chunk asked for later, the bytes per package with the part never run, the modules that were
// bundled but never evaluated, and the modules with the most bytes left unrun.
//
// BENCH_JS_MAP=<folder> reads a build that already has its maps there instead of exporting one.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';
import { chromium } from 'playwright-core';

import { QUIET_BROWSER } from '../e2e/lib/chromium.ts';
import { serviceProcess } from '../service/bench/service_process.ts';
import { coldSlowPage, returningVisitor, webBuildAndChromium } from './visits.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mallDir = path.join(root, 'mall');

/** Exports the web app with source maps and its first-screen renderer; answers the folder. */
function exportWithMaps(): string {
  const given = process.env.BENCH_JS_MAP;
  if (given !== undefined && given !== '') return path.resolve(given);
  const out = path.join(root, 'bench', 'tmp', 'js-map');
  rmSync(out, { recursive: true, force: true });
  const env = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    // The web build's own settings (mall/package.json's build:web).
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  };
  const run = (command: string, args: string[]) => {
    const r = spawnSync(command, args, {
      cwd: mallDir,
      env,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (r.status !== 0) throw new Error(`${command} ${args.join(' ')}:\n${r.stdout}${r.stderr}`);
  };
  run('npx', [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    out,
    '--source-maps',
    '--clear',
  ]);
  run(process.execPath, ['ssr/build_server.mjs', out]);
  return out;
}

/** Where a source file of the map belongs: a package under node_modules, or the app's folder. */
function owner(named: string): string {
  // Metro names its virtual modules with a leading NUL ("\0polyfill:…").
  const source = named.replace(/\0/g, '');
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const own = /(?:^|\/)(mall|core)\/(.*)$/.exec(source);
  if (own === null) return source;
  const folder = own[2].includes('/') ? own[2].slice(0, own[2].indexOf('/')) : '.';
  return `${own[1]}/${folder}`;
}

/** A module's name as the tables print it: its path from node_modules or from the tree. */
function moduleName(named: string): string {
  const source = named.replace(/\0/g, '');
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) return source.slice(nm + 'node_modules/'.length);
  const own = /(?:^|\/)((?:mall|core)\/.*)$/.exec(source);
  return own?.[1] ?? source;
}

type Range = { startOffset: number; endOffset: number; count: number };
type ScriptCoverage = { url: string; functions: { ranges: Range[] }[] };

/** 1 for each character of the script that never ran, 0 for one that did. */
function unrun(text: string, functions: ScriptCoverage['functions']): Uint8Array {
  const marks = new Uint8Array(text.length);
  // Nested ranges come inside their function's: applied outermost first, the inner ones win.
  const ranges = functions
    .flatMap((f) => f.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) marks.fill(r.count === 0 ? 1 : 0, r.startOffset, r.endOffset);
  return marks;
}

type Tally = { bytes: number; unrun: number };

/** Bytes and unrun bytes of each source file of one script, read through its map. */
function tallyBySource(text: string, map: TraceMap, marks: Uint8Array): Map<string, Tally> {
  const lineStarts = [0];
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const segments: { at: number; source: string }[] = [];
  eachMapping(map, (m) => {
    if (m.source == null) return;
    segments.push({ at: lineStarts[m.generatedLine - 1] + m.generatedColumn, source: m.source });
  });
  segments.sort((a, b) => a.at - b.at);
  const tallies = new Map<string, Tally>();
  for (const [i, s] of segments.entries()) {
    const end = i + 1 < segments.length ? segments[i + 1].at : text.length;
    const t = tallies.get(s.source) ?? { bytes: 0, unrun: 0 };
    t.bytes += end - s.at;
    for (let o = s.at; o < end; o++) t.unrun += marks[o];
    tallies.set(s.source, t);
  }
  return tallies;
}

/**
 * A module whose factory never ran: what ran of it is at most its wrapper in the bundle
 * (`__d(function(g,r,i,a,m,e,d){` and the closing id and dependencies), which the bundle's own
 * start runs for every module.
 */
const neverEvaluated = (t: Tally) => t.bytes - t.unrun <= 64;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function printScript(label: string, tallies: Map<string, Tally>): void {
  const total = [...tallies.values()].reduce(
    (a, t) => ({ bytes: a.bytes + t.bytes, unrun: a.unrun + t.unrun }),
    { bytes: 0, unrun: 0 },
  );
  console.log(`${label}: ${kb(total.bytes)} mapped, ${kb(total.unrun)} never run`);
  const byOwner = new Map<string, Tally & { modules: number; unevaluated: number }>();
  for (const [source, t] of tallies) {
    const o = owner(source);
    const acc = byOwner.get(o) ?? { bytes: 0, unrun: 0, modules: 0, unevaluated: 0 };
    acc.bytes += t.bytes;
    acc.unrun += t.unrun;
    acc.modules += 1;
    if (neverEvaluated(t)) acc.unevaluated += 1;
    byOwner.set(o, acc);
  }
  console.log(
    `  ${'package or folder'.padEnd(44)}${'bytes'.padStart(10)}${'never run'.padStart(11)}  modules (never evaluated)`,
  );
  for (const [o, t] of [...byOwner].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 30)) {
    console.log(
      `  ${o.padEnd(44)}${kb(t.bytes).padStart(10)}${kb(t.unrun).padStart(11)}  ${t.modules} (${t.unevaluated})`,
    );
  }
  const modules = [...tallies].sort((a, b) => b[1].unrun - a[1].unrun);
  console.log('  modules never evaluated (whole module unrun), largest first:');
  for (const [source, t] of modules.filter(([, t]) => neverEvaluated(t)).slice(0, 60)) {
    console.log(`    ${kb(t.bytes).padStart(9)}  ${moduleName(source)}`);
  }
  console.log('  modules with the most bytes never run, of those that were evaluated:');
  for (const [source, t] of modules.filter(([, t]) => !neverEvaluated(t)).slice(0, 30)) {
    console.log(
      `    ${kb(t.unrun).padStart(9)} of ${kb(t.bytes).padStart(9)}  ${moduleName(source)}`,
    );
  }
}

async function main(): Promise<void> {
  const executablePath = webBuildAndChromium();
  const web = exportWithMaps();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavro-js-'));
  const served = path.join(dataDir, 'web');
  cpSync(web, served, { recursive: true });
  const service = await serviceProcess({
    TAVRO_DATA_DIR: path.join(dataDir, 'data'),
    TAVRO_WEB_DIR: served,
  });
  const browser = await chromium.launch({ executablePath, args: QUIET_BROWSER });
  try {
    const context = await returningVisitor(browser, service.base);
    const { page, cdp } = await coldSlowPage(context);
    page.setDefaultTimeout(60_000);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: true });
    const firstScripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') firstScripts.push(r.url());
    });
    await page.goto(`${service.base}/`);
    const drawn = await page.evaluate(() => document.getElementById('tavro-first-screen') != null);
    // Taken over and running: the shell has built its other tabs (their frames are gone).
    await page.getByTestId('unbuilt-SearchTab').waitFor({ state: 'detached' });
    await page.getByTestId('loading-SearchTab').waitFor({ state: 'detached' });
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestIdleCallback(() => requestIdleCallback(() => resolve())),
        ),
    );
    const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as {
      result: ScriptCoverage[];
    };
    console.log(
      `JavaScript of a returning visitor's Home (${drawn ? 'drawn' : 'NOT drawn'} on the service), taken over, other tabs built, idle; 390x844, CPU 4x`,
    );
    const scriptsDir = path.join(served, '_expo', 'static', 'js', 'web');
    for (const file of readdirSync(scriptsDir).filter((f) => f.endsWith('.js'))) {
      const url = firstScripts.find((u) => new URL(u).pathname.endsWith(`/${file}`));
      const coverage = result.filter((s) => url !== undefined && s.url === url);
      const text = readFileSync(path.join(scriptsDir, file), 'utf8');
      const mapFile = path.join(scriptsDir, `${file}.map`);
      if (!existsSync(mapFile)) continue;
      const map = new TraceMap(readFileSync(mapFile, 'utf8'));
      const marks =
        coverage.length > 0
          ? unrun(
              text,
              coverage.flatMap((s) => s.functions),
            )
          : new Uint8Array(text.length).fill(1);
      const label = url === undefined ? `${file} (not loaded)` : file;
      printScript(label, tallyBySource(text, map, marks));
    }
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
