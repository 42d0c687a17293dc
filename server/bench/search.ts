// Search latency over HTTP against a seeded database (not a test: it reports, it does not judge).
//   SHOP_DB=/tmp/bench.db npm run seed --workspace server -- --parts 1000000
//   SHOP_DB=/tmp/bench.db npm run bench:search --workspace server [-- --rounds 50]
// With DATABASE_URL=postgres://... instead of SHOP_DB, both run on PostgreSQL.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { buildApp } from '../src/app.ts';
import { databaseFromEnv } from '../src/config.ts';
import { isPostgresUrl, openDatabase } from '../src/db/openDatabase.ts';
import { searchQueries } from './searchQueries.ts';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '50' } } });
const rounds = Number(values.rounds);
/**
 * Either a PostgreSQL URL or a file path. Only a path can be looked up on disk, so the existence
 * check leaves URLs alone.
 */
const file = databaseFromEnv(process.env);
if (!isPostgresUrl(file) && !existsSync(file)) {
  console.error(`no database at ${file}: seed one first (see the top of this file)`);
  process.exit(2);
}

const db = await openDatabase(file);
const { products } = await db.query
  .selectFrom('products')
  .select((eb) => eb.fn.countAll<number>().as('products'))
  .executeTakeFirstOrThrow();

/**
 * The four kinds are flattened into one list. Part numbers are sampled from this very database, so
 * the searches fit whatever was seeded.
 */
const queries = Object.values(await searchQueries(db)).flat();

const app = await buildApp({ db });
/**
 * Port 0 lets the system pick a free port; the returned origin carries it.
 */
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
const timeOne = async (q: string): Promise<number> => {
  const started = performance.now();
  const response = await fetch(`${origin}/api/v1/products/search?q=${encodeURIComponent(q)}`);
  // The body is read to its end before the clock is read, so a timing covers the whole answer.
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${q}: status ${response.status}`);
  return performance.now() - started;
};

for (const q of queries) await timeOne(q); // warm the page cache
/**
 * Keyed by text: a text sampled twice shares one list and gets two timings a round.
 */
const byQuery = new Map<string, number[]>(queries.map((q) => [q, []]));
// Rounds are the outer loop, so a slow moment spreads over many queries instead of hitting one.
for (let round = 0; round < rounds; round++) {
  for (const q of queries) byQuery.get(q)!.push(await timeOne(q));
}
await app.close();
await db.close();

/**
 * Nearest rank on an ascending list: for 50 timings p95 is ceil(47.5) = 48, so index 47.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
const all = [...byQuery.values()].flat().sort((a, b) => a - b);
const ms = (n: number) => `${n.toFixed(2)} ms`;
console.log(
  `${products.toLocaleString('en-US')} products, ${queries.length} queries x ${rounds} rounds = ${all.length} searches`,
);
console.log(
  `p50 ${ms(percentile(all, 50))}   p95 ${ms(percentile(all, 95))}   p99 ${ms(percentile(all, 99))}   max ${ms(all.at(-1)!)}`,
);
console.log('by query, slowest first:');
/**
 * Sorted in place, because percentile reads by position.
 */
const rows = [...byQuery].map(([q, times]) => ({ q, times: times.sort((a, b) => a - b) }));
rows.sort((a, b) => percentile(b.times, 95) - percentile(a.times, 95));
for (const { q, times } of rows) {
  console.log(`  ${JSON.stringify(q).padEnd(32)} p50 ${ms(percentile(times, 50))}  p95 ${ms(percentile(times, 95))}`);
}
