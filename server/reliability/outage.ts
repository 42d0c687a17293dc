// npm run reliability:outage [-- --seconds 10 --readers 6 --buyers 6 --phases postgres,immutable,full]
// Two shop server processes on one database under a bounded load of reads and orders, while the
// database goes away for a while and comes back: PostgreSQL in a private cluster stopped with
// pg_ctl stop -m fast and started again; a SQLite file and its journal made immutable (chattr +i)
// and writable again; a SQLite file on a small tmpfs filled to the last byte and emptied again.
// Over 127.0.0.1 only, in temporary folders. Prints each phase's figures against their goals and
// exits 1 only on a correctness problem: a process gone, a 5xx other than 503, a request never
// answered, an order lost or stored in part, stock or sales that do not add up, no recovery within
// 30 s. A phase whose mechanism this machine lacks (PostgreSQL, chattr, mounting a tmpfs) says so
// and is skipped.
import { execFile } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statfsSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { openDatabase } from '../src/db/openDatabase.ts';
import { seedCatalogue } from '../src/seed/seed.ts';
import { table } from './client.ts';
import { RAISED_LIMITS, raisedLimitsNote } from './raisedLimits.ts';
import { GOALS, RECOVERY_BOUND_MS, runOutage, type Outage, type OutageReport } from './runOutage.ts';
import { stockUp, type StockedProduct } from './runLoad.ts';
import { startShopProcess } from './shopProcess.ts';

const PHASES = ['postgres', 'immutable', 'full'] as const;
type PhaseName = (typeof PHASES)[number];

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    readers: { type: 'string', default: '6' },
    buyers: { type: 'string', default: '6' },
    phases: { type: 'string', default: PHASES.join(',') },
  },
});
const phases = values.phases.split(',').filter(Boolean) as PhaseName[];
const unknownPhase = phases.find((phase) => !PHASES.includes(phase));
if (unknownPhase) {
  console.error(`--phases takes ${PHASES.join(', ')}; not "${unknownPhase}"`);
  process.exit(2);
}

const run = promisify(execFile);
const postgresScript = join(dirname(fileURLToPath(import.meta.url)), '..', 'scripts', 'postgres.sh');
const SERVERS = 2;
const WARM_UP_MS = 3000;
/** Room on the tmpfs beside the seeded file until the outage: the -wal's first cycle and more. */
const WAL_ROOM = 16 << 20;
/** Enough that nothing sells out: the checks are about orders half-done, not about stock running out. */
const STOCK = 100_000;

/** A reason to skip a phase: this machine lacks what it takes the database away with. */
class Missing extends Error {}

/** Runs a command; its failure is the phase's (or, with `missing`, a reason to skip it). */
async function shell(file: string, args: string[], missing?: string): Promise<string> {
  try {
    return (await run(file, args)).stdout;
  } catch (error) {
    const { code, stderr } = error as { code?: unknown; stderr?: string };
    const said = stderr?.trim() || String(code);
    if (missing !== undefined) throw new Missing(`${missing}: ${said}`);
    throw new Error(`${file} ${args.join(' ')}: ${said}`);
  }
}

async function seed(location: string): Promise<StockedProduct[]> {
  const db = await openDatabase(location);
  try {
    await seedCatalogue(db);
    return await stockUp(db, 5, STOCK);
  } finally {
    await db.close();
  }
}

