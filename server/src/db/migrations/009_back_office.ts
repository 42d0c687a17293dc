import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { columnKinds } from './columns.ts';

// Running the shop: who may (a user's role), what happened to each order (its timeline) and what
// operators changed (the audit log). Of the earlier schema it touches users, and products by an index.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema as it is then, not as typed now
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { text, id, required, references } = columnKinds(engine);
  const schema = db.schema;

  await schema
    .alterTable('users')
    .addColumn('role', text, (c) =>
      c
        .notNull()
        .defaultTo('customer')
        .check(sql`role in ('customer', 'operator')`),
    )
    .execute();

  // The back office's low-stock view reads the parts with the least stock first.
  await schema.createIndex('products_stock').on('products').columns(['stock', 'id']).execute();

  // One row per status an order reaches, placing included. Orders placed before it have none.
  await schema
    .createTable('order_events')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => references('orders.id', 'cascade')(c.notNull()))
    .addColumn('status', text, required)
    .addColumn('at', text, required)
    .addColumn('actor_kind', text, (c) => c.notNull().check(sql`actor_kind in ('shopper', 'operator', 'command')`))
    // null for the command line
    .addColumn('actor_id', 'integer', references('users.id'))
    .execute();
  await schema.createIndex('order_events_order').on('order_events').columns(['order_id', 'id']).execute();

  // Every operator write, one row each (a bulk action is one row with its counts); values as JSON text.
  await schema
    .createTable('audit_log')
    .addColumn('id', 'integer', id)
    .addColumn('at', text, required)
    // null for the command line
    .addColumn('operator_id', 'integer', references('users.id'))
    .addColumn('kind', text, required)
    .addColumn('subject_type', text, required)
    .addColumn('subject_id', 'integer')
    .addColumn('subject_label', text, required)
    .addColumn('before', text)
    .addColumn('after', text)
    .addColumn('counts', text)
    .execute();
  await schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'id']).execute();
  await schema.createIndex('audit_log_kind').on('audit_log').columns(['kind', 'id']).execute();
}
