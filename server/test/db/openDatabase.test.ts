import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/openDatabase.ts';

describe('SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'shop-db-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('is created with its journals for the owner only, also under a permissive umask, and syncs fully', async () => {
    const file = join(dir, 'shop.db');
    const umask = process.umask(0o000);
    let db;
    try {
      db = await openDatabase(file);
      // A write makes SQLite open the -wal and -shm files.
      await db.query.insertInto('brands').values({ name: 'Umask', country: null }).execute();
    } finally {
      process.umask(umask);
    }
    for (const name of ['shop.db', 'shop.db-wal', 'shop.db-shm']) {
      assert.equal((statSync(join(dir, name)).mode & 0o777).toString(8), '600', name);
    }
    const synchronous = await sql<{ synchronous: number }>`pragma synchronous`.execute(db.query);
    assert.equal(synchronous.rows[0]!.synchronous, 2, 'synchronous = FULL');
    await db.close();
  });
});
