import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { columnKinds } from './columns.ts';

// The account's own lists: parts kept for later and shipping addresses kept for the checkout.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema as it is then, not as typed now
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { text, id, required, references, owner } = columnKinds(engine);
  const schema = db.schema;

  await schema
    .createTable('wishlist_items')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner)
    .addColumn('product_id', 'integer', (c) => references('products.id', 'cascade')(c.notNull()))
    .addColumn('created_at', text, required)
    .addUniqueConstraint('wishlist_items_user_product', ['user_id', 'product_id'])
    .execute();

  await schema
    .createTable('saved_addresses')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner)
    .addColumn('full_name', text, required)
    .addColumn('phone', text, required)
    .addColumn('address_line_1', text, required)
    .addColumn('city', text, required)
    .addColumn('postal_code', text, required)
    .addColumn('created_at', text, required)
    .execute();
  await schema.createIndex('saved_addresses_user').on('saved_addresses').column('user_id').execute();

  // The operator's list of orders still to move on reads them by status.
  await schema.createIndex('orders_status').on('orders').columns(['status', 'id']).execute();
}
