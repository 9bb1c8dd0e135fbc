import fs from 'node:fs';
import path from 'node:path';
import { seedDemoData } from '../catalogue/seed.ts';
import { ConfigError, loadConfig } from '../config.ts';
import { DataFolderBusy, lockDataFolder } from './data_lock.ts';
import { databaseFileName, openDatabase } from './db.ts';

/**
 * Wipes the database (catalogue, accounts, orders) and writes the demo data again. Other files of
 * the data folder stay. It refuses while a service runs on the folder: that service would keep
 * the old file open and go on answering from it.
 */
function reset(): void {
  const config = loadConfig();
  const unlock = lockDataFolder(config.dataDir);
  try {
    rewrite(config.dataDir);
  } finally {
    unlock();
  }
}

function rewrite(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(path.join(dataDir, databaseFileName + suffix), { force: true });
  }
  const db = openDatabase(dataDir);
  try {
    seedDemoData(db);
  } finally {
    db.close();
  }
  console.log(`Demo data written to ${path.join(dataDir, databaseFileName)}`);
}

try {
  reset();
} catch (error: unknown) {
  console.error(
    error instanceof ConfigError || error instanceof DataFolderBusy ? error.message : error,
  );
  process.exit(1);
}
