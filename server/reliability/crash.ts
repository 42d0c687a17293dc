// npm run reliability:crash [-- --rounds 10 --buyers 60 --products 8 --stock 15]
// Kills the shop server (kill -9) in the middle of bursts of orders and restarts it on the same
// database file, in a temporary folder, over 127.0.0.1 only. Prints the figures of each round;
// exits 1 on any problem.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { table } from './client.ts';
import { freshDatabase } from './freshDatabase.ts';
import { raisedLimitsNote } from './raisedLimits.ts';
import { runCrash } from './runCrash.ts';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '10' },
    buyers: { type: 'string', default: '60' },
    products: { type: 'string', default: '8' },
    stock: { type: 'string', default: '15' },
  },
});

/**
 * Holds the run's files, including the database when it is SQLite; it is removed at the end only
 * if no problem was found.
 */
const dir = mkdtempSync(join(tmpdir(), 'shop-crash-'));
const database = await freshDatabase(dir);
console.log(raisedLimitsNote());
const started = performance.now();
const report = await runCrash({
  dir,
  database: database.location,
  rounds: Number(values.rounds),
  buyers: Number(values.buyers),
  products: Number(values.products),
  stock: Number(values.stock),
});
const seconds = ((performance.now() - started) / 1000).toFixed(1);

/**
 * The cells must stay in the order of the header passed to table below and of the totals row.
 * Counts stay numbers because table right-aligns by type.
 */
const rows = report.rounds.map((r, i) => [
  i + 1,
  r.answeredBeforeKill,
  r.placed,
  r.refused,
  r.cutOff,
  r.cutOffButCommitted,
  r.whole,
  r.absent,
  r.integrity,
]);
/**
 * The cast hides that integrity holds text, so this is only for the count columns; the totals row
 * works out integrity separately.
 */
const sum = (key: keyof (typeof report.rounds)[number]) =>
  report.rounds.reduce((total, r) => total + (r[key] as number), 0);
// The totals are read from report.rounds, not from rows, so adding this row cannot count anything
// twice. One round whose integrity is not 'ok' turns the whole column to FAILED.
rows.push([
  'all',
  sum('answeredBeforeKill'),
  sum('placed'),
  sum('refused'),
  sum('cutOff'),
  sum('cutOffButCommitted'),
  sum('whole'),
  sum('absent'),
  report.rounds.every((r) => r.integrity === 'ok') ? 'ok' : 'FAILED',
]);
console.log(
  table(
    [
      'round',
      'answered at kill',
      '201',
      '422',
      'cut off',
      'cut off, yet committed',
      'whole after restart',
      'absent after restart',
      'integrity',
    ],
    rows,
  ),
);
console.log(`\n${report.rounds.length} rounds in ${seconds} s on ${database.engine}`);
// Removes the run's schema on PostgreSQL. On SQLite it does nothing, so the file is still in the
// folder if the branch below keeps it.
await database.drop();
// The full number of problems is printed but only the first 50 are listed. Setting exitCode
// instead of calling exit lets pending output finish.
if (report.problems.length > 0) {
  console.log(`${report.problems.length} problems:\n${report.problems.slice(0, 50).join('\n')}\nkept ${dir}`);
  process.exitCode = 1;
} else {
  console.log('no problems: the file is sound and every order is whole or absent, every 201 among the whole');
  rmSync(dir, { recursive: true, force: true });
}
