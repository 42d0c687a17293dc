import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { columnKinds } from './columns.ts';

// The numbers parts were sold under before (a maker's superseded OEM numbers), found by search as
// the part's own; and on SQLite a view of the name index's words, which search expands a text's
// words against until it has read the words into memory (PostgreSQL keeps them in search_lexemes).

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema as it is then, not as typed now
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { text, references } = columnKinds(engine);
  let formerNumbers = db.schema
    .createTable('product_former_numbers')
    .addColumn('product_id', 'integer', (c) => references('products.id', 'cascade')(c.notNull()))
    .addColumn('number', text, (c) => c.notNull())
    // lower case, letters and digits only, as sku_key and oem_key
    .addColumn('number_key', text, (c) => c.notNull())
    .addPrimaryKeyConstraint('product_former_numbers_pkey', ['product_id', 'number']);
  if (engine === 'sqlite') formerNumbers = formerNumbers.modifyEnd(sql`without rowid`);
  await formerNumbers.execute();
  await db.schema
    .createIndex('product_former_numbers_key')
    .on('product_former_numbers')
    .columns(['number_key', 'product_id'])
    .execute();
  if (engine === 'sqlite')
    await sql`CREATE VIRTUAL TABLE products_fts_words USING fts5vocab(products_fts, row)`.execute(db);
}
