import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Engine } from '../engine.ts';
import { columnKinds } from './columns.ts';

// Mail waiting to go out, and the links that reset a forgotten password.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema as it is then, not as typed now
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  const { text, id, required, owner } = columnKinds(engine);
  const schema = db.schema;

  // A row per mail until it is sent; one that could not be sent in time stays, 'failed', with its error.
  await schema
    .createTable('mail_queue')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner)
    .addColumn('kind', text, (c) => c.notNull().check(sql`kind in ('order', 'password_reset')`))
    .addColumn('recipient', text, required)
    .addColumn('subject', text, required)
    // empty for a password reset: its text holds a link made when it is sent
    .addColumn('body', text, required)
    .addColumn('state', text, (c) =>
      c
        .notNull()
        .defaultTo('queued')
        .check(sql`state in ('queued', 'failed')`),
    )
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    // ms since the epoch
    .addColumn('next_attempt_at', 'bigint', required)
    .addColumn('give_up_at', 'bigint', required)
    .addColumn('last_error', text)
    .addColumn('created_at', text, required)
    .execute();
  await schema.createIndex('mail_queue_due').on('mail_queue').columns(['state', 'next_attempt_at']).execute();
  await schema.createIndex('mail_queue_user').on('mail_queue').column('user_id').execute();

  // Only the SHA-256 of a link's token is kept, as for sign-in tokens.
  await schema
    .createTable('password_resets')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', owner)
    .addColumn('token_hash', text, (c) => c.notNull().unique())
    .addColumn('expires_at', 'bigint', required)
    .addColumn('created_at', text, required)
    .execute();
  await schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
}
