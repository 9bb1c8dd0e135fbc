// What the offline shell's worker keeps of a web build: every file the page may ask for, with a
// version of their contents (written into the build by write_worker.ts).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const WORKER_FILE = 'service-worker.js';

export type ShellBuild = {
  /** Orders builds by when they were made, then tells apart two made in the same second. */
  version: string;
  /** Addresses of the files to keep, sorted. */
  files: string[];
};

/**
 * Not part of what a page loads: the first-screen renderer (the service's own code), the
 * precompressed copies (the service picks them for the same addresses), source maps and the
 * worker itself.
 */
function kept(relative: string): boolean {
  if (relative.startsWith('_server/')) return false;
  if (relative === WORKER_FILE) return false;
  return !/\.(br|gz|map)$/.test(relative);
}

function walk(dir: string, root: string, out: string[]): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, root, out);
    else if (entry.isFile()) out.push(path.relative(root, full).split(path.sep).join('/'));
  }
}

export function shellBuild(buildDir: string, madeAt: Date = new Date()): ShellBuild {
  const relatives: string[] = [];
  walk(buildDir, buildDir, relatives);
  const files = relatives.filter(kept).sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash
      .update(file)
      .update('\0')
      .update(fs.readFileSync(path.join(buildDir, file)))
      .update('\0');
  }
  // A fixed-width time first, so the worker can tell the build before it from older ones.
  const stamp = madeAt.toISOString().replace(/\D/g, '').slice(0, 14);
  return {
    version: `${stamp}-${hash.digest('hex').slice(0, 12)}`,
    files: files.map((file) => `/${file}`),
  };
}

/** The worker's source with the build in place. */
export function workerSource(template: string, build: ShellBuild): string {
  const marker = 'self.__TAVRO_SHELL__';
  if (!template.includes(marker)) throw new Error(`the worker template has no ${marker}`);
  return template.replace(marker, JSON.stringify(build));
}
