// `npm run bench`: every benchmark of the project in turn, each printing its own figures,
// gathered into bench/RESULTS.md with the machine, the time and the load average. Figures, not
// pass/fail: the targets stand beside them for a reader to compare.
//
// `npm run bench -- service web` runs only those benches and replaces only their sections, so a
// bench that needs a quiet machine can be run again at a quiet moment without the others. The
// levers' effects, each measured alone by hand, are kept in bench/levers.md and copied in.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultsFile = path.join(root, 'bench', 'RESULTS.md');

const benches = [
  {
    id: 'core',
    title: 'Cart operations and product decoding (core)',
    target: 'linear growth; under 5 ms per operation at 1,000 cart lines',
    cmd: ['npm', 'run', '--silent', 'bench', '-w', '@tavro/core'],
  },
  {
    id: 'transport',
    title: 'API client: three parallel answers released together (Node, 127.0.0.1)',
    target: 'the answers reach their callers within a few milliseconds of each other',
    cmd: ['npm', 'run', '--silent', 'bench:transport', '-w', '@tavro/core'],
  },
  {
    id: 'service',
    title:
      'Local service throughput (autocannon, 127.0.0.1, demo data alone and in a mix, and 100,000 more products)',
    target:
      'demo-data list at least 2,000 requests/s; browsing with drawn pages at least 0.8 of browsing alone; at 100k: list, featured, category and carousel p99 under 30 ms, search under 60 ms, a store page under 50 ms',
    cmd: ['npm', 'run', '--silent', 'bench', '-w', '@tavro/service'],
  },
  {
    id: 'attack',
    title:
      'Local service under attack (a login flood from one address; 1,000 requests held half-sent; 1,400 first-screen cookies at once)',
    target:
      'catalogue p95 during the flood within 3x its calm p95; catalogue p99 while the requests are held under 50 ms and within 3x calm, none failed; /healthz p50 during the visits within a few ms of calm',
    cmd: ['npm', 'run', '--silent', 'bench:attack', '-w', '@tavro/service'],
  },
  {
    id: 'web',
    title: 'Web start-up against a bare page (headless Chromium, 390x844, CPU 4x, cold cache)',
    target:
      'home within 6x the bare page; a tap on the featured card navigating within 3x; total blocking time in the first 10 s at most 600 ms; LCP within 2x; the settings without the cookie within 6x; a first visit within 2x; Add to cart on a product page opened by its address within 3x; first request on the wire within 800 ms; at most 1,000 KB raw JavaScript for the first screen; an icon font of at most 50 KB',
    cmd: ['npm', 'run', '--silent', 'bench:web'],
  },
  {
    id: 'phone',
    title: 'Phone bundles (Hermes bytecode, Android and iOS, against an empty Expo app)',
    target: 'at most 2,800 KiB with the line tables in the bytecode',
    cmd: ['npm', 'run', '--silent', 'bench:phone'],
  },
  {
    id: 'lighthouse',
    title:
      'Lighthouse mobile performance of each page (Debian Chromium, default mobile throttling)',
    target:
      'a score of at least 90 on Home, a category, a store, a product, search, cart, sign-in and onboarding',
    cmd: ['npm', 'run', '--silent', 'bench:lighthouse'],
  },
];

const asked = process.argv.slice(2);
const unknown = asked.filter((id) => !benches.some((b) => b.id === id));
if (unknown.length > 0) {
  console.error(
    `Unknown bench ${unknown.join(', ')}; known: ${benches.map((b) => b.id).join(', ')}`,
  );
  process.exit(2);
}
const chosen = asked.length === 0 ? benches : benches.filter((b) => asked.includes(b.id));

/** The sections of the current results file by their title, to keep the benches not run now. */
function earlierSections(): Map<string, string> {
  const sections = new Map<string, string>();
  if (!existsSync(resultsFile)) return sections;
  const parts = readFileSync(resultsFile, 'utf8').split(/^(?=## )/m);
  for (const part of parts) {
    const title = /^## (.+)$/m.exec(part)?.[1];
    if (part.startsWith('## ') && title !== undefined) sections.set(title, part.trimEnd() + '\n');
  }
  return sections;
}

const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');
const minute = () => new Date().toISOString().slice(11, 16);
const day = () => new Date().toISOString().slice(0, 10);

const sections = earlierSections();
let failed = 0;
for (const bench of chosen) {
  console.log(`\n=== ${bench.title} ===`);
  const started = { at: minute(), load: load() };
  const r = spawnSync(bench.cmd[0], bench.cmd.slice(1), {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const out =
    `${r.stdout ?? ''}${r.status === 0 ? '' : `\n(exit ${r.status})\n${r.stderr ?? ''}`}`.trim();
  if (r.status !== 0) failed += 1;
  console.log(out);
  sections.set(
    bench.title,
    `## ${bench.title}\n\nTarget: ${bench.target}.\n\n` +
      `Run on ${day()} at ${started.at}–${minute()} UTC; load average ${started.load} at the start, ${load()} at the end.\n\n\`\`\`\n${out}\n\`\`\`\n`,
  );
}

const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
const header = [
  '# Benchmark results',
  '',
  `Made by \`npm run bench\` on ${os.cpus().length} cores (${cpu}), ` +
    `${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}. Each section says ` +
    'when it was run and how busy the machine was; other work on the machine moves the figures.',
  '',
].join('\n');
const ordered = benches.flatMap((b) => {
  const section = sections.get(b.title);
  return section === undefined ? [] : [section];
});
const levers = path.join(root, 'bench', 'levers.md');
if (existsSync(levers)) ordered.push(readFileSync(levers, 'utf8').trimEnd() + '\n');
writeFileSync(resultsFile, `${header}\n${ordered.join('\n')}`);
console.log('\nWrote bench/RESULTS.md');
process.exit(failed === 0 ? 0 : 1);
