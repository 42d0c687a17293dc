import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { columnKinds } from './columns.ts';

// The catalogue clock: every import that changes the catalogue takes its next version in the same
// transaction, so each server process sees by its next request that what it holds in memory (the
// name index, counts, facets) is out of date. And the imports themselves, as jobs the back office polls.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema as it is then, not as typed now
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { text, id, required } = columnKinds(engine);
  const schema = db.schema;
  await schema
    .createTable('catalogue_clock')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', required)
    .execute();
  await db.insertInto('catalogue_clock').values({ id: 1, version: 0 }).execute();

  await schema
    .createTable('import_jobs')
    .addColumn('id', 'integer', id)
    .addColumn('file_name', text, required)
    .addColumn('status', text, (c) => c.notNull().check(sql`status in ('running', 'done', 'failed')`))
    // who started it; null for the command line
    .addColumn('operator_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('rows_done', 'integer', (c) => c.notNull().defaultTo(0))
    // null until the whole file has been read
    .addColumn('rows_total', 'integer')
    .addColumn('added', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unchanged', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('skipped', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('problems', 'integer', (c) => c.notNull().defaultTo(0))
    // every problem found, a JSON array of {row, column, problem}
    .addColumn('report', text, (c) => c.notNull().defaultTo('[]'))
    .addColumn('started_at', text, required)
    .addColumn('finished_at', text)
    .execute();
}
