// npm run reliability:load [-- --buyers 50 --orders 20 --products 5 --stock 100 --time-limit 60 --instances 1]
// Concurrent buyers against the shop server in processes of its own (--instances of them on one
// database, the buyers spread over them), over 127.0.0.1 only. The database is a fresh file in a
// temporary folder, or with DATABASE_URL a fresh schema on that PostgreSQL server (dropped
// afterwards). Prints the figures; exits 1 on any problem.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../src/db/openDatabase.ts';
import { seedCatalogue } from '../src/seed/seed.ts';
import { table } from './client.ts';
import { databaseProblems, latencyRows, runLoad, stockUp } from './runLoad.ts';
import { freshDatabase } from './freshDatabase.ts';
import { RAISED_LIMITS, raisedLimitsNote } from './raisedLimits.ts';
import { startShopProcess } from './shopProcess.ts';

/**
 * parseArgs yields text for these options, so each figure is converted with Number below. An
 * option not named here makes it throw.
 */
const { values } = parseArgs({
  options: {
    buyers: { type: 'string', default: '50' },
    orders: { type: 'string', default: '20' },
    products: { type: 'string', default: '5' },
    stock: { type: 'string', default: '100' },
    'time-limit': { type: 'string', default: '60' },
    instances: { type: 'string', default: '1' },
  },
});
/**
 * Text such as "abc" becomes NaN and "2.5" is no integer, so both end here with exit code 2,
 * before any folder or database has been created.
 */
const instances = Number(values.instances);
if (!Number.isInteger(instances) || instances < 1) {
  console.error(`--instances takes a whole number of at least 1, not "${values.instances}"`);
  process.exit(2);
}
const buyers = Number(values.buyers);
const ordersPerBuyer = Number(values.orders);
const timeLimitMs = Number(values['time-limit']) * 1000;

/**
 * Holds the server log and, without PostgreSQL, the database file too.
 */
const dir = mkdtempSync(join(tmpdir(), 'shop-load-'));
const logFile = join(dir, 'server.log');
const database = await freshDatabase(dir);
try {
  // Seeding and stocking finish, and this connection closes, before the first server starts, so
  // the servers find a complete catalogue.
  const db = await openDatabase(database.location);
  await seedCatalogue(db);
  const products = await stockUp(db, Number(values.products), Number(values.stock));
  await db.close();

  const env = RAISED_LIMITS;
  // The servers start together and share one database and one log file, so the error count further
  // down covers them all.
  const servers = await Promise.all(
    Array.from({ length: instances }, () => startShopProcess({ database: database.location, logFile, env })),
  );
  for (const server of servers) console.log(`shop server ${server.origin} (pid ${server.pid}) on ${database.engine}`);
  console.log(`${buyers} buyers x ${ordersPerBuyer} orders, spread over ${instances} server processes`);
  console.log(raisedLimitsNote());
  // The whole run is bounded: past the time limit (plus a margin for the checks) the servers go.
  const guard = setTimeout(() => servers.forEach((server) => void server.kill()), timeLimitMs + 60_000);
  const origins = servers.map((server) => server.origin);
  const report = await runLoad({ origins, products, buyers, ordersPerBuyer, timeLimitMs });
  // The load has returned, so the guard is called off; left pending, it would keep this process
  // waiting. With the default limit of 60 s it would have fired after 120 s.
  clearTimeout(guard);
  // The servers stop before the checks, so no order is still being written while the database is
  // compared with the report, and the log is read after they have ended.
  await Promise.all(servers.map((server) => server.stop()));

  const after = await openDatabase(database.location);
  // Compares what the database now holds with the sales the buyers counted; the findings join
  // those of the load itself in one list, which decides the exit code.
  report.problems.push(...(await databaseProblems(after, products, report.sold)));
  await after.close();
  // Counts lines whose level is 50 to 69: "level":50 matches, "level":30 does not.
  const loggedErrors = readFileSync(logFile, 'utf8')
    .split('\n')
    .filter((line) => /"level":(5|6)\d/.test(line)).length;
  if (loggedErrors > 0) report.problems.push(`${loggedErrors} error lines in the server log (${logFile})`);

  // Adds up the answers whose status passes the test: with 90 answers of 200 and 10 of 201, the
  // 2xx figure is 100. Status 0 stands for no answer.
  const status = (test: (s: number) => boolean) =>
    [...report.byStatus].filter(([s]) => test(s)).reduce((sum, [, n]) => sum + n, 0);
  // Taken from the list made before the load, so it is the starting stock. With 500 units and 480
  // sold the table shows 20 left, a difference and not a reading from the database.
  const units = products.reduce((sum, p) => sum + p.stock, 0);
  const sold = [...report.sold.values()].reduce((sum, n) => sum + n, 0);
  // The table right-aligns numbers and left-aligns text, hence the Number around toFixed. The rate
  // divides by seconds: 3000 requests in 12000 ms give 250.
  console.log(
    table(
      ['figure', 'value'],
      [
        ['engine', database.engine],
        ['server processes', instances],
        ['buyers (concurrent)', buyers],
        ['orders tried', report.ordersTried],
        ['orders placed (201)', report.ordersPlaced],
        ['orders refused (422: sold out, empty cart)', report.ordersTried - report.ordersPlaced],
        ['units in stock at the start', units],
        ['units sold', sold],
        ['units left', units - sold],
        ['requests', report.requests],
        ['2xx / 4xx answers', `${status((s) => s >= 200 && s < 300)} / ${status((s) => s >= 400 && s < 500)}`],
        ['5xx answers', status((s) => s >= 500)],
        ['no answer (reset, time-out)', status((s) => s === 0)],
        ['wall time (s)', Number((report.wallMs / 1000).toFixed(2))],
        ['requests per second', Math.round(report.requests / (report.wallMs / 1000))],
        ['stopped by the time limit', report.timedOut ? 'yes' : 'no'],
      ],
    ),
  );
  console.log();
  console.log(table(['request', 'count', 'p50 ms', 'p95 ms', 'p99 ms', 'max ms'], latencyRows(report)));
  console.log();
  // The count is complete, but at most 50 problems are printed.
  if (report.problems.length > 0) {
    console.log(`${report.problems.length} problems:\n${report.problems.slice(0, 50).join('\n')}`);
    // Sets the code without exiting at once, so the finally block can still drop the schema.
    process.exitCode = 1;
  } else {
    console.log('no problems: no 5xx, nothing oversold, every 201 order listed with its items, stock + sold = start');
  }
} finally {
  // Runs after a failure as well, so a schema made for this run does not stay behind; for SQLite
  // it does nothing.
  await database.drop();
  // With problems found the folder stays, since a message may point to the log inside it.
  if (process.exitCode !== 1) rmSync(dir, { recursive: true, force: true });
  else console.log(`kept ${dir} for a look`);
}
