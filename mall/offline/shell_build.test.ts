/*
 * Checks shellBuild and workerSource against a small build folder written afresh to a temporary
 * directory before each test. The tests read the file list or version computed from that folder,
 * some after rewriting a file in it, so none depends on what another left behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { shellBuild, workerSource } from './shell_build';

let dir: string;
/**
 * Creates the parent folders first, since writeFileSync fails without them, and overwrites an
 * existing file, which the version tests rely on.
 */
const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), text);
};

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-build-'));
  write('index.html', '<html></html>');
  write('_expo/static/js/web/main-0123abcd.js', 'app();');
  write('_expo/static/js/web/main-0123abcd.js.br', 'compressed');
  write('_expo/static/js/web/main-0123abcd.js.gz', 'compressed');
  write('_expo/static/js/web/main-0123abcd.js.map', '{}');
  write('assets/fonts/icons.4f2c.ttf', 'font');
  write('_server/first_screen.cjs', 'renderer');
  write('service-worker.js', 'the worker of the last build');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the offline shell of a build', () => {
  it('keeps what a page asks for, and not the service code, copies, maps or itself', () => {
    // toEqual also checks the order: by character code `_` comes before `a`, and `a` before `i`.
    expect(shellBuild(dir).files).toEqual([
      '/_expo/static/js/web/main-0123abcd.js',
      '/assets/fonts/icons.4f2c.ttf',
      '/index.html',
    ]);
  });

  it.each([
    ['a kept file changes', 'index.html', true],
    ['a file is added', 'assets/new.png', true],
    ['only a compressed copy changes', '_expo/static/js/web/main-0123abcd.js.br', false],
    ['only the renderer changes', '_server/first_screen.cjs', false],
  ])('changes its version when %s: %s', (_name, file, changes) => {
    // One fixed time for both builds, so that only the written file can make the versions differ.
    const at = new Date('2026-12-31T06:00:00Z');
    const before = shellBuild(dir, at).version;
    write(file, 'something else');
    expect(shellBuild(dir, at).version !== before).toBe(changes);
  });

  it('orders the versions of builds by when they were made', () => {
    // The worker compares cache names as text when it deletes old ones, so a build made even one
    // second later needs a greater version string.
    const earlier = shellBuild(dir, new Date('2026-12-31T06:00:00Z')).version;
    write('index.html', '<html>next</html>');
    const later = shellBuild(dir, new Date('2026-12-31T06:00:01Z')).version;
    expect(earlier < later).toBe(true);
  });

  it('writes the build into the worker', () => {
    const template = fs.readFileSync(path.join(__dirname, 'service_worker.js'), 'utf8');
    const build = shellBuild(dir);
    const source = workerSource(template, build);
    expect(source).toContain(`const BUILD = ${JSON.stringify(build)};`);
    // This template lacks the `self.__TAVRO_SHELL__` placeholder, so there is nowhere to write the
    // build.
    expect(() => workerSource('const BUILD = {};', build)).toThrow();
  });
});
