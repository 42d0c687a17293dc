import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteQueryCompiler,
  type SelectQueryNode,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import * as schema001 from './migrations/001_schema.ts';
import * as account002 from './migrations/002_account.ts';
import * as salesClock003 from './migrations/003_sales_clock.ts';
import * as delivery007 from './migrations/007_delivery.ts';
import type { ShopSchema } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';
export type Query = Kysely<ShopSchema>;

/**
 * The shop's database, whichever engine holds it. Queries are written once with `query`; the
 * few things the engines do differently (the name index, bulk loading) ask `engine`.
 */
export interface Db {
  readonly engine: Engine;
  readonly query: Query;
  /**
   * Runs `work` in one transaction that commits when it resolves and rolls back when it throws.
   * Rows read with `forUpdate()` stay locked to it until then. On SQLite the transaction takes
   * the write lock at its start (BEGIN IMMEDIATE), so it is alone among every process writing the
   * file and row locks have nothing left to add.
   */
  transaction<T>(work: (trx: Query) => Promise<T>): Promise<T>;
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
  { version: '007_delivery', up: delivery007.up },
];

export interface OpenOptions {
  /** PostgreSQL: the most connections this process keeps open. */
  poolSize?: number;
  /**
   * SQLite: a scratch file being filled before it replaces the real one: no journal and no
   * syncing while it is open (a crash only loses the scratch file), WAL mode once it is closed.
   */
  bulkLoad?: boolean;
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
function openSqlite(file: string, { bulkLoad = false }: OpenOptions): Db {
  const inMemory = file === ':memory:';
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
  sqlite.pragma('busy_timeout = 5000');
  const query = new Kysely<ShopSchema>({ dialect: new ShopSqliteDialect({ database: withStatementCache(sqlite) }) });
  return {
    engine: 'sqlite',
    query,
    transaction: (work) =>
      query.connection().execute(async (connection) => {
        await sql`begin immediate`.execute(connection);
        try {
          const result = await work(connection);
          await sql`commit`.execute(connection);
          return result;
        } catch (error) {
          if (sqlite.inTransaction) await sql`rollback`.execute(connection);
          throw error;
        }
      }),
    close: async () => {
      if (bulkLoad) sqlite.pragma('journal_mode = WAL');
      await query.destroy();
    },
  };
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

async function openPostgres(url: string, { poolSize = 10 }: OpenOptions): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  const query = new Kysely<ShopSchema>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    query,
    transaction: (work) => query.transaction().execute(work),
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
