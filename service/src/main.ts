import { ConfigError, loadConfig, originFor } from './config.ts';
import { catalogueIsEmpty, seedDemoData } from './catalogue/seed.ts';
import { DataFolderBusy, lockDataFolder } from './data_lock.ts';
import { openDatabase } from './db.ts';
import { logLevelFrom } from './logging.ts';
import { buildServer } from './server.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const level = logLevelFrom();
  // Held while the service runs, so that a reset of the same folder refuses.
  const unlock = lockDataFolder(config.dataDir);
  const db = openDatabase(config.dataDir);
  if (catalogueIsEmpty(db)) seedDemoData(db);
  const app = await buildServer(config, { db, logger: { level } });
  app.addHook('onClose', async () => {
    db.close();
    unlock();
  });

  const shutdown = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : config.port;
  const shown = config.publicUrl || originFor(config.host, port);
  console.log(`Tavro Mall service ready: open ${shown}/ (data in ${config.dataDir})`);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError || error instanceof DataFolderBusy) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
