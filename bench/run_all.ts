// `npm run bench`: every benchmark of the project in turn, each printing its own figures,
// gathered into bench/RESULTS.md with the machine and the date. Figures, not pass/fail: the
// targets stand beside them for a reader to compare.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const benches = [
  {
    title: 'Cart operations and product decoding (core)',
    target: 'linear growth; under 5 ms per operation at 1,000 cart lines',
    cmd: ['npm', 'run', '--silent', 'bench', '-w', '@tavro/core'],
  },
  {
    title: 'API client: three parallel answers released together (Node, 127.0.0.1)',
    target: 'the answers reach their callers within a few milliseconds of each other',
    cmd: ['npm', 'run', '--silent', 'bench:transport', '-w', '@tavro/core'],
  },
  {
    title: 'Local service throughput (autocannon, 127.0.0.1, demo data and 100,000 more products)',
    target:
      'demo-data list at least 2,000 requests/s; at 100k: list, featured, category and carousel p99 under 30 ms, search under 60 ms, a store page under 50 ms',
    cmd: ['npm', 'run', '--silent', 'bench', '-w', '@tavro/service'],
  },
  {
    title: 'Web start-up against a bare page (headless Chromium, 390x844, CPU 4x, cold cache)',
    target: 'home within 6x the bare page; at most 1,000 KB raw JavaScript for the first screen',
    cmd: ['npm', 'run', '--silent', 'bench:web'],
  },
];

const sections: string[] = [];
let failed = 0;
for (const bench of benches) {
  console.log(`\n=== ${bench.title} ===`);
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
  sections.push(`## ${bench.title}\n\nTarget: ${bench.target}.\n\n\`\`\`\n${out}\n\`\`\`\n`);
}

const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
const header = [
  '# Benchmark results',
  '',
  `Made by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}: ${os.cpus().length} cores (${cpu}), ` +
    `${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}.`,
  '',
].join('\n');
writeFileSync(path.join(root, 'bench', 'RESULTS.md'), `${header}\n${sections.join('\n')}`);
console.log('\nWrote bench/RESULTS.md');
process.exit(failed === 0 ? 0 : 1);