/** The two processes on `location`, the load and the outage; the processes stopped afterwards. */
async function serve(location: string, dir: string, products: StockedProduct[], outage: Outage): Promise<OutageReport> {
  const logFile = join(dir, 'server.log');
  const servers = await Promise.all(
    Array.from({ length: SERVERS }, () => startShopProcess({ database: location, logFile, env: RAISED_LIMITS })),
  );
  try {
    return await runOutage({
      servers,
      database: location,
      products,
      readers: Number(values.readers),
      buyers: Number(values.buyers),
      warmUpMs: WARM_UP_MS,
      outageMs: Number(values.seconds) * 1000,
      outage,
    });
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

/** PostgreSQL in a cluster of its own, stopped as an operator or a failover stops it, and started again. */
async function postgresPhase(dir: string): Promise<OutageReport> {
  const initdb = process.env.PG_BIN
    ? [join(process.env.PG_BIN, 'initdb')]
    : (await run('sh', ['-c', 'ls /usr/lib/postgresql/*/bin/initdb 2>/dev/null || true'])).stdout.split('\n');
  if (!initdb.some((path) => path && existsSync(path)))
    throw new Missing('PostgreSQL not found (apt-get install -y postgresql)');
  // The cluster's folder goes to the postgres user, so it is not inside the run's own (private) one.
  const cluster = mkdtempSync(join(tmpdir(), 'shop-outage-pg-'));
  try {
    const url = /DATABASE_URL=(\S+)/.exec(await shell(postgresScript, ['start', cluster]))?.[1];
    if (!url) throw new Error('postgres.sh start printed no DATABASE_URL');
    const products = await seed(url);
    return await serve(url, dir, products, async () => {
      await shell(postgresScript, ['stop', cluster]);
      return async () => void (await shell(postgresScript, ['resume', cluster]));
    });
  } finally {
    await shell(postgresScript, ['stop', cluster]).catch(() => {});
    rmSync(cluster, { recursive: true, force: true });
  }
}

/** A SQLite file and its journal made immutable: even root cannot write them. */
async function immutablePhase(dir: string): Promise<OutageReport> {
  const probe = join(dir, 'chattr-probe');
  closeSync(openSync(probe, 'w'));
  await shell('chattr', ['+i', probe], 'chattr +i is not available');
  await shell('chattr', ['-i', probe]);
  const file = join(dir, 'shop.db');
  const products = await seed(file);
  const files = () => [file, `${file}-wal`].filter((name) => existsSync(name));
  try {
    return await serve(file, dir, products, async () => {
      const frozen = files();
      await shell('chattr', ['+i', ...frozen]);
      return async () => void (await shell('chattr', ['-i', ...frozen]));
    });
  } finally {
    await shell('chattr', ['-i', ...files()]).catch(() => {});
  }
}

/** Writes into `file` until the file system has not one byte left; returns how many went in. */
function fillUp(file: string): number {
  const fd = openSync(file, 'w');
  let written = 0;
  try {
    for (const size of [1 << 20, 1 << 12, 1]) {
      const chunk = Buffer.alloc(size, 0x55);
      for (;;) {
        try {
          written += writeSync(fd, chunk);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOSPC') break;
          throw error;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
  return written;
}

/** Bytes in use on the file system at `path`. */
function usedBytes(path: string): number {
  const { blocks, bfree, bsize } = statfsSync(path);
  return (blocks - bfree) * bsize;
}

/**
 * A SQLite file on a tmpfs, shrunk at the outage to the database as it stands plus 1 MB and filled to
 * the last byte while the load runs. It starts larger: the -wal grows to some 4 MB before SQLite's
 * first checkpoint, so a tmpfs of the seeded file plus 1 MB is full before the outage begins.
 */
async function fullPhase(dir: string): Promise<OutageReport> {
  const seeded = join(dir, 'seeded.db');
  const products = await seed(seeded);
  const mount = join(dir, 'tmpfs');
  mkdirSync(mount);
  const room = statSync(seeded).size + WAL_ROOM;
  await shell('mount', ['-t', 'tmpfs', '-o', `size=${room}`, 'tmpfs', mount], 'mounting a tmpfs was refused');
  try {
    const file = join(mount, 'shop.db');
    copyFileSync(seeded, file);
    const filler = join(mount, 'filler');
    return await serve(file, dir, products, async () => {
      const size = usedBytes(mount) + (1 << 20);
      await shell('mount', ['-o', `remount,size=${size}`, mount]);
      const bytes = fillUp(filler);
      console.log(
        `  the tmpfs shrunk to ${size} bytes (the database and its journals + 1 MB), then ${bytes} bytes written`,
      );
      return async () => rmSync(filler);
    });
  } finally {
    await shell('umount', [mount]).catch(() => {});
  }
}

const TITLES: Record<PhaseName, string> = {
  postgres: 'PostgreSQL stopped (pg_ctl stop -m fast) and started again',
  immutable: 'SQLite file and -wal immutable (chattr +i), then writable again',
  full: 'SQLite on a tmpfs of the database + 1 MB, filled to the last byte, then emptied',
};
const RUNS: Record<PhaseName, (dir: string) => Promise<OutageReport>> = {
  postgres: postgresPhase,
  immutable: immutablePhase,
  full: fullPhase,
};

const seconds = (ms: number) => Number((ms / 1000).toFixed(2));
const verdict = (met: boolean) => (met ? 'met' : 'missed');

function print(report: OutageReport): void {
  const statuses = [...report.during].sort(([a], [b]) => a - b).map(([status, n]) => `${status || 'none'}: ${n}`);
  const recovery = report.recoveryMs.map((ms, i): (string | number)[] => [
    `seconds from the return to process ${i + 1}'s first 200 write`,
    ms === null ? `none in ${RECOVERY_BOUND_MS / 1000} s` : seconds(ms),
    `<= ${GOALS.recoveryMs / 1000} s`,
    verdict(ms !== null && ms <= GOALS.recoveryMs),
  ]);
  const { orders } = report;
  console.log(
    table(
      ['figure', 'value', 'goal', ''],
      [
        [
          'processes alive at the end',
          `${report.alive} of ${report.servers}`,
          'all',
          verdict(report.alive === report.servers),
        ],
        ['answers during the outage, by status', statuses.join(', '), '', ''],
        [
          'slowest answer during the outage (s)',
          seconds(report.slowestMs),
          `<= ${GOALS.slowestMs / 1000} s`,
          verdict(report.slowestMs <= GOALS.slowestMs),
        ],
        [
          '503s during the outage with Retry-After',
          `${report.withRetryAfter} of ${report.unavailable}`,
          'all',
          verdict(report.withRetryAfter === report.unavailable),
        ],
        [
          'answers that need no database during the outage, 200',
          `${report.withoutDatabase.ok} of ${report.withoutDatabase.sent}`,
          'all',
          verdict(report.withoutDatabase.ok === report.withoutDatabase.sent),
        ],
        ...recovery,
        ['orders answered 201', orders.placed, '', ''],
        ['orders answered 503 or not at all', orders.unknown, '', ''],
        ['  of them stored whole / not stored', `${orders.committed} / ${orders.absent}`, 'whole or absent', ''],
        [
          'requests / per second',
          `${report.requests} / ${Math.round(report.requests / (report.wallMs / 1000))}`,
          '',
          '',
        ],
        ['correctness problems', report.problems.length, 'none', report.problems.length === 0 ? 'ok' : 'FAILED'],
      ],
    ),
  );
  if (report.problems.length > 0) console.log(report.problems.slice(0, 30).join('\n'));
}

console.log(
  `${SERVERS} server processes, ${values.readers} readers and ${values.buyers} buyers each, outage of ${values.seconds} s`,
);
console.log(raisedLimitsNote());
let failed = false;
for (const phase of phases) {
  console.log(`\n${phase}: ${TITLES[phase]}`);
  const dir = mkdtempSync(join(tmpdir(), `shop-outage-${phase}-`));
  let keep = false;
  try {
    const report = await RUNS[phase](dir);
    print(report);
    keep = report.problems.length > 0;
  } catch (error) {
    if (!(error instanceof Missing)) {
      console.log(`FAILED: ${(error as Error).stack ?? error}`);
      keep = true;
    } else console.log(`skipped: ${error.message}`);
  }
  if (keep) {
    failed = true;
    console.log(`kept ${dir} (server.log) for a look`);
  } else rmSync(dir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
