import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const mainFile = fileURLToPath(new URL('./main.ts', import.meta.url));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-main-'));
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

// A failed assertion must not leave a service running: its open pipes would keep the test
// process, and so the whole suite, waiting for ever.
const children = new Set<ChildProcess>();
after(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});

function start(env: Record<string, string>): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: {
      ...process.env,
      TAVRO_DATA_DIR: dataDir,
      TAVRO_PORT: '0',
      TAVRO_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return { child, output: () => text };
}

const exited = (child: ChildProcess): Promise<number | null> =>
  new Promise((resolve) => child.once('exit', (code) => resolve(code)));

/**
 * The address the service prints once it listens. A first start seeds the demo data, which on a
 * busy machine with a cold cache takes a while: wait as long as the process lives (with a far
 * bound against a hang), not a few seconds.
 */
async function addressPrinted(output: () => string, child?: ChildProcess): Promise<string> {
  return printed(/open (http:\/\/\S+?)\/? /, output, child);
}

/** The first group of `pattern` once the output holds it (lines can arrive in separate reads). */
async function printed(
  pattern: RegExp,
  output: () => string,
  child?: ChildProcess,
): Promise<string> {
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    const match = pattern.exec(output());
    if (match?.[1]) return match[1];
    if (child !== undefined && child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`not printed (${pattern}): ${output()}`);
}

test('starts on an empty data folder with the demo data and stops on SIGTERM', async () => {
  const { child, output } = start({});
  const base = await addressPrinted(output, child);
  assert.deepEqual(await (await fetch(`${base}/healthz`)).json(), { ok: true });
  const categories = (await (await fetch(`${base}/api/v1/mall/categories?country=KW`)).json()) as {
    categories: unknown[];
  };
  assert.ok(categories.categories.length > 0);
  const stopped = exited(child);
  child.kill('SIGTERM');
  assert.equal(await stopped, 0);

  // A second start on the same folder keeps the data it finds.
  const again = start({});
  const second = await addressPrinted(again.output, again.child);
  const restarted = (await (
    await fetch(`${second}/api/v1/mall/categories?country=KW`)
  ).json()) as unknown;
  assert.deepEqual(restarted, categories);
  const stoppedAgain = exited(again.child);
  again.child.kill('SIGTERM');
  assert.equal(await stoppedAgain, 0);
});

test('a bad setting stops it with a message that names the setting', async () => {
  const { child, output } = start({ TAVRO_PORT: 'eighty' });
  assert.equal(await exited(child), 1);
  assert.match(output(), /TAVRO_PORT/);
});

const resetFile = fileURLToPath(new URL('./data/reset.ts', import.meta.url));

function runReset(folder: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resetFile], {
    env: { ...process.env, TAVRO_DATA_DIR: folder },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return exited(child).then((code) => ({ code, output }));
}

async function stop(child: ChildProcess): Promise<void> {
  const stopped = exited(child);
  child.kill('SIGTERM');
  assert.equal(await stopped, 0);
}

test('reset refuses while a service runs on the folder, and works once it stopped', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-reset-'));
  try {
    const running = start({ TAVRO_DATA_DIR: folder });
    const base = await addressPrinted(running.output, running.child);
    // A mark in the database file that a reset would wipe.
    const mark = (): boolean => {
      const db = new Database(path.join(folder, 'tavro.sqlite'));
      try {
        return (
          db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'reset_mark'").get() !== undefined
        );
      } finally {
        db.close();
      }
    };
    const db = new Database(path.join(folder, 'tavro.sqlite'));
    db.exec('CREATE TABLE reset_mark (x)');
    db.close();

    const refused = await runReset(folder);
    assert.equal(refused.code, 1);
    assert.match(refused.output, new RegExp(`process ${running.child.pid}`));
    assert.equal(mark(), true, 'the database was left alone');
    assert.equal((await fetch(`${base}/healthz`)).status, 200);

    // A second service on the same folder is refused the same way.
    const second = start({ TAVRO_DATA_DIR: folder });
    assert.equal(await exited(second.child), 1);
    assert.match(second.output(), /Stop it first/);

    await stop(running.child);
    assert.equal(fs.existsSync(path.join(folder, 'service.lock')), false);
    const done = await runReset(folder);
    assert.equal(done.code, 0, done.output);
    assert.equal(mark(), false);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

test('a lock left by a process that is gone does not block a reset', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-stale-'));
  try {
    const gone = spawn(process.execPath, ['-e', '']);
    await exited(gone);
    fs.writeFileSync(path.join(folder, 'service.lock'), `${gone.pid}\n`);
    const done = await runReset(folder);
    assert.equal(done.code, 0, done.output);
    assert.equal(fs.existsSync(path.join(folder, 'service.lock')), false);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

test('quiet by default; TAVRO_LOG_LEVEL=info logs one short line per request', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-log-'));
  const requests = async (base: string): Promise<void> => {
    await fetch(`${base}/healthz`);
    await fetch(`${base}/api/v1/mall/categories?country=KW`);
    await fetch(`${base}/api/v1/auth/me?token=query-secret`, {
      headers: { authorization: 'Bearer header-secret' },
    });
  };
  try {
    const quiet = start({ TAVRO_DATA_DIR: folder, TAVRO_LOG_LEVEL: '' });
    await requests(await addressPrinted(quiet.output, quiet.child));
    await stop(quiet.child);
    assert.match(quiet.output(), /^Tavro Mall service ready: [^\n]*\n$/, 'only the ready line');

    const told = start({ TAVRO_DATA_DIR: folder, TAVRO_LOG_LEVEL: 'info' });
    await requests(await addressPrinted(told.output, told.child));
    await stop(told.child);
    const [, after = ''] = told.output().split(/^Tavro Mall service ready.*\n/m);
    const lines = after.trim().split('\n');
    assert.equal(lines.length, 3, told.output());
    const shape = /^\d\d:\d\d:\d\d (GET \S+ \d{3}) \d+ ms$/;
    assert.deepEqual(
      lines.map((line) => shape.exec(line)?.[1]),
      [
        'GET /healthz 200',
        'GET /api/v1/mall/categories?country=KW 200',
        'GET /api/v1/auth/me?token=[redacted] 401',
      ],
    );
    assert.doesNotMatch(told.output(), /secret/);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

test('an unknown log level stops it with a message that names the setting', async () => {
  const { child, output } = start({ TAVRO_LOG_LEVEL: 'chatty' });
  assert.equal(await exited(child), 1);
  assert.match(output(), /TAVRO_LOG_LEVEL/);
});

test('with the development tools on and no token set, a token for this run is printed once', async () => {
  const { child, output } = start({ TAVRO_DEV_TOOLS: '1', TAVRO_DEV_TOKEN: '' });
  const base = await addressPrinted(output, child);
  const token = await printed(/send x-tavro-dev-token: (\S+)/, output, child);
  assert.equal(output().split(token).length - 1, 1, 'printed once');
  const outbox = (headers: Record<string, string>) =>
    fetch(`${base}/dev/outbox?email=someone@example.com`, { headers });
  assert.equal((await outbox({})).status, 403);
  assert.equal((await outbox({ 'x-tavro-dev-token': token })).status, 200);
  const stopped = exited(child);
  child.kill('SIGTERM');
  assert.equal(await stopped, 0);
});
