import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateFolder, privateFileMode } from './private_files.ts';

/**
 * One process at a time works on a data folder: the running service, or a reset. The holder
 * writes its process id into `<data>/service.lock` and removes the file when it ends. A file
 * whose process is gone (a crash, a killed terminal) is stale and taken over.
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

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderPid(file: string): number | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const pid = Number.parseInt(text.trim(), 10);
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

/** The id of the live process that holds the folder, or null when it is free. */
export function dataFolderHolder(dataDir: string): number | null {
  const pid = holderPid(path.join(dataDir, lockFileName));
  return pid !== null && pid !== process.pid && alive(pid) ? pid : null;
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
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx', mode: privateFileMode });
      taken = true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const pid = holderPid(file);
      if (pid !== null && pid !== process.pid && alive(pid)) throw new DataFolderBusy(dataDir, pid);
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
