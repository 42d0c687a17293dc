// npm run seed --workspace server -- --parts N
// Builds a fresh catalogue of N parts (default 2,000) and puts it in place of the database at SHOP_DB.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { databaseFileFromEnv } from './config.ts';
import { migrate } from './db.ts';
import { DEFAULT_PARTS, sampleVins, seedCatalogue } from './seed.ts';

const { values } = parseArgs({ options: { parts: { type: 'string' } } });
const parts = values.parts === undefined ? DEFAULT_PARTS : Number(values.parts);
if (!Number.isSafeInteger(parts) || parts < 1) {
  console.error(`--parts takes a whole number of at least 1, not "${values.parts}"`);
  process.exit(2);
}

const target = databaseFileFromEnv(process.env);
if (target === ':memory:') {
  console.error('SHOP_DB is ":memory:": there is no file to seed');
  process.exit(2);
}

// Built beside the target without a journal (a crash only loses the scratch file), then swapped in.
const scratch = `${target}.seeding`;
const removeFiles = (file: string): void => {
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
};
mkdirSync(dirname(target), { recursive: true });
removeFiles(scratch);

const started = performance.now();
const db = new Database(scratch);
db.pragma('journal_mode = OFF');
db.pragma('synchronous = OFF');
db.pragma('cache_size = -1048576');
db.pragma('foreign_keys = ON');
migrate(db);
const summary = seedCatalogue(db, { parts });
db.pragma('journal_mode = WAL');
db.close();

const replaced = existsSync(target);
removeFiles(target);
renameSync(scratch, target);
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(`${replaced ? 'Replaced' : 'Created'} ${target} in ${seconds} s: ${JSON.stringify(summary)}`);
console.log('VINs that find parts:');
for (const sample of sampleVins()) console.log(`  ${sample.vin}  ${sample.make} ${sample.model} ${sample.year}`);
