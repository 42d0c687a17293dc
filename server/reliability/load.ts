// npm run reliability:load [-- --buyers 50 --orders 20 --products 5 --stock 100 --time-limit 60]
// Concurrent buyers against the shop server in a process of its own, on a fresh database file
// in a temporary folder, over 127.0.0.1 only. Prints the figures; exits 1 on any problem.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../src/db.ts';
import { seedCatalogue } from '../src/seed.ts';
import { table } from './client.ts';
import { databaseProblems, latencyRows, runLoad, stockUp } from './runLoad.ts';
import { startShopProcess } from './shopProcess.ts';

const { values } = parseArgs({
  options: {
    buyers: { type: 'string', default: '50' },
    orders: { type: 'string', default: '20' },
    products: { type: 'string', default: '5' },
    stock: { type: 'string', default: '100' },
    'time-limit': { type: 'string', default: '60' },
  },
});
const buyers = Number(values.buyers);
const ordersPerBuyer = Number(values.orders);
const timeLimitMs = Number(values['time-limit']) * 1000;

const dir = mkdtempSync(join(tmpdir(), 'shop-load-'));
const dbFile = join(dir, 'shop.db');
const logFile = join(dir, 'server.log');
try {
  const db = openDatabase(dbFile);
  seedCatalogue(db);
  const products = stockUp(db, Number(values.products), Number(values.stock));
  db.close();

  const server = await startShopProcess({ dbFile, logFile, env: { SHOP_AUTH_RATE_LIMIT: '100000' } });
  console.log(`shop server ${server.origin} (pid ${server.pid}); ${buyers} buyers x ${ordersPerBuyer} orders`);
  // The whole run is bounded: past the time limit (plus a margin for the checks) the server goes.
  const guard = setTimeout(() => void server.kill(), timeLimitMs + 60_000);
  const report = await runLoad({ origin: server.origin, products, buyers, ordersPerBuyer, timeLimitMs });
  clearTimeout(guard);
  await server.stop();

  const after = openDatabase(dbFile);
  report.problems.push(...databaseProblems(after, products, report.sold));
  after.close();
  const loggedErrors = readFileSync(logFile, 'utf8')
    .split('\n')
    .filter((line) => /"level":(5|6)\d/.test(line)).length;
  if (loggedErrors > 0) report.problems.push(`${loggedErrors} error lines in the server log (${logFile})`);

  const status = (test: (s: number) => boolean) =>
    [...report.byStatus].filter(([s]) => test(s)).reduce((sum, [, n]) => sum + n, 0);
  const units = products.reduce((sum, p) => sum + p.stock, 0);
  const sold = [...report.sold.values()].reduce((sum, n) => sum + n, 0);
  console.log(
    table(
      ['figure', 'value'],
      [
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
  if (report.problems.length > 0) {
    console.log(`${report.problems.length} problems:\n${report.problems.slice(0, 50).join('\n')}`);
    process.exitCode = 1;
  } else {
    console.log('no problems: no 5xx, nothing oversold, every 201 order listed with its items, stock + sold = start');
  }
} finally {
  if (process.exitCode !== 1) rmSync(dir, { recursive: true, force: true });
  else console.log(`kept ${dir} for a look`);
}
