// Importing a supplier's catalogue: a generated file of 100,000 parts read through `npm run shop -- import`
// into a shop on the default seed, on SQLite and on PostgreSQL; then the same file again (nothing to change);
// and how the shop's own reads fare meanwhile.
//
//   npm run bench:import                      both engines: SQLite in a temporary file, PostgreSQL in a
//                                             private cluster (server/scripts/postgres.sh), or DATABASE_URL's
//                                             server when set (a schema of its own, dropped after)
//   options: --parts N (100000), --engine sqlite|postgres|both (both), --readers N (4)
//
// Rows per second count the file's rows over the command's whole run (starting node included), peak memory
// is the command's largest resident set (GNU time's %M). While the first import runs, `readers` loops
// each ask for a product page and a search in turn; the p95 is the server's own responseTime for them
// (its log, by request id), as bench:server takes it; they go on for 5 s after it, printed apart.
import { execFileSync, spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ROOT, startShop } from '../e2e/harness.ts';
import { csvLine, joinEntries, COLUMNS } from '../server/src/catalogueFile/format.ts';
import { createSchema, dropSchema } from '../server/src/db/openDatabase.ts';
import { BRANDS, CATEGORIES, Picker } from '../server/src/seed/catalogueData.ts';
import { seededRandom } from '../server/src/seed/seed.ts';
import { MAKES } from '../server/src/seed/vehicleData.ts';
import { ms, percentile } from './lib/stats.ts';
import { stopShop } from './lib/stopShop.ts';
import { exitCodeOf, printTable, type Row } from './lib/table.ts';
import { serverTimes } from './lib/serverTimes.ts';

const RATE_GOAL = 5_000;
const MEMORY_GOAL_MB = 300;
const READ_P95_GOAL_MS = 50;
/** How long reads go on after the import. */
const AFTER_MS = 5_000;
const SEARCHES = ['brake pad', 'oil filter', 'bosch', 'spark plug', 'golf', 'shock absorber', 'wiper', 'BX-2001'];

const { values } = parseArgs({
  options: {
    parts: { type: 'string', default: '100000' },
    engine: { type: 'string', default: 'both' },
    readers: { type: 'string', default: '4' },
  },
});
const parts = Number(values.parts);
const readers = Number(values.readers);
const engines = values.engine === 'both' ? ['sqlite', 'postgres'] : [values.engine!];
if (!engines.every((engine) => engine === 'sqlite' || engine === 'postgres')) {
  console.error(`--engine is sqlite, postgres or both, not "${values.engine}"`);
  process.exit(2);
}

/** A supplier's file: the seed's part types, a few brands and a category the shop lacks, some analogues. */
async function writeCatalogueFile(file: string, count: number): Promise<void> {
  const p = new Picker(seededRandom(0x1a2b_3c4d));
  const out = createWriteStream(file);
  const write = (text: string) =>
    out.write(text) ? Promise.resolve() : new Promise<void>((resolve) => out.once('drain', () => resolve()));
  await write(csvLine(COLUMNS));
  const types = CATEGORIES.flatMap((category) => category.parts.map((type) => ({ type, category: category.name })));
  const suppliers = [...BRANDS.map((brand) => brand.name), 'Nordic Parts', 'Maxgear', 'Blue Print'];
  let chunk = '';
  for (let i = 0; i < count; i++) {
    const { type, category } = p.one(types);
    const variant = p.one(type.variants);
    const make = p.one(MAKES);
    const model = p.one(make.models);
    const base = variant.startsWith('with ') ? `${type.name} ${variant}` : `${variant} ${type.name}`;
    const specs = Object.entries(type.specs(p, variant)).map(([key, value]) => [key, String(value)]);
    const fits = [[make.name, model.name, p.one(model.generations).name]];
    if (p.chance(0.5)) fits.push([make.name, p.one(make.models).name]);
    const sku = `BX-${200000 + i}`;
    chunk += csvLine([
      sku,
      `${base} for ${make.name} ${model.name}`,
      p.chance(0.9) ? p.one(type.brands) : p.one(suppliers),
      p.chance(0.98) ? category : 'Workshop Supplies',
      `${p.int(type.price[0], type.price[1])}.${p.one(['99', '49', '90', '00'])}`,
      String(p.int(0, 150)),
      p.chance(0.7) ? `${p.int(10000, 99999)}-${p.int(10000, 99999)}` : '',
      `${base} for the ${make.name} ${model.name}, from the supplier's range.`,
      joinEntries(specs, '='),
      joinEntries(fits),
      i > 10 && p.chance(0.3) ? joinEntries([[`BX-${200000 + p.int(0, i - 1)}`]]) : '',
      p.chance(0.1) ? joinEntries([[`${p.int(10000, 99999)}-${p.int(10000, 99999)}`]]) : '',
    ]);
    if (chunk.length > 1 << 20) {
      await write(chunk);
      chunk = '';
    }
  }
  await write(chunk);
  await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
}

interface ImportRun {
  seconds: number;
  peakMb: number;
  summary: string;
}

/** `npm run shop -- import FILE` on the database, under GNU time for its peak memory. */
function runImport(database: Record<string, string>, file: string): Promise<ImportRun> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn('/usr/bin/time', ['-f', 'peak-kb %M', 'npm', 'run', '--silent', 'shop', '--', 'import', file], {
      cwd: ROOT,
      env: { ...process.env, ...database },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (data: Buffer) => (out += data.toString()));
    child.stderr.on('data', (data: Buffer) => (err += data.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      const seconds = (performance.now() - started) / 1000;
      const peak = /peak-kb (\d+)/.exec(err);
      const summary = /^Imported .*$/m.exec(out)?.[0];
      if (code !== 0 || !peak || !summary) reject(new Error(`import exited with ${code}:\n${out}\n${err}`));
      else resolve({ seconds, peakMb: Number(peak[1]) / 1024, summary });
    });
  });
}

