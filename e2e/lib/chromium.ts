import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/**
 * Finds a Chromium to drive: TAVRO_CHROMIUM when set, otherwise the first chromium-like
 * browser on PATH. Users' browsers may live elsewhere than Debian's, hence the search.
 */
export function findChromium(): string | null {
  const configured = process.env.TAVRO_CHROMIUM;
  if (configured) return isExecutable(configured) ? configured : null;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Chromium's flags for quiet runs: no GPU, no background traffic of its own. */
export const QUIET_BROWSER = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
