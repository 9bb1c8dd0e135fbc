// Writes the offline shell's worker into a web build: <build>/service-worker.js.
// Usage: tsx offline/write_worker.ts <build dir>   (run by `npm run build:web`)
import fs from 'node:fs';
import path from 'node:path';

import { WORKER_FILE, shellBuild, workerSource } from './shell_build';

const buildDir = path.resolve(process.argv[2] ?? 'dist');
const template = fs.readFileSync(
  path.join(path.dirname(path.resolve(process.argv[1] ?? '')), 'service_worker.js'),
  'utf8',
);
const build = shellBuild(buildDir);
fs.writeFileSync(path.join(buildDir, WORKER_FILE), workerSource(template, build));
console.log(`Offline shell: ${build.files.length} files, version ${build.version}`);
