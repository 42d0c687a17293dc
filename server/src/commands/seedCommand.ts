// npm run seed --workspace server -- --parts N
// Builds a fresh catalogue of N parts (default 2,000) in place of the shop's database: the SQLite
// file at SHOP_DB, or the PostgreSQL database at DATABASE_URL. Accounts, carts and orders go too.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { databaseFromEnv } from '../config.ts';
import { databaseLabel, isPostgresUrl, openDatabase, type Db } from '../db/openDatabase.ts';
import { DEFAULT_PARTS, sampleVins, seedCatalogue, type SeedSummary } from '../seed/seed.ts';

const { values } = parseArgs({ options: { parts: { type: 'string' } } });
const parts = values.parts === undefined ? DEFAULT_PARTS : Number(values.parts);
if (!Number.isSafeInteger(parts) || parts < 1) {
  console.error(`--parts takes a whole number of at least 1, not "${values.parts}"`);
  process.exit(2);
}

const target = databaseFromEnv(process.env);
if (target === ':memory:') {
  console.error('SHOP_DB is ":memory:": there is no file to seed');
  process.exit(2);
}

async function seedAndClose(db: Db): Promise<SeedSummary> {
  try {
    return await seedCatalogue(db, { parts });
  } finally {
    await db.close();
  }
}

/** PostgreSQL: the shop's tables are dropped and made anew, then filled. */
async function replacePostgres(url: string): Promise<boolean> {
  const db = await openDatabase(url);
  const tables = await sql<{ name: string }>`
    select tablename as name from pg_tables where schemaname = current_schema()`.execute(db.query);
  const replaced = tables.rows.length > 0;
  if (replaced) await sql`drop table ${sql.join(tables.rows.map((t) => sql.id(t.name)))} cascade`.execute(db.query);
  await db.close();
  return replaced;
}

/** SQLite: built beside the target without a journal (a crash only loses the scratch file), then swapped in. */
async function replaceSqlite(file: string): Promise<{ replaced: boolean; summary: SeedSummary }> {
  const scratch = `${file}.seeding`;
  const removeFiles = (name: string): void => {
    for (const suffix of ['', '-wal', '-shm']) rmSync(name + suffix, { force: true });
  };
  mkdirSync(dirname(file), { recursive: true });
  removeFiles(scratch);
  const summary = await seedAndClose(await openDatabase(scratch, { bulkLoad: true }));
  const replaced = existsSync(file);
  removeFiles(file);
  renameSync(scratch, file);
  return { replaced, summary };
}

const started = performance.now();
let outcome: { replaced: boolean; summary: SeedSummary };
if (isPostgresUrl(target)) {
  const replaced = await replacePostgres(target);
  outcome = { replaced, summary: await seedAndClose(await openDatabase(target)) };
} else {
  outcome = await replaceSqlite(target);
}
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(
  `${outcome.replaced ? 'Replaced' : 'Created'} ${databaseLabel(target)} in ${seconds} s: ${JSON.stringify(outcome.summary)}`,
);
console.log('VINs that find parts:');
for (const sample of sampleVins()) console.log(`  ${sample.vin}  ${sample.make} ${sample.model} ${sample.year}`);
