#!/usr/bin/env node
// `npm start`: builds the web app when there is no build or the app's sources changed since,
// then runs the local mall service, which serves the build and the API on one address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'mall', 'dist', 'index.html');
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

function newestSource(dir, newest = 0) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', 'dist', '.expo', 'test'].includes(entry.name)) continue;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = newestSource(file, newest);
    else if (/\.(tsx?|json|html|png)$/.test(entry.name))
      newest = Math.max(newest, statSync(file).mtimeMs);
  }
  return newest;
}

const stale =
  !existsSync(dist) ||
  Math.max(newestSource(path.join(root, 'mall')), newestSource(path.join(root, 'core', 'src'))) >
    statSync(dist).mtimeMs;
if (stale) {
  console.log('Building the web app (first start or changed sources; about a minute)...');
  const build = spawnSync('npm', ['run', 'build:web', '-w', '@tavro/mall'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The development tools (reset-code outbox, order status changes) stay on for the demo on this
// machine; the service prints their token and answers them only on loopback. Serving the
// network (TAVRO_HOST=0.0.0.0, the phone recipe) leaves them off unless asked for.
const host = process.env.TAVRO_HOST?.trim() || '127.0.0.1';
const onLoopback = host === 'localhost' || host === '::1' || /^127\./.test(host);

const service = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'service', 'src', 'main.ts')],
  {
    cwd: root,
    env: {
      TAVRO_DEV_TOOLS: onLoopback ? '1' : '0',
      TAVRO_WEB_DIR: path.join(root, 'mall', 'dist'),
      ...env,
    },
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
