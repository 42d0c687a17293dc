/*
 * Runs the migration's `up` on a small in-memory SQLite table, then checks the flags it filled in
 * and that the database itself refuses updates that break them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { up } from '../../src/db/migrations/008_primary_vehicle.ts';

describe('the primary vehicle migration', () => {
  it("makes each user's oldest vehicle primary, and no user can then have two", async () => {
    // A garage as it was before: two users, their vehicles' ids interleaved.
    const db = new Kysely<{ garage_vehicles: { id: number; user_id: number; is_primary?: number } }>({
      dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }),
    });
    // No `is_primary` here: `up` has to add it, hence the optional field in the row type.
    await sql`create table garage_vehicles (id integer primary key, user_id integer not null)`.execute(db);
    // User 1 gets 5, 3 and 9, user 2 only 4; 5 goes in before 3, so oldest means lowest id, not
    // first inserted.
    await db
      .insertInto('garage_vehicles')
      .values([5, 3, 4, 9].map((id) => ({ id, user_id: id === 4 ? 2 : 1 })))
      .execute();
    await up(db);
    const rows = await db.selectFrom('garage_vehicles').select(['id', 'is_primary']).orderBy('id').execute();
    assert.deepEqual(
      rows.map((row) => [row.id, row.is_primary]),
      [
        [3, 1],
        [4, 1],
        [5, 0],
        [9, 0],
      ],
    );
    // Vehicle 3 is already user 1's primary, so 5 cannot become a second one.
    await assert.rejects(db.updateTable('garage_vehicles').set({ is_primary: 1 }).where('id', '=', 5).execute());
    await assert.rejects(db.updateTable('garage_vehicles').set({ is_primary: 2 }).where('id', '=', 9).execute());
    await db.destroy();
  });
});
