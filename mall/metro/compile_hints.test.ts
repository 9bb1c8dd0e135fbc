import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { COMPILE_HINT, markFirstPath } = require('./compile_hints') as {
  COMPILE_HINT: string;
  markFirstPath: (buildDir: string) => string[];
};

const WEB = '_expo/static/js/web';
// A page as the export writes it: an inline script of its own, then the first path's scripts.
const PAGE = `<!doctype html><html><head><script>document.documentElement.dataset.theme = 'dark';</script></head>
<body><div id="root"></div>
<script src="/${WEB}/__expo-metro-runtime-1f.js" defer></script>
<script src="/${WEB}/main-9e.js" defer></script></body></html>`;
const SCRIPTS: Record<string, string> = {
  '__expo-metro-runtime-1f.js': 'var __BUNDLE_START_TIME__=Date.now();',
  'main-9e.js': '__d(function(g,r,i,a,m,e,d){"use strict";},0,[]);\n__r(0);',
  // A chunk, asked for by the app when its pages are needed: not on the first path.
  'account_pages-c0.js': '__d(function(g,r,i,a,m,e,d){},1,[]);',
};

describe('the compile hint of the first path', () => {
  let build: string;
  const read = (file: string) => readFileSync(path.join(build, WEB, file), 'utf8');

  beforeEach(() => {
    build = mkdtempSync(path.join(os.tmpdir(), 'tavro-hints-'));
    mkdirSync(path.join(build, WEB), { recursive: true });
    writeFileSync(path.join(build, 'index.html'), PAGE);
    for (const [file, source] of Object.entries(SCRIPTS)) {
      writeFileSync(path.join(build, WEB, file), source);
    }
  });
  afterEach(() => rmSync(build, { recursive: true, force: true }));

  it("opens each script the page lists, ahead of the script's own code, and nothing else", () => {
    expect(markFirstPath(build)).toEqual([
      `${WEB}/__expo-metro-runtime-1f.js`,
      `${WEB}/main-9e.js`,
    ]);
    expect(read('__expo-metro-runtime-1f.js')).toBe(
      COMPILE_HINT + SCRIPTS['__expo-metro-runtime-1f.js'],
    );
    expect(read('main-9e.js')).toBe(COMPILE_HINT + SCRIPTS['main-9e.js']);
    // The comment Chrome reads, as the file's first line.
    expect(read('main-9e.js').split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(read('account_pages-c0.js')).toBe(SCRIPTS['account_pages-c0.js']);
    expect(readFileSync(path.join(build, 'index.html'), 'utf8')).toBe(PAGE);
  });

  it('marks a script once when the build is marked again', () => {
    markFirstPath(build);
    expect(markFirstPath(build)).toEqual([]);
    expect(read('main-9e.js')).toBe(COMPILE_HINT + SCRIPTS['main-9e.js']);
  });
});
