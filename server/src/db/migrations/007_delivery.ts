import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { columnKinds } from './columns.ts';

// How an order travels and what that cost: its total is the items plus the delivery. Orders placed
// before the choice existed were standard and free, and have no days.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema as it is then, not as typed now
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { text } = columnKinds(engine);
  const orders = db.schema.alterTable('orders');
  // One column per statement: SQLite's ALTER TABLE adds one at a time.
  await orders.addColumn('delivery_option', text, (c) => c.notNull().defaultTo('standard')).execute();
  await orders
    .addColumn('delivery_cents', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`delivery_cents >= 0`),
    )
    .execute();
  await orders.addColumn('delivery_days_min', 'integer').execute();
  await orders.addColumn('delivery_days_max', 'integer').execute();
}
