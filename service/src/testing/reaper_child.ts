/**
 * Runs the hold reaper over a data folder in a process of its own, as a second service would:
 *   node --import tsx reaper_child.ts <data folder> <hold minutes> [flags]
 * --wait-for-go: opens the database, prints "ready" and starts on the first line of its input,
 * so a test can start several at one moment.
 * --stall-at=N: stops dead inside the transaction of the N-th stock return (before it commits)
 * and prints "stalled", so a test can kill it there.
 * Prints "expired <n>" when done.
 */
import fs from 'node:fs';
import { once } from 'node:events';
import { openDatabase } from '../data/db.ts';
import { holdReaper } from '../orders/hold_reaper.ts';

const [dataDir, holdMinutes, ...flags] = process.argv.slice(2);
if (dataDir === undefined || holdMinutes === undefined) {
  throw new Error(
    'usage: reaper_child.ts <data folder> <hold minutes> [--stall-at=N] [--wait-for-go]',
  );
}
const flag = (name: string): number | undefined => {
  const value = flags.find((f) => f.startsWith(`--${name}=`))?.slice(name.length + 3);
  return value === undefined ? undefined : Number(value);
};
const stallAt = flag('stall-at');
const db = openDatabase(dataDir);
if (stallAt !== undefined) {
  const sleeper = new Int32Array(new SharedArrayBuffer(4));
  let returns = 0;
  db.function('stall_here', () => {
    returns += 1;
    if (returns === stallAt) {
      fs.writeSync(1, 'stalled\n');
      // Blocks this process for good; the test ends it with SIGKILL.
      Atomics.wait(sleeper, 0, 0);
    }
    return 0;
  });
  db.exec(`CREATE TEMP TRIGGER stall_on_return AFTER UPDATE OF stock ON main.product_variants
           BEGIN SELECT stall_here(); END`);
}
if (flags.includes('--wait-for-go')) {
  fs.writeSync(1, 'ready\n');
  await once(process.stdin, 'data');
}
const expired = holdReaper(db, Number(holdMinutes)).run();
fs.writeSync(1, `expired ${expired}\n`);
db.close();
process.exit(0);
