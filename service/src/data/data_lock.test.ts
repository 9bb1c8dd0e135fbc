import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { DataFolderBusy, lockDataFolder, lockFileName } from './data_lock.ts';

const folders: string[] = [];
const children: ChildProcess[] = [];
after(() => {
  for (const child of children) child.kill('SIGKILL');
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

function folderLockedBy(text: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-lock-'));
  folders.push(folder);
  fs.writeFileSync(path.join(folder, lockFileName), text);
  return folder;
}

const startOf = (pid: number) => {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
};

/** A running process, as long as the test lasts. */
async function running(): Promise<number> {
  const child = spawn('sleep', ['60'], { stdio: 'ignore' });
  children.push(child);
  await new Promise((resolve) => child.once('spawn', resolve));
  return child.pid!;
}

/**
 * A process that has exited and is not collected (its parent, a shell turned into `sleep`, never
 * waits for it), as a service killed with -9 is for a moment.
 */
async function zombie(): Promise<number> {
  const parent = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 60'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  children.push(parent);
  const pid = await new Promise<number>((resolve) =>
    parent.stdout!.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))),
  );
  while (!/^\S+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'))) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return pid;
}

const linux = fs.existsSync('/proc/self/stat');

test(
  'a lock is taken over from a holder that is gone, and refused while it runs',
  { skip: !linux },
  async () => {
    const live = await running();
    const dead = await zombie();
    const cases: [string, string, boolean][] = [
      ['a zombie not yet collected', `${dead} ${startOf(dead)}\n`, true],
      ['an id now used by a process started at another time', `${live} 1\n`, true],
      ['a running holder', `${live} ${startOf(live)}\n`, false],
      ['a running holder, written by an earlier version', `${live}\n`, false],
    ];
    for (const [what, text, takenOver] of cases) {
      const folder = folderLockedBy(text);
      if (takenOver) {
        const release = lockDataFolder(folder);
        assert.match(
          fs.readFileSync(path.join(folder, lockFileName), 'utf8'),
          new RegExp(`^${process.pid} `),
          what,
        );
        release();
      } else {
        assert.throws(() => lockDataFolder(folder), DataFolderBusy, what);
      }
    }
  },
);
