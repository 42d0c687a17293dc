import { buildApp } from './app.ts';
import { configFromEnv } from './config.ts';
import { databaseLabel, openDatabase, REQUEST_TIMEOUTS } from './db/openDatabase.ts';
import { followCatalogue } from './catalogue/catalogueClock.ts';
import { nameIndexOf } from './catalogue/nameIndex.ts';
import { warmUpHashWorkers } from './shop/passwords.ts';
import { sampleVins, seedIfEmpty } from './seed/seed.ts';

const config = configFromEnv(process.env);
// Seeding an empty database (and waiting for another process that seeds it) may take longer than
// any request: it runs before the requests' timeouts apply.
const setup = await openDatabase(config.database);
const seeded = await seedIfEmpty(setup).finally(() => setup.close());
const db = await openDatabase(config.database, { timeouts: REQUEST_TIMEOUTS });
// Name searches are answered from words held in memory: read them before taking requests (the
// catalogue's clock first, so that they are known to be of its present version).
await followCatalogue(db);
await nameIndexOf(db);
const app = await buildApp({ ...config, db, logger: true });
if (seeded) {
  const vins = sampleVins().map((sample) => sample.vin);
  app.log.info({ summary: seeded, vins }, `seeded an empty catalogue in ${databaseLabel(config.database)}`);
}

// A terminal's Ctrl-C reaches both this process and `npm start`, which passes it on: close once.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    void app
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  });
}

const address = await app.listen({ port: config.port, host: config.host });
warmUpHashWorkers();
app.log.info(`shop server at ${address} (API under ${address}/api/v1)`);
