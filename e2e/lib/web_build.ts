import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repoRoot } from './harness.ts';

/**
 * Exports the web app with extra build-time settings (EXPO_PUBLIC_* variables are inlined into
 * the bundle) into a folder of its own, and returns that folder.
 *
 * The bundler's transform cache does not take these variables into account: a build with other
 * values would reuse, and later hand on, modules transformed with the first ones. So every set
 * of settings gets its own cache, by pointing the temporary folder (where the cache lives) at a
 * folder named after the settings; the ordinary build's cache is never touched. Each run
 * exports into a fresh folder, so runs side by side do not overwrite each other's build.
 */
export function exportWebBuild(
  name: string,
  settings: Record<string, string>,
): { dir: string; remove(): void } {
  const key = Object.entries(settings)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
    .replace(/[^A-Za-z0-9=&_.-]/g, '_');
  const base = path.join(os.tmpdir(), `tavro-web-${name}`);
  const cacheDir = path.join(base, 'tmp', key);
  mkdirSync(cacheDir, { recursive: true });
  const outDir = mkdtempSync(path.join(base, 'dist-'));
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: path.join(repoRoot, 'mall'),
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      CI: '1',
      TMPDIR: cacheDir,
      ...settings,
    },
  });
  const remove = () => rmSync(outDir, { recursive: true, force: true });
  if (result.status !== 0) {
    remove();
    throw new Error(`The ${name} web build failed:\n${result.stdout}\n${result.stderr}`);
  }
  return { dir: outDir, remove };
}
