import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const mainFile = fileURLToPath(new URL('./main.ts', import.meta.url));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-main-'));
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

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
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return { child, output: () => text };
}

const exited = (child: ChildProcess): Promise<number | null> =>
  new Promise((resolve) => child.once('exit', (code) => resolve(code)));

async function addressPrinted(output: () => string): Promise<string> {
  for (let i = 0; i < 200; i += 1) {
    const match = /open (http:\/\/\S+?)\/? /.exec(output());
    if (match?.[1]) return match[1];
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no address printed: ${output()}`);
}

test('starts on an empty data folder with the demo data and stops on SIGTERM', async () => {
  const { child, output } = start({});
  const base = await addressPrinted(output);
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
  const second = await addressPrinted(again.output);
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
