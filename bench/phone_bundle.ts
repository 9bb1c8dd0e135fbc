// Size of the phone app's JavaScript: the Hermes bytecode bundle for Android and iOS, next to the
// empty Expo app with the same navigation (bench/floor/empty), each exported twice:
// - as `expo export` writes it, which is how the test command's native stage and an iOS release
//   build make it: the bytecode keeps its line tables, for readable stack traces on the phone;
// - with the line tables in a source map beside it (`--source-maps`), as an Android release build
//   makes it (React Native's Gradle plugin compiles with -output-source-map).
// Then where the app's bytes go: the function bytecode of each package, read from the source map
// (strings and function headers belong to no package and are left out of that table).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'bench', 'tmp', 'phone');
const PLATFORMS = ['android', 'ios'] as const;
const TARGET_KIB = 2800;

type Platform = (typeof PLATFORMS)[number];
type Export = { hbc: Record<Platform, string>; bytes: Record<Platform, number> };

function exportBundles(project: string, name: string, maps: boolean): Export {
  const dir = path.join(out, `${name}${maps ? '-maps' : ''}`);
  rmSync(dir, { recursive: true, force: true });
  const args = ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', dir, '--clear'];
  const r = spawnSync('npx', maps ? [...args, '--source-maps'] : args, {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`Exporting ${name} failed:\n${r.stdout}${r.stderr}`);
  const hbc = {} as Record<Platform, string>;
  const bytes = {} as Record<Platform, number>;
  for (const platform of PLATFORMS) {
    const folder = path.join(dir, '_expo', 'static', 'js', platform);
    const file = readdirSync(folder).find((f) => f.endsWith('.hbc'));
    if (file === undefined) throw new Error(`No Hermes bundle for ${platform} in ${folder}`);
    hbc[platform] = path.join(folder, file);
    bytes[platform] = statSync(hbc[platform]).size;
  }
  return { hbc, bytes };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Bytes of function bytecode per source file, from a Hermes source map: its mappings stand on
 * one generated line whose columns are bytecode offsets, so each segment owns the bytes up to
 * the next one.
 */
function bytecodeBySource(mapFile: string): Map<string, number> {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const sizes = new Map<string, number>();
  let column = 0;
  let source = 0;
  let last: { column: number; source: number } | null = null;
  for (const line of map.mappings.split(';')) {
    column = 0; // a new generated line starts its columns again
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      if (last !== null) {
        const name = map.sources[last.source];
        sizes.set(name, (sizes.get(name) ?? 0) + column - last.column);
      }
      last = fields.length > 1 ? { column, source } : null;
    }
    last = null;
  }
  return sizes;
}

/** A package's name, or the app's own folder, for a source path of the map. */
function ownerOf(source: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inModules) return inModules[1];
  const own = /\/(core|mall)\/(?:src\/)?([^/]+)/.exec(source);
  return own ? `${own[1]}/${own[2]}` : '(bundler runtime)';
}

const kib = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en-US')} KiB`;
const cell = (text: string, width: number) => text.padStart(width);

mkdirSync(out, { recursive: true });
const app = path.join(root, 'mall');
const floor = path.join(root, 'bench', 'floor', 'empty');
const ways = [
  { maps: false, title: 'line tables in the bytecode (native stage, iOS release build)' },
  { maps: true, title: 'line tables in a source map (Android release build)' },
];

console.log(`Hermes bundle of the app against an empty Expo app with the same navigation`);
console.log(`target: at most ${kib(TARGET_KIB * 1024)}, line tables in the bytecode\n`);
console.log(
  `${'way'.padEnd(64)}${cell('platform', 9)}${cell('app', 11)}${cell('floor', 11)}${cell('above', 11)}`,
);
let mapped: Export | undefined;
const verdicts: string[] = [];
for (const way of ways) {
  const appBundles = exportBundles(app, 'app', way.maps);
  const floorBundles = exportBundles(floor, 'floor', way.maps);
  if (way.maps) mapped = appBundles;
  for (const platform of PLATFORMS) {
    const a = appBundles.bytes[platform];
    const f = floorBundles.bytes[platform];
    console.log(
      `${way.title.padEnd(64)}${cell(platform, 9)}${cell(kib(a), 11)}${cell(kib(f), 11)}${cell(kib(a - f), 11)}`,
    );
    if (!way.maps) {
      const met = a <= TARGET_KIB * 1024 ? 'met' : 'not met';
      verdicts.push(`${platform}, line tables in the bytecode: ${kib(a)}, target ${met}`);
    }
  }
}
console.log(`\n${verdicts.join('\n')}`);

if (mapped !== undefined) {
  const byOwner = new Map<string, number>();
  for (const [source, bytes] of bytecodeBySource(`${mapped.hbc.android}.map`)) {
    const owner = ownerOf(source);
    byOwner.set(owner, (byOwner.get(owner) ?? 0) + bytes);
  }
  const ranked = [...byOwner].sort((a, b) => b[1] - a[1]);
  const attributed = ranked.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(
    `\nAndroid, function bytecode by package (${kib(attributed)} of ${kib(mapped.bytes.android)}; the rest is strings and headers):`,
  );
  for (const [owner, bytes] of ranked.slice(0, 15))
    console.log(`  ${cell(kib(bytes), 9)}  ${owner}`);
}
