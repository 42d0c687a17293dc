// npm run shop -- orders                        the orders still to move on, oldest first
// npm run shop -- order <order number> <status> moves one order on (see shop/orderLifecycle.ts)
// npm run shop -- backup <file>                 a copy of the SQLite shop, taken while it runs (db/backup.ts)
// npm run shop -- operator grant|revoke <email>  lets an account use the back office, or no longer (shop/roles.ts)
// npm run shop -- import <file>                 reads a catalogue file into the shop (catalogueFile/)
// npm run shop -- export <file>                 writes the catalogue as a catalogue file
// The shop operator's tool, on the database the server uses: SHOP_DB or DATABASE_URL.
import { createReadStream, createWriteStream } from 'node:fs';
import { basename, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { setFlagsFromString } from 'node:v8';
import { pipeline } from 'node:stream/promises';
import { exportCatalogue } from '../catalogueFile/exportCatalogue.ts';
import { createImportJob, runImport, type ImportJob } from '../catalogueFile/importJob.ts';
import { databaseFromEnv } from '../config.ts';
import { BackupRefused, backupSqlite } from '../db/backup.ts';
import { databaseLabel, isPostgresUrl, openDatabase, REQUEST_TIMEOUTS, type Db } from '../db/openDatabase.ts';
import { HttpError } from '../errors.ts';
import { formatCents } from '../shop/money.ts';
import { moveOrder, NEXT_STATUSES, OPEN_STATUSES, type OrderStatus } from '../shop/orderLifecycle.ts';
import { setRole } from '../shop/roles.ts';

const USAGE = [
  'usage: npm run shop -- orders',
  '       npm run shop -- order <order number> <status>',
  '       npm run shop -- backup <file>',
  '       npm run shop -- operator grant|revoke <email>',
  '       npm run shop -- import <file>',
  '       npm run shop -- export <file>',
].join('\n');

/** grant: the account may use the back office; revoke: it is a customer again. One line either way. */
async function operator(db: Db, grant: boolean, email: string): Promise<number> {
  const change = await setRole(db, email, grant ? 'operator' : 'customer');
  if (!change) {
    console.error(`No account with the e-mail ${email}.`);
    return 1;
  }
  const { email: who } = change.user;
  if (grant) console.log(change.changed ? `${who} is now an operator.` : `${who} is already an operator.`);
  else console.log(change.changed ? `${who} is no longer an operator.` : `${who} is not an operator.`);
  return 0;
}

/** Progress is shown at most this often. */
const PROGRESS_EVERY_MS = 1000;

/** The import's progress as the back office shows it: rows read, then rows written of the total. */
const progressLine = (job: ImportJob): string =>
  job.rows_total === null
    ? `${job.rows_done} rows read, ${job.problems} problems so far`
    : `${job.rows_done} of ${job.rows_total} rows written`;

async function importFile(db: Db, file: string): Promise<number> {
  // The import holds the checked rows of the whole file until they are written: a heap that
  // collects more often and grows less keeps the command near what it holds (some 200 MB for
  // 100,000 parts instead of 400), for a tenth more time.
  setFlagsFromString('--optimize-for-size');
  let input: Readable;
  try {
    input = createReadStream(file);
    await new Promise((resolveOpen, reject) => input.once('open', resolveOpen).once('error', reject));
  } catch (error) {
    console.error(`Cannot read ${file}: ${(error as Error).message}`);
    return 1;
  }
  const started = performance.now();
  const created = await createImportJob(db, basename(file), null);
  let shown = 0;
  const job = await runImport(db, created.id, input, {
    onProgress: (now) => {
      if (performance.now() - shown < PROGRESS_EVERY_MS) return;
      shown = performance.now();
      console.error(progressLine(now));
    },
  });
  const seconds = (performance.now() - started) / 1000;
  for (const { row, column, problem } of job.report)
    console.log(`${row === null ? 'file' : `row ${row}`}${column ? `, ${column}` : ''}: ${problem}`);
  if (job.problems > job.report.length)
    console.log(`... and ${job.problems - job.report.length} more problems: see the report of import ${job.id}.`);
  if (job.status === 'failed') {
    console.log(`Nothing was imported from ${file}.`);
    return 1;
  }
  const rate = Math.round((job.rows_total ?? 0) / Math.max(seconds, 0.001));
  console.log(
    `Imported ${file} in ${seconds.toFixed(1)} s (${rate} rows/s): ${job.added} added, ${job.updated} updated, ` +
      `${job.unchanged} unchanged, ${job.skipped} skipped.`,
  );
  return 0;
}

async function exportFile(db: Db, file: string): Promise<number> {
  await pipeline(Readable.from(exportCatalogue(db.query)), createWriteStream(file));
  console.log(`The catalogue is in ${resolve(file)}.`);
  return 0;
}

async function listOpen(db: Db): Promise<void> {
  const rows = await db.query
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.order_number', 'o.status', 'o.total_cents', 'o.created_at', 'u.email'])
    .where('o.status', 'in', OPEN_STATUSES)
    .orderBy('o.id')
    .execute();
  if (rows.length === 0) console.log('No open orders.');
  for (const row of rows) {
    const next = NEXT_STATUSES[row.status as OrderStatus].join(' or ');
    console.log(
      [
        row.order_number,
        row.status.padEnd(10),
        formatCents(row.total_cents).padStart(10),
        row.created_at,
        row.email,
        `-> ${next}`,
      ].join('  '),
    );
  }
}

async function backup(target: string): Promise<number> {
  const location = databaseFromEnv(process.env);
  if (isPostgresUrl(location)) {
    console.error('The shop is on PostgreSQL (DATABASE_URL): back it up with pg_dump (see README.md, Backups).');
    return 1;
  }
  try {
    await backupSqlite(location, target);
  } catch (error) {
    if (!(error instanceof BackupRefused)) throw error;
    console.error(error.message);
    return 1;
  }
  console.log(`${resolve(location)} copied to ${resolve(target)}.`);
  return 0;
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  const valid =
    (command === 'orders' && rest.length === 0) ||
    (command === 'order' && rest.length === 2) ||
    (['backup', 'import', 'export'].includes(command ?? '') && rest.length === 1) ||
    (command === 'operator' && rest.length === 2 && ['grant', 'revoke'].includes(rest[0]!));
  if (!valid) {
    console.error(USAGE);
    return 2;
  }
  if (command === 'backup') return backup(rest[0]!);
  const location = databaseFromEnv(process.env);
  let db: Db;
  try {
    // A mistyped SHOP_DB names a file that is not there: creating it would show an empty shop.
    db = await openDatabase(location, { mustExist: true, timeouts: REQUEST_TIMEOUTS });
  } catch (error) {
    console.error(`Cannot open the shop's database ${databaseLabel(location)}: ${(error as Error).message}`);
    return 1;
  }
  try {
    if (command === 'orders') {
      await listOpen(db);
      return 0;
    }
    if (command === 'operator') return await operator(db, rest[0] === 'grant', rest[1]!);
    if (command === 'import') return await importFile(db, rest[0]!);
    if (command === 'export') return await exportFile(db, rest[0]!);
    const [orderNumber, status] = rest as [string, string];
    try {
      const order = await moveOrder(
        db,
        { orderNumber: orderNumber.trim().toUpperCase() },
        status.trim().toLowerCase(),
        {
          kind: 'command',
        },
      );
      console.log(`${order.order_number} is now ${order.status}.`);
      return 0;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      console.error(error.statusCode === 404 ? `No order ${orderNumber}.` : error.message);
      return 1;
    }
  } finally {
    await db.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
