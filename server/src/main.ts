import { buildApp } from './app.ts';
import { configFromEnv } from './config.ts';
import { openDatabase } from './db.ts';
import { isCatalogueEmpty, sampleVins, seedCatalogue } from './seed.ts';

const config = configFromEnv(process.env);
const db = openDatabase(config.dbFile);
const seeded = isCatalogueEmpty(db) ? seedCatalogue(db) : null;
const app = await buildApp({ ...config, db, logger: true });
if (seeded) {
  const vins = sampleVins().map((sample) => sample.vin);
  app.log.info({ summary: seeded, vins }, `seeded an empty catalogue in ${config.dbFile}`);
}

// A terminal's Ctrl-C reaches both this process and `npm start`, which passes it on: close once.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    void app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  });
}

const address = await app.listen({ port: config.port, host: config.host });
app.log.info(`shop server at ${address} (API under ${address}/api/v1)`);
