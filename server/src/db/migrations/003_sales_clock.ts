import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

// The sales clock: every transaction that changes sold counts takes the next version and stamps the
// products it changed with it, so a server holding the sales in memory reads only what changed since.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema as it is then, not as typed now
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const schema = db.schema;
  await schema
    .createTable('sales_clock')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('sales_clock').values({ id: 1, version: 0 }).execute();
  await schema
    .alterTable('products')
    .addColumn('sales_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await schema.createIndex('products_sales_version').on('products').column('sales_version').execute();
  // A catalogue seeded before: without the new column's statistics PostgreSQL guesses a third of the
  // table newer than any version asked, where there is next to nothing.
  if (engine === 'postgres') await sql`analyze products (sales_version)`.execute(db);
}
