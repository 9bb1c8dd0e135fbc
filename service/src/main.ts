import { ConfigError, loadConfig, originFor } from './config.ts';
import { catalogueIsEmpty, seedDemoData } from './catalogue/seed.ts';
import { DataFolderBusy, lockDataFolder } from './data/data_lock.ts';
import { openDatabase } from './data/db.ts';
import { devTokenHeader, generateDevToken } from './http/dev_access.ts';
import { logLevelFrom } from './http/logging.ts';
import { buildServer } from './server.ts';

async function main(): Promise<void> {
  const loaded = loadConfig();
  // A token made for this run is printed once below; a configured one is never printed.
  const generatedDevToken =
    loaded.devTools && loaded.devToken === '' ? generateDevToken() : undefined;
  const config = generatedDevToken ? { ...loaded, devToken: generatedDevToken } : loaded;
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
  if (config.devTools) {
    console.log(
      generatedDevToken === undefined
        ? `Development tools on for callers on this machine, with the token of TAVRO_DEV_TOKEN in ${devTokenHeader}.`
        : `Development tools on for callers on this machine: send ${devTokenHeader}: ${generatedDevToken}`,
    );
  }
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError || error instanceof DataFolderBusy) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
