// The reference server on a large catalogue: seed time, search latency by kind of text, product and
// popular-list latency, and search throughput under 50 concurrent connections. Everything on 127.0.0.1.
//
//   npm run bench:server                          seeds 1,000,000 parts into a temporary file (~80 s), then measures
//   npm run bench:server -- --db /tmp/shop1m.db   measures an already seeded file (seed time not measured)
//   npm run bench:server -- --db postgres://...   measures an already seeded PostgreSQL database
//   npm run bench:server -- --engine postgres     the same on PostgreSQL: a private cluster in a temporary
//                                                 folder (server/scripts/postgres.sh), or DATABASE_URL's
//                                                 database when set (its catalogue is replaced)
//   options: --parts N (1000000), --rounds N (20), --duration S (10), --connections N (50), --orders N (200)
//
// Fitment: in each of three runs, 1,000 list and search reads with fit_* marking and the same 1,000
// without, interleaved (which of a pair goes first in turns, for lists and searches alike), and 1,000
// searches narrowed to a vehicle, sorted and filtered. The marking's cost is the marked p50 / p95 less
// the unmarked one.
//
// The server runs as it is deployed (its own process, request logging on). Each latency is given twice:
// "server" is the time the server itself logs for the request (Fastify's responseTime: request received
// to answer written), "round trip" is what this client saw. The difference is loopback and wake-up cost
// of the machine, shown as the round trip to a bare node:http server measured in the same run.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon, { type Result as LoadResult } from 'autocannon';
import { freePort, ROOT, startShop } from '../e2e/harness.ts';
import { searchQueries, type SearchQueries } from '../server/bench/searchQueries.ts';
import { openDatabase } from '../server/src/db/openDatabase.ts';
import { median, ms, percentile } from './lib/stats.ts';
import { stopShop } from './lib/stopShop.ts';
import { exitCodeOf, printTable, type Row } from './lib/table.ts';
import { serverTimes } from './lib/serverTimes.ts';

const SEARCH_P95_GOAL_MS = 10;
/** What marking each part against a vehicle may add to a read's p95. */
const MARKING_P95_GOAL_MS = 1;
/** Marked and unmarked reads of each run, interleaved; and vehicle-narrowed searches of each run. */
const FIT_SAMPLES = 1_000;
const FIT_RUNS = 3;
const READ_P95_GOAL_MS = 5;
const FACETS_P95_GOAL_MS = 20;
/** What the search field is asked while a shopper types. */
const TYPED = ['br', 'brak', 'brake p', 'oil f', 'bos', 'golf', 'lemf', 'BP-10005'];
const REQUEST_TIMEOUT_MS = 10_000;
const PRODUCT_SAMPLES = 500;
const POPULAR_SAMPLES = 300;
const FLOOR_SAMPLES = 300;

const { values } = parseArgs({
  options: {
    db: { type: 'string' },
    parts: { type: 'string', default: '1000000' },
    rounds: { type: 'string', default: '20' },
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    orders: { type: 'string', default: '200' },
    engine: { type: 'string', default: 'sqlite' },
  },
});
if (values.engine !== 'sqlite' && values.engine !== 'postgres') {
  console.error(`--engine is sqlite or postgres, not "${values.engine}"`);
  process.exit(2);
}
// A seeded PostgreSQL database given with --db is measured as it is.
const engine = values.db?.startsWith('postgres') ? 'postgres' : values.engine;
const orderSamples = Number(values.orders);
const parts = Number(values.parts);
const rounds = Number(values.rounds);
const duration = Number(values.duration);
const connections = Number(values.connections);

/** Where the shop's settings point for a database: the SQLite file or the PostgreSQL URL. */
const databaseEnv = (database: string): Record<string, string> =>
  database.startsWith('postgres') ? { DATABASE_URL: database } : { SHOP_DB: database };

/** Runs the documented seed command into `database` and returns its wall time in ms. */
function seed(database: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'seed', '--', '--parts', String(parts)], {
      cwd: ROOT,
      env: { ...process.env, ...databaseEnv(database) },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`seed exited with ${code}`)),
    );
  });
}

interface Timed {
  roundTripMs: number;
  requestId: string | null;
}

