import { loadConfig, originFor } from '../src/config.ts';
import { openDatabase } from '../src/data/db.ts';
import { buildServer } from '../src/server.ts';

/**
 * The service over an already filled data folder (TAVRO_DATA_DIR), for the benchmark to run in a
 * process of its own so that its clients share no event loop with it. With
 * BENCH_FRESH_ANSWERS=1 every catalogue answer is made afresh, none reused. Prints its address
 * as `npm start` does and stops on SIGTERM.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  const db = openDatabase(config.dataDir);
  const app = await buildServer(config, {
    db,
    logger: false,
    freshAnswers: process.env.BENCH_FRESH_ANSWERS === '1',
  });
  app.addHook('onClose', async () => db.close());
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : config.port;
  console.log(`bench service ready: open ${originFor(config.host, port)}/`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
