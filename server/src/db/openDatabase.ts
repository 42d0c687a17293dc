import { accessSync, chmodSync, closeSync, constants, existsSync, mkdirSync, openSync, statfsSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteQueryCompiler,
  type PostgresPool,
  type PostgresPoolClient,
  type SelectQueryNode,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import * as schema001 from './migrations/001_schema.ts';
import * as account002 from './migrations/002_account.ts';
import * as salesClock003 from './migrations/003_sales_clock.ts';
import * as rateLimits004 from './migrations/004_rate_limits.ts';
import * as formerNumbers005 from './migrations/005_former_numbers.ts';
import * as mail006 from './migrations/006_mail.ts';
import * as delivery007 from './migrations/007_delivery.ts';
import * as backOffice009 from './migrations/009_back_office.ts';
import * as catalogueImports010 from './migrations/010_catalogue_imports.ts';
import type { Engine } from './engine.ts';
import type { ShopSchema } from './tables.ts';

export type Query = Kysely<ShopSchema>;

/**
 * The shop's database, whichever engine holds it. Queries are written once with `query`; the
 * few things the engines do differently (the name index, bulk loading) ask `engine`.
 */
export interface Db {
  readonly engine: Engine;
  /** What it was opened from: the SQLite file (":memory:" for none) or the postgres:// URL. */
  readonly location: string;
  readonly query: Query;
  /**
   * Runs `work` in one transaction that commits when it resolves and rolls back when it throws.
   * Rows read with `forUpdate()` stay locked to it until then. On SQLite the transaction takes
   * the write lock at its start (BEGIN IMMEDIATE), so it is alone among every process writing the
   * file and row locks have nothing left to add.
   */
  transaction<T>(work: (trx: Query) => Promise<T>): Promise<T>;
  /**
   * What the database cannot do right now: nothing, "database" when it cannot be reached or read,
   * "database writes" when the SQLite file or its folder cannot be written (read-only, immutable,
   * no space left).
   */
  missing(): Promise<string[]>;
  close(): Promise<void>;
}

/** One schema change: applied once, in its own transaction, in the order of the list. */
interface Migration {
  version: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema as it was then
  up(db: Kysely<any>, engine: Engine): Promise<void>;
}

const MIGRATIONS: Migration[] = [
  { version: '001_schema', up: schema001.up },
  { version: '002_account', up: account002.up },
  { version: '003_sales_clock', up: salesClock003.up },
  { version: '004_rate_limits', up: rateLimits004.up },
  { version: '005_former_numbers', up: formerNumbers005.up },
  { version: '006_mail', up: mail006.up },
  { version: '007_delivery', up: delivery007.up },
  { version: '009_back_office', up: backOffice009.up },
  { version: '010_catalogue_imports', up: catalogueImports010.up },
];

/** How long a request may wait for the database before the attempt fails (and is answered 503). */
export interface DatabaseTimeouts {
  /** PostgreSQL: a connection from the pool, the wait for a free one included. */
  connectMs: number;
  /**
   * One statement, lock waits included: PostgreSQL's statement_timeout, SQLite's busy timeout. A
   * PostgreSQL server that stops answering altogether is given up on half a second later.
   */
  statementMs: number;
}

/**
 * The server's: a request that needs a database which is away or stuck is answered within 5 s,
 * a connection's wait and a statement's together.
 */
export const REQUEST_TIMEOUTS: DatabaseTimeouts = { connectMs: 1000, statementMs: 3000 };

export interface OpenOptions {
  /** PostgreSQL: the most connections this process keeps open. */
  poolSize?: number;
  /**
   * SQLite: a scratch file being filled before it replaces the real one: no journal and no
   * syncing while it is open (a crash only loses the scratch file), WAL mode once it is closed.
   */
  bulkLoad?: boolean;
  /** SQLite: refuse a file that is not there instead of creating it (the operator's command). */
  mustExist?: boolean;
  /**
   * Bounds on every wait for the database (see REQUEST_TIMEOUTS), migrations included: open it
   * without them first to migrate or seed a large one (main.ts does). Without them statements take
   * as long as they take and SQLite waits 5 s for a lock.
   */
  timeouts?: DatabaseTimeouts;
}

export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//i.test(location);

/**
 * Opens the shop database and brings its schema up to date: PostgreSQL for a postgres:// URL,
 * otherwise the SQLite file at that path (":memory:" for one that lives as long as the process).
 */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Db> {
  const db = isPostgresUrl(location) ? await openPostgres(location, options) : openSqlite(location, options);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** Row locks mean nothing to SQLite (its write transactions run one at a time): leave them out. */
class SqliteCompiler extends SqliteQueryCompiler {
  protected override visitSelectQuery(node: SelectQueryNode): void {
    const endModifiers = node.endModifiers?.filter((modifier) => modifier.modifier !== 'ForUpdate');
    super.visitSelectQuery({ ...node, endModifiers });
  }
}

class ShopSqliteDialect extends SqliteDialect {
  override createQueryCompiler(): SqliteCompiler {
    return new SqliteCompiler();
  }
}

/** Statements are prepared once per text: Kysely asks for every query, and preparing costs more than most reads. */
function withStatementCache(db: BetterSqlite3.Database, size = 500): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    prepare(text) {
      let statement = cache.get(text);
      if (!statement) {
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
        statement = db.prepare(text) as unknown as SqliteStatement;
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * The file is the owner's alone: it holds every account. SQLite gives the -wal and -shm journals
 * the mode of the database file when it creates them; ones left from before are narrowed too.
 */
function createPrivately(file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  closeSync(openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
}

/**
 * A file database runs in WAL mode so readers never wait for the writer, and with
 * synchronous = FULL so an order that was answered 201 survives a power cut.
 */
function openSqlite(file: string, { bulkLoad = false, mustExist = false, timeouts }: OpenOptions): Db {
  const inMemory = file === ':memory:';
  if (mustExist && !inMemory && !existsSync(file)) throw new Error('the file does not exist');
  if (!inMemory) createPrivately(file);
  const sqlite = new BetterSqlite3(file);
  if (bulkLoad) {
    sqlite.pragma('journal_mode = OFF');
    sqlite.pragma('synchronous = OFF');
    sqlite.pragma('cache_size = -1048576');
  } else if (!inMemory) {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${timeouts?.statementMs ?? 5000}`);
  const query = new Kysely<ShopSchema>({ dialect: new ShopSqliteDialect({ database: withStatementCache(sqlite) }) });
  return {
    engine: 'sqlite',
    location: file,
    query,
    transaction: (work) =>
      query.connection().execute(async (connection) => {
        await sql`begin immediate`.execute(connection);
        try {
          const result = await work(connection);
          await sql`commit`.execute(connection);
          return result;
        } catch (error) {
          // A full disk or an I/O error may have ended the transaction already, or fail the rollback too:
          // the error that stopped the work is the one to report.
          if (sqlite.inTransaction) await sql`rollback`.execute(connection).catch(() => {});
          throw error;
        }
      }),
    missing: async () => {
      try {
        await sql`select 1`.execute(query);
      } catch {
        return ['database'];
      }
      return inMemory || fileWritable(file) ? [] : ['database writes'];
    },
    close: async () => {
      if (bulkLoad) sqlite.pragma('journal_mode = WAL');
      await query.destroy();
    },
  };
}

/**
 * Whether SQLite could write the file now: the database, its journal and its folder writable (a read-only
 * mount or `chattr +i` refuses even root) and space left on the disk.
 */
function fileWritable(file: string): boolean {
  const folder = dirname(file);
  for (const path of [file, `${file}-wal`, folder]) {
    try {
      accessSync(path, constants.W_OK);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return false;
    }
  }
  const { bavail, bfree } = statfsSync(folder);
  // Root may write into the blocks the file system keeps back from everyone else.
  return (process.getuid?.() === 0 ? bfree : bavail) > 0;
}

/** bigint (counts, sums, ms timestamps) as a JS number: every value the shop keeps is far below 2^53. */
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A schema name reaches SQL as an identifier: held to a plain form, and quoted. */
function schemaIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain schema name: "${name}"`);
  return `"${name}"`;
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A schema of its own on the PostgreSQL server at `url` (created when missing), for runs that
 * need a fresh database beside others: tests, load and crash runs, benchmarks. Returns the URL
 * that works in it, for this process or a server started with it as DATABASE_URL.
 */
export async function createSchema(url: string, name: string): Promise<string> {
  await onServer(url, `CREATE SCHEMA IF NOT EXISTS ${schemaIdentifier(name)}`);
  const inSchema = new URL(url);
  inSchema.searchParams.set('options', `-c search_path=${name}`);
  return inSchema.toString();
}

/** Drops a schema made by createSchema with everything in it. */
export async function dropSchema(url: string, name: string): Promise<void> {
  await onServer(url, `DROP SCHEMA IF EXISTS ${schemaIdentifier(name)} CASCADE`);
}

/** pg's error for a query whose answer did not come within query_timeout. */
const READ_TIMEOUT = 'Query read timeout';

/**
 * The pool as Kysely takes it. pg fails a query past query_timeout but keeps the connection, with
 * the query still on it: every later query would wait behind it until the server answers, which a
 * host gone in a failover never does. Such a connection fails at once from then on and is dropped
 * when it goes back, so the pool opens a new one.
 */
function droppingStalledConnections(pool: pg.Pool): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      let stalled = false;
      const query = async (text: string, values: readonly unknown[]) => {
        if (stalled) throw new Error(READ_TIMEOUT);
        try {
          return await client.query(text, values as unknown[]);
        } catch (error) {
          if ((error as Error).message === READ_TIMEOUT) stalled = true;
          throw error;
        }
      };
      // The shop reads no cursors: the one form of query it sends is text and values.
      const release = (destroy?: boolean) => client.release(destroy || stalled);
      return { query, release } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

async function openPostgres(url: string, { poolSize = 10, timeouts }: OpenOptions): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    keepAlive: true,
    ...(timeouts && {
      connectionTimeoutMillis: timeouts.connectMs,
      statement_timeout: timeouts.statementMs,
      query_timeout: timeouts.statementMs + 500,
    }),
  });
  // A connection the server ends (a restart, a failover, an administrator) emits "error" on its
  // client and, while idle, on the pool; unheard, either ends the process. The query it was
  // running fails with the error; pg drops the connection and the next request opens a new one.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const query = new Kysely<ShopSchema>({
    dialect: new PostgresDialect({ pool: timeouts ? droppingStalledConnections(pool) : pool }),
  });
  return {
    engine: 'postgres',
    location: url,
    query,
    transaction: (work) => query.transaction().execute(work),
    missing: async () => {
      try {
        await sql`select 1`.execute(query);
        return [];
      } catch {
        return ['database'];
      }
    },
    close: () => query.destroy(),
  };
}

/**
 * Applies every migration not applied yet. Several server processes may start at once on one
 * PostgreSQL: an advisory lock lets one migrate while the others wait and then find nothing to do.
 */
export async function migrate(db: Db): Promise<void> {
  await db.transaction(async (trx) => {
    await lockSchema(db, trx, MIGRATION_LOCK);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('version', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
  });
  for (const migration of MIGRATIONS) {
    await db.transaction(async (trx) => {
      await lockSchema(db, trx, MIGRATION_LOCK);
      const applied = await sql<{ version: string }>`select version from schema_migrations`.execute(trx);
      // Files made before the list moved into code recorded their versions as "NNN_name.sql".
      const versions = new Set(applied.rows.map((row) => row.version.replace(/\.sql$/, '')));
      if (versions.has(migration.version)) return;
      await migration.up(trx, db.engine);
      await sql`insert into schema_migrations (version, applied_at) values (${migration.version}, ${new Date().toISOString()})`.execute(
        trx,
      );
    });
  }
}

/** The advisory lock key of schema changes (any fixed number the shop uses for nothing else). */
const MIGRATION_LOCK = 0x5eed_0001;

/**
 * PostgreSQL: holds the advisory lock `key` of the current schema until the transaction ends, so
 * processes doing the same to one schema take turns while other schemas (tests) go on. SQLite's
 * write transactions take turns anyway.
 */
export async function lockSchema(db: Db, trx: Query, key: number): Promise<void> {
  if (db.engine === 'postgres')
    await sql`select pg_advisory_xact_lock(${key}, hashtext(current_schema()))`.execute(trx);
}

/** PostgreSQL's classes and codes of a server that is away, starting, stopping or out of room. */
const PG_UNAVAILABLE = /^(08|53|57P0[1-3]$|57014$|58030$)/;
/** What Node's sockets say of a server that cannot be reached or dropped the connection. */
const NET_UNAVAILABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH']);
/** pg's own errors for a connection that ended, could not be made in time or stopped answering. */
const PG_CONNECTION_MESSAGES = new Set([
  'Connection terminated',
  'Connection terminated unexpectedly',
  'Connection terminated due to connection timeout',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  READ_TIMEOUT,
]);
/** SQLite's primary codes of a file that cannot be written or locked now (each with its extended codes). */
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|READONLY|FULL|IOERR|CANTOPEN)(_|$)/;

/**
 * True for a failure of the database rather than of the request or the code: the server is away
 * or stuck, the file cannot be written or stays locked. Such a request is answered 503, to be
 * tried again; whatever it had begun was rolled back.
 */
export function isUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (/^SQLITE_/.test(code)) return SQLITE_UNAVAILABLE.test(code);
    if (PG_UNAVAILABLE.test(code) || NET_UNAVAILABLE.has(code)) return true;
  }
  return typeof message === 'string' && PG_CONNECTION_MESSAGES.has(message);
}