/** One GET, body read to the end: the round trip in ms and the request id the server logged it under. */
async function timeGet(url: string): Promise<Timed> {
  const started = performance.now();
  const response = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  await response.arrayBuffer();
  const roundTripMs = performance.now() - started;
  if (response.status !== 200) throw new Error(`GET ${url}: status ${response.status}`);
  return { roundTripMs, requestId: response.headers.get('x-request-id') };
}

const ORDER = {
  shipping_address: { full_name: 'Bench', phone: '1', address_line_1: '1 Loop Rd', city: 'Local', postal_code: '1' },
  payment_method: 'card',
};

/** One JSON request with an optional token: timed like timeGet, with the decoded answer. */
async function timeRequest(
  url: string,
  method: string,
  body: unknown,
  token?: string,
): Promise<Timed & { body: { token?: string } }> {
  const started = performance.now();
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const text = await response.text();
  const roundTripMs = performance.now() - started;
  if (response.status >= 300) throw new Error(`${method} ${url}: status ${response.status} ${text}`);
  return { roundTripMs, requestId: response.headers.get('x-request-id'), body: JSON.parse(text) as { token?: string } };
}

/** The round trip to a node:http server that answers at once, in a process of its own: the machine's floor. */
async function loopbackFloor(): Promise<number[]> {
  const port = await freePort();
  const script = `require('node:http').createServer((q, r) => r.end('{}')).listen(${port}, '127.0.0.1', () => console.log('up'))`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    await new Promise((resolve) => child.stdout.once('data', resolve));
    const times: number[] = [];
    for (let i = 0; i < FLOOR_SAMPLES + 20; i++) times.push((await timeGet(`http://127.0.0.1:${port}/`)).roundTripMs);
    return times.slice(20);
  } finally {
    child.kill();
  }
}

/** A fixed-seed generator, so every run asks for the same products. */
function randomIds(count: number, max: number, seedValue: number): number[] {
  let state = seedValue >>> 0;
  return Array.from({ length: count }, () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return 1 + (state % max);
  });
}

const p50p95 = (times: number[]) => `${ms(percentile(times, 50), 2)} / ${ms(percentile(times, 95), 2)}`;

const scratch = values.db ? null : mkdtempSync(join(tmpdir(), 'vekora-bench-server-'));
/** A private PostgreSQL cluster for the run, stopped at the end: only when no DATABASE_URL is given. */
const cluster =
  engine === 'postgres' && !values.db && !process.env.DATABASE_URL
    ? mkdtempSync(join(tmpdir(), 'vekora-bench-postgres-'))
    : null;
const postgresScript = join(ROOT, 'server', 'scripts', 'postgres.sh');
function startCluster(dir: string): string {
  const exported = execFileSync(postgresScript, ['start', dir], { encoding: 'utf8' });
  return /DATABASE_URL=(\S+)/.exec(exported)![1]!;
}
const dbFile =
  engine === 'postgres'
    ? (values.db ?? process.env.DATABASE_URL ?? startCluster(cluster!))
    : (values.db ?? join(scratch!, 'shop.db'));
if (engine === 'sqlite' && values.db && !existsSync(dbFile)) {
  console.error(`no database at ${dbFile}: seed one first (SHOP_DB=${dbFile} npm run seed -- --parts ${parts})`);
  process.exit(2);
}

