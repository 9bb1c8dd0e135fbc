import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateFolder, privateFileMode } from './private_files.ts';

/**
 * One process at a time works on a data folder: the running service, or a reset. The holder
 * writes its process id and start time into `<data>/service.lock` and removes the file when it
 * ends. A file whose process is gone (a crash, a killed terminal, a zombie not yet collected, an
 * id since given to another process) is stale and taken over.
 */
export const lockFileName = 'service.lock';

export class DataFolderBusy extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `A Tavro Mall service (process ${pid}) is using the data folder ${dataDir}. ` +
        `Stop it first. If no such service runs, delete ${path.join(dataDir, lockFileName)}.`,
    );
  }
}

/**
 * What the kernel tells of a process on Linux: its state letter and when it started (in clock
 * ticks since boot), or null where /proc does not tell (another system, or no such process).
 */
function processFacts(pid: number): { state: string; startedAt: string } | null {
  let text: string;
  try {
    text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // "pid (name) state ppid …": the name may hold spaces and brackets, so read after the last one.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return { state: fields[0] ?? '', startedAt: fields[19] ?? '' };
}

/** When this process started, as the lock file records it beside the id. */
function ownStart(): string {
  return processFacts(process.pid)?.startedAt ?? '';
}

/**
 * Whether the holder still runs. A process that has exited but whose parent has not collected
 * it yet (a zombie, for a second or two after kill -9) holds nothing any more; an id now used by
 * a process that started at another time is another process.
 */
function alive(holder: Holder): boolean {
  const facts = processFacts(holder.pid);
  if (facts !== null) {
    if (facts.state === 'Z' || facts.state === 'X') return false;
    return holder.startedAt === '' || holder.startedAt === facts.startedAt;
  }
  try {
    process.kill(holder.pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

type Holder = { pid: number; startedAt: string };

/** The holder a lock file names: "<pid> <start>", or the "<pid>" alone of earlier versions. */
function holderOf(file: string): Holder | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const [id = '', startedAt = ''] = text.trim().split(/\s+/);
  const pid = Number.parseInt(id, 10);
  return Number.isInteger(pid) && pid > 0 ? { pid, startedAt } : null;
}

function holderPid(file: string): number | null {
  return holderOf(file)?.pid ?? null;
}

/**
 * Takes the folder for this process, or throws `DataFolderBusy` naming the live holder.
 * Returns the release, which removes the file only while it is still this process's.
 */
export function lockDataFolder(dataDir: string): () => void {
  ensurePrivateFolder(dataDir);
  const file = path.join(dataDir, lockFileName);
  let taken = false;
  for (let attempt = 0; attempt < 3 && !taken; attempt += 1) {
    try {
      fs.writeFileSync(file, `${process.pid} ${ownStart()}\n`, {
        flag: 'wx',
        mode: privateFileMode,
      });
      taken = true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = holderOf(file);
      if (holder !== null && holder.pid !== process.pid && alive(holder)) {
        throw new DataFolderBusy(dataDir, holder.pid);
      }
      // Stale, or ours from before: take it over.
      fs.rmSync(file, { force: true });
    }
  }
  if (!taken) throw new Error(`Could not take ${file}`);
  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    process.off('exit', release);
    if (holderPid(file) === process.pid) fs.rmSync(file, { force: true });
  };
  process.on('exit', release);
  return release;
}
