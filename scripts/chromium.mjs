// Makes sure a Chromium is there for the browser journeys: TAVRO_CHROMIUM or one on PATH;
// as root with apt-get, Debian's package (and a font with Arabic glyphs) is installed.
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  if (process.env.TAVRO_CHROMIUM)
    return executable(process.env.TAVRO_CHROMIUM) ? process.env.TAVRO_CHROMIUM : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  if (!root || !apt) {
    throw new Error(
      'The browser journeys need Chromium and none was found.\n' +
        'Install it (Debian/Ubuntu: sudo apt-get install chromium fonts-dejavu-core) ' +
        'or set TAVRO_CHROMIUM to the path of a Chromium or Chrome binary, then run npm test again.',
    );
  }
  console.log('Installing Debian chromium for the browser journeys...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const steps = [
    ['apt-get', ['update']],
    [
      'apt-get',
      [
        'install',
        '-y',
        '--no-install-recommends',
        'chromium',
        'fonts-dejavu-core',
        'fonts-noto-color-emoji',
      ],
    ],
  ];
  for (const [cmd, args] of steps) {
    const r = spawnSync(cmd, args, { stdio: 'inherit', env });
    if (r.status !== 0)
      throw new Error(`${cmd} ${args.join(' ')} failed; install chromium by hand.`);
  }
  const after = findChromium();
  if (!after) throw new Error('chromium was installed but is not on PATH.');
  return after;
}

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