const rows: Row[] = [];
try {
  if (scratch) {
    console.log(
      `seeding ${parts.toLocaleString('en-US')} parts into ${engine === 'postgres' ? 'PostgreSQL' : dbFile} ...`,
    );
    const seedMs = await seed(dbFile);
    rows.push({
      figure: `seed ${parts.toLocaleString('en-US')} parts (npm run seed)`,
      value: `${(seedMs / 1000).toFixed(1)} s`,
    });
  }

  const db = await openDatabase(dbFile);
  const { products, maxId } = await db.query
    .selectFrom('products')
    .select((eb) => [eb.fn.countAll<number>().as('products'), eb.fn.max('id').as('maxId')])
    .executeTakeFirstOrThrow();
  const queries = await searchQueries(db);
  // Parts with stock enough for one order each of the placement rounds.
  const inStock = await db.query
    .selectFrom('products')
    .select('id')
    .where('stock', '>=', 100)
    .orderBy('id')
    .limit(orderSamples)
    .execute();
  const productIds = inStock.map((row) => row.id);
  // Vehicles as shoppers name them: a model alone, a model year, a generation; of models with generations.
  const generations = await db.query
    .selectFrom('car_generations')
    .select(['id', 'car_model_id', 'year_from', 'year_to'])
    .orderBy('id')
    .execute();
  const vehicles = generations.flatMap((g) => [
    `model_id=${g.car_model_id}`,
    `model_id=${g.car_model_id}&year=${g.year_to ?? g.year_from + 1}`,
    `model_id=${g.car_model_id}&generation_id=${g.id}`,
  ]);
  const slugs: string[] = [];
  for (const id of randomIds(PRODUCT_SAMPLES + 50, maxId, 8)) {
    const row = await db.query.selectFrom('products').select('slug').where('id', '=', id).executeTakeFirstOrThrow();
    slugs.push(row.slug);
  }
  await db.close();

  const floor = await loopbackFloor();
  const shop = await startShop({
    env: {
      ...databaseEnv(dbFile),
      SHOP_AUTH_RATE_LIMIT: '100000',
      SHOP_WRITE_RATE_LIMIT: '100000',
      SHOP_MAX_SESSIONS: '1000',
    },
    startTimeoutMs: 60_000,
  });
  const measured = new Map<string, Timed[]>();
  const record = (figure: string, timed: Timed) => {
    if (!measured.has(figure)) measured.set(figure, []);
    measured.get(figure)!.push(timed);
  };
  const kinds = Object.keys(queries) as (keyof SearchQueries)[];
  const everyQuery = kinds.flatMap((kind) => queries[kind]);
  let load: LoadResult;
  let log: string;
  try {
    const api = shop.apiBaseUrl;
    const searchUrl = (q: string) => `${api}/products/search?q=${encodeURIComponent(q)}`;

    // One pass to warm the page cache and the server's code paths, then the timed rounds.
    for (const q of everyQuery) await timeGet(searchUrl(q));
    for (let round = 0; round < rounds; round++) {
      for (const kind of kinds) {
        for (const q of queries[kind]) {
          const timed = await timeGet(searchUrl(q));
          record(kind, timed);
          record(`q:${q}`, timed);
        }
      }
    }
    // Typing into the search field; a broad word sorted with its facets, and a word in every name beside it.
    const reads: [string, string[]][] = [
      ['suggest', TYPED.map((q) => `${api}/products/suggest?q=${encodeURIComponent(q)}`)],
      ['facets', [`${searchUrl('filter')}&sort=price_asc&facets=1`]],
      ['facets-every', [`${searchUrl('for')}&sort=price_asc&facets=1`]],
    ];
    for (const [, urls] of reads) for (const url of urls) await timeGet(url);
    for (let round = 0; round < rounds; round++)
      for (const [kind, urls] of reads) for (const url of urls) record(kind, await timeGet(url));
    for (const slug of slugs.slice(PRODUCT_SAMPLES)) await timeGet(`${api}/products/${slug}`);
    for (const slug of slugs.slice(0, PRODUCT_SAMPLES)) record('product', await timeGet(`${api}/products/${slug}`));
    for (let i = 0; i < 10; i++) await timeGet(`${api}/products/popular`);
    for (let i = 0; i < POPULAR_SAMPLES; i++) record('popular', await timeGet(`${api}/products/popular`));

    // The same read with and without marking, in turns; a vehicle's parts are worked out on first use,
    // so one pass over every vehicle first.
    const fitUrl = (i: number) =>
      i % 2 === 0
        ? `${api}/products?page=${1 + (i % 5)}`
        : `${searchUrl(queries.names[i % queries.names.length]!)}&page=${1 + (i % 3)}`;
    const sorts = ['price_asc', 'price_desc', 'popular'];
    const narrowedUrl = (i: number) =>
      `${searchUrl(queries.names[i % queries.names.length]!)}&${vehicles[i % vehicles.length]!.replace(/(^|&)/g, '$1car_')}` +
      `&sort=${sorts[i % sorts.length]}&in_stock=1&price_max=500`;
    for (const [i, vehicle] of vehicles.entries()) {
      await timeGet(`${fitUrl(i)}&${vehicle.replace(/(^|&)/g, '$1fit_')}`);
      await timeGet(narrowedUrl(i));
    }
    for (let run = 0; run < FIT_RUNS; run++) {
      for (let i = 0; i < FIT_SAMPLES; i++) {
        const plain = fitUrl(i);
        const marked = `${plain}&${vehicles[(i * 7) % vehicles.length]!.replace(/(^|&)/g, '$1fit_')}`;
        // Reads alternate list and search, so which of a pair goes first turns every other pair: a
        // search's first asking warms what its second reads.
        for (const [kind, url] of Math.floor(i / 2) % 2 === 0
          ? [
              ['plain', plain],
              ['marked', marked],
            ]
          : [
              ['marked', marked],
              ['plain', plain],
            ])
          record(`${kind}:${run}`, await timeGet(url!));
        record(`narrowed:${run}`, await timeGet(narrowedUrl(i)));
      }
    }

    // Placing an order as a shopper does: sign in, put a part in the cart, order it. One account, so
    // the sign-in's password hash is the only slow step, and it is measured on its own.
    const email = `bench.${Date.now()}@example.com`;
    const password = 'Bench-Order-Placement-7';
    await timeRequest(`${api}/auth/register`, 'POST', {
      name: 'Bench',
      email,
      password,
      password_confirmation: password,
    });
    for (let i = 0; i < orderSamples; i++) {
      const signIn = await timeRequest(`${api}/auth/login`, 'POST', { email, password });
      record('sign-in', signIn);
      const token = signIn.body.token as string;
      const productId = productIds[i % productIds.length]!;
      record('cart', await timeRequest(`${api}/cart`, 'POST', { product_id: productId, quantity: 1 }, token));
      record('order', await timeRequest(`${api}/orders`, 'POST', ORDER, token));
    }

    load = await autocannon({
      url: shop.origin,
      connections,
      duration,
      timeout: REQUEST_TIMEOUT_MS / 1000,
      requests: everyQuery.map((q) => ({ method: 'GET', path: `/api/v1/products/search?q=${encodeURIComponent(q)}` })),
    });
  } finally {
    log = await stopShop(shop);
  }

  const byId = serverTimes(log);
  const serverSide = (figure: string) =>
    measured.get(figure)!.map(({ requestId }) => {
      const time = requestId === null ? undefined : byId.get(requestId);
      if (time === undefined) throw new Error(`no server log line for request ${requestId}`);
      return time;
    });
  const roundTrips = (figure: string) => measured.get(figure)!.map((t) => t.roundTripMs);

  const labels: Record<keyof SearchQueries, string> = {
    names: 'name words',
    skus: 'SKUs and SKU prefixes',
    oems: 'OEM numbers and prefixes',
    other: 'other text (syntax, no match)',
  };
  for (const kind of kinds) {
    const server = serverSide(kind);
    const p95 = percentile(server, 95);
    rows.push({
      figure: `search ${labels[kind]} (${queries[kind].length} texts x ${rounds}): server p50 / p95`,
      value: p50p95(server),
      goal: `p95 <= ${SEARCH_P95_GOAL_MS} ms`,
      met: p95 <= SEARCH_P95_GOAL_MS,
    });
    rows.push({ figure: `  the same, round trip p50 / p95`, value: p50p95(roundTrips(kind)) });
  }
  const readRow = (figure: string, key: string) => {
    const server = serverSide(key);
    rows.push({
      figure,
      value: p50p95(server),
      goal: `p95 <= ${READ_P95_GOAL_MS} ms`,
      met: percentile(server, 95) <= READ_P95_GOAL_MS,
    });
  };
  readRow(`GET /products/suggest (${TYPED.length} texts x ${rounds}): server p50 / p95`, 'suggest');
  rows.push({
    figure: `search "filter" by price with facets (x ${rounds}): server p50 / p95; "for", in every name`,
    value: `${p50p95(serverSide('facets'))}; ${p50p95(serverSide('facets-every'))}`,
    goal: `p95 <= ${FACETS_P95_GOAL_MS} ms`,
    met: percentile(serverSide('facets'), 95) <= FACETS_P95_GOAL_MS,
  });
  readRow(`GET /products/{slug} (${PRODUCT_SAMPLES} random parts): server p50 / p95`, 'product');
  rows.push({ figure: `  the same, round trip p50 / p95`, value: p50p95(roundTrips('product')) });
  readRow(`GET /products/popular (${POPULAR_SAMPLES} requests): server p50 / p95`, 'popular');
  rows.push({ figure: `  the same, round trip p50 / p95`, value: p50p95(roundTrips('popular')) });
  const runs = Array.from({ length: FIT_RUNS }, (_, run) => {
    const [plain, marked] = [serverSide(`plain:${run}`), serverSide(`marked:${run}`)];
    return {
      plain,
      marked,
      p50: percentile(marked, 50) - percentile(plain, 50),
      p95: percentile(marked, 95) - percentile(plain, 95),
    };
  });
  rows.push({
    figure: `lists and searches, ${FIT_SAMPLES} unmarked / ${FIT_SAMPLES} marked interleaved, each of ${FIT_RUNS} runs: server p50 / p95`,
    value: runs.map((run) => `${p50p95(run.plain)} | ${p50p95(run.marked)}`).join('; '),
  });
  const cost = median(runs.map((run) => run.p95));
  rows.push({
    figure: `  marking's cost (marked less unmarked), each run: p50 / p95`,
    value: runs.map((run) => `${ms(run.p50, 2)} / ${ms(run.p95, 2)}`).join('; '),
    goal: `p95 <= ${MARKING_P95_GOAL_MS} ms (median of runs)`,
    met: cost <= MARKING_P95_GOAL_MS,
  });
  const narrowed = Array.from({ length: FIT_RUNS }, (_, run) => serverSide(`narrowed:${run}`));
  rows.push({
    figure: `search narrowed to a vehicle, sorted, in stock, price max (${FIT_SAMPLES} each of ${FIT_RUNS} runs): server p50 / p95`,
    value: narrowed.map(p50p95).join('; '),
    goal: `p95 <= ${SEARCH_P95_GOAL_MS} ms`,
    met: narrowed.every((times) => percentile(times, 95) <= SEARCH_P95_GOAL_MS),
  });
  rows.push({
    figure: `order placement (${orderSamples} x sign-in, POST /cart, POST /orders): server p50 / p95`,
    value: `sign-in ${p50p95(serverSide('sign-in'))}; cart ${p50p95(serverSide('cart'))}; order ${p50p95(serverSide('order'))}`,
  });
  rows.push({ figure: 'loopback floor: bare node:http round trip p50 / p95', value: p50p95(floor) });
  rows.push({
    figure: `search requests/s, ${connections} connections, ${duration} s (autocannon, every text in turn)`,
    value:
      `${Math.round(load.requests.average).toLocaleString('en-US')} req/s ` +
      `(latency p50 ${load.latency.p50} ms, p99 ${load.latency.p99} ms; ` +
      `${load.non2xx} non-2xx, ${load.errors} errors, ${load.timeouts} timeouts)`,
    goal: 'no failed request',
    met: load.non2xx === 0 && load.errors === 0 && load.timeouts === 0,
  });

  printTable(
    `Reference server on ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ${products.toLocaleString('en-US')} parts, loopback`,
    rows,
  );
  const slowest = everyQuery
    .map((q) => ({ q, p95: percentile(serverSide(`q:${q}`), 95) }))
    .sort((a, b) => b.p95 - a.p95)
    .slice(0, 5);
  console.log('slowest search texts, server p95:');
  for (const { q, p95 } of slowest) console.log(`  ${JSON.stringify(q).padEnd(30)} ${ms(p95, 2)}`);
} finally {
  if (cluster) {
    execFileSync(postgresScript, ['stop', cluster]);
    rmSync(cluster, { recursive: true, force: true });
  }
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}
process.exitCode = exitCodeOf(rows);