/** Product pages and searches in turn, `readers` at a time, until `until` settles: the request ids asked, and when. */
async function readWhile(apiBaseUrl: string, until: Promise<unknown>): Promise<{ id: string; at: number }[]> {
  let running = true;
  void until.finally(() => (running = false)).catch(() => {});
  const ids: { id: string; at: number }[] = [];
  const loop = async (reader: number) => {
    for (let n = reader; running; n++) {
      const path =
        n % 2 === 0
          ? `/products/${1 + ((n * 7919) % 2000)}`
          : `/products/search?q=${encodeURIComponent(SEARCHES[n % SEARCHES.length]!)}`;
      const response = await fetch(`${apiBaseUrl}${path}`);
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`GET ${path}: ${response.status}`);
      ids.push({ id: response.headers.get('x-request-id')!, at: performance.now() });
    }
  };
  await Promise.all(Array.from({ length: readers }, (_, reader) => loop(reader)));
  return ids;
}

const scratch = mkdtempSync(join(tmpdir(), 'vekora-bench-import-'));
const file = join(scratch, 'catalogue.csv');
const rows: Row[] = [];
let cluster: string | null = null;
try {
  console.log(`writing a catalogue file of ${parts.toLocaleString('en-US')} parts ...`);
  await writeCatalogueFile(file, parts);
  rows.push({ figure: 'the file', value: `${(statSync(file).size / 1e6).toFixed(1)} MB, ${parts} rows` });

  for (const engine of engines) {
    let database: Record<string, string> = {};
    let dropPostgres = async () => {};
    if (engine === 'postgres') {
      let server = process.env.DATABASE_URL;
      if (!server) {
        // A folder of its own: the cluster's owner (postgres, when run as root) cannot enter the scratch folder.
        cluster = mkdtempSync(join(tmpdir(), 'vekora-bench-postgres-'));
        const exported = execFileSync(join(ROOT, 'server', 'scripts', 'postgres.sh'), ['start', cluster], {
          encoding: 'utf8',
        });
        server = /DATABASE_URL=(\S+)/.exec(exported)![1]!;
      }
      const schema = `bench_import_${process.pid}`;
      database = { DATABASE_URL: await createSchema(server, schema) };
      dropPostgres = () => dropSchema(server, schema);
    }
    const label = engine === 'postgres' ? 'PostgreSQL' : 'SQLite';
    console.log(`${label}: a shop on the default seed, then the import ...`);
    const shop = await startShop({ env: database, startTimeoutMs: 120_000 });
    const location = engine === 'postgres' ? database : { SHOP_DB: shop.dbFile };
    try {
      const first = runImport(location, file);
      let ended = Infinity;
      void first.then(() => (ended = performance.now())).catch(() => {});
      // Reading goes on for a while after the import: the server reads the new catalogue's words then.
      const after = first.then(() => new Promise((resolve) => setTimeout(resolve, AFTER_MS)));
      const asked = await readWhile(shop.apiBaseUrl, after);
      const run = await first;
      const again = await runImport(location, file);
      const log = await stopShop(shop);
      const times = serverTimes(log);
      const servedOf = (list: typeof asked) => list.map(({ id }) => times.get(id)).filter((time) => time !== undefined);
      const served = servedOf(asked.filter(({ at }) => at <= ended));
      const servedAfter = servedOf(asked.filter(({ at }) => at > ended));
      const rate = parts / run.seconds;
      const rateAgain = parts / again.seconds;
      console.log(`  ${run.summary}\n  ${again.summary}`);
      rows.push(
        { figure: `${label}: rows/s`, value: `${Math.round(rate)}`, goal: `>= ${RATE_GOAL}`, met: rate >= RATE_GOAL },
        {
          figure: `${label}: peak memory`,
          value: `${run.peakMb.toFixed(0)} MB`,
          goal: `< ${MEMORY_GOAL_MB} MB`,
          met: run.peakMb < MEMORY_GOAL_MB,
        },
        {
          figure: `${label}: the same file again, rows/s`,
          value: `${Math.round(rateAgain)} (${again.summary.match(/\d+ unchanged/)?.[0]})`,
          goal: '>= the first',
          met: rateAgain >= rate && / 0 added, 0 updated/.test(again.summary),
        },
        {
          figure: `${label}: again, peak memory`,
          value: `${again.peakMb.toFixed(0)} MB`,
          goal: `< ${MEMORY_GOAL_MB} MB`,
          met: again.peakMb < MEMORY_GOAL_MB,
        },
        {
          figure: `${label}: product and search p95 (server) during the import`,
          value: `${ms(percentile(served, 95), 2)} (${served.length} reads)`,
          goal: `<= ${READ_P95_GOAL_MS} ms`,
          met: served.length > 0 && percentile(served, 95) <= READ_P95_GOAL_MS,
        },
        {
          figure: `${label}: the same, in the ${AFTER_MS / 1000} s after it`,
          value: `${ms(percentile(servedAfter, 95), 2)} (${servedAfter.length} reads)`,
        },
      );
    } finally {
      await shop.stop();
      await dropPostgres();
    }
  }
} finally {
  if (cluster) {
    execFileSync(join(ROOT, 'server', 'scripts', 'postgres.sh'), ['stop', cluster], { stdio: 'ignore' });
    rmSync(cluster, { recursive: true, force: true });
  }
  rmSync(scratch, { recursive: true, force: true });
}
printTable(`Import of ${parts.toLocaleString('en-US')} parts`, rows);
process.exitCode = exitCodeOf(rows);