/** True for the error a UNIQUE constraint raises, whichever engine raised it. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** The database as a log line may name it: a URL without its password. */
export function databaseLabel(location: string): string {
  if (!isPostgresUrl(location)) return location;
  const url = new URL(location);
  url.password = '';
  return url.toString();
}

/** What the engine finds wrong with the stored data and its indexes; empty when all is sound. */
export async function integrityProblems(db: Db): Promise<string[]> {
  const { query } = db;
  if (db.engine === 'sqlite') {
    const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(query);
    const keys = await sql<Record<string, unknown>>`pragma foreign_key_check`.execute(query);
    return [
      ...integrity.rows.map((row) => row.integrity_check).filter((text) => text !== 'ok'),
      ...keys.rows.map((row) => `foreign key: ${JSON.stringify(row)}`),
    ];
  }
  // PostgreSQL checks keys as it writes; amcheck finds indexes that disagree with their tables.
  try {
    await sql`create extension if not exists amcheck`.execute(query);
  } catch (error) {
    // Two checks at once may both try to create it: one wins, the other finds it there.
    if (!isUniqueViolation(error)) throw error;
  }
  const indexes = await sql<{ oid: number; name: string }>`
    select c.oid::int as oid, c.relname as name from pg_index i
    join pg_class c on c.oid = i.indexrelid join pg_am am on am.oid = c.relam
    where am.amname = 'btree' and c.relnamespace = current_schema()::regnamespace`.execute(query);
  const problems: string[] = [];
  for (const index of indexes.rows) {
    try {
      await sql`select bt_index_check(${index.oid}::oid, true)`.execute(query);
    } catch (error) {
      problems.push(`${index.name}: ${(error as Error).message}`);
    }
  }
  return problems;
}
