import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

// The rate limits' counters, shared by every server process on one PostgreSQL database. Unlogged:
// a counter lost in a crash only gives a client a fresh minute. SQLite keeps them in memory.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema as it is then, not as typed now
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  if (engine !== 'postgres') return;
  await db.schema
    .createTable('rate_limits')
    .modifyFront(sql`unlogged`)
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    // ms since the epoch, by the database's clock: every process counts the same minute
    .addColumn('resets_at', 'bigint', (c) => c.notNull())
    .execute();
}
