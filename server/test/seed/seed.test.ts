import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../../src/db/openDatabase.ts';
import { seedCatalogue } from '../../src/seed/seed.ts';
import { openTestDatabase } from '../helpers.ts';

const CATALOGUE_TABLES = [
  'car_makes',
  'car_models',
  'car_generations',
  'categories',
  'brands',
  'products',
  'compatibilities',
  'product_analogues',
] as const;

/** The catalogue's rows, in key order, without PostgreSQL's own copy of the name index. */
async function fingerprint({ query }: Db): Promise<string> {
  const hash = createHash('sha256');
  for (const table of CATALOGUE_TABLES) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.id(table)} order by 1, 2`.execute(query);
    for (const { search_words: _index, ...row } of rows.rows) hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

describe('seed', () => {
  it('builds the same believable catalogue every time, on either engine', async () => {
    const tested = await openTestDatabase();
    const reference = await openDatabase(':memory:');
    const a = tested.db;
    await seedCatalogue(a);
    await seedCatalogue(reference);
    assert.equal(await fingerprint(a), await fingerprint(reference));

    const count = async (where: string): Promise<number> =>
      (await sql<{ n: number }>`select count(*) as n from ${sql.raw(where)}`.execute(a.query)).rows[0]!.n;
    const cases: [string, (n: number) => boolean, string?][] = [
      ['car_makes', (n) => n >= 8],
      ['car_models', (n) => n >= 30],
      ['car_generations', (n) => n >= 60],
      ['car_generations WHERE year_to IS NULL', (n) => n > 0, 'some still built'],
      ['categories', (n) => n >= 12],
      ['brands', (n) => n >= 20],
      ['products', (n) => n === 2000],
      ['products WHERE oem_number IS NULL', (n) => n > 0, 'some without OEM number'],
      ['products WHERE stock = 0', (n) => n > 0, 'some out of stock'],
      [
        'products p WHERE NOT EXISTS (SELECT 1 FROM compatibilities c WHERE c.product_id = p.id)',
        (n) => n === 0,
        'every part fits something',
      ],
      ['compatibilities WHERE car_generation_id IS NULL', (n) => n > 0, 'some fit a whole model'],
      [
        'car_generations g WHERE NOT EXISTS (SELECT 1 FROM compatibilities c WHERE c.car_generation_id = g.id)',
        (n) => n === 0,
        'every generation has parts',
      ],
      [
        'compatibilities c JOIN car_generations g ON g.id = c.car_generation_id WHERE g.car_model_id <> c.car_model_id',
        (n) => n === 0,
      ],
      ['product_analogues', (n) => n > 0],
    ];
    for (const [where, holds, note] of cases) {
      const n = await count(where);
      assert.ok(holds(n), `${note ?? where}: ${n}`);
    }

    // The name index holds every product, and the indexes set aside while loading are back.
    if (a.engine === 'postgres') {
      assert.equal(await count("products WHERE search_words @@ 'for'::tsquery"), 2000);
      assert.equal(
        await count("pg_indexes WHERE schemaname = current_schema() AND indexname = 'products_search_words'"),
        1,
      );
      assert.equal(await count("pg_indexes WHERE schemaname = current_schema() AND indexname = 'products_sku_key'"), 1);
    } else {
      assert.equal(await count('products_fts WHERE products_fts MATCH \'"for"\''), 2000);
      assert.equal(await count("sqlite_master WHERE name IN ('products_sku_key', 'products_fts_insert')"), 2);
    }
    await tested.drop();
    await reference.close();
  });
});
