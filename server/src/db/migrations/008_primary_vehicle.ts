import { sql, type Kysely } from 'kysely';

// The vehicle a user shops for: one per user with vehicles. A garage filled before has its oldest
// vehicle (the lowest id: ids grow as vehicles are added) made primary.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema as it is then, not as typed now
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('garage_vehicles')
    .addColumn('is_primary', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_primary in (0, 1)`),
    )
    .execute();
  await sql`update garage_vehicles set is_primary = 1
    where id in (select min(id) from garage_vehicles group by user_id)`.execute(db);
  // At most one per user, whatever two requests at once may try.
  await db.schema
    .createIndex('garage_vehicles_primary')
    .unique()
    .on('garage_vehicles')
    .column('user_id')
    .where(sql.ref('is_primary'), '=', sql.lit(1))
    .execute();
}
