import path from 'node:path';
import { defaultLargeCount, seedLargeCatalogue } from '../catalogue/seed_large.ts';
import { catalogueIsEmpty, seedDemoData } from '../catalogue/seed.ts';
import { databaseFileName, openDatabase } from './db.ts';

/**
 * `npm run seed:large -w @tavro/service -- <data dir> [count]`: the demo data (when the folder
 * has none yet) and then `count` more products, 100,000 by default, for measuring the service
 * at size.
 */
function main(args: string[]): void {
  const [dir, countText] = args;
  if (dir === undefined || dir === '') {
    throw new Error('usage: npm run seed:large -w @tavro/service -- <data dir> [count]');
  }
  const count = countText === undefined ? defaultLargeCount : Number(countText);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`the count must be a whole number above 0, not "${countText}"`);
  }
  const dataDir = path.resolve(process.env.INIT_CWD ?? process.cwd(), dir);
  const db = openDatabase(dataDir);
  try {
    const started = performance.now();
    if (catalogueIsEmpty(db)) seedDemoData(db);
    seedLargeCatalogue(db, count);
    const total = db.prepare('SELECT COUNT(*) FROM products').pluck().get();
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `${count} products added in ${seconds} s; ${String(total)} in ${path.join(dataDir, databaseFileName)}`,
    );
  } finally {
    db.close();
  }
}

try {
  main(process.argv.slice(2));
} catch (error: unknown) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
