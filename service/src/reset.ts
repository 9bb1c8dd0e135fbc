import fs from 'node:fs';
import path from 'node:path';
import { seedDemoData } from './catalogue/seed.ts';
import { ConfigError, loadConfig } from './config.ts';
import { databaseFileName, openDatabase } from './db.ts';

/**
 * Wipes the database (catalogue, accounts, orders) and writes the demo data again. Other files of
 * the data folder stay. Stop the service first: a running server keeps the old file open.
 */
function reset(): void {
  const config = loadConfig();
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(path.join(config.dataDir, databaseFileName + suffix), { force: true });
  }
  const db = openDatabase(config.dataDir);
  try {
    seedDemoData(db);
  } finally {
    db.close();
  }
  console.log(`Demo data written to ${path.join(config.dataDir, databaseFileName)}`);
}

try {
  reset();
} catch (error: unknown) {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
}
